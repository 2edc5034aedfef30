// Writes that found the service unreachable, kept in order on the phone and sent again, each
// under the key it was first sent with, so that the service applies a write that did arrive
// only once.
import type { Direction, PlanChange, Recipe, ShoppingChange } from '@gastrel/domain';
import { ApiError } from '../api';

/** What a waiting write changes, as the screens show it before the service has it. */
export type PendingChange =
  | { kind: 'verdict'; recipeId: number; direction: Direction | null; recipe?: Recipe }
  | { kind: 'undo' }
  /** `recipes` holds the recipes the changes put on the plan, as far as they were known. */
  | { kind: 'plan'; scope: string; changes: PlanChange[]; recipes: Recipe[] }
  | { kind: 'shopping'; scope: string; change: ShoppingChange };

export interface OutboxEntry {
  /** Sent as the `Idempotency-Key` on every try. */
  key: string;
  method: 'POST' | 'DELETE';
  path: string;
  /** JSON text, as first sent. */
  body?: string;
  /** The write as a notice names it: "tick “eggs”". */
  label: string;
  change: PendingChange;
  /** Made again on a newer state after a refusal as stale: the key it was first sent with, and how often. */
  rebased?: { firstKey: string; times: number };
}

/** Most times one write is made again on a newer state before it is let go. */
export const MOST_REBASES = 3;

/**
 * A write refused because what it changes moved on since it was seen, against the state read
 * again: already as it wanted (the re-read state is the reply), gone (the refusal stands), or the
 * same wish made on version `on`.
 */
export type Rebase =
  | { kind: 'done'; reply: unknown }
  | { kind: 'gone' }
  | { kind: 'again'; on: number; body: string; change: PendingChange };

/** Reads the state a refused write changes; null for a write that is not made again. */
export type Rebaser = (entry: OutboxEntry) => Promise<Rebase | null>;

/**
 * After a refusal: the write done, or its form on the current state under a key of its own
 * (derived from the first and the version, so that a form sent again is applied once). Throws the
 * refusal when it stands, a refusal of its own past the limit, and the re-read's failure.
 */
export async function rebased(
  entry: OutboxEntry,
  refusal: ApiError,
  rebase: Rebaser | undefined,
): Promise<{ done: unknown } | { entry: OutboxEntry }> {
  const next = refusal.status === 409 && rebase ? await rebase(entry) : null;
  if (!next || next.kind === 'gone') throw refusal;
  if (next.kind === 'done') return { done: next.reply };
  const times = (entry.rebased?.times ?? 0) + 1;
  if (times > MOST_REBASES) {
    throw new ApiError(409, `changed by someone else each of the ${times} times it was sent`);
  }
  const firstKey = entry.rebased?.firstKey ?? entry.key;
  return {
    entry: {
      ...entry,
      key: `${firstKey}-on-${next.on}`,
      body: next.body,
      change: next.change,
      rebased: { firstKey, times },
    },
  };
}

export interface OutboxState {
  waiting: number;
  /** Writes the service refused or that were let go, as the person reads it; oldest first. */
  notices: string[];
}

export interface OutboxDeps {
  load: () => Promise<OutboxEntry[]>;
  save: (entries: OutboxEntry[]) => Promise<void>;
  /** Sends one write; fails with ApiError. */
  send: (entry: OutboxEntry) => Promise<unknown>;
  /** Reads the state again for a write refused as stale, so that it is made again on it. */
  rebase?: Rebaser;
  /** Called with the service's reply to a write that went through. */
  sent?: (entry: OutboxEntry, reply: unknown) => void | Promise<void>;
  /** Defaults to setTimeout. */
  later?: (run: () => void, ms: number) => () => void;
}

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 60_000;

