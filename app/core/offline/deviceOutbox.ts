// The app's one outbox: kept in the phone's store, sent through the request function, drained at
// start, when the app comes back to the foreground and the browser back online, and after any
// request that got a reply.
import { useSyncExternalStore } from 'react';
import { apiFetch } from '../api';
import { onBackOnline } from './backOnline';
import { forgetAll, localStore } from './localStore';
import { createOutbox, type OutboxEntry, type OutboxState } from './outbox';
import { rebaseShopping } from './shoppingRebase';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const OUTBOX_KEY = 'outbox';

/** Called with each reply to a write sent from the outbox (the client keeps it). */
let onSent: ((entry: OutboxEntry, reply: unknown) => void) | null = null;

export const outbox = createOutbox({
  load: async () => (await (await localStore()).read<OutboxEntry[]>(OUTBOX_KEY))?.value ?? [],
  save: async (entries) => (await localStore()).write(OUTBOX_KEY, entries),
  send: (entry) =>
    apiFetch(entry.path, {
      method: entry.method,
      body: entry.body,
      headers: { [IDEMPOTENCY_HEADER]: entry.key },
    }),
  rebase: rebaseShopping,
  sent: (entry, reply) => onSent?.(entry, reply),
});

export function onOutboxSent(listener: typeof onSent): void {
  onSent = listener;
}

let started = false;

/** Drains now and whenever the app is back in front or back online; once per process. */
export function startOutbox(): void {
  outbox.resume();
  void outbox.loaded.then(() => outbox.resume());
  if (started) return;
  started = true;
  onBackOnline(() => outbox.resume());
}

/**
 * Before a sign-in's code is redeemed (which merges the guest into the account): the waiting
 * writes go out under the guest that made them. Any left are let go once the sign-in is done
 * (`forgetForIdentityChange`), as none may reach another identity.
 */
export function sendBeforeSignIn(): Promise<void> {
  return outbox.drain();
}

/** Lets the waiting writes go with a notice (sign-out, deletion) and forgets what was saved. */
export async function forgetForIdentityChange(why: string): Promise<void> {
  await outbox.dropWhere(() => true, why);
  await forgetAll();
}

export function useOutboxState(): OutboxState {
  return useSyncExternalStore(outbox.subscribe, outbox.state);
}
