// Writing changes of one plan: all of a request's changes in one transaction, answered once
// committed. Every change writes whole entries, so two members writing one day at once leave
// the later one's dinner, never a mix of both.
import type { PlanChange } from '@gastrel/domain';
import type { Transaction } from 'kysely';
import type { Catalogue } from '../catalogue/catalogue';
import { visibleRecipe, type Visibility } from '../ownRecipes/recipeVisibility';
import { httpError } from '../http/errors';
import { ensurePerson, newId, type Caller } from '../people/identity';
import { appliedKeys, type WriteGuard } from '../store/appliedWrites';
import type { Store } from '../store/database';
import type { PlanEntriesTable, Tables } from '../store/schema';
import { ownerOf, type PlanScope } from './planScopes';
import { dayIn, STORED_DAYS } from './planWindow';

type Entry = Omit<PlanEntriesTable, 'plan_id' | 'day' | 'updated_at'>;

async function putEntry(trx: Transaction<Tables>, planId: string, day: string, entry: Entry) {
  const row = { ...entry, updated_at: Date.now() };
  await trx
    .insertInto('plan_entries')
    .values({ plan_id: planId, day, ...row })
    .onConflict((oc) => oc.columns(['plan_id', 'day']).doUpdateSet(row))
    .execute();
}

const entryOn = (
  trx: Transaction<Tables>,
  planId: string,
  day: string,
): Promise<Entry | undefined> =>
  trx
    .selectFrom('plan_entries')
    .select(['recipe_id', 'servings', 'cook', 'cooked'])
    .where('plan_id', '=', planId)
    .where('day', '=', day)
    .executeTakeFirst();

/** Drops the oldest days beyond the most a plan keeps. */
export async function prunePlan(trx: Transaction<Tables>, planId: string): Promise<void> {
  const oldestKept = await trx
    .selectFrom('plan_entries')
    .select('day')
    .where('plan_id', '=', planId)
    .orderBy('day', 'desc')
    .offset(STORED_DAYS - 1)
    .limit(1)
    .executeTakeFirst();
  if (!oldestKept) return;
  await trx
    .deleteFrom('plan_entries')
    .where('plan_id', '=', planId)
    .where('day', '<', oldestKept.day)
    .execute();
}

/**
 * The plan row of a scope, made when missing; raising its version (or its shopping list's)
 * locks it for this write.
 */
export async function lockPlan(
  trx: Transaction<Tables>,
  scope: PlanScope,
  version: 'version' | 'list_version' = 'version',
): Promise<string> {
  const owner = ownerOf(scope);
  await trx
    .insertInto('plans')
    .values({
      id: newId(),
      person_id: scope.kind === 'person' ? scope.personId : null,
      room_code: scope.kind === 'room' ? scope.code : null,
      version: 0,
      list_version: 0,
    })
    .onConflict((oc) => oc.column(owner.column).doNothing())
    .execute();
  const plan = await trx
    .updateTable('plans')
    .set((eb) => ({ [version]: eb(version, '+', 1) }))
    .where(owner.column, '=', owner.value)
    .returning('id')
    .executeTakeFirstOrThrow();
  return plan.id;
}

function cookOf(scope: PlanScope, cook: string | null | undefined): string | null {
  if (cook == null) return null;
  if (!scope.members.some((member) => member.key === cook)) {
    throw httpError(400, 'The cook must be a member of the room.');
  }
  return cook;
}

async function apply(
  trx: Transaction<Tables>,
  planId: string,
  change: PlanChange,
  context: { today: string; scope: PlanScope; recipes: PlanRecipes },
): Promise<void> {
  const { today, scope, recipes } = context;
  const entries = trx.deleteFrom('plan_entries').where('plan_id', '=', planId);
  switch (change.kind) {
    case 'put': {
      visibleRecipe(recipes.catalogue, recipes.seen, change.recipeId);
      await putEntry(trx, planId, dayIn(today, change.day), {
        recipe_id: change.recipeId,
        servings: change.servings,
        cook: cookOf(scope, change.cook),
        cooked: change.cooked ? 1 : 0,
      });
      return;
    }
    case 'remove':
      await entries.where('day', '=', dayIn(today, change.day)).execute();
      return;
    case 'move': {
      const from = dayIn(today, change.from);
      const to = dayIn(today, change.to);
      const [moved, displaced] = [await entryOn(trx, planId, from), await entryOn(trx, planId, to)];
      if (!moved) throw httpError(409, 'That day has no dinner to move any more.');
      if (from === to) return;
      // A dinner already on the day it goes to trades places with it.
      if (displaced) await putEntry(trx, planId, from, displaced);
      else await entries.where('day', '=', from).execute();
      await putEntry(trx, planId, to, moved);
    }
  }
}

/** The recipes a plan may hold: those of the catalogue that the caller sees. */
export interface PlanRecipes {
  catalogue: Catalogue;
  seen: Visibility;
}

/**
 * Writes the changes in order in one transaction; nothing is written when one is refused. False
 * when the guard's key was applied already, and nothing was written.
 */
export function writePlan(
  store: Store,
  recipes: PlanRecipes,
  caller: Caller,
  scope: PlanScope,
  today: string,
  changes: readonly PlanChange[],
  guard: WriteGuard | null = null,
): Promise<boolean> {
  return store.transaction().execute(async (trx) => {
    await ensurePerson(trx, caller);
    if (guard && !(await appliedKeys(store).claim(trx, guard))) return false;
    const planId = await lockPlan(trx, scope);
    for (const change of changes) await apply(trx, planId, change, { today, scope, recipes });
    await prunePlan(trx, planId);
    return true;
  });
}
