// Verdict writes on SQLite go to a thread with its own connection, which runs the group commit:
// a commit waits for the disk for milliseconds, and on the event loop that wait would hold up
// every request of the process and keep the next group from gathering meanwhile. A write is
// still answered only once its commit is durable.
import type { Worker } from 'node:worker_threads';
import { httpError } from '../http/errors';
import { pendingReplies } from '../runtime/pendingReplies';
import { threadFile, tsThread } from '../runtime/tsThread';
import type { ThreadMessage } from './verdictWriter.worker';
import type { VerdictWriter, Written } from './verdictWrites';
import {
  settleWrite,
  verdictNotWritten,
  writeRequest,
  type WriteReply,
  type WriteRequest,
} from './writeMessages';

export interface VerdictThread {
  write: VerdictWriter;
  /** Ends the thread; writes still waiting fail. */
  close(): Promise<void>;
  /** The thread writing now, if one runs (tests end it). */
  readonly worker: Worker | undefined;
}

export interface VerdictThreadLimits {
  /** Longest wait for a thread to open its store. */
  startMs: number;
  /** Longest wait for one write's reply; past it the thread is taken as stuck and replaced. */
  writeMs: number;
}

/** Past `busy_timeout` (5 s) and a slow disk, yet well inside a request's time. */
export const VERDICT_THREAD_LIMITS: VerdictThreadLimits = { startMs: 10_000, writeMs: 12_000 };

const THREAD_FILE = threadFile(__dirname, 'verdictWriter.worker.ts');
const CLOSE_MS = 5_000;

/** Starts a thread and waits until it has opened the store. */
function launch(url: string, startMs: number): Promise<Worker> {
  const worker = tsThread(THREAD_FILE, { url });
  return new Promise<Worker>((resolve, reject) => {
    const fail = (error: Error) => {
      clearTimeout(timer);
      void worker.terminate();
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error('the verdict thread did not start in time')),
      startMs,
    );
    worker.once('message', () => {
      clearTimeout(timer);
      resolve(worker);
    });
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`the verdict thread ended (${code})`)));
  });
}

/**
 * Writes verdicts through a thread on the SQLite store at `url`, started before this resolves
 * (so a store the thread cannot open fails the start). A thread that fails or hangs fails the
 * writes it holds with 503 and is replaced on the next write.
 */
export async function startVerdictThread(
  url: string,
  limits: VerdictThreadLimits = VERDICT_THREAD_LIMITS,
): Promise<VerdictThread> {
  /** A write's note: the thread it was handed to, once it was. */
  const replies = pendingReplies<Written, { worker?: Worker }>();
  let outbox: WriteRequest[] = [];
  let current: Worker | undefined;
  let starting: Promise<Worker> | undefined;
  let closed = false;

  /** The thread is gone or stuck: the writes it holds fail, and the next write starts another. */
  function lose(worker: Worker): void {
    if (current === worker) current = undefined;
    replies.rejectAll(verdictNotWritten(), (note) => note.worker === worker);
    void worker.terminate();
  }

  function attach(worker: Worker): Worker {
    current = worker;
    worker.on('message', (answered: WriteReply[]) => {
      for (const reply of answered) settleWrite(replies, reply);
    });
    worker.on('error', () => lose(worker));
    worker.on('exit', () => lose(worker));
    return worker;
  }

  function thread(): Promise<Worker> {
    if (current) return Promise.resolve(current);
    starting ??= launch(url, limits.startMs)
      .then(attach)
      .finally(() => (starting = undefined));
    return starting;
  }

  function send(): void {
    const batch = outbox;
    outbox = [];
    thread().then(
      (worker) => {
        const handed = batch.filter((request) => replies.note(request.id));
        for (const request of handed) replies.note(request.id)!.worker = worker;
        worker.postMessage(handed satisfies ThreadMessage);
      },
      () => {
        for (const request of batch) replies.reject(request.id, verdictNotWritten());
      },
    );
  }

  function timeOut(id: number): void {
    const worker = replies.note(id)?.worker;
    replies.reject(id, verdictNotWritten());
    if (worker) lose(worker);
  }

  await thread();

  return {
    write(person, change) {
      if (closed)
        return Promise.reject(httpError(503, 'The service is stopping. Please try again.'));
      const { id, reply } = replies.open({}, limits.writeMs, timeOut);
      if (outbox.length === 0) setImmediate(send);
      outbox.push(writeRequest(id, person, change));
      return reply;
    },

    async close() {
      closed = true;
      const worker = current ?? (await starting?.catch(() => undefined));
      if (!worker) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('close' satisfies ThreadMessage);
      const timer = setTimeout(() => void worker.terminate(), CLOSE_MS);
      await exited;
      clearTimeout(timer);
    },

    get worker() {
      return current;
    },
  };
}
