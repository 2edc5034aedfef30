// Writing a change of one person's verdicts.
import type { Direction } from '@gastrel/domain';
import type { Transaction } from 'kysely';
import { ensurePerson, type PersonRef } from './identity';
import { storeKind, type Store } from './store/database';
import { groupCommit, type Writer } from './store/groupCommit';
import type { Tables } from './store/schema';

/** A change of one person's verdicts, as written to the store. */
export type VerdictChange =
  | { kind: 'set'; recipeId: number; direction: Direction }
  | { kind: 'withdraw'; recipeId: number }
  /** Withdraws the verdict given last, in the order the writes arrive. */
  | { kind: 'undo' }
  | { kind: 'reset' };

export interface Written {
  /** The verdict the change replaced or withdrew. */
  previous: Direction | null;
  /** The person's swipe version after the change. */
  version: number;
  /** The recipe whose verdict the change withdrew or set; null for a reset or an undo of nothing. */
  recipeId: number | null;
}

/** Writes a change and gives its outcome once it is durable. */
export type VerdictWriter = (person: PersonRef, change: VerdictChange) => Promise<Written>;

let lastAt = 0;
/** Milliseconds since the epoch, strictly increasing within the process, so saves keep their order. */
function verdictTime(): number {
  lastAt = Math.max(Date.now(), lastAt + 1);
  return lastAt;
}

async function latestRecipe(
  trx: Transaction<Tables>,
  personId: string,
): Promise<number | undefined> {
  const row = await trx
    .selectFrom('swipes')
    .select('recipe_id')
    .where('person_id', '=', personId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.recipe_id;
}

async function writeChange(
  trx: Transaction<Tables>,
  person: PersonRef,
  change: VerdictChange,
  at: number,
): Promise<Written> {
  await ensurePerson(trx, person);
  const { personId } = person;
  // Raising the version first locks the person's row, so the writes to one person, from any
  // process, take their turns and each reads what the one before it wrote.
  const { swipe_version: version } = await trx
    .updateTable('people')
    .set((eb) => ({ swipe_version: eb('swipe_version', '+', 1) }))
    .where('id', '=', personId)
    .returning('swipe_version')
    .executeTakeFirstOrThrow();
  if (change.kind === 'reset') {
    await trx.deleteFrom('swipes').where('person_id', '=', personId).execute();
    return { previous: null, version, recipeId: null };
  }
  if (change.kind !== 'set') {
    const recipeId = change.kind === 'undo' ? await latestRecipe(trx, personId) : change.recipeId;
    if (recipeId === undefined) return { previous: null, version, recipeId: null };
    const removed = await trx
      .deleteFrom('swipes')
      .where('person_id', '=', personId)
      .where('recipe_id', '=', recipeId)
      .returning('direction')
      .executeTakeFirst();
    return { previous: removed?.direction ?? null, version, recipeId };
  }
  const old = await trx
    .selectFrom('swipes')
    .select('direction')
    .where('person_id', '=', personId)
    .where('recipe_id', '=', change.recipeId)
    .executeTakeFirst();
  await trx
    .insertInto('swipes')
    .values({
      person_id: personId,
      recipe_id: change.recipeId,
      direction: change.direction,
      seq: version,
      at,
    })
    .onConflict((oc) =>
      oc
        .columns(['person_id', 'recipe_id'])
        .doUpdateSet({ direction: change.direction, seq: version, at }),
    )
    .execute();
  return { previous: old?.direction ?? null, version, recipeId: change.recipeId };
}

/**
 * Writes through this process's own connections. On SQLite the writes share a group commit; on
 * PostgreSQL, where other replicas write too, each is its own transaction (which grouping would
 * only hold open longer, with the row locks of several people), and the server groups commits.
 */
export function localVerdictWriter(store: Store): VerdictWriter {
  const write: Writer =
    storeKind(store) === 'sqlite' ? groupCommit(store) : (job) => store.transaction().execute(job);
  return (person, change) => {
    const at = verdictTime();
    return write((trx) => writeChange(trx, person, change, at));
  };
}
