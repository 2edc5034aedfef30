// Who sees a person's own recipe: the person, and everyone who shares a room with them.
import type { Catalogue, CatalogueEntry } from '../catalogue/catalogue';
import { knownRecipe } from '../catalogue/knownRecipe';
import { httpError } from '../http/errors';
import type { Store } from '../store/database';

export interface Visibility {
  /** The people whose own recipes the caller sees, the caller first, the others sorted. */
  owners: readonly string[];
  sees(entry: CatalogueEntry): boolean;
}

function visibility(owners: string[]): Visibility {
  const set = new Set(owners);
  return { owners, sees: (entry) => entry.owner === null || set.has(entry.owner) };
}

/** Read for each request: a room joined or left changes it at once. */
export async function visibilityOf(
  store: Store,
  catalogue: Catalogue,
  personId: string,
): Promise<Visibility> {
  if (!catalogue.hasOwned) return visibility([personId]);
  const rows = await store
    .selectFrom('room_members as mine')
    .innerJoin('room_members as other', 'other.room_code', 'mine.room_code')
    .select('other.person_id')
    .distinct()
    .where('mine.person_id', '=', personId)
    .where('other.person_id', '!=', personId)
    .execute();
  return visibility([personId, ...rows.map((row) => row.person_id).sort()]);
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
