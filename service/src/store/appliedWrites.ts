// Idempotency keys of applied writes, each recorded in the transaction of the write it guards,
// so that a write is never stored without its key nor its key without the write.
import { storeKind, type Store } from './database';
import { groupCommit } from './groupCommit';
import { reusableQuery, type WritePlace } from './reusableQuery';

/** How long a key is kept: longer than a device's outbox holds a write before sending it. */
export const KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** The key a write is applied once under, for the person it acts as. */
export interface WriteGuard {
  personId: string;
  key: string;
  /** Tells the write apart from another one sent under the same key (see `AppliedWritesTable`). */
  fingerprint: string;
  /** When it was received, in milliseconds since the epoch. */
  at: number;
}

/** Expired keys dropped by each claim: more than it adds, so a backlog drains, yet a bounded few. */
const PURGED_PER_CLAIM = 8;

function keyStatements(store: Store) {
  return {
    purge: reusableQuery(store, (before: number) => {
      const oldest = store
        .selectFrom('applied_writes')
        .select(['person_id', 'key'])
        .where('applied_at', '<', before)
        .orderBy('applied_at')
        .limit(PURGED_PER_CLAIM);
      // Writes at once on PostgreSQL would otherwise queue for the same oldest rows.
      const unlocked = storeKind(store) === 'postgres' ? oldest.forUpdate().skipLocked() : oldest;
      return store
        .deleteFrom('applied_writes')
        .where((eb) =>
          eb(eb.refTuple('person_id', 'key'), 'in', unlocked.$asTuple('person_id', 'key')),
        );
    }),
    claim: reusableQuery(
      store,
      (personId: string, key: string, fingerprint: string, appliedAt: number) =>
        store
          .insertInto('applied_writes')
          .values({ person_id: personId, key, fingerprint, reply: null, applied_at: appliedAt })
          .onConflict((oc) => oc.columns(['person_id', 'key']).doNothing())
          .returning('key'),
    ),
    forgetAll: reusableQuery(store, (personId: string) =>
      store.deleteFrom('applied_writes').where('person_id', '=', personId),
    ),
    keepReply: reusableQuery(store, (reply: string, personId: string, key: string) =>
      store
        .updateTable('applied_writes')
        .set({ reply })
        .where('person_id', '=', personId)
        .where('key', '=', key),
    ),
  };
}

export interface AppliedKeys {
  /**
   * Records the key within the write's transaction, after the person's row exists; false when
   * the person applied it already (then the write must change nothing). A concurrent claim of
   * the same key waits for this transaction and then finds it. A few of the oldest expired keys
   * of anyone go with it, through an index on their age, so each write's work stays bounded.
   */
  claim(place: WritePlace, guard: WriteGuard): Promise<boolean>;
  /** Drops every key of the person, with the rest of what a reset removes. */
  forgetAll(place: WritePlace, personId: string): Promise<void>;
  /** Keeps the reply the write was answered with, for its replays. */
  keepReply(guard: WriteGuard, reply: string): Promise<void>;
}

const byStore = new WeakMap<Store, AppliedKeys>();

/** The key statements of a store, compiled once. */
export function appliedKeys(store: Store): AppliedKeys {
  let keys = byStore.get(store);
  if (!keys) {
    const statements = keyStatements(store);
    // On SQLite, replies kept at once share a commit: each of its own would hold up the event
    // loop for a wait on the disk, for every keyed write.
    const grouped = storeKind(store) === 'sqlite' ? groupCommit(store) : null;
    keys = {
      async claim(place, { personId, key, fingerprint, at }) {
        await statements.purge.within(place, at - KEY_LIFETIME_MS);
        const claimed = await statements.claim.within(place, personId, key, fingerprint, at);
        return claimed.length > 0;
      },
      async forgetAll(place, personId) {
        await statements.forgetAll.within(place, personId);
      },
      async keepReply({ personId, key }, reply) {
        if (grouped)
          await grouped((place) => statements.keepReply.within(place, reply, personId, key));
        else await statements.keepReply(reply, personId, key);
      },
    };
    byStore.set(store, keys);
  }
  return keys;
}

/** The write applied under the guard's key, if one is kept. */
export const appliedWrite = (store: Store, { personId, key }: WriteGuard) =>
  store
    .selectFrom('applied_writes')
    .select(['fingerprint', 'reply'])
    .where('person_id', '=', personId)
    .where('key', '=', key)
    .executeTakeFirst();

/** Moves a guest's keys to the account it signs in to, so that its replays stay refused. */
export async function moveKeys(trx: Store, fromPersonId: string, toPersonId: string) {
  const taken = trx.selectFrom('applied_writes').select('key').where('person_id', '=', toPersonId);
  await trx
    .updateTable('applied_writes')
    .set({ person_id: toPersonId })
    .where('person_id', '=', fromPersonId)
    .where('key', 'not in', taken)
    .execute();
  await trx.deleteFrom('applied_writes').where('person_id', '=', fromPersonId).execute();
}
