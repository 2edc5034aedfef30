/*
 * Checks two ways of reading a store cheaply: answers kept in memory while the store is unchanged,
 * and prepared queries used again. `nameReader` counts the queries that really run, so a test can
 * tell an answer from memory from a fresh one. Stores opened through `opened` are destroyed after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/database';
import { groupCommit } from '../src/store/groupCommit';
import { reusableQuery } from '../src/store/reusableQuery';
import { unchangedReads } from '../src/store/unchangedReads';

/**
 * Resolves from `setImmediate`, so the caller goes on in a later turn of the event loop, not
 * merely after pending promise callbacks.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const stores: Store[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is destroyed a second time
  // after the next test.
  await Promise.all(stores.splice(0).map((store) => store.destroy()));
});

async function opened(file: string): Promise<Store> {
  const store = await openStore(file);
  stores.push(store);
  return store;
}

/** A cached read of one person's name that counts how often it reaches the store. */
function nameReader(store: Store) {
  const reads = unchangedReads<string | null | undefined>(store, 10);
  let queries = 0;
  const read = () =>
    reads('a', async () => {
      queries += 1;
      const row = await store
        .selectFrom('people')
        .select('name')
        .where('id', '=', 'a')
        .executeTakeFirst();
      return row?.name;
    });
  return { read, queries: () => queries };
}

const person = { id: 'a', guest_key: 'a', name: 'Ada', swipe_version: 0, created_at: 0 };

describe('reads kept while the store is unchanged', () => {
  it('answers from memory until a write through the same store, seen at once', async () => {
    const store = await opened(':memory:');
    await store.insertInto('people').values(person).execute();
    const names = nameReader(store);
    expect(await names.read()).toBe('Ada');
    await nextTurn();
    expect(await names.read()).toBe('Ada');
    // Two reads in different turns cost one query, so the answer outlives the turn it was read in.
    expect(names.queries()).toBe(1);

    await store.updateTable('people').set({ name: 'Bea' }).where('id', '=', 'a').execute();
    expect(await names.read()).toBe('Bea');

    const rename = reusableQuery(store, (name: string) =>
      store.updateTable('people').set({ name }).where('id', '=', 'a'),
    );
    // Writes through the group commit instead of the query builder, a path that must make the kept
    // answer stale as well.
    await groupCommit(store)((db) => rename.now(db, 'Cy'));
    expect(await names.read()).toBe('Cy');
    // One query each for Ada, Bea and Cy; the repeated read of Ada added none.
    expect(names.queries()).toBe(3);
  });

  it('sees a commit by another connection from the next turn on', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-reads-')), 'store.db');
    const mine = await opened(file);
    const other = await opened(file);
    await other.insertInto('people').values(person).execute();
    const names = nameReader(mine);
    expect(await names.read()).toBe('Ada');
    await other.updateTable('people').set({ name: 'Bea' }).where('id', '=', 'a').execute();
    // A commit by another connection is only promised to be seen from the next turn, so the test
    // does not read before it.
    await nextTurn();
    expect(await names.read()).toBe('Bea');
    await nextTurn();
    expect(await names.read()).toBe('Bea');
    expect(names.queries()).toBe(2);
  });
});

describe('reused queries', () => {
  it('never read what an open transaction has not committed', async () => {
    const store = await opened(':memory:');
    await store.insertInto('people').values(person).execute();
    const name = reusableQuery(store, (id: string) =>
      store.selectFrom('people').select('name').where('id', '=', id),
    );
    let during: Promise<{ name: string | null }[]> = Promise.resolve([]);
    const undone = store.transaction().execute(async (trx) => {
      await trx.updateTable('people').set({ name: 'Bea' }).where('id', '=', 'a').execute();
      // Started inside the transaction but awaited after it: if the read has to wait for the
      // transaction to end, awaiting it here would never finish.
      during = name('a');
      // Throwing makes the transaction roll back, so `Bea` is never committed and the read must
      // give `Ada`.
      throw new Error('undone');
    });
    await expect(undone).rejects.toThrow('undone');
    expect(await during).toEqual([{ name: 'Ada' }]);
  });
});
