// Group commit is how SQLite stores take verdict writes, so these run on SQLite on every project.
import { describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/database';
import { groupCommit } from '../src/store/groupCommit';
import { reusableQuery } from '../src/store/reusableQuery';

function people(store: Store) {
  return {
    add: reusableQuery(store, (id: string) =>
      store
        .insertInto('people')
        .values({ id, guest_key: id, name: null, swipe_version: 0, created_at: 0 }),
    ),
    count: reusableQuery(store, (least: number) =>
      store
        .selectFrom('people')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('swipe_version', '>=', least),
    ),
  };
}

describe('group commit', () => {
  it('commits the jobs of one turn together and undoes only a failing one', async () => {
    const store = await openStore(':memory:');
    const write = groupCommit(store);
    const { add } = people(store);
    const results = await Promise.allSettled([
      write((place) => add.within(place, 'a')),
      write(async (place) => {
        await add.within(place, 'b');
        // The same id again: this job fails, and its first insert goes with it.
        await add.within(place, 'b');
      }),
      write((place) => add.within(place, 'c')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const ids = await store.selectFrom('people').select('id').orderBy('id').execute();
    expect(ids.map((row) => row.id)).toEqual(['a', 'c']);
    await store.destroy();
  });

  it('gives each job its own result, in later turns too', async () => {
    const store = await openStore(':memory:');
    const write = groupCommit(store);
    const { add, count } = people(store);
    await write((place) => add.within(place, 'a'));
    const [first, second] = await Promise.all([
      write(async (place) => {
        await add.within(place, 'b');
        return (await count.within(place, 0))[0].n;
      }),
      write(async (place) => (await count.within(place, 0))[0].n),
    ]);
    expect([first, second]).toEqual([2, 2]);
    await store.destroy();
  });

  it('waits for a transaction of the query builder and writes after it', async () => {
    const store = await openStore(':memory:');
    const write = groupCommit(store);
    const { add } = people(store);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = store.transaction().execute(async (trx) => {
      await trx
        .insertInto('people')
        .values({ id: 'x', guest_key: 'x', name: null, swipe_version: 0, created_at: 0 })
        .execute();
      await held;
      throw new Error('rolled back');
    });
    // Let the transaction begin before the job is queued.
    await new Promise((resolve) => setImmediate(resolve));
    const written = write((place) => add.within(place, 'y'));
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(open).rejects.toThrow('rolled back');
    await written;
    const ids = await store.selectFrom('people').select('id').orderBy('id').execute();
    // The job's write is its own, not part of the transaction that was rolled back.
    expect(ids.map((row) => row.id)).toEqual(['y']);
    await store.destroy();
  });
});
