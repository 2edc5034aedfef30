// A guest's shopping list going into an account's at sign-in, with the guest's plan.
import type { Transaction } from 'kysely';
import type { Tables } from '../store/schema';
import { pruneMarks } from './shoppingWrites';

/** Per line the later written tick wins; hand-added lines all move. */
export async function moveShopping(
  trx: Transaction<Tables>,
  guestPlanId: string,
  accountPlanId: string,
): Promise<void> {
  const [moving, staying] = await Promise.all(
    [guestPlanId, accountPlanId].map((planId) =>
      trx.selectFrom('shopping_marks').selectAll().where('plan_id', '=', planId).execute(),
    ),
  );
  const kept = new Map(staying.map((mark) => [mark.key, mark]));
  for (const mark of moving) {
    const there = kept.get(mark.key);
    if (there && Number(there.updated_at) >= Number(mark.updated_at)) continue;
    // Past both revisions, so that a change made on either device's view is one behind.
    const row = {
      ...mark,
      plan_id: accountPlanId,
      revision: Math.max(mark.revision, there?.revision ?? 0) + 1,
    };
    await trx
      .insertInto('shopping_marks')
      .values(row)
      .onConflict((oc) => oc.columns(['plan_id', 'key']).doUpdateSet(row))
      .execute();
  }
  await pruneMarks(trx, accountPlanId);
}
