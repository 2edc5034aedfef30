// One change of a plan's shopping list, written in a transaction of its own and answered once
// committed. Each change names the revision of the line it was made on, so a change made before
// someone else's newer one cannot quietly undo it.
import { OWN_LINE, shoppingItems, type ShoppingChange } from '@gastrel/domain';
import type { Transaction } from 'kysely';
import { httpError } from '../http/errors';
import { ensurePerson, type Caller } from '../people/identity';
import type { PlanScope } from '../plans/planScopes';
import { lockPlan, type PlanRecipes } from '../plans/planWrites';
import { appliedKeys, type WriteGuard } from '../store/appliedWrites';
import type { Store } from '../store/database';
import type { Tables } from '../store/schema';
import { marksOf, plannedLines } from './shoppingReads';

/** Most lines one list takes by hand. */
export const MOST_OWN_LINES = 100;
/** Most ticks and lines one list keeps; the longest unchanged go first. */
export const MOST_MARKS = 500;

const STALE = 'Someone changed this line a moment ago. Check the list and try again.';

interface Context {
  trx: Transaction<Tables>;
  planId: string;
  recipes: PlanRecipes;
  scope: PlanScope;
  today: string;
}

const markOf = (trx: Transaction<Tables>, planId: string, key: string) =>
  trx
    .selectFrom('shopping_marks')
    .select(['ticked', 'name', 'revision'])
    .where('plan_id', '=', planId)
    .where('key', '=', key)
    .executeTakeFirst();

/** Whether to write: yes on the line's revision; no for an older one that changes nothing. */
function onRevision(current: number, seen: number, same: boolean): boolean {
  if (seen === current) return true;
  if (seen < current && same) return false;
  throw httpError(409, STALE);
}

async function tick(context: Context, key: string, ticked: boolean, revision: number) {
  const { trx, planId } = context;
  const mark = await markOf(trx, planId, key);
  let bought: { low: number | null; high: number | null } = { low: null, high: null };
  if (key.startsWith(OWN_LINE)) {
    if (!mark) throw httpError(409, 'That line was taken off the list meanwhile.');
  } else {
    const lines = await plannedLines(trx, context.recipes, context.scope, context.today);
    const line = lines.find((candidate) => candidate.key === key);
    if (!line) throw httpError(409, 'That line is no longer on the list.');
    // A tick covers what the line asked for when it was ticked, so more asked for later shows.
    if (ticked && line.quantity.family !== 'text') {
      bought = { low: line.quantity.low, high: line.quantity.high };
    }
  }
  const current = mark?.revision ?? 0;
  if (!onRevision(current, revision, (mark?.ticked === 1) === ticked)) return;
  const row = {
    ticked: ticked ? 1 : 0,
    bought_low: bought.low,
    bought_high: bought.high,
    revision: current + 1,
    updated_at: Date.now(),
  };
  await trx
    .insertInto('shopping_marks')
    .values({ plan_id: planId, key, name: null, ...row })
    .onConflict((oc) => oc.columns(['plan_id', 'key']).doUpdateSet(row))
    .execute();
}

async function add(context: Context, id: string, text: string) {
  const { trx, planId } = context;
  const name = text.trim().replace(/\s+/g, ' ');
  if (name.length === 0 || name.length > 80 || /\p{Cc}/u.test(name)) {
    throw httpError(400, 'An item is 1 to 80 characters of text.');
  }
  const key = `${OWN_LINE}${id}`;
  // The same addition sent again adds nothing.
  if (await markOf(trx, planId, key)) return;
  const { count } = await trx
    .selectFrom('shopping_marks')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('plan_id', '=', planId)
    .where('name', 'is not', null)
    .executeTakeFirstOrThrow();
  if (Number(count) >= MOST_OWN_LINES) {
    throw httpError(409, `A list takes at most ${MOST_OWN_LINES} items of your own.`);
  }
  await trx
    .insertInto('shopping_marks')
    .values({
      plan_id: planId,
      key,
      ticked: 0,
      bought_low: null,
      bought_high: null,
      name,
      revision: 1,
      updated_at: Date.now(),
    })
    .execute();
}

async function remove(context: Context, key: string, revision: number) {
  const { trx, planId } = context;
  if (!key.startsWith(OWN_LINE)) {
    throw httpError(400, 'Lines of the plan go when their dinners do.');
  }
  const mark = await markOf(trx, planId, key);
  if (!mark || !onRevision(mark.revision, revision, false)) return;
  await trx
    .deleteFrom('shopping_marks')
    .where('plan_id', '=', planId)
    .where('key', '=', key)
    .execute();
}

/** Drops what the list shows ticked, and ticks of lines the plan no longer asks for. */
async function clear(context: Context) {
  const { trx, planId, recipes, scope, today } = context;
  const lines = await plannedLines(trx, recipes, scope, today);
  const marks = await marksOf(trx, scope);
  const shown = new Map(shoppingItems(lines, marks).map((item) => [item.key, item]));
  const dropped = marks
    .filter((mark) => mark.ticked && (shown.get(mark.key)?.ticked ?? true))
    .map((mark) => mark.key);
  if (dropped.length === 0) return;
  await trx
    .deleteFrom('shopping_marks')
    .where('plan_id', '=', planId)
    .where('key', 'in', dropped)
    .execute();
}

/** Keeps the most a list holds, dropping the rows left unchanged longest. */
export async function pruneMarks(trx: Transaction<Tables>, planId: string): Promise<void> {
  const oldestKept = await trx
    .selectFrom('shopping_marks')
    .select('updated_at')
    .where('plan_id', '=', planId)
    .orderBy('updated_at', 'desc')
    .offset(MOST_MARKS - 1)
    .limit(1)
    .executeTakeFirst();
  if (!oldestKept) return;
  await trx
    .deleteFrom('shopping_marks')
    .where('plan_id', '=', planId)
    .where('updated_at', '<', oldestKept.updated_at)
    .execute();
}

/** Writes one change; false when the guard's key was applied already, and nothing was written. */
export function writeShopping(
  store: Store,
  recipes: PlanRecipes,
  caller: Caller,
  scope: PlanScope,
  today: string,
  change: ShoppingChange,
  guard: WriteGuard | null = null,
): Promise<boolean> {
  return store.transaction().execute(async (trx) => {
    await ensurePerson(trx, caller);
    if (guard && !(await appliedKeys(store).claim(trx, guard))) return false;
    const planId = await lockPlan(trx, scope, 'list_version');
    const context = { trx, planId, recipes, scope, today };
    switch (change.kind) {
      case 'tick':
        await tick(context, change.key, change.ticked, change.revision);
        break;
      case 'add':
        await add(context, change.id, change.name);
        break;
      case 'remove':
        await remove(context, change.key, change.revision);
        break;
      case 'clear':
        await clear(context);
    }
    await pruneMarks(trx, planId);
    return true;
  });
}
