/*
 * Checks that write jobs started in the same turn share a commit while each keeps its own outcome.
 * Each test opens a fresh store, wraps it once, queues jobs against the people table and compares
 * their results with the rows left behind.
 */
import { describe, expect, it } from 'vitest';
import { groupCommit } from '../src/store/groupCommit';
import { openFreshStore } from './testStore';

/**
 * The id doubles as guest key, so two people clash only if their ids do.
 */
const person = (id: string) => ({
  id,
  guest_key: id,
  name: null,
  swipe_version: 0,
  created_at: 0,
});

describe('group commit', () => {
  it('commits the jobs of one turn together and undoes only a failing one', async () => {
    const store = await openFreshStore();
    const write = groupCommit(store);
    // Waits for every job even though one rejects; Promise.all would stop at the first failure and
    // hide the others' results.
    const results = await Promise.allSettled([
      write((trx) => trx.insertInto('people').values(person('a')).execute()),
      write(async (trx) => {
        await trx.insertInto('people').values(person('b')).execute();
        // The same id again: this job fails, and its first insert goes with it.
        await trx.insertInto('people').values(person('b')).execute();
      }),
      write((trx) => trx.insertInto('people').values(person('c')).execute()),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const ids = await store.selectFrom('people').select('id').orderBy('id').execute();
    expect(ids.map((row) => row.id)).toEqual(['a', 'c']);
    await store.destroy();
  });

  it('gives each job its own result, in later turns too', async () => {
    const store = await openFreshStore();
    const write = groupCommit(store);
    // Counts through the transaction it is given, so it sees rows its turn has not committed yet.
    const count = (trx: Parameters<Parameters<typeof write>[0]>[0]) =>
      trx
        .selectFrom('people')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    await write((trx) => trx.insertInto('people').values(person('a')).execute());
    const [first, second] = await Promise.all([
      write(async (trx) => {
        await trx.insertInto('people').values(person('b')).execute();
        return Number((await count(trx)).n);
      }),
      write(async (trx) => Number((await count(trx)).n)),
    ]);
    // The earlier turn left a, and the first job adds b and counts 2. The second job runs after it
    // and counts the same 2 rows.
    expect([first, second]).toEqual([2, 2]);
    await store.destroy();
  });
});
