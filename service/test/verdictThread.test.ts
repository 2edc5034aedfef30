// The verdict thread is how a service process on an SQLite file writes verdicts, so these run on
// SQLite files on every project.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { checkpointElsewhere } from '../src/store/checkpoints';
import { idleSqlite, openStore } from '../src/store/database';
import {
  startVerdictThread,
  VERDICT_THREAD_LIMITS,
  type VerdictThread,
} from '../src/verdicts/threadWriter';
import { session, startService, type TestService } from './harness';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-thread-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * The counter gives each test a file of its own in the shared folder, so no lock or row carries
 * over.
 */
const storeFile = () => path.join(dir, `store-${(files += 1)}.db`);

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened, first closed: a test that registers its store and then the checkpoints working on
  // it gets the checkpoints stopped before the store goes.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** A service on an SQLite file whose verdicts a thread writes. */
async function threadService(
  limits = VERDICT_THREAD_LIMITS,
): Promise<{ service: TestService; thread: VerdictThread; file: string }> {
  const file = storeFile();
  // Migrated first, as the service's own start does before the thread opens the file.
  await (await openStore(file)).destroy();
  const thread = await startVerdictThread(file, limits);
  // Swipes sent to this service are written by the thread, while the service reads them back
  // through a connection of its own.
  const service = await startService({ database: file, writer: thread.write });
  cleanups.push(async () => {
    await thread.close();
    await service.close();
  });
  return { service, thread, file };
}

const swipe = (service: TestService, who: string, recipeId: number, direction = 'like') =>
  service.as(session(who), {
    method: 'POST',
    url: '/api/swipes',
    payload: { recipeId, direction },
  });

/** Another connection to the file holding its write lock, as a slow writer would. */
function holdWriteLock(file: string): () => void {
  const other = new Database(file);
  // `immediate` takes the write lock at once, without waiting for a first write. Other connections
  // can still read, but their writes wait until the returned function rolls back.
  other.exec('begin immediate');
  return () => {
    other.exec('rollback');
    other.close();
  };
}

