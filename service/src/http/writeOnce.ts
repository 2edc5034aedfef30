// Writes that an app's outbox may send more than once, applied once per idempotency key.
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { appliedKeys, appliedWrite, type WriteGuard } from '../store/appliedWrites';
import type { Store } from '../store/database';
import { httpError } from './errors';
import { sendJson } from './json';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

const KEY_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** How long a replay waits for the reply of its first application, still under way. */
const REPLY_WAIT_MS = 3_000;
const REPLY_POLL_MS = 20;

/** The request's idempotency key for the person it acts as; null when it sends none. */
export function writeGuardOf(request: FastifyRequest, personId: string): WriteGuard | null {
  const key = request.headers[IDEMPOTENCY_HEADER];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !KEY_FORM.test(key)) {
    throw httpError(400, 'Idempotency-Key must be 1 to 64 letters, digits, "-" or "_".');
  }
  const fingerprint = createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url');
  return { personId, key, fingerprint, at: Date.now() };
}

/** The reply kept for the key, waiting a bounded while for one whose write is still answering. */
async function keptReply(store: Store, guard: WriteGuard): Promise<string | null> {
  for (let waited = 0; ; waited += REPLY_POLL_MS) {
    const applied = await appliedWrite(store, guard);
    if (applied && applied.fingerprint !== guard.fingerprint) {
      throw httpError(422, 'This Idempotency-Key was used for another change.');
    }
    if (!applied || applied.reply !== null || waited >= REPLY_WAIT_MS) {
      return applied?.reply ?? null;
    }
    await sleep(REPLY_POLL_MS);
  }
}

export interface OnceWrite<R> {
  /**
   * Applies the write, claiming the guard's key in its transaction, and builds its reply; null
   * when the key was applied already.
   */
  apply(guard: WriteGuard | null): Promise<R | null>;
  /**
   * The reply as things stand, for a replay whose first reply was never kept (its process
   * ended between the commit and the answer).
   */
  current(): Promise<R>;
}

/**
 * Answers a write route. Without a key the write is applied as always; with one a replay is
 * answered with the first application's reply, marked by `Idempotent-Replayed`, and changes
 * nothing. The key is claimed inside the write's transaction, so two sends at once apply it once.
 */
export async function writeOnce<R>(
  request: FastifyRequest,
  reply: FastifyReply,
  store: Store,
  personId: string,
  write: OnceWrite<R>,
): Promise<R | FastifyReply> {
  const guard = writeGuardOf(request, personId);
  if (guard === null) return (await write.apply(null)) ?? write.current();
  if (!(await appliedWrite(store, guard))) {
    const applied = await write.apply(guard);
    if (applied !== null) {
      await appliedKeys(store).keepReply(guard, JSON.stringify(applied));
      return applied;
    }
  }
  const kept = await keptReply(store, guard);
  reply.header(REPLAYED_HEADER, 'true');
  return kept === null ? write.current() : sendJson(reply, kept);
}
