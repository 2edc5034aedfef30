import fs from 'node:fs';
import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { changeLog, type Touched } from './changeLog';
import type { ChangeNotices } from './changeNotices';
import type { Tables } from './schema';

/** The store as opened by `openStore` (named here without importing it, which imports this). */
type Store = Kysely<Tables>;

/** Both copies of the WAL-index header at the start of the "-shm" file. */
const WAL_INDEX_HEADER = 96;

/** Most rows of the journal read at one look: a process further behind reads everything afresh. */
const MOST_READ = 1000;

/** What a store knows of its changes, for `changePoint` and `unchangedSince`. */
interface Changes {
  point(): number | null;
  unchanged(read: Touched, point: number): boolean;
}

const followed = new WeakMap<Store, Changes>();

/** The change notices of each PostgreSQL store. */
const notices = new WeakMap<Store, ChangeNotices>();

/** Follows the changes to a PostgreSQL store by its notices. */
export function followNotices(store: Store, changeNotices: ChangeNotices): void {
  notices.set(store, changeNotices);
  followed.set(store, changeNotices);
}

/**
 * Resolves once the other processes sharing the store have been told of every commit made so
 * far; at once for stores that need no telling.
 */
export function changesTold(store: Store): Promise<void> {
  return notices.get(store)?.told() ?? Promise.resolve();
}

/**
 * This process's descriptors of "-shm" files, one per file. Closing any descriptor of a file
 * drops every POSIX lock the process holds on it, SQLite's own on the "-shm" included, so a
 * descriptor is closed only once the last store on that file has closed.
 */
const walIndexes = new Map<string, { fd: number; stores: number }>();

function openWalIndex(file: string): { fd: number; release: () => void } {
  const { dev, ino } = fs.statSync(file);
  const id = `${dev}:${ino}`;
  let shared = walIndexes.get(id);
  if (!shared) {
    shared = { fd: fs.openSync(file, 'r'), stores: 0 };
    walIndexes.set(id, shared);
  }
  shared.stores += 1;
  const { fd } = shared;
  return {
    fd,
    release() {
      shared.stores -= 1;
      if (shared.stores > 0) return;
      walIndexes.delete(id);
      fs.closeSync(fd);
    },
  };
}

interface JournalRow {
  seq: number;
  person_id: string | null;
  room_code: string | null;
}

const changeOf = (row: JournalRow): Touched =>
  row.room_code === null
    ? { people: [row.person_id!] }
    : { rooms: [row.room_code], memberships: [row.person_id!] };

/**
 * Follows the changes to an SQLite store in WAL mode; gives the function that stops following
 * them, to call once the connection has closed.
 *
 * Every commit, of any connection in any process, rewrites the WAL-index header in the shared
 * "-shm" file, which is how SQLite itself tells that its cached pages are stale, so one read of
 * those bytes (far cheaper than a query) tells whether anything was committed since the last
 * look, this connection's own commits included; an in-memory database, which has no such file
 * and only this connection, is told by the connection's change count. Only when it moved is the
 * change journal (see the `store_changes` migration) read from the last row seen, whose number
 * is the point. A look that finds that row trimmed away, or more rows than it reads at once,
 * counts as a change of everything.
 */
export function trackChanges(store: Store, db: Database.Database): () => void {
  let readMark: (mark: Buffer) => void;
  let stop = () => {};
  if (db.memory) {
    const changes = db.prepare('select total_changes()').pluck();
    readMark = (mark) => mark.writeDoubleLE(Number(changes.get()), 0);
  } else {
    const walIndex = openWalIndex(`${db.name}-shm`);
    readMark = (mark) => fs.readSync(walIndex.fd, mark, 0, WAL_INDEX_HEADER, 0);
    stop = walIndex.release;
  }
  const journal = db.prepare<[number, number]>(
    'select seq, person_id, room_code from store_changes where seq >= ? order by seq limit ?',
  );
  const newest = db.prepare("select seq from sqlite_sequence where name = 'store_changes'").pluck();
  const latest = () => (newest.get() as number | undefined) ?? 0;
  const log = changeLog();
  const mark = Buffer.alloc(WAL_INDEX_HEADER);
  const seenMark = Buffer.alloc(WAL_INDEX_HEADER);
  let seen = latest();

  function readJournal(): void {
    const rows = journal.all(seen, MOST_READ + 2) as JournalRow[];
    // The row seen last comes again, which shows that none after it was trimmed away; before
    // any row was seen, the first ever has to.
    const skip = seen === 0 ? 0 : 1;
    const whole = rows.length === 0 ? seen === latest() : rows[0].seq === Math.max(seen, 1);
    if (!whole || rows.length - skip > MOST_READ) {
      seen = Math.max(seen, latest());
      log.note(seen, 'everything');
      return;
    }
    for (let at = skip; at < rows.length; at += 1) log.note(rows[at].seq, changeOf(rows[at]));
    if (rows.length > 0) seen = rows[rows.length - 1].seq;
  }

  followed.set(store, {
    point() {
      if (db.inTransaction) return null;
      readMark(mark);
      if (!mark.equals(seenMark)) {
        mark.copy(seenMark);
        readJournal();
      }
      return seen;
    },
    unchanged: (read, point) => log.unchanged(read, point),
  });
  return stop;
}

/**
 * A number that grows with the store's changes, so that what was read after it was taken is
 * still current while nothing it depends on changed since (see `unchangedSince`). It has to be
 * taken for every request, after the request has arrived, since another process may commit at
 * any moment. Null while a transaction is open on an SQLite store's connection, and while a
 * PostgreSQL store does not listen (see `listenForChanges`): read the store then. Take it
 * before the reads it vouches for.
 */
export function changePoint(store: Store): number | null {
  return followed.get(store)?.point() ?? null;
}

/** Whether nothing of `read` changed after `point` (see `changePoint`), as far as known now. */
export function unchangedSince(store: Store, read: Touched, point: number): boolean {
  return followed.get(store)?.unchanged(read, point) ?? false;
}

/**
 * To call after this process's own write of `change`: on PostgreSQL it tells the write (see
 * `TOLD_BY_CALLER`) and gives the point at which what the write wrote is current, unless another
 * change to it was noticed since `before` (then null). A write that failed is noted here alone:
 * it committed only if its reply was lost, which the others' checks of their listening
 * connections cover, as they do for any write that sends no notice, and an answer that it
 * failed waits for no notice. On SQLite the store's journal tells, and the writer reads its
 * point there: null.
 */
export function ownChange(
  store: Store,
  change: Touched,
  before: number | null,
  failed = false,
): number | null {
  const told = notices.get(store);
  if (!told) return null;
  const clean = !failed && before !== null && told.unchanged(change, before);
  told.changed(change, !failed);
  return clean ? told.point() : null;
}
