// A person's verdicts: storage, and the taste state kept up to date by each change.
import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  addSwipe,
  emptyTally,
  removeSwipe,
  summarizeTaste,
  tallyProfile,
  type Direction,
  type Stats,
  type TasteProfile,
  type TasteTally,
} from '@gastrel/domain';
import { boundedCache } from '../runtime/boundedCache';
import type { Catalogue } from '../catalogue/catalogue';
import type { Caller } from '../people/identity';
import type { WriteGuard } from '../store/appliedWrites';
import type { Store } from '../store/database';
import { readFresh } from '../store/readReplica';
import { placeOf, type VerdictChange, type VerdictWriter, type Written } from './verdictWrites';

export interface Verdict {
  direction: Direction;
  /** Its place in the history, which orders it and sets its weight in the taste. */
  place: number;
}

export interface Verdicts {
  /** The person's swipe version these verdicts belong to. */
  version: number;
  /**
   * Per recipe, in the order given (oldest first). Later changes update it in place, so it is
   * read before anything is awaited.
   */
  byRecipe: ReadonlyMap<number, Verdict>;
  profile: TasteProfile;
  stats: Stats;
}

export const isSaved = (direction: Direction | undefined): boolean =>
  direction === 'like' || direction === 'super';

/** A person's verdicts with the sums that the next change updates. */
interface Kept {
  verdicts: Verdicts;
  byRecipe: Map<number, Verdict>;
  tally: TasteTally;
  /** Verdicts on catalogue recipes: all, saves, must-cooks; and on those everyone sees. */
  seen: number;
  seenPublic: number;
  liked: number;
  super: number;
}

/** Rows read per statement when a person's verdicts are read whole. */
const PAGE = 1000;

/**
 * Derived state is cached per person and swipe version, so repeated reads skip the store; any
 * write raises the version in the store, which invalidates other copies. A change is applied to
 * the cached state when that is the state it was written on, in time independent of the
 * history's length; reading a whole history goes a page at a time, letting other work in between.
 */
