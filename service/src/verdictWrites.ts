// Writing a change of one person's verdicts.
import type { Direction } from '@gastrel/domain';
import type Database from 'better-sqlite3';
import { personInsert, type PersonRef } from './identity';
import type { Store } from './store/database';
import { groupCommit } from './store/groupCommit';
import { reusableQuery } from './store/reusableQuery';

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

/** The statements of a verdict change, compiled once. */
function verdictStatements(store: Store) {
  return {
    ensurePerson: reusableQuery(store, (id: string, key: string, createdAt: number) =>
      personInsert(store, { personId: id, newGuestKey: key }, createdAt),
    ),
    raiseVersion: reusableQuery(store, (personId: string) =>
      store
        .updateTable('people')
        .set((eb) => ({ swipe_version: eb('swipe_version', '+', 1) }))
        .where('id', '=', personId)
        .returning('swipe_version'),
    ),
    clear: reusableQuery(store, (personId: string) =>
      store.deleteFrom('swipes').where('person_id', '=', personId),
    ),
    latest: reusableQuery(store, (personId: string) =>
      store
        .selectFrom('swipes')
        .select('recipe_id')
        .where('person_id', '=', personId)
        .orderBy('seq', 'desc')
        .limit(1),
    ),
    withdraw: reusableQuery(store, (personId: string, recipeId: number) =>
      store
        .deleteFrom('swipes')
        .where('person_id', '=', personId)
        .where('recipe_id', '=', recipeId)
        .returning('direction'),
    ),
    current: reusableQuery(store, (personId: string, recipeId: number) =>
      store
        .selectFrom('swipes')
        .select('direction')
        .where('person_id', '=', personId)
        .where('recipe_id', '=', recipeId),
    ),
    set: reusableQuery(
      store,
      (personId: string, recipeId: number, direction: Direction, seq: number, at: number) =>
        store
          .insertInto('swipes')
          .values({ person_id: personId, recipe_id: recipeId, direction, seq, at })
          .onConflict((oc) =>
            oc.columns(['person_id', 'recipe_id']).doUpdateSet((eb) => ({
              direction: eb.ref('excluded.direction'),
              seq: eb.ref('excluded.seq'),
              at: eb.ref('excluded.at'),
            })),
          ),
    ),
  };
}

type VerdictStatements = ReturnType<typeof verdictStatements>;

function writeChange(
  db: Database.Database,
  statements: VerdictStatements,
  person: PersonRef,
  change: VerdictChange,
  at: number,
): Written {
  const { personId, newGuestKey } = person;
  if (newGuestKey !== null) statements.ensurePerson.now(db, personId, newGuestKey, at);
  const [raised] = statements.raiseVersion.now(db, personId);
  if (!raised) throw new Error('the person is no longer stored');
  const version = raised.swipe_version;
  if (change.kind === 'reset') {
    statements.clear.now(db, personId);
    return { previous: null, version, recipeId: null };
  }
  if (change.kind !== 'set') {
    const recipeId =
      change.kind === 'undo' ? statements.latest.now(db, personId)[0]?.recipe_id : change.recipeId;
    if (recipeId === undefined) return { previous: null, version, recipeId: null };
    const [removed] = statements.withdraw.now(db, personId, recipeId);
    return { previous: removed?.direction ?? null, version, recipeId };
  }
  const [old] = statements.current.now(db, personId, change.recipeId);
  statements.set.now(db, personId, change.recipeId, change.direction, version, at);
  return { previous: old?.direction ?? null, version, recipeId: change.recipeId };
}

/** Writes through this process's own connection, with group commit. */
export function localVerdictWriter(store: Store): VerdictWriter {
  const write = groupCommit(store);
  const statements = verdictStatements(store);
  return (person, change) => {
    const at = verdictTime();
    return write((db) => writeChange(db, statements, person, change, at));
  };
}
