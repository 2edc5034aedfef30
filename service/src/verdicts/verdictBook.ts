// A person's verdicts: storage, and the taste state derived from them.
import {
  buildProfile,
  summarizeTaste,
  type Direction,
  type Stats,
  type SwipeEntry,
  type TasteProfile,
} from '@gastrel/domain';
import { boundedCache } from '../runtime/boundedCache';
import type { Catalogue } from '../catalogue/catalogue';
import type { Caller } from '../people/identity';
import type { Store } from '../store/database';
import type { VerdictChange, VerdictWriter, Written } from './verdictWrites';

export interface Verdicts {
  /** The person's swipe version these verdicts belong to. */
  version: number;
  /** Oldest first. */
  history: SwipeEntry[];
  byRecipe: Map<number, Direction>;
  profile: TasteProfile;
  stats: Stats;
}

export const isSaved = (direction: Direction | undefined): boolean =>
  direction === 'like' || direction === 'super';

function derive(catalogue: Catalogue, version: number, history: SwipeEntry[]): Verdicts {
  const profile = buildProfile(history, (id) => catalogue.byId.get(id)?.features);
  let seen = 0;
  let liked = 0;
  let superCount = 0;
  for (const entry of history) {
    if (!catalogue.byId.has(entry.recipeId)) continue;
    seen += 1;
    if (isSaved(entry.direction)) liked += 1;
    if (entry.direction === 'super') superCount += 1;
  }
  return {
    version,
    history,
    byRecipe: new Map(history.map((entry) => [entry.recipeId, entry.direction])),
    profile,
    stats: {
      seen,
      remaining: catalogue.entries.length - seen,
      liked,
      super: superCount,
      taste: summarizeTaste(profile),
    },
  };
}

function applyChange(history: SwipeEntry[], change: VerdictChange, written: Written): SwipeEntry[] {
  if (change.kind === 'reset') return [];
  const rest = history.filter((entry) => entry.recipeId !== written.recipeId);
  if (change.kind === 'set') rest.push({ recipeId: change.recipeId, direction: change.direction });
  return rest;
}

export interface VerdictBook {
  /** The caller's verdicts at the version the caller was resolved with, or newer. */
  of(caller: Caller): Promise<Verdicts>;
  /**
   * Writes a change in one transaction; gives the verdict it replaced, the recipe it concerned
   * (for an undo, the one withdrawn) and the new state.
   */
  change(
    caller: Caller,
    change: VerdictChange,
  ): Promise<{
    previous: Direction | undefined;
    recipeId: number | null;
    /** The change made the person's row: the person was in no room when it was written. */
    newPerson: boolean;
    verdicts: Verdicts;
  }>;
}

/**
 * Derived state is cached per person and swipe version, so repeated reads skip the store and the
 * taste computation; any write raises the version in the store, which invalidates other copies.
 */
export function verdictBook(
  store: Store,
  write: VerdictWriter,
  catalogue: Catalogue,
  capacity = 5000,
): VerdictBook {
  const cache = boundedCache<Verdicts>(capacity);

  async function load(personId: string): Promise<Verdicts> {
    // One statement, so that the version and the rows come from one snapshot on either store; a
    // guest not stored yet reads as one without verdicts.
    const rows = await store
      .selectFrom('people')
      .leftJoin('swipes', 'swipes.person_id', 'people.id')
      .select(['people.swipe_version', 'swipes.recipe_id', 'swipes.direction'])
      .where('people.id', '=', personId)
      .orderBy('swipes.seq')
      .execute();
    const version = rows[0]?.swipe_version ?? 0;
    const history = rows.flatMap((row) =>
      row.recipe_id === null || row.direction === null
        ? []
        : [{ recipeId: row.recipe_id, direction: row.direction }],
    );
    const verdicts = derive(catalogue, version, history);
    cache.set(personId, verdicts);
    return verdicts;
  }

  return {
    async of(caller) {
      const cached = cache.get(caller.personId);
      if (cached && cached.version >= caller.version) return cached;
      return load(caller.personId);
    },

    async change(caller, change) {
      const written = await write(caller, change);
      const outcome = {
        previous: written.previous ?? undefined,
        recipeId: written.recipeId,
        newPerson: written.newPerson,
      };
      // Build on the cached state only when it is exactly the state this change was applied to;
      // the first change of all was applied to no verdicts.
      const cached = cache.get(caller.personId);
      const before =
        written.version === 1
          ? []
          : cached?.version === written.version - 1
            ? cached.history
            : undefined;
      if (before === undefined) return { ...outcome, verdicts: await load(caller.personId) };
      const verdicts = derive(catalogue, written.version, applyChange(before, change, written));
      cache.set(caller.personId, verdicts);
      return { ...outcome, verdicts };
    },
  };
}