/** The wait before try `failures + 1`: doubling from a second, at most a minute. */
export function retryDelay(failures: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/** A refusal that trying again will not change. */
function refused(failure: unknown): failure is ApiError {
  return failure instanceof ApiError && failure.status >= 400 && failure.status <= 499;
}

export type Outbox = ReturnType<typeof createOutbox>;

export function createOutbox(deps: OutboxDeps) {
  const later =
    deps.later ??
    ((run: () => void, ms: number) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    });
  let entries: OutboxEntry[] = [];
  let notices: string[] = [];
  let inFlight: string | null = null;
  let failures = 0;
  let retry: (() => void) | null = null;
  let draining: Promise<void> | null = null;
  // Raised when the outbox is emptied for another identity: a drain under way stops.
  let generation = 0;
  const listeners = new Set<(state: OutboxState) => void>();
  let saving = Promise.resolve();

  // One record per change, so that a reader can tell a change by identity.
  let state: OutboxState = { waiting: 0, notices };
  const changed = () => {
    state = { waiting: entries.length, notices };
    for (const listener of [...listeners]) listener(state);
    const snapshot = [...entries];
    saving = saving.then(() => deps.save(snapshot)).catch(() => {});
    return saving;
  };

  const loaded = deps.load().then(
    (kept) => {
      entries = [...kept, ...entries];
      if (kept.length > 0) void changed();
    },
    () => {},
  );

  const cancelRetry = () => {
    retry?.();
    retry = null;
  };

  function retryAfterFailure() {
    retry = later(() => {
      retry = null;
      void drain();
    }, retryDelay(failures));
  }

  async function drainOnce(): Promise<void> {
    await loaded;
    const started = generation;
    cancelRetry();
    while (entries.length > 0 && started === generation) {
      const entry = entries[0];
      inFlight = entry.key;
      try {
        const reply = await deps.send(entry);
        if (started !== generation) return;
        failures = 0;
        entries = entries.filter((e) => e.key !== entry.key);
        await deps.sent?.(entry, reply);
        await changed();
      } catch (failure) {
        if (started !== generation) return;
        let outcome: unknown = failure;
        if (refused(failure)) {
          try {
            const next = await rebased(entry, failure, deps.rebase);
            if (started !== generation) return;
            // Done as it stands, or made again in its place: the writes after it still wait.
            if ('done' in next) {
              entries = entries.filter((e) => e.key !== entry.key);
              await deps.sent?.(entry, next.done);
            } else {
              entries = entries.map((e) => (e.key === entry.key ? next.entry : e));
            }
            await changed();
            continue;
          } catch (stands) {
            if (started !== generation) return;
            outcome = stands;
          }
        }
        if (refused(outcome)) {
          entries = entries.filter((e) => e.key !== entry.key);
          notices = [...notices, `Not saved: ${entry.label} (${outcome.message})`];
          await changed();
          continue;
        }
        failures += 1;
        retryAfterFailure();
        return;
      } finally {
        inFlight = null;
      }
    }
  }

  /** Sends the waiting writes in order, until one finds the service unreachable. */
  function drain(): Promise<void> {
    draining ??= drainOnce().finally(() => {
      draining = null;
    });
    return draining;
  }

  return {
    loaded,
    state: (): OutboxState => state,
    /** The waiting writes, oldest first. */
    entries: (): readonly OutboxEntry[] => entries,
    subscribe(listener: (state: OutboxState) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /**
     * Puts the write at the end of the queue. `tried`: it was just sent and no reply came, so
     * the next try waits its turn in the backoff rather than going at once.
     */
    async add(entry: OutboxEntry, tried: boolean): Promise<void> {
      await loaded;
      entries = [...entries, entry];
      await changed();
      if (draining || retry) return;
      if (!tried) {
        void drain();
        return;
      }
      failures += 1;
      retryAfterFailure();
    },
    /** Takes back the newest write when it matches and is not on its way; true when it did. */
    async takeBackLast(matches: (entry: OutboxEntry) => boolean): Promise<OutboxEntry | null> {
      await loaded;
      const last = entries[entries.length - 1];
      if (!last || last.key === inFlight || !matches(last)) return null;
      entries = entries.slice(0, -1);
      await changed();
      return last;
    },
    drain,
    /** The service answered, or may again (back in front, back online): drain now if any wait. */
    resume(): void {
      if (entries.length > 0) void drain();
    },
    /**
     * Lets the waiting writes that `matches` go, saying so with `why`; none of them is sent after
     * this returns (one already on its way may still arrive).
     */
    async dropWhere(matches: (entry: OutboxEntry) => boolean, why: string): Promise<void> {
      await loaded;
      generation += 1;
      cancelRetry();
      const dropped = entries.filter(matches);
      if (dropped.length > 0) {
        entries = entries.filter((entry) => !matches(entry));
        notices = [...notices, `${why}: ${dropped.map((entry) => entry.label).join(', ')}`];
        await changed();
      }
      // The drain that was stopped ends first; the writes left then go on.
      if (entries.length > 0) void (draining ?? Promise.resolve()).then(drain);
    },
    dismissNotices(): void {
      notices = [];
      void changed();
    },
  };
}
