/*
 * Exercises `changePoint`, a number that moves when a store's data changes, and `unchangedSince`,
 * which tells whether named people, rooms or memberships were left alone since such a number. The
 * tests take a point, write through the store or around it, then compare. Outside writes use
 * better-sqlite3 directly, in this process or a child one, so the store can learn of them only
 * from the database. Order matters throughout: `changePoint` is asked after an outside write and
 * before the questions put to `unchangedSince`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/database';
import { JOURNAL_KEPT, JOURNAL_TRIM_EVERY } from '../src/store/migrations/017_change_journal';
import { changePoint, unchangedSince } from '../src/store/storeChanges';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-generation-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * `guest_key` repeats the id, so two people with different ids never clash on the key either.
 */
const person = (id: string) => ({
  id,
  guest_key: id,
  name: null,
  swipe_version: 0,
  created_at: 0,
});

/**
 * Touches person 'a' alone, so answers about 'b' or a room must not change with it. A row 'a' has
 * to exist first: an update that matches no row changes nothing, and the point would have no
 * reason to move.
 */
const RENAME = "update people set name = 'Bea' where id = 'a'";

/** A write by another process, through a connection of its own. */
function writeInAnotherProcess(file: string, sql: string): void {
  // With `node -e` there is no script path in `process.argv`, so the first extra argument, the
  // file, sits at index 1 and the SQL at index 2.
  const script = `const Database = require('better-sqlite3'); const db = new Database(process.argv[1]); db.exec(process.argv[2]); db.close();`;
  // The call blocks until the child exits and throws if it fails, so the commit is done when it
  // returns. The working directory is the service folder because `require` in an `-e` script
  // resolves packages from there.
  execFileSync(process.execPath, ['-e', script, file, sql], { cwd: path.join(__dirname, '..') });
}

describe('the change point', () => {
  // Three routes to the same change, setting the name of 'a' to 'Bea'. Each entry is given both
  // the store and its file and uses the one its route needs.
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
    // A null here would let the later `not.toBe(before)` pass merely because null turned into a
    // number.
    expect(before).not.toBeNull();
    // A read between two looks must leave the point where it was.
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
    // Taken after the other store has closed, so a move seen below can come from the child's
    // commit and not from the closing.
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
    // Starts as 0 so that the null expected below proves the callback ran and asked while its
    // transaction was open.
    let during: number | null = 0;
    await store.transaction().execute(async (trx) => {
      await trx.insertInto('people').values(person('b')).execute();
      during = changePoint(store);
    });
    expect(during).toBeNull();
    await store.destroy();
  });
});

/** Makes `count` people of their own in one statement: a journal row each. */
const MANY_PEOPLE = (count: number) =>
  `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
   insert into people select 'many-' || i, 'many-' || i, null, 0, 0 from n`;

describe('the change journal', () => {
  async function twoPeople() {
    const file = path.join(dir, `journal-${Math.random().toString(36).slice(2)}.db`);
    const store = await openStore(file);
    await store
      .insertInto('people')
      .values([person('a'), person('b')])
      .execute();
    // The point is taken after both inserts, so the tests measure only what follows them. No
    // transaction is open here, which is why null is ruled out.
    return { file, store, point: changePoint(store)! };
  }

  it('tells what another process changed, and nothing else', async () => {
    const { file, store, point } = await twoPeople();
    writeInAnotherProcess(file, RENAME);
    const renamed = changePoint(store)!;
    expect(renamed).toBeGreaterThan(point);
    // The same question gets two answers: the rename came after `point`, so 'a' has changed since
    // then, but it is already counted in `renamed`.
    expect(unchangedSince(store, { people: ['a'] }, point)).toBe(false);
    expect(unchangedSince(store, { people: ['a'] }, renamed)).toBe(true);
    // ROOM01 does not exist yet, and a room without any change counts as unchanged.
    expect(unchangedSince(store, { people: ['b'], rooms: ['ROOM01'] }, point)).toBe(true);

    // Joining changes the room and the memberships of 'b', but not the person row of 'b', so below
    // `people: ['b']` still counts as unchanged since `renamed`.
    writeInAnotherProcess(
      file,
      `insert into rooms (code, created_at, joins) values ('ROOM01', 0, 1);
       insert into room_members values ('ROOM01', 'b', 'key-b', 1, 0)`,
    );
    const joined = changePoint(store)!;
    expect(unchangedSince(store, { rooms: ['ROOM01'] }, renamed)).toBe(false);
    expect(unchangedSince(store, { memberships: ['b'] }, renamed)).toBe(false);
    expect(unchangedSince(store, { people: ['b'], memberships: ['a'] }, renamed)).toBe(true);
    // A person deleted leaves their rooms too.
    writeInAnotherProcess(file, "delete from people where id = 'b'");
    // The number itself is not needed; the look lets the store take in the delete before the
    // questions, which compare with `joined`.
    changePoint(store);
    expect(unchangedSince(store, { people: ['b'] }, joined)).toBe(false);
    expect(unchangedSince(store, { rooms: ['ROOM01'] }, joined)).toBe(false);
    expect(unchangedSince(store, { people: ['a'] }, joined)).toBe(true);
    await store.destroy();
  });

  it.each([
    [
      'rows it had not read were trimmed away',
      (db: Database.Database) => {
        // The order makes the gap: the change to 'b' is journalled, the journal is emptied, and
        // the rename then adds a newer row about 'a' alone. Nothing left in the journal names 'b',
        // yet 'b' did change.
        db.exec("update people set name = 'Bo' where id = 'b'");
        db.exec('delete from store_changes');
        db.exec(RENAME);
      },
    ],
    [
      'more rows than one look reads came in',
      (db: Database.Database) => db.exec(MANY_PEOPLE(1001)),
    ],
  ])('counts everything as changed when %s', async (_label, write) => {
    const { file, store, point } = await twoPeople();
    const other = new Database(file);
    write(other);
    other.close();
    expect(changePoint(store)).toBeGreaterThan(point);
    // In the case of 1001 new people 'b' was never touched, and still counts as changed: when the
    // journal cannot be followed row by row, the answer leans towards "changed".
    expect(unchangedSince(store, { people: ['b'] }, point)).toBe(false);
    // What is read from now on is kept again.
    const after = changePoint(store)!;
    expect(unchangedSince(store, { people: ['b'] }, after)).toBe(true);
    await store.destroy();
  });

  it('is trimmed as it grows, a short run of rows at a time', async () => {
    const { file, store } = await twoPeople();
    // Three times what is kept, so most of the rows have to be trimmed while this single statement
    // runs.
    const total = 3 * JOURNAL_KEPT;
    writeInAnotherProcess(file, MANY_PEOPLE(total));
    const db = new Database(file, { readonly: true });
    const { rows, oldest } = db
      .prepare('select count(*) as rows, min(seq) as oldest from store_changes')
      .get() as { rows: number; oldest: number };
    db.close();
    expect(rows).toBeGreaterThanOrEqual(JOURNAL_KEPT);
    // Trimming comes in intervals, not at each insert, so the count may run past `JOURNAL_KEPT` by
    // less than one interval.
    expect(rows).toBeLessThan(JOURNAL_KEPT + JOURNAL_TRIM_EVERY);
    // With one row per person, the two from `twoPeople` and the `total` after them bring the
    // newest `seq` to total + 2. The oldest kept row may trail it by no more than the kept rows
    // and one interval.
    expect(oldest).toBeGreaterThan(total + 2 - JOURNAL_KEPT - JOURNAL_TRIM_EVERY);
    await store.destroy();
  });
});
