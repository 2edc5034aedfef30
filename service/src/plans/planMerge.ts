// A guest's own plan going into an account at sign-in, as the guest's verdicts do.
import type { Transaction } from 'kysely';
import { moveShopping } from '../shopping/shoppingMerge';
import type { Tables } from '../store/schema';
import { prunePlan } from './planWrites';

/** Per day the later written dinner wins, and its shopping list goes along; the guest is left without a plan. */
export async function movePlan(
  trx: Transaction<Tables>,
  guestId: string,
  accountId: string,
): Promise<void> {
  const planOf = (personId: string) =>
    trx.selectFrom('plans').select('id').where('person_id', '=', personId).executeTakeFirst();
  const guest = await planOf(guestId);
  if (!guest) return;
  const account = await planOf(accountId);
  if (!account) {
    // A new version, so that no poll takes this plan for one it has seen.
    await trx
      .updateTable('plans')
      .set((eb) => ({
        person_id: accountId,
        version: eb('version', '+', 1),
        list_version: eb('list_version', '+', 1),
      }))
      .where('id', '=', guest.id)
      .execute();
    return;
  }
  await trx
    .updateTable('plans')
    .set((eb) => ({ version: eb('version', '+', 1), list_version: eb('list_version', '+', 1) }))
    .where('id', '=', account.id)
    .execute();
  const [moving, staying] = await Promise.all(
    [guest.id, account.id].map((planId) =>
      trx.selectFrom('plan_entries').selectAll().where('plan_id', '=', planId).execute(),
    ),
  );
  const written = new Map(staying.map((entry) => [entry.day, Number(entry.updated_at)]));
  for (const entry of moving) {
    const kept = written.get(entry.day);
    if (kept !== undefined && kept >= Number(entry.updated_at)) continue;
    const row = { ...entry, plan_id: account.id };
    await trx
      .insertInto('plan_entries')
      .values(row)
      .onConflict((oc) => oc.columns(['plan_id', 'day']).doUpdateSet(row))
      .execute();
  }
  await moveShopping(trx, guest.id, account.id);
  await trx.deleteFrom('plans').where('id', '=', guest.id).execute();
  await prunePlan(trx, account.id);
}
