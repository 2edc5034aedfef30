// Reads answered by the service when it answers, else at once from what the phone saved; writes
// sent under a key of their own, or kept in the outbox when no reply came.
import type { DeckReply, SavedReply, ShoppingReply } from '@gastrel/domain';
import { ApiError, apiFetch } from '../api';
import { getCachedRecipe } from '../recipeCache';
import { uuidV4 } from '../uuid';
import { IDEMPOTENCY_HEADER, onOutboxSent, outbox } from './deviceOutbox';
import { keep, keptEpoch, localStore } from './localStore';
import { servedFresh, servedSaved } from './offlineNote';
import { rebased, type OutboxEntry, type PendingChange } from './outbox';
import { rebaseShopping } from './shoppingRebase';
import type { Saved } from './savedStore';
import {
  cookbookWithPending,
  deckWithPending,
  recipesOf,
  type RecipeLookup,
} from './pendingOverlay';

export const SAVED = {
  cookbook: 'cookbook',
  deck: 'deck',
  filters: 'filters',
  stats: 'stats',
  me: 'me',
  rooms: 'rooms',
  recipe: (id: number) => `recipe:${id}`,
  room: (code: string) => `room:${code}`,
  plan: (scope: string) => `plan:${scope}`,
  shopping: (scope: string) => `shopping:${scope}`,
} as const;

/** The last deck dealt, with the query it was dealt for. */
export interface SavedDeck {
  query: string;
  reply: DeckReply;
}

/** No reply came, or the service failed: what was saved may stand in. */
function noReply(failure: unknown): boolean {
  return failure instanceof ApiError && (failure.status === 0 || failure.status >= 500);
}

export interface Pending {
  changes: PendingChange[];
  recipeOf: RecipeLookup;
}

/** The waiting writes as the overlays read them. */
export function pendingNow(): Pending {
  const changes = outbox.entries().map((entry) => entry.change);
  return { changes, recipeOf: recipesOf(changes, getCachedRecipe) };
}

/** What was saved under `key`, if anything. */
export async function savedValue<T>(key: string): Promise<T | null> {
  return (await savedEntry<T>(key))?.value ?? null;
}

/** What was saved under `key`, with when. */
export async function savedEntry<T>(key: string): Promise<Saved<T> | null> {
  return (await localStore()).read<T>(key);
}

export interface Read<S, T> {
  key: string;
  load: () => Promise<T>;
  /** What to keep of a reply; null keeps nothing (a poll's "unchanged"). */
  kept?: (reply: T) => S | null;
  /** The reply from what was kept; null when it does not answer this read. */
  from?: (saved: S) => T | null;
  /** The waiting writes laid over the reply. */
  lay?: (reply: T, pending: Pending) => T;
  /** Where else a reply may be found when nothing was kept under `key`. */
  otherwise?: () => Promise<Saved<T> | null>;
}

/** Takes the saved copy of a read, waiting writes laid over, while the service is asked. */
export type Early<T> = (saved: T) => void;

/** What was kept for `read`, as its reply, with when; null when nothing answers it. */
async function savedFor<S, T>(read: Read<S, T>): Promise<Saved<T> | null> {
  const kept = await (await localStore()).read<S>(read.key);
  if (!kept) return (await read.otherwise?.()) ?? null;
  const value = read.from ? read.from(kept.value) : (kept.value as unknown as T);
  return value ? { value, savedAt: kept.savedAt } : null;
}

/**
 * The service's reply, kept, or when none comes the one kept last; the waiting writes laid over.
 * With `early`, what was kept is handed to it at once, before the service answers, so that a
 * stalled connection shows the saved copy rather than nothing until the request times out.
 */
export async function savedRead<S, T>(read: Read<S, T>, early?: Early<T>): Promise<T> {
  const lay = read.lay ?? ((reply: T) => reply);
  const asked = keptEpoch();
  let settled = false;
  if (early) {
    void savedFor(read)
      .then((saved) => {
        if (saved && !settled && asked === keptEpoch()) early(lay(saved.value, pendingNow()));
      })
      // A saved copy that cannot be read leaves the screen to the reply, or to the failure shown.
      .catch(() => {});
  }
  try {
    const reply = await read.load();
    settled = true;
    servedFresh();
    const kept = read.kept ? read.kept(reply) : (reply as unknown as S);
    if (kept !== null) keep(read.key, kept, asked);
    outbox.resume();
    return lay(reply, pendingNow());
  } catch (failure) {
    settled = true;
    if (!noReply(failure)) throw failure;
    const saved = await savedFor(read);
    if (!saved) throw failure;
    servedSaved(saved.savedAt);
    const shown = lay(saved.value, pendingNow());
    if (typeof shown === 'object' && shown !== null) standIns.add(shown);
    return shown;
  }
}

