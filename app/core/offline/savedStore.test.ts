/*
 * Runs the store against SQLite itself, so that the upsert, the table setup and the delete are
 * tested as SQL and not as mocked calls. Tests use different database names, which keeps one
 * test's rows out of another's reads.
 */
import { openDatabaseAsync } from 'expo-sqlite';
import { sqliteStore } from './savedStore';

// expo-sqlite runs here over better-sqlite3 (jest.setup.ts): the store's SQL runs on SQLite.
async function store(name: string) {
  return sqliteStore(await openDatabaseAsync(name));
}

it('keeps a value per key, replaced by the next write, with the time it was saved', async () => {
  const saved = await store('values.db');
  jest.spyOn(Date, 'now').mockReturnValue(1000);
  await saved.write('cookbook', { recipes: [1, 2] });
  await saved.write('me', { name: 'Ann' });
  // Only the second write of cookbook sees 2000: the conflict branch must replace both value and
  // time, while me keeps its 1000.
  jest.spyOn(Date, 'now').mockReturnValue(2000);
  await saved.write('cookbook', { recipes: [3] });
  await expect(saved.read('cookbook')).resolves.toEqual({ value: { recipes: [3] }, savedAt: 2000 });
  await expect(saved.read('me')).resolves.toEqual({ value: { name: 'Ann' }, savedAt: 1000 });
  await expect(saved.read('stats')).resolves.toBeNull();
});

it('outlives the process: a store opened again on the same file reads what was written', async () => {
  // Opening the name again reruns the table setup, which must leave existing rows alone.
  await (await store('restart.db')).write('outbox', [{ key: 'k-1' }]);
  await expect((await store('restart.db')).read('outbox')).resolves.toMatchObject({
    value: [{ key: 'k-1' }],
  });
});

it('forgets everything on clear', async () => {
  const saved = await store('clear.db');
  await saved.write('a', 1);
  await saved.write('b', 2);
  await saved.clear();
  await expect(Promise.all([saved.read('a'), saved.read('b')])).resolves.toEqual([null, null]);
});
