// A plan as its members read it: the window's entries with their recipes, and the version.
import type { PlanEntry, PlanReply } from '@gastrel/domain';
import type { Catalogue } from '../catalogue/catalogue';
import type { Visibility } from '../ownRecipes/recipeVisibility';
import type { Store } from '../store/database';
import { ownerOf, type PlanScope } from './planScopes';
import { windowOf } from './planWindow';

/** The plan's version; 0 for a plan never written. */
export async function planVersion(store: Store, scope: PlanScope): Promise<number> {
  const owner = ownerOf(scope);
  const row = await store
    .selectFrom('plans')
    .select('version')
    .where(owner.column, '=', owner.value)
    .executeTakeFirst();
  return row?.version ?? 0;
}

/** Someone's own recipe that the caller no longer sees (they share no room now) is left out. */
export async function readPlan(
  store: Store,
  catalogue: Catalogue,
  seen: Visibility,
  scope: PlanScope,
  today: string,
): Promise<PlanReply> {
  const owner = ownerOf(scope);
  const { first, last } = windowOf(today);
  // One statement, so that the version and the entries come from one snapshot.
  const rows = await store
    .selectFrom('plans')
    .leftJoin('plan_entries', (join) =>
      join
        .onRef('plan_entries.plan_id', '=', 'plans.id')
        .on('plan_entries.day', '>=', first)
        .on('plan_entries.day', '<=', last),
    )
    .select([
      'plans.version',
      'plan_entries.day',
      'plan_entries.recipe_id',
      'plan_entries.servings',
      'plan_entries.cook',
      'plan_entries.cooked',
    ])
    .where(`plans.${owner.column}`, '=', owner.value)
    .orderBy('plan_entries.day')
    .execute();
  const cooks = new Set(scope.members.map((member) => member.key));
  const entries: PlanEntry[] = rows.flatMap((row) => {
    const entry = row.recipe_id === null ? undefined : catalogue.byId.get(row.recipe_id);
    if (!entry || !seen.sees(entry) || row.day === null || row.servings === null) return [];
    return [
      {
        day: row.day,
        recipe: entry.recipe,
        servings: row.servings,
        // A cook who has left the room is nobody's name any more.
        cook: row.cook !== null && cooks.has(row.cook) ? row.cook : null,
        cooked: row.cooked === 1,
      },
    ];
  });
  return { version: rows[0]?.version ?? 0, entries, members: scope.members };
}
