/*
 * Checks that a query made with reusableQuery, called while a transaction on the same in-memory
 * store is open, gives only committed data.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../src/store/database';
import { reusableQuery } from '../src/store/reusableQuery';

describe('reused queries', () => {
  it('never read what an open transaction has not committed', async () => {
    const store = await openStore(':memory:');
    await store
      .insertInto('people')
      .values({ id: 'a', guest_key: 'a', name: 'Ada', swipe_version: 0, created_at: 0 })
      .execute();
    const name = reusableQuery(store, (id: string) =>
      store.selectFrom('people').select('name').where('id', '=', id),
    );
    // Kept outside the callback and awaited after the transaction has ended; awaiting it inside
    // would make each wait for the other.
    let during: Promise<{ name: string | null }[]> = Promise.resolve([]);
    const undone = store.transaction().execute(async (trx) => {
      await trx.updateTable('people').set({ name: 'Bea' }).where('id', '=', 'a').execute();
      // Waits for the transaction instead of reading on its connection.
      during = name('a');
      // The error rolls the update back, so 'Bea' must not appear in either read.
      throw new Error('undone');
    });
    await expect(undone).rejects.toThrow('undone');
    expect(await during).toEqual([{ name: 'Ada' }]);
    expect(await name('a')).toEqual([{ name: 'Ada' }]);
    await store.destroy();
  });
});