describe('the verdict thread', () => {
  it('writes what the service reads back at once, in the order the writes arrive', async () => {
    const { service } = await threadService();
    // Many new guests at once, then an undo sent right behind a swipe.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, guest) => swipe(service, `guest${guest}`, 1 + (guest % 6))),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(30).fill(200));
    // Sent together, so the undo must find the 'nope' on recipe 2 already written. It takes that
    // one back and leaves guest0 with the first like, on recipe 1.
    const [second, undo] = await Promise.all([
      swipe(service, 'guest0', 2, 'nope'),
      service.as(session('guest0'), { method: 'DELETE', url: '/api/swipes' }),
    ]);
    expect(second.json().stats).toMatchObject({ seen: 2, liked: 1 });
    expect(undo.json()).toMatchObject({ recipe: { id: 2 }, stats: { seen: 1, liked: 1 } });
    const stats = await service.as(session('guest0'), { url: '/api/stats' });
    expect(stats.json()).toMatchObject({ seen: 1, liked: 1 });
    const stored = await service.services.store
      .selectFrom('swipes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // One row for each of the 30 guests: the second swipe of guest0 was added and taken back.
    expect(Number(stored.n)).toBe(30);
  });

  it('refuses to start on a store it cannot open, within its bound', async () => {
    const notAFolder = path.join(dir, 'not-a-folder');
    // A plain file stands where the path needs a folder, so no database can be opened or created
    // below it.
    fs.writeFileSync(notAFolder, '');
    const start = performance.now();
    await expect(startVerdictThread(path.join(notAFolder, 'store.db'))).rejects.toThrow();
    expect(performance.now() - start).toBeLessThan(VERDICT_THREAD_LIMITS.startMs);
  });

  it('answers 503 for a write whose thread dies mid-batch, which stays unwritten, then writes on a new thread', async () => {
    const { service, thread, file } = await threadService();
    expect((await swipe(service, 'first', 1)).statusCode).toBe(200);
    // Kept to compare later, since `thread.worker` is expected to be another worker after the
    // restart.
    const doomed = thread.worker!;
    // While the lock is held the batch cannot commit, which leaves time to end the thread in the
    // middle of it.
    const release = holdWriteLock(file);
    const reply = swipe(service, 'doomed', 2);
    // The thread is waiting for the lock inside its batch when it is ended.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Ending comes before releasing: with the lock free first, the batch could commit and the
    // write would be saved after all.
    const ended = doomed.terminate();
    release();
    await ended;
    const refused = await reply;
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({
      error: 'Your verdict may not have been saved. Please try again.',
    });
    expect((await swipe(service, 'after', 3)).statusCode).toBe(200);
    expect(thread.worker).not.toBe(doomed);
    // The refused swipe left no row behind, so this guest has seen nothing.
    const doomedStats = await service.as(session('doomed'), { url: '/api/stats' });
    expect(doomedStats.json()).toMatchObject({ seen: 0 });
  });

  it('gives up on a write the thread does not answer in time and replaces the thread', async () => {
    // A write's limit covers starting the thread that replaces a stuck one, which takes a
    // second or more on a busy machine.
    const { service, thread, file } = await threadService({ startMs: 10_000, writeMs: 2_000 });
    expect((await swipe(service, 'first', 1)).statusCode).toBe(200);
    const stuck = thread.worker!;
    const release = holdWriteLock(file);
    const start = performance.now();
    // Awaited with the lock still held, so the thread cannot finish and the limit of 2,000 ms has
    // to end the wait. The 4,000 ms allowed below leave as much again for a busy machine.
    const refused = await swipe(service, 'waiting', 2);
    expect(refused.statusCode).toBe(503);
    expect(performance.now() - start).toBeLessThan(4_000);
    // Released before the next swipe, which would otherwise wait for the same lock on the new
    // thread.
    release();
    expect((await swipe(service, 'after', 3)).statusCode).toBe(200);
    expect(thread.worker).not.toBe(stuck);
  });

  it('refuses writes once closed, without a thread left running', async () => {
    const file = storeFile();
    await (await openStore(file)).destroy();
    const thread = await startVerdictThread(file);
    const worker = thread.worker!;
    // The listener is set before closing because 'exit' fires once and could be missed later. If
    // the worker kept running, the await below would hold the test until it timed out.
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    await thread.close();
    await exited;
    await expect(
      thread.write({ personId: 'p', newGuestKey: 'k' }, { kind: 'reset' }),
    ).rejects.toMatchObject({ statusCode: 503 });
  });
});

describe('checkpoints on a thread', () => {
  it('copy the log into the file while the writer does not, and hand back to the writer when stopped', async () => {
    const store = await openStore(storeFile());
    cleanups.push(() => store.destroy());
    const db = idleSqlite(store)!;
    const checkpoints = checkpointElsewhere(db);
    const fileSize = () => fs.statSync(db.name).size;
    // Measured before the inserts, so the growth below is what the checkpoints copied in from the
    // log.
    const before = fileSize();
    const insert = db.prepare(
      'insert into people (id, guest_key, swipe_version, created_at) values (?, ?, 0, 0)',
    );
    // About 2,000 pages of log, one commit each, past SQLite's own checkpoint length.
    for (let row = 0; row < 2000; row += 1) insert.run(`person-${row}`, 'k'.repeat(3000) + row);
    const deadline = Date.now() + 3000;
    // The copying happens off this thread, so the size is polled for up to 3 s. The mark is 1000
    // pages of 4096 bytes, about 4 MB and roughly half of what was logged.
    while (fileSize() < before + 1000 * 4096 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(fileSize()).toBeGreaterThan(before + 1000 * 4096);
    // SQLite checkpoints on the writing connection after 1000 pages by default. A higher mark
    // keeps that work away from the writer, and stopping must set it back to 1000.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000);
    await checkpoints.stop();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  });
});

describe('the write-ahead log', () => {
  it('shrinks back once the writes stop, though no write starts it over', async () => {
    const store = await openStore(storeFile());
    cleanups.push(() => store.destroy());
    const db = idleSqlite(store)!;
    const checkpoints = checkpointElsewhere(db);
    cleanups.push(() => checkpoints.stop());
    const logSize = () => fs.statSync(`${db.name}-wal`).size;
    const insert = db.prepare(
      'insert into people (id, guest_key, swipe_version, created_at) values (?, ?, 0, 0)',
    );
    // One transaction for all rows puts the whole log, over 8 MB, into a single commit, with no
    // later write that could start the log over from its beginning.
    const many = db.transaction(() => {
      for (let row = 0; row < 2000; row += 1) insert.run(`person-${row}`, 'k'.repeat(3000) + row);
    });
    many();
    expect(logSize()).toBeGreaterThan(2000 * 4096);
    const deadline = Date.now() + 4000;
    // Shrinking happens some time after the commit, so the size is polled for up to 4 s.
    while (logSize() > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(logSize()).toBe(0);
    // The store reads and writes on as before.
    insert.run('person-after', 'after');
    // The 2000 rows from the log and the one written after it was emptied: nothing was lost in the
    // shrinking.
    expect(db.prepare('select count(*) as count from people').get()).toEqual({ count: 2001 });
  });
});

describe('transactions of the query builder on SQLite', () => {
  it('hold the write lock from their start, so a write after a read cannot be outrun', async () => {
    const file = storeFile();
    const store = await openStore(file);
    cleanups.push(() => store.destroy());
    // With no wait for a lock, the insert fails at once. Waiting would block the very event loop
    // that the open transaction needs in order to finish.
    const other = new Database(file, { timeout: 0 });
    cleanups.push(async () => void other.close());
    const addPerson = (id: string) =>
      other
        .prepare(
          'insert into people (id, guest_key, swipe_version, created_at) values (?, ?, 0, 0)',
        )
        .run(id, id);
    await store.transaction().execute(async (trx) => {
      // The read comes first on purpose: a transaction begun without the write lock would hold
      // only a snapshot here, and the other connection could still commit.
      await trx.selectFrom('people').select('id').execute();
      // Another connection committing here would leave this transaction a stale snapshot.
      expect(() => addPerson('outside')).toThrow(/locked|busy/i);
      await trx
        .insertInto('people')
        .values({ id: 'inside', guest_key: 'inside', name: null, swipe_version: 0, created_at: 0 })
        .execute();
    });
    // The same insert passes once the transaction has committed, so it was the lock that stopped
    // it before.
    addPerson('later');
    const ids = await store.selectFrom('people').select('id').orderBy('id').execute();
    // 'outside' is absent, as its insert failed outright and was not merely delayed.
    expect(ids.map((row) => row.id)).toEqual(['inside', 'later']);
  });
});
