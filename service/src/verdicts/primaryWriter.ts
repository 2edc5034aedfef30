// Several worker processes serve requests; the primary process alone writes verdicts, so the
// hot writes share its group commit instead of contending for the store's write lock.
import type { Worker } from 'node:cluster';
import { pendingReplies } from '../runtime/pendingReplies';
import { VERDICT_THREAD_LIMITS } from './threadWriter';
import type { VerdictWriter, Written } from './verdictWrites';
import {
  replyTo,
  settleWrite,
  verdictNotWritten,
  writeRequest,
  type WriteReply,
  type WriteRequest,
} from './writeMessages';

const TYPE = 'verdict-write';

type Tagged<T> = T & { type: typeof TYPE };

/** The primary's own writer answers within its thread's limit; past this, it is taken as gone. */
export const PRIMARY_WAIT_MS = VERDICT_THREAD_LIMITS.writeMs + 3_000;

/** In a worker: verdict writes are sent to the primary. */
export function primaryVerdictWriter(waitMs = PRIMARY_WAIT_MS): VerdictWriter {
  const replies = pendingReplies<Written>();
  const fail = (id: number) => replies.reject(id, verdictNotWritten());
  process.on('message', (message: Tagged<WriteReply>) => {
    if (message?.type === TYPE) settleWrite(replies, message);
  });
  // The primary is gone: nothing that waits will be answered.
  process.on('disconnect', () => replies.rejectAll(verdictNotWritten()));
  return (person, change) => {
    const { id, reply } = replies.open(undefined, waitMs, fail);
    const request: Tagged<WriteRequest> = { type: TYPE, ...writeRequest(id, person, change) };
    if (!process.connected) fail(id);
    else {
      process.send?.(request, undefined, undefined, (error) => {
        if (error) fail(id);
      });
    }
    return reply;
  };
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
