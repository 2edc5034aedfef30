// Several worker processes serve requests; the primary process alone writes verdicts, so the
// hot writes share its group commit instead of contending for the store's write lock.
import type { Worker } from 'node:cluster';
import {
  replyFailure,
  replyTo,
  writeRequest,
  type VerdictWriter,
  type WriteReply,
  type WriteRequest,
  type Written,
} from './verdictWrites';

const TYPE = 'verdict-write';

type Tagged<T> = T & { type: typeof TYPE };

/** In a worker: verdict writes are sent to the primary. */
export function primaryVerdictWriter(): VerdictWriter {
  const pending = new Map<
    number,
    { resolve(written: Written): void; reject(error: Error): void }
  >();
  let next = 0;
  process.on('message', (message: Tagged<WriteReply>) => {
    if (message?.type !== TYPE) return;
    const waiting = pending.get(message.id);
    pending.delete(message.id);
    if (message.written) waiting?.resolve(message.written);
    else waiting?.reject(replyFailure(message));
  });
  return (person, change) =>
    new Promise((resolve, reject) => {
      next += 1;
      const id = next;
      pending.set(id, { resolve, reject });
      const request: Tagged<WriteRequest> = { type: TYPE, ...writeRequest(id, person, change) };
      process.send?.(request, undefined, undefined, (error) => {
        if (!error) return;
        pending.delete(id);
        reject(error);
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
