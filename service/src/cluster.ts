// Several worker processes serve requests; the primary process alone writes verdicts, so the
// hot writes share its group commit instead of contending for the store's write lock.
import type { Worker } from 'node:cluster';
import type { PersonRef } from './identity';
import type { VerdictChange, VerdictWriter, Written } from './verdictWrites';

interface WriteRequest {
  type: 'verdict-write';
  id: number;
  person: PersonRef;
  change: VerdictChange;
}

interface WriteReply {
  type: 'verdict-write';
  id: number;
  written?: Written;
  error?: string;
}

/** In a worker: verdict writes are sent to the primary. */
export function primaryVerdictWriter(): VerdictWriter {
  const pending = new Map<
    number,
    { resolve(written: Written): void; reject(error: Error): void }
  >();
  let next = 0;
  process.on('message', (message: WriteReply) => {
    if (message?.type !== 'verdict-write') return;
    const waiting = pending.get(message.id);
    pending.delete(message.id);
    if (message.written) waiting?.resolve(message.written);
    else waiting?.reject(new Error(message.error ?? 'the verdict was not written'));
  });
  return (person, change) =>
    new Promise((resolve, reject) => {
      next += 1;
      const id = next;
      pending.set(id, { resolve, reject });
      const request: WriteRequest = {
        type: 'verdict-write',
        id,
        person: { personId: person.personId, newGuestKey: person.newGuestKey },
        change,
      };
      process.send?.(request, undefined, undefined, (error) => {
        if (!error) return;
        pending.delete(id);
        reject(error);
      });
    });
}

/** In the primary: writes the verdicts a worker sends and answers it. */
export function serveVerdictWrites(worker: Worker, write: VerdictWriter): void {
  worker.on('message', (message: WriteRequest) => {
    if (message?.type !== 'verdict-write') return;
    const answer = (reply: WriteReply) => {
      if (worker.isConnected()) worker.send(reply);
    };
    write(message.person, message.change).then(
      (written) => answer({ type: 'verdict-write', id: message.id, written }),
      (error: unknown) =>
        answer({ type: 'verdict-write', id: message.id, error: (error as Error).message }),
    );
  });
}