// The replies that are what was saved, standing in for the service's that never came.
const standIns = new WeakSet<object>();

/** Whether `reply` is what was saved on the phone, given because the service did not answer. */
export function fromPhone(reply: object): boolean {
  return standIns.has(reply);
}

/** Folds a write the service took into what was saved, so that it outlives its outbox entry. */
async function keepWritten(change: PendingChange, reply: unknown, asked: number): Promise<void> {
  switch (change.kind) {
    case 'verdict': {
      const [cookbook, deck] = await Promise.all([
        savedValue<SavedReply>(SAVED.cookbook),
        savedValue<SavedDeck>(SAVED.deck),
      ]);
      if (cookbook) {
        keep(SAVED.cookbook, cookbookWithPending(cookbook, [change], getCachedRecipe), asked);
      }
      if (deck) keep(SAVED.deck, { ...deck, reply: deckWithPending(deck.reply, [change]) }, asked);
      break;
    }
    case 'plan':
      keep(SAVED.plan(change.scope), reply, asked);
      break;
    case 'shopping':
      keep(SAVED.shopping(change.scope), reply as ShoppingReply, asked);
      break;
    case 'undo':
      break;
  }
  const stats = (reply as { stats?: unknown } | null)?.stats;
  if (stats) keep(SAVED.stats, stats, asked);
}

// The outbox stops before a reply that lands after everything was forgotten.
onOutboxSent((entry, reply) => keepWritten(entry.change, reply, keptEpoch()));

export interface Write<T> {
  method: 'POST' | 'DELETE';
  path: string;
  body?: object;
  /** How a notice names the write: "tick “eggs”". */
  label: string;
  change: PendingChange;
  /** The reply the screen gets while the write waits in the outbox. */
  local: (pending: Pending) => Promise<T>;
}

/** No reply came: the write waits in the outbox. */
const unanswered = (failure: unknown) => failure instanceof ApiError && failure.status === 0;

/**
 * Sends `entry` now, made again on the state as it stands while the service refuses it as stale;
 * `waiting` is the form to keep when no reply came.
 */
async function sendNow<T>(entry: OutboxEntry): Promise<{ reply: T } | { waiting: OutboxEntry }> {
  let sending = entry;
  for (;;) {
    let refusal: ApiError;
    try {
      const reply = await apiFetch<T>(sending.path, {
        method: sending.method,
        body: sending.body,
        headers: { [IDEMPOTENCY_HEADER]: sending.key },
      });
      return { reply };
    } catch (failure) {
      if (unanswered(failure)) return { waiting: sending };
      if (!(failure instanceof ApiError)) throw failure;
      refusal = failure;
    }
    try {
      const next = await rebased(sending, refusal, rebaseShopping);
      if ('done' in next) return { reply: next.done as T };
      sending = next.entry;
    } catch (failure) {
      if (unanswered(failure)) return { waiting: sending };
      throw failure;
    }
  }
}

/**
 * Sends the write under a fresh idempotency key; when no reply comes, or earlier writes still
 * wait, it joins the outbox in order and the screen gets the local reply.
 */
export async function queuedWrite<T>(write: Write<T>): Promise<T> {
  await outbox.loaded;
  let entry: OutboxEntry = {
    key: uuidV4(),
    method: write.method,
    path: write.path,
    body: write.body === undefined ? undefined : JSON.stringify(write.body),
    label: write.label,
    change: write.change,
  };
  const first = outbox.entries().length === 0;
  if (first) {
    const asked = keptEpoch();
    const sent = await sendNow<T>(entry);
    if ('reply' in sent) {
      servedFresh();
      await keepWritten(entry.change, sent.reply, asked);
      return sent.reply;
    }
    entry = sent.waiting;
  }
  await outbox.add(entry, first);
  return write.local(pendingNow());
}
