// People's own recipes in the store. Every change raises the catalogue version (taking the
// catalogue's lock), so that every process reloads the recipes and sees who owns which.
import type { Transaction } from 'kysely';
import { insertDrafts, lockCatalogue, recipeRow } from '../catalogue/catalogue';
import type { RecipeDraft } from '../catalogue/draft';
import { recipeKey } from '../catalogue/recipeImport';
import { ensurePerson, type PersonRef } from '../people/identity';
import type { Store } from '../store/database';
import type { Tables } from '../store/schema';

/** Most recipes of one's own: the catalogue of every process holds them all. */
export const OWN_RECIPE_LIMIT = 500;

export type Added = { id: number } | { refused: 'too-many' } | { refused: 'same'; id: number };

/** Adds a recipe of the caller's own, unless they hold the limit or the same recipe already. */
export function addOwnRecipe(store: Store, caller: PersonRef, draft: RecipeDraft): Promise<Added> {
  return store.transaction().execute(async (trx): Promise<Added> => {
    // The person before the catalogue: a sign-in holding the person waits for no lock of ours.
    await ensurePerson(trx, caller);
    await lockCatalogue(trx);
    const owned = await trx
      .selectFrom('recipes')
      .select(['id', 'body'])
      .where('owner_id', '=', caller.personId)
      .execute();
    if (owned.length >= OWN_RECIPE_LIMIT) return { refused: 'too-many' };
    const key = recipeKey(draft);
    const same = owned.find((row) => recipeKey(JSON.parse(row.body) as RecipeDraft) === key);
    if (same) return { refused: 'same', id: same.id };
    const [id] = await insertDrafts(trx, [{ ...draft, owner: caller.personId }]);
    return { id };
  });
}

/** Replaces a recipe of the owner's; false when it is not theirs (or gone). */
export function replaceOwnRecipe(
  store: Store,
  personId: string,
  id: number,
  draft: RecipeDraft,
): Promise<boolean> {
  return store.transaction().execute(async (trx) => {
    await lockCatalogue(trx);
    const { numUpdatedRows } = await trx
      .updateTable('recipes')
      .set(recipeRow({ ...draft, owner: personId }))
      .where('id', '=', id)
      .where('owner_id', '=', personId)
      .executeTakeFirst();
    return Number(numUpdatedRows) > 0;
  });
}

/** Deletes a recipe of the owner's; false when it is not theirs (or gone). */
export function deleteOwnRecipe(store: Store, personId: string, id: number): Promise<boolean> {
  return store.transaction().execute(async (trx) => {
    await lockCatalogue(trx);
    const { numDeletedRows } = await trx
      .deleteFrom('recipes')
      .where('id', '=', id)
      .where('owner_id', '=', personId)
      .executeTakeFirst();
    return Number(numDeletedRows) > 0;
  });
}

const holdsOwn = async (trx: Transaction<Tables>, personId: string): Promise<boolean> =>
  (await trx
    .selectFrom('recipes')
    .select('id')
    .where('owner_id', '=', personId)
    .limit(1)
    .executeTakeFirst()) !== undefined;

/** At sign-in, within its transaction: the guest's own recipes become the account's. */
export async function moveOwnRecipes(
  trx: Transaction<Tables>,
  guestId: string,
  accountId: string,
): Promise<void> {
  if (!(await holdsOwn(trx, guestId))) return;
  await lockCatalogue(trx);
  await trx
    .updateTable('recipes')
    .set({ owner_id: accountId })
    .where('owner_id', '=', guestId)
    .execute();
}

/** With an account, within the deletion's transaction: its own recipes go too. */
export async function deleteOwnRecipes(trx: Transaction<Tables>, personId: string): Promise<void> {
  if (!(await holdsOwn(trx, personId))) return;
  await lockCatalogue(trx);
  await trx.deleteFrom('recipes').where('owner_id', '=', personId).execute();
}
