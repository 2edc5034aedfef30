// Several worker processes serve requests; the primary process alone writes verdicts, so the
// hot writes share its group commit instead of contending for the store's write lock.
import type { Worker } from 'node:cluster';
import { VERDICT_THREAD_LIMITS } from './threadWriter';
import {
  replyFailure,
  verdictNotWritten,
  replyTo,
  writeRequest,
  type VerdictWriter,
  type WriteReply,
  type WriteRequest,
  type Written,
} from './verdictWrites';

const TYPE = 'verdict-write';

type Tagged<T> = T & { type: typeof TYPE };

/** The primary's own writer answers within its thread's limit; past this, it is taken as gone. */
export const PRIMARY_WAIT_MS = VERDICT_THREAD_LIMITS.writeMs + 3_000;

/** In a worker: verdict writes are sent to the primary. */
export function primaryVerdictWriter(waitMs = PRIMARY_WAIT_MS): VerdictWriter {
  const pending = new Map<
    number,
    { resolve(written: Written): void; reject(error: Error): void; timer: NodeJS.Timeout }
  >();
  let next = 0;
  const settle = (id: number) => {
    const waiting = pending.get(id);
    pending.delete(id);
    if (waiting) clearTimeout(waiting.timer);
    return waiting;
  };
  process.on('message', (message: Tagged<WriteReply>) => {
    if (message?.type !== TYPE) return;
    const waiting = settle(message.id);
    if (message.written) waiting?.resolve(message.written);
    else waiting?.reject(replyFailure(message));
  });
  // The primary is gone: nothing that waits will be answered.
  process.on('disconnect', () => {
    for (const id of [...pending.keys()]) settle(id)?.reject(verdictNotWritten());
  });
  return (person, change) =>
    new Promise((resolve, reject) => {
      next += 1;
      const id = next;
      const timer = setTimeout(() => settle(id)?.reject(verdictNotWritten()), waitMs);
      pending.set(id, { resolve, reject, timer });
      const request: Tagged<WriteRequest> = { type: TYPE, ...writeRequest(id, person, change) };
      if (!process.connected) return void settle(id)?.reject(verdictNotWritten());
      process.send?.(request, undefined, undefined, (error) => {
        if (error) settle(id)?.reject(verdictNotWritten());
      });
    });
}

/** In the primary: writes the verdicts a worker sends and answers it. */
export function serveVerdictWrites(worker: Worker, write: VerdictWriter): void {
  worker.on('message', (message: Tagged<WriteRequest>) => {
    if (message?.type !== TYPE) return;
    void replyTo(write, message).then((reply) => {
      if (worker.isConnected()) worker.send({ type: TYPE, ...reply });
    });
  });
}
