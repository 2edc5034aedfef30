// Writing a change of one person's verdicts.
import type { Direction } from '@gastrel/domain';
import { sql, type ExpressionBuilder } from 'kysely';
import { personInsert, type PersonRef } from '../people/identity';
import { appliedKeys, type WriteGuard } from '../store/appliedWrites';
import { toldByCaller } from '../store/changeNotices';
import { storeKind, type Store } from '../store/database';
import { groupCommit } from '../store/groupCommit';
import { reusableQuery, type WritePlace } from '../store/reusableQuery';
import { changePoint, ownChange } from '../store/storeChanges';
import { storeNowAfter } from '../store/storeClock';
import type { SwipesTable } from '../store/schema';
import { postgresSetVerdict } from './postgresSetVerdict';

/** A change of one person's verdicts, as written to the store. */
export type VerdictChange =
  | { kind: 'set'; recipeId: number; direction: Direction }
  | { kind: 'withdraw'; recipeId: number }
  /** Withdraws the verdict given last, in the order the writes arrive. */
  | { kind: 'undo' }
  | { kind: 'reset' };

/** A change with the idempotency key it is applied once under, when it has one. */
export type GuardedChange = VerdictChange & { guard?: WriteGuard };

export interface Written {
  /** The verdict the change replaced or withdrew. */
  previous: Direction | null;
  /** The person's swipe version after the change. */
  version: number;
  /** The person's name as the change found it; undefined when the change wrote nothing. */
  name?: string | null;
  /** The recipe whose verdict the change withdrew or set; null for a reset or an undo of nothing. */
  recipeId: number | null;
  /** Whether the change made the person's row, so that the person was in no room when it was written. */
  newPerson: boolean;
  /** The change's key was applied already, so nothing was written. */
  replayed?: true;
  /**
   * A change point (see `changePoint`) at which the person's row is as the change left it, so
   * that the writing process keeps it without reading it again; null when not known.
   */
  point?: number | null;
}

/** Where a stored verdict stands in its history; `seq` stands in for a place not written. */
export const placeOf = <DB extends { swipes: Pick<SwipesTable, 'place' | 'seq'> }>(
  eb: ExpressionBuilder<DB, 'swipes'>,
) => eb.fn.coalesce('swipes.place', 'swipes.seq');

/** Writes a change and gives its outcome once it is durable. */
export type VerdictWriter = (person: PersonRef, change: GuardedChange) => Promise<Written>;

/** The statements of a verdict change, compiled once. */
function verdictStatements(store: Store) {
  return {
    keys: appliedKeys(store),
    ensurePerson: reusableQuery(store, (id: string, key: string, createdAt: number) =>
      personInsert(store, { personId: id, newGuestKey: key }, createdAt).returning('id'),
    ),
    raiseVersion: reusableQuery(store, (personId: string) =>
      toldByCaller(
        store
          .updateTable('people')
          .set((eb) => ({ swipe_version: eb('swipe_version', '+', 1) }))
          .where('id', '=', personId)
          .returning(['swipe_version', 'name']),
      ),
    ),
    lastChange: reusableQuery(store, () => ({
      compile: () =>
        sql<{ seq: number }>`select seq from sqlite_sequence where name = 'store_changes'`.compile(
          store,
        ),
    })),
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
      (personId: string, recipeId: number, direction: Direction, seq: number) =>
        store
          .insertInto('swipes')
          .values((eb) => ({
            person_id: personId,
            recipe_id: recipeId,
            direction,
            seq,
            // Orders saves across processes (a match dates from its second save).
            at: storeNowAfter(
              store,
              eb
                .selectFrom('swipes')
                .select('at')
                .where('person_id', '=', personId)
                .orderBy('seq', 'desc')
                .limit(1)
                .$asScalar(),
            ),
            // One after the newest of the person's other verdicts.
            place: eb.fn.coalesce(
              eb
                .selectFrom('swipes')
                .select((inner) => inner(placeOf(inner), '+', 1).as('next'))
                .where('person_id', '=', personId)
                .where('recipe_id', '<>', recipeId)
                .orderBy('seq', 'desc')
                .limit(1),
              eb.val(0),
            ),
          }))
          .onConflict((oc) =>
            oc.columns(['person_id', 'recipe_id']).doUpdateSet((eb) => ({
              direction: eb.ref('excluded.direction'),
              seq: eb.ref('excluded.seq'),
              at: eb.ref('excluded.at'),
              place: eb.ref('excluded.place'),
            })),
          ),
    ),
  };
}

