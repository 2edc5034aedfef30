// The service on an SQLite file that is deleted, replaced, read-only or full.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { idleSqlite, openStore } from '../src/store/database';
import { FILE_WATCH_MS } from '../src/store/fileIdentity';
import { session, startService, type TestService } from './harness';
import { startServiceProcess } from './serviceProcess';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-faults-'));
// Readable by another user, for the run as one below.
fs.chmodSync(dir, 0o755);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * Counts store files and locked folders alike, so no two tests share a path.
 */
let files = 0;
const storeFile = () => path.join(dir, `store-${(files += 1)}.db`);

let cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  // Runs the newest cleanup first, so a service closes before the console spy set up ahead of it
  // is restored.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const swipe = (service: TestService, who: string, recipeId: number) =>
  service.as(session(who), {
    method: 'POST',
    url: '/api/swipes',
    payload: { recipeId, direction: 'like' },
  });

/** Guests swiping one after another; the statuses of the swipes sent after `mark()`. */
function swipeLoad(service: TestService, guests: number) {
  let going = true;
  let marked = false;
  let acknowledged = 0;
  const after: number[] = [];
  const runs = Array.from({ length: guests }, async (_, guest) => {
    for (let round = 0; going; round += 1) {
      // Read before the request goes out: a swipe already under way when `mark()` is called may be
      // answered either way, so its status is not collected.
      const sentAfter = marked;
      // Cycles through recipes 1 to 6, so from the seventh round on a guest swipes on recipes it
      // has swiped before.
      const reply = await swipe(service, `load-${guest}`, (round % 6) + 1);
      if (reply.statusCode === 200) acknowledged += 1;
      if (sentAfter) after.push(reply.statusCode);
      // Paced, so that the suite's other files keep their share of the machine.
      await sleep(2);
    }
  });
  return {
    acknowledged: () => acknowledged,
    mark: () => (marked = true),
    async stop() {
      going = false;
      // Waits for each guest's last swipe, so the returned statuses are complete and no request is
      // still running when the service closes.
      await Promise.all(runs);
      return after;
    },
  };
}

describe('a service on an SQLite file', () => {
  it.each<[string, (file: string) => Promise<void>, RegExp]>([
    [
      'deleted with its log',
      async (file) => {
        // The log files go too, as SQLite may keep recent writes in them; `force` passes over one
        // that does not exist.
        for (const name of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(name, { force: true });
      },
      /was deleted while the service ran/,
    ],
    [
      'replaced by a backup',
      async (file) => {
        // A backup through a second connection is a consistent copy, log included, even while
        // swipes are being written. The rename then puts a different file at the same path.
        const copy = new Database(file);
        await copy.backup(`${file}.backup`);
        copy.close();
        fs.renameSync(`${file}.backup`, file);
      },
      /was replaced by another file while the service ran/,
    ],
  ])(
    'refuses writes once its file was %s, fails its health check and says so',
    async (_case, change, logged) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      cleanups.push(() => errors.mockRestore());
      const file = storeFile();
      const service = await startService({ database: file });
      cleanups.push(() => service.close());
      const load = swipeLoad(service, 4);
      // Makes sure the fault strikes a service that is really storing swipes. If none were
      // acknowledged, the test's timeout would end this loop.
      while (load.acknowledged() < 100) await sleep(5);
      await change(file);
      load.mark();
      // The load keeps running through this wait, so swipes sent less than FILE_WATCH_MS after the
      // change are collected too and must also be refused.
      await sleep(FILE_WATCH_MS + 200);
      const after = await load.stop();

      // Nothing is acknowledged that only the file no longer at the path would hold.
      expect(after.length).toBeGreaterThan(4);
      expect(new Set(after)).toEqual(new Set([503]));
      const health = await service.app.inject({ url: '/healthz' });
      expect(health.statusCode).toBe(503);
      const joined = await service.as(session('joiner'), { method: 'POST', url: '/api/rooms' });
      expect(joined.statusCode).toBe(503);
      // One line in total, however many swipes were refused.
      expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringMatching(logged),
      ]);
    },
    30_000,
  );

  it.each<[string, (file: string) => void]>([
    [
      'file',
      (file) => {
        // The service could still create its log here, so the file's own mode is the only
        // obstacle.
        fs.chmodSync(file, 0o444);
        // Whoever runs it may write the folder, and with it the log beside the file.
        fs.chmodSync(path.dirname(file), 0o777);
      },
    ],
    [
      'folder',
      (file) => {
        // With the log files gone SQLite has to create them again, which the read-only folder
        // prevents although the file itself is writable.
        for (const name of [`${file}-wal`, `${file}-shm`]) fs.rmSync(name, { force: true });
        fs.chmodSync(file, 0o666);
        fs.chmodSync(path.dirname(file), 0o555);
      },
    ],
  ])(
    'does not start on a store whose %s it cannot write, and says what to change',
    async (_case, lock) => {
      const folder = path.join(dir, `locked-${(files += 1)}`);
      fs.mkdirSync(folder, { mode: 0o755 });
      const file = path.join(folder, 'gastrel.db');
      // Opening and closing once creates the store while everything is still writable, so the
      // later start fails on permissions and not on a missing file.
      await (await openStore(file)).destroy();
      lock(file);
      // Write permission has to return before the temporary folder is removed at the end, since
      // files in a read-only folder cannot be deleted.
      cleanups.push(() => fs.chmodSync(folder, 0o755));
      const started = startServiceProcess({ DATABASE_URL: file }, true);
      // The rejection carries the process's output. The dot in the pattern does not match a line
      // break, so the cause and the advice must stand on one line.
      await expect(started).rejects.toThrow(
        new RegExp(
          `readonly database.*Let the user the service runs as write ${file} and its folder`,
        ),
      );
    },
    30_000,
  );

  it('answers 503 with Retry-After while the disk is full, logs one line for the burst, and writes again once there is room', async () => {
    const service = await startService({ database: ':memory:' });
    cleanups.push(() => service.close());
    const db = idleSqlite(service.services.store)!;
    const pages = db.pragma('page_count', { simple: true }) as number;
    // Past this many pages SQLite answers as a full disk does.
    db.pragma(`max_page_count = ${pages}`);
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, guest) => swipe(service, `full-${guest}`, 1)),
    );
    const refused = replies.filter((reply) => reply.statusCode === 503);
    expect(refused.length).toBeGreaterThan(5);
    // Some swipes may still fit into pages already allocated and get 200; anything else, such as a
    // 500, fails here.
    expect(replies.filter((reply) => ![200, 503].includes(reply.statusCode))).toEqual([]);
    expect(refused[0].headers['retry-after']).toBe('5');
    expect(refused[0].json().error).toMatch(/not available just now/);
    const lines = service.logs.filter((line) => /refused|failed/.test(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/SQLITE_FULL/);
    expect(lines[0]).not.toMatch(/stack/);

    // Raising the limit on the open connection frees room without a restart, so the next swipe
    // shows that the service recovers by itself.
    db.pragma(`max_page_count = ${pages * 100}`);
    expect((await swipe(service, 'full-after', 1)).statusCode).toBe(200);
  });
});
