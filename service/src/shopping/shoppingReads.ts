// A plan's shopping list as its members read it: the lines of the dinners still to cook, with
// the ticks and hand-added lines kept for the plan.
import {
  buildShoppingList,
  shoppingItems,
  type ShoppingLine,
  type ShoppingMark,
  type ShoppingReply,
} from '@gastrel/domain';
import type { Kysely } from 'kysely';
import { readPlan } from '../plans/planReads';
import { ownerOf, type PlanScope } from '../plans/planScopes';
import type { PlanRecipes } from '../plans/planWrites';
import type { Tables } from '../store/schema';

/** The list's version: the plan's and its list's, so that a change of either shows in a poll. */
export async function shoppingVersion(db: Kysely<Tables>, scope: PlanScope): Promise<string> {
  const owner = ownerOf(scope);
  const row = await db
    .selectFrom('plans')
    .select(['version', 'list_version'])
    .where(owner.column, '=', owner.value)
    .executeTakeFirst();
  return `${row?.version ?? 0}.${row?.list_version ?? 0}`;
}

/** The lines of the dinners from today on that are not cooked yet. */
export async function plannedLines(
  db: Kysely<Tables>,
  recipes: PlanRecipes,
  scope: PlanScope,
  today: string,
): Promise<ShoppingLine[]> {
  const { entries } = await readPlan(db, recipes.catalogue, recipes.seen, scope, today);
  return buildShoppingList(entries.filter((entry) => entry.day >= today && !entry.cooked));
}

export async function marksOf(db: Kysely<Tables>, scope: PlanScope): Promise<ShoppingMark[]> {
  const owner = ownerOf(scope);
  const rows = await db
    .selectFrom('shopping_marks')
    .innerJoin('plans', 'plans.id', 'shopping_marks.plan_id')
    .select([
      'shopping_marks.key',
      'shopping_marks.ticked',
      'shopping_marks.bought_low',
      'shopping_marks.bought_high',
      'shopping_marks.name',
      'shopping_marks.revision',
    ])
    .where(`plans.${owner.column}`, '=', owner.value)
    .execute();
  return rows.map((row) => ({
    key: row.key,
    ticked: row.ticked === 1,
    bought:
      row.bought_low === null || row.bought_high === null
        ? null
        : { low: row.bought_low, high: row.bought_high },
    name: row.name,
    revision: row.revision,
  }));
}

export async function readShopping(
  db: Kysely<Tables>,
  recipes: PlanRecipes,
  scope: PlanScope,
  today: string,
): Promise<ShoppingReply> {
  // The version first: what is read after it is at least as new, so a poll never takes newer
  // ticks for ones it has seen.
  const version = await shoppingVersion(db, scope);
  const [lines, marks] = [await plannedLines(db, recipes, scope, today), await marksOf(db, scope)];
  return { version, items: shoppingItems(lines, marks) };
}