export function verdictBook(
  store: Store,
  write: VerdictWriter,
  catalogue: Catalogue,
  options: {
    capacity?: number;
    replica?: Store | null;
    /** Told of every write of this process, once it is durable. */
    wrote?: (caller: Caller, written: Written) => void;
  } = {},
): VerdictBook {
  const { capacity = 5000, replica = null, wrote } = options;
  const cache = boundedCache<Kept>(capacity);
  const reading = new Map<string, Promise<Kept>>();

  function statsOf(kept: Kept, profile: TasteProfile): Stats {
    return {
      seen: kept.seen,
      // People's own recipes are left out: most are not the caller's to see.
      remaining: catalogue.publicCount - kept.seenPublic,
      liked: kept.liked,
      super: kept.super,
      taste: summarizeTaste(profile),
    };
  }

  function settle(kept: Kept, version: number): Kept {
    const profile = tallyProfile(kept.tally);
    kept.verdicts = { version, byRecipe: kept.byRecipe, profile, stats: statsOf(kept, profile) };
    return kept;
  }

  const empty = (): Kept => {
    const byRecipe = new Map<number, Verdict>();
    const kept = { byRecipe, tally: emptyTally(), seen: 0, seenPublic: 0, liked: 0, super: 0 };
    return settle(kept as Kept, 0);
  };

  function count(kept: Kept, recipeId: number, direction: Direction, by: number): void {
    const entry = catalogue.byId.get(recipeId);
    if (!entry) return;
    kept.seen += by;
    if (entry.owner === null) kept.seenPublic += by;
    if (isSaved(direction)) kept.liked += by;
    if (direction === 'super') kept.super += by;
  }

  function take(kept: Kept, recipeId: number): void {
    const old = kept.byRecipe.get(recipeId);
    if (!old) return;
    removeSwipe(kept.tally, old.place);
    kept.byRecipe.delete(recipeId);
    count(kept, recipeId, old.direction, -1);
  }

  function give(kept: Kept, recipeId: number, verdict: Verdict): void {
    const features = catalogue.byId.get(recipeId)?.features.features ?? null;
    addSwipe(kept.tally, { ...verdict, features });
    kept.byRecipe.set(recipeId, verdict);
    count(kept, recipeId, verdict.direction, 1);
  }

  /** The change as the store wrote it, on the state it was written on. */
  function apply(kept: Kept, change: VerdictChange, written: Written): Kept {
    if (change.kind === 'reset') return settle(empty(), written.version);
    if (written.recipeId !== null) take(kept, written.recipeId);
    if (change.kind === 'set') {
      // As the store places it: one after the newest of the other verdicts.
      const place = (kept.tally.swipes.at(-1)?.place ?? -1) + 1;
      give(kept, change.recipeId, { direction: change.direction, place });
    }
    return settle(kept, written.version);
  }

  function keep(personId: string, kept: Kept): Kept {
    const cached = cache.get(personId);
    if (cached && cached !== kept && cached.verdicts.version >= kept.verdicts.version) {
      return cached;
    }
    cache.set(personId, kept);
    return kept;
  }

  async function readWhole(from: Store, personId: string): Promise<Kept> {
    // Every page carries the version, so a write between pages shows and the reading starts
    // over: the pages then come from one state of the history, as one statement's would.
    for (;;) {
      const kept = empty();
      let version: number | undefined;
      let after = 0;
      for (;;) {
        const rows = await from
          .selectFrom('people')
          .leftJoin('swipes', (join) =>
            join.onRef('swipes.person_id', '=', 'people.id').on('swipes.seq', '>', after),
          )
          .select((eb) => [
            'people.swipe_version',
            'swipes.recipe_id',
            'swipes.direction',
            'swipes.seq',
            placeOf(eb).as('place'),
          ])
          .where('people.id', '=', personId)
          .orderBy('swipes.seq')
          .limit(PAGE)
          .execute();
        // A guest not stored yet reads as one without verdicts.
        const at = rows[0]?.swipe_version ?? 0;
        if (version !== undefined && at !== version) break;
        version = at;
        for (const row of rows) {
          if (row.recipe_id === null || row.direction === null) continue;
          give(kept, row.recipe_id, { direction: row.direction, place: Number(row.place) });
          after = row.seq as number;
        }
        if (rows.length < PAGE) return settle(kept, version);
        await nextTurn();
      }
    }
  }

  /**
   * The person's state at `atLeast` or newer, sharing a reading under way; one that began before
   * this call gives way to a new one if older (a new one may be older still: a deleted person).
   */
  async function current(personId: string, atLeast: number): Promise<Kept> {
    const cached = cache.get(personId);
    if (cached && cached.verdicts.version >= atLeast) return cached;
    const joined = reading.get(personId);
    if (joined) {
      const kept = await joined;
      if (kept.verdicts.version >= atLeast) return kept;
    }
    let pending = reading.get(personId);
    if (!pending || pending === joined) {
      const started = readFresh(
        store,
        replica,
        (from) => readWhole(from, personId),
        (kept) => kept.verdicts.version >= atLeast,
      )
        .then((kept) => keep(personId, kept))
        .finally(() => {
          if (reading.get(personId) === started) reading.delete(personId);
        });
      reading.set(personId, started);
      pending = started;
    }
    return pending;
  }

  async function changeOnce(
    caller: Caller,
    change: VerdictChange,
    guard: WriteGuard | null,
  ): Promise<Changed | null> {
    const written = await write(caller, guard ? { ...change, guard } : change);
    if (written.replayed) return null;
    wrote?.(caller, written);
    const outcome = {
      previous: written.previous ?? undefined,
      recipeId: written.recipeId,
      newPerson: written.newPerson,
    };
    const before = written.version - 1;
    // The first change of all was applied to no verdicts.
    let kept = before === 0 ? (cache.get(caller.personId) ?? empty()) : cache.get(caller.personId);
    if (kept?.verdicts.version !== before) kept = await current(caller.personId, before);
    const after =
      kept.verdicts.version === before
        ? keep(caller.personId, apply(kept, change, written))
        : await current(caller.personId, written.version);
    return { ...outcome, verdicts: after.verdicts };
  }

  return {
    async of(caller) {
      return (await current(caller.personId, caller.version)).verdicts;
    },

    async change(caller, change) {
      return (await changeOnce(caller, change, null))!;
    },

    changeOnce,
  };
}

export interface VerdictBook {
  /** The caller's verdicts at the version the caller was resolved with, or newer. */
  of(caller: Caller): Promise<Verdicts>;
  /**
   * Writes a change in one transaction; gives the verdict it replaced, the recipe it concerned
   * (for an undo, the one withdrawn) and the new state.
   */
  change(caller: Caller, change: VerdictChange): Promise<Changed>;
  /** The same under an idempotency key: null when the key was applied already. */
  changeOnce(
    caller: Caller,
    change: VerdictChange,
    guard: WriteGuard | null,
  ): Promise<Changed | null>;
}

export interface Changed {
  previous: Direction | undefined;
  recipeId: number | null;
  /** The change made the person's row: the person was in no room when it was written. */
  newPerson: boolean;
  verdicts: Verdicts;
}
