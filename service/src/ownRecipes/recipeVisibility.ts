// Who sees a person's own recipe: the person, and everyone who shares a room with them.
import type { Catalogue, CatalogueEntry } from '../catalogue/catalogue';
import { knownRecipe } from '../catalogue/knownRecipe';
import { httpError } from '../http/errors';
import type { Caller } from '../people/identity';
import type { Store } from '../store/database';
import { unchangedReads } from '../store/unchangedReads';

export interface Visibility {
  /** The people whose own recipes the caller sees, the caller first, the others sorted. */
  owners: readonly string[];
  sees(entry: CatalogueEntry): boolean;
}

function visibility(owners: string[]): Visibility {
  const set = new Set(owners);
  return { owners, sees: (entry) => entry.owner === null || set.has(entry.owner) };
}

export interface RecipeVisibility {
  /** What the caller sees; a room joined or left shows in their next request. */
  of(caller: Caller, catalogue: Catalogue): Visibility | Promise<Visibility>;
}

/** People whose room-mates are kept while their rooms are unchanged. */
const KEPT = 10_000;

export function recipeVisibility(store: Store): RecipeVisibility {
  const kept = unchangedReads<Visibility>(store, KEPT);
  async function read(personId: string, point: number | null): Promise<Visibility> {
    const rows = await store
      .selectFrom('room_members as mine')
      .innerJoin('room_members as other', 'other.room_code', 'mine.room_code')
      .select(['mine.room_code', 'other.person_id'])
      .where('mine.person_id', '=', personId)
      .execute();
    const others = new Set(rows.map((row) => row.person_id));
    others.delete(personId);
    const seen = visibility([personId, ...[...others].sort()]);
    // A room of the person's that someone joins or leaves changes it too.
    const rooms = [...new Set(rows.map((row) => row.room_code))];
    kept.set(personId, point, seen, { memberships: [personId], rooms });
    return seen;
  }
  return {
    of({ personId, point }, catalogue) {
      // Until someone adds a recipe of their own there is nothing to work out.
      if (!catalogue.hasOwned) return visibility([personId]);
      return kept.get(personId, point) ?? read(personId, point);
    },
  };
}

/**
 * The entry of a recipe the caller may see; a recipe they may not see is answered exactly as
 * one that does not exist, so that nobody learns which ids are someone's.
 */
export function visibleRecipe(catalogue: Catalogue, seen: Visibility, id: number): CatalogueEntry {
  const entry = knownRecipe(catalogue, id);
  if (!seen.sees(entry)) throw httpError(404, 'That recipe is not on the menu.');
  return entry;
}
