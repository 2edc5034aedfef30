// Accounts and the people that hold their data. Signing a device in moves its guest into the
// account in one transaction; deleting an account takes everything of it along.
import type { Transaction } from 'kysely';
import { newId } from '../people/identity';
import { deleteOwnRecipes, moveOwnRecipes } from '../ownRecipes/ownRecipeStore';
import { movePlan } from '../plans/planMerge';
import { moveKeys } from '../store/appliedWrites';
import { truncateLog } from '../store/checkpoints';
import { sqliteFileOf, type Store } from '../store/database';
import type { SwipesTable, Tables } from '../store/schema';
import type { ProviderId } from './authSettings';
import type { ProviderIdentity } from './providers';
import { issueToken } from './tokens';

/** Finds the account of a provider subject, creating it; keeps the newest profile it is sent. */
export async function upsertAccount(
  store: Store,
  provider: ProviderId,
  identity: ProviderIdentity,
): Promise<string> {
  const row = await store
    .insertInto('accounts')
    .values({
      id: newId(),
      provider,
      subject: identity.subject,
      person_id: null,
      name: identity.name,
      email: identity.email,
      avatar: identity.avatar,
      created_at: Date.now(),
    })
    .onConflict((oc) =>
      oc.columns(['provider', 'subject']).doUpdateSet((eb) => ({
        name: eb.fn.coalesce('excluded.name', 'accounts.name'),
        email: eb.fn.coalesce('excluded.email', 'accounts.email'),
        avatar: eb.fn.coalesce('excluded.avatar', 'accounts.avatar'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

interface Person {
  id: string;
  name: string | null;
  swipe_version: number;
}

/** Per recipe the later verdict wins; the merged history is renumbered after the account's. */
async function moveVerdicts(trx: Transaction<Tables>, guest: Person, account: Person) {
  // Raising the account's version first locks its person, as every verdict write does: one
  // written meanwhile by another process is either among the rows read here or waits for this.
  const { swipe_version: base } = await trx
    .updateTable('people')
    .set((eb) => ({ swipe_version: eb('swipe_version', '+', 1) }))
    .where('id', '=', account.id)
    .returning('swipe_version')
    .executeTakeFirstOrThrow();
  const rows = await trx
    .selectFrom('swipes')
    .selectAll()
    .where('person_id', 'in', [guest.id, account.id])
    .execute();
  const latest = new Map<number, SwipesTable>();
  for (const row of rows) {
    const kept = latest.get(row.recipe_id);
    if (!kept || Number(row.at) > Number(kept.at)) latest.set(row.recipe_id, row);
  }
  const merged = [...latest.values()].sort((a, b) => Number(a.at) - Number(b.at) || a.seq - b.seq);
  await trx.deleteFrom('swipes').where('person_id', 'in', [guest.id, account.id]).execute();
  for (let at = 0; at < merged.length; at += 500) {
    await trx
      .insertInto('swipes')
      .values(
        merged.slice(at, at + 500).map((row, index) => ({
          person_id: account.id,
          recipe_id: row.recipe_id,
          direction: row.direction,
          seq: base + at + index + 1,
          at: Number(row.at),
          place: at + index,
        })),
      )
      .execute();
  }
  await trx
    .updateTable('people')
    .set({ swipe_version: base + merged.length + 1, name: account.name ?? guest.name })
    .where('id', '=', account.id)
    .execute();
}

/** One membership per room: where both are members, the account's membership stays. */
async function moveMemberships(trx: Transaction<Tables>, guest: Person, account: Person) {
  const shared = trx
    .selectFrom('room_members')
    .select('room_code')
    .where('person_id', '=', account.id);
  await trx
    .deleteFrom('room_members')
    .where('person_id', '=', guest.id)
    .where('room_code', 'in', shared)
    .execute();
  await trx
    .updateTable('room_members')
    .set({ person_id: account.id })
    .where('person_id', '=', guest.id)
    .execute();
}

async function personOf(trx: Transaction<Tables>, accountId: string): Promise<Person | null> {
  const row = await trx
    .selectFrom('accounts')
    .leftJoin('people', 'people.id', 'accounts.person_id')
    .select(['people.id', 'people.name', 'people.swipe_version'])
    .where('accounts.id', '=', accountId)
    .executeTakeFirstOrThrow();
  return row.id === null ? null : (row as Person);
}

/** Gives the account a person when it has none yet; false when another device was first. */
async function claim(trx: Transaction<Tables>, accountId: string, personId: string) {
  const result = await trx
    .updateTable('accounts')
    .set({ person_id: personId })
    .where('id', '=', accountId)
    .where('person_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Signs a device in and gives its token. The account, new or not, receives the guest's verdicts,
 * rooms, own recipes and name (a new one thus gets the guest as it is). The guest is left empty, so after
 * signing out the device starts as a fresh guest.
 */
export function signInDevice(store: Store, accountId: string, sessionKey: string): Promise<string> {
  return store.transaction().execute(async (trx) => {
    // Raising the guest's version first also takes the write lock before anything is read. The
    // guest stays, emptied below, so its versions keep rising and no cached copy passes for it.
    const guest = await trx
      .updateTable('people')
      .set((eb) => ({ swipe_version: eb('swipe_version', '+', 1) }))
      .where('guest_key', '=', sessionKey)
      .returning(['id', 'name', 'swipe_version'])
      .executeTakeFirst();
    let account = await personOf(trx, accountId);
    if (account === null) {
      // A person of its own: the guest's person stays with the device, as its fresh guest.
      const personId = newId();
      await trx
        .insertInto('people')
        .values({
          id: personId,
          guest_key: null,
          name: null,
          swipe_version: 0,
          created_at: Date.now(),
        })
        .execute();
      if (!(await claim(trx, accountId, personId))) {
        await trx.deleteFrom('people').where('id', '=', personId).execute();
      }
      account = await personOf(trx, accountId);
      if (account === null) throw new Error('the account has no person');
    }
    if (guest && guest.id !== account.id) {
      await moveVerdicts(trx, guest, account);
      await moveMemberships(trx, guest, account);
      await movePlan(trx, guest.id, account.id);
      await moveOwnRecipes(trx, guest.id, account.id);
      await moveKeys(trx, guest.id, account.id);
      await trx.updateTable('people').set({ name: null }).where('id', '=', guest.id).execute();
    }
    return issueToken(trx, accountId);
  });
}

/**
 * Deletes an account with its person (verdicts, name, memberships, own recipes), tokens and codes; on an
 * SQLite file it then empties the write-ahead log, whose older pages still hold them. False
 * when that could not finish (the rows are gone from the store either way).
 */
export async function deleteAccount(
  store: Store,
  accountId: string,
  personId: string,
): Promise<boolean> {
  await store.transaction().execute(async (trx) => {
    const rooms = await trx
      .selectFrom('room_members')
      .select('room_code')
      .where('person_id', '=', personId)
      .execute();
    await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
    await deleteOwnRecipes(trx, personId);
    await trx
      .updateTable('rooms')
      .set({ created_by: null })
      .where('created_by', '=', personId)
      .execute();
    await trx.deleteFrom('people').where('id', '=', personId).execute();
    if (rooms.length === 0) return;
    // A room this left without members goes too.
    await trx
      .deleteFrom('rooms')
      .where(
        'code',
        'in',
        rooms.map((room) => room.room_code),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('room_members')
              .select('room_members.person_id')
              .whereRef('room_members.room_code', '=', 'rooms.code'),
          ),
        ),
      )
      .execute();
  });
  const file = sqliteFileOf(store);
  return file === null || truncateLog(file);
}
