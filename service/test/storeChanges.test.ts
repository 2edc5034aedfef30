import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/database';
import { changePoint } from '../src/store/storeChanges';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-generation-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const person = (id: string) => ({
  id,
  guest_key: id,
  name: null,
  swipe_version: 0,
  created_at: 0,
});

const RENAME = "update people set name = 'Bea' where id = 'a'";

/** A write by another process, through a connection of its own. */
function writeInAnotherProcess(file: string, sql: string): void {
  const script = `const Database = require('better-sqlite3'); const db = new Database(process.argv[1]); db.exec(process.argv[2]); db.close();`;
  execFileSync(process.execPath, ['-e', script, file, sql], { cwd: path.join(__dirname, '..') });
}

describe('store generation', () => {
  const writes: [string, (store: Store, file: string) => Promise<void> | void][] = [
    [
      'a write through the store itself',
      async (store) => {
        await store.updateTable('people').set({ name: 'Bea' }).where('id', '=', 'a').execute();
      },
    ],
    [
      'a commit by another connection',
      (_store, file) => {
        const other = new Database(file);
        other.exec(RENAME);
        other.close();
      },
    ],
    ['a commit by another process', (_store, file) => writeInAnotherProcess(file, RENAME)],
  ];

  it.each(writes)('moves on %s and holds while nothing is written', async (_label, write) => {
    const file = path.join(dir, `store-${Math.random().toString(36).slice(2)}.db`);
    const store = await openStore(file);
    await store.insertInto('people').values(person('a')).execute();
    const before = changePoint(store);
    expect(before).not.toBeNull();
    await store.selectFrom('people').selectAll().execute();
    expect(changePoint(store)).toBe(before);
    await write(store, file);
    const after = changePoint(store);
    expect(after).not.toBe(before);
    expect(changePoint(store)).toBe(after);
    await store.destroy();
  });

  it('keeps following a file after another store on it has closed', async () => {
    const file = path.join(dir, 'shared.db');
    const closing = await openStore(file);
    const staying = await openStore(file);
    await staying.insertInto('people').values(person('a')).execute();
    await closing.destroy();
    const before = changePoint(staying);
    writeInAnotherProcess(file, RENAME);
    expect(changePoint(staying)).not.toBe(before);
    await staying.destroy();
  });

  it('moves on writes to an in-memory store, and is null while a transaction is open', async () => {
    const store = await openStore(':memory:');
    const before = changePoint(store);
    await store.insertInto('people').values(person('a')).execute();
    expect(changePoint(store)).not.toBe(before);
    let during: number | null = 0;
    await store.transaction().execute(async (trx) => {
      await trx.insertInto('people').values(person('b')).execute();
      during = changePoint(store);
    });
    expect(during).toBeNull();
    await store.destroy();
  });
});
