// The deck's candidates as catalogue positions, from indexes built once per catalogue.
import { boundedCache } from '../runtime/boundedCache';
import type { Catalogue } from '../catalogue/catalogue';
import type { Verdicts } from '../verdicts/verdictBook';

export interface DeckQuery {
  cuisine: string | null;
  maxTime: number | null;
  tags: string[];
}

/** Positions in catalogue order of the recipes matching a query, and of those not yet swiped. */
export interface DeckCandidates {
  /** The catalogue's recipes and the own recipes of these people (see `Visibility`). */
  matching(query: DeckQuery, owners: readonly string[]): Int32Array;
  unswiped(matching: Int32Array, verdicts: Verdicts): Int32Array;
}

function positionsBy(catalogue: Catalogue, keys: (at: number) => Iterable<string>) {
  const lists = new Map<string, number[]>();
  catalogue.entries.forEach((_, at) => {
    for (const key of keys(at)) {
      const list = lists.get(key);
      if (list) list.push(at);
      else lists.set(key, [at]);
    }
  });
  return new Map([...lists].map(([key, list]) => [key, Int32Array.from(list)]));
}

export function deckCandidates(catalogue: Catalogue): DeckCandidates {
  const { entries } = catalogue;
  const all = Int32Array.from(entries, (_, at) => at);
  const byCuisine = positionsBy(catalogue, (at) => [entries[at].recipe.cuisine]);
  const byTag = positionsBy(catalogue, (at) => entries[at].tags);
  const byOwner = positionsBy(catalogue, (at) => {
    const { owner } = entries[at];
    return owner === null ? [] : [owner];
  });
  const minutes = Int32Array.from(entries, (entry) => entry.totalMinutes);
  const positionOf = new Map(entries.map((entry, at) => [entry.recipe.id, at]));
  const none = new Int32Array(0);
  // Few filter combinations are in use; their answers change only with the catalogue.
  const answers = boundedCache<Int32Array>(100);

  function fits(at: number, { cuisine, maxTime, tags }: DeckQuery): boolean {
    const entry = entries[at];
    if (cuisine !== null && entry.recipe.cuisine !== cuisine) return false;
    if (maxTime !== null && minutes[at] > maxTime) return false;
    return tags.every((tag) => entry.tags.has(tag));
  }

  /** The catalogue's recipes that match: the same for everyone. */
  function compute(query: DeckQuery): Int32Array {
    const { cuisine, tags } = query;
    const lists = [
      ...(cuisine === null ? [] : [byCuisine.get(cuisine)]),
      ...tags.map((tag) => byTag.get(tag)),
    ];
    if (lists.some((list) => list === undefined)) return none;
    const indexed = lists as Int32Array[];
    // Walk the shortest list and check the others' members through each recipe's own sets.
    const start = indexed.reduce(
      (shortest, list) => (list.length < shortest.length ? list : shortest),
      all,
    );
    const kept = new Int32Array(start.length);
    let count = 0;
    for (const at of start) {
      if (entries[at].owner === null && fits(at, query)) kept[count++] = at;
    }
    return kept.slice(0, count);
  }

  return {
    matching(query, owners) {
      const key = JSON.stringify([query.cuisine, query.maxTime, [...new Set(query.tags)].sort()]);
      let found = answers.get(key);
      if (!found) {
        found = compute(query);
        answers.set(key, found);
      }
      const own = owners.flatMap((owner) => [...(byOwner.get(owner) ?? none)]);
      const fitting = own.filter((at) => fits(at, query));
      if (fitting.length === 0) return found;
      return Int32Array.from([...found, ...fitting]).sort();
    },

    unswiped(matching, verdicts) {
      const swiped = new Uint8Array(entries.length);
      for (const id of verdicts.byRecipe.keys()) {
        const at = positionOf.get(id);
        if (at !== undefined) swiped[at] = 1;
      }
      const kept = new Int32Array(matching.length);
      let count = 0;
      for (const at of matching) if (swiped[at] === 0) kept[count++] = at;
      // A buffer of its own, so that it can be handed to a thread.
      return kept.slice(0, count);
    },
  };
}