type VerdictStatements = ReturnType<typeof verdictStatements>;

async function writeChange(
  place: WritePlace,
  statements: VerdictStatements,
  person: PersonRef,
  change: GuardedChange,
  createdAt: number,
): Promise<Written> {
  const { personId, newGuestKey } = person;
  const newPerson =
    newGuestKey !== null &&
    (await statements.ensurePerson.within(place, personId, newGuestKey, createdAt)).length > 0;
  if (change.guard && !(await statements.keys.claim(place, change.guard))) {
    return { previous: null, version: 0, recipeId: null, newPerson, replayed: true };
  }
  // Raising the version first locks the person's row, so the writes to one person, from any
  // process, take their turns and each reads what the one before it wrote.
  const [raised] = await statements.raiseVersion.within(place, personId);
  if (!raised) throw new Error('the person is no longer stored');
  const { swipe_version: version, name } = raised;
  if (change.kind === 'reset') {
    await statements.clear.within(place, personId);
    await statements.keys.forgetAll(place, personId);
    return { previous: null, version, name, recipeId: null, newPerson };
  }
  if (change.kind !== 'set') {
    const recipeId =
      change.kind === 'undo'
        ? (await statements.latest.within(place, personId))[0]?.recipe_id
        : change.recipeId;
    if (recipeId === undefined) {
      return { previous: null, version, name, recipeId: null, newPerson };
    }
    const [removed] = await statements.withdraw.within(place, personId, recipeId);
    return { previous: removed?.direction ?? null, version, name, recipeId, newPerson };
  }
  // A person made just now has no verdicts to replace.
  const [old] = newPerson ? [] : await statements.current.within(place, personId, change.recipeId);
  await statements.set.within(place, personId, change.recipeId, change.direction, version);
  return {
    previous: old?.direction ?? null,
    version,
    name,
    recipeId: change.recipeId,
    newPerson,
  };
}

/**
 * Each person's writes begin one after another, in the order they arrived: transactions of their
 * own would otherwise race for the person's row, and an undo sent right behind a swipe could be
 * written before it.
 */
function inArrivalOrder(): (personId: string, write: () => Promise<Written>) => Promise<Written> {
  const last = new Map<string, Promise<unknown>>();
  return (personId, write) => {
    const written = (last.get(personId) ?? Promise.resolve()).then(write, write);
    const settled = written.catch(() => {});
    last.set(personId, settled);
    void settled.then(() => {
      if (last.get(personId) === settled) last.delete(personId);
    });
    return written;
  };
}

/**
 * Writes through this process's own connections. On SQLite the writes share a group commit, which
 * takes them in the order they arrive; on PostgreSQL, where other replicas write too, each is its
 * own transaction (which grouping would only hold open longer, with the row locks of several
 * people), and the server groups commits. A verdict set there is one statement, unless another
 * write to the person came between (see `postgresSetVerdict`).
 */
export function localVerdictWriter(store: Store): VerdictWriter {
  const statements = verdictStatements(store);
  const inTransaction = (person: PersonRef, change: GuardedChange) => {
    const createdAt = Date.now();
    return (place: WritePlace) => writeChange(place, statements, person, change, createdAt);
  };
  if (storeKind(store) === 'sqlite') {
    const grouped = groupCommit(store);
    // The journal's newest row within the transaction is the change of this write's person.
    return (person, change) =>
      grouped(async (place) => {
        const written = await inTransaction(person, change)(place);
        const [last] = await statements.lastChange.within(place);
        return { ...written, point: last?.seq ?? null };
      });
  }
  const setVerdict = postgresSetVerdict(store);
  const inTurn = inArrivalOrder();
  const writeOnce = async (person: PersonRef, change: GuardedChange): Promise<Written> => {
    // A keyed write claims its key in the transaction that writes it.
    if (change.kind === 'set' && !change.guard) {
      const { personId, newGuestKey } = person;
      const [set] = await setVerdict(personId, newGuestKey, change.recipeId, change.direction);
      if (set) return { ...set, recipeId: change.recipeId };
    }
    return store.transaction().execute(inTransaction(person, change));
  };
  return (person, change) =>
    inTurn(person.personId, async () => {
      const before = changePoint(store);
      const touched = { people: [person.personId] };
      let written: Written;
      try {
        written = await writeOnce(person, change);
      } catch (error) {
        // It may have committed all the same.
        ownChange(store, touched, before, true);
        throw error;
      }
      return { ...written, point: ownChange(store, touched, before) };
    });
}
