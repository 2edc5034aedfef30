import fs from 'node:fs';
import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { ChangeNotices } from './changeNotices';
import type { Tables } from './schema';

/** The store as opened by `openStore` (named here without importing it, which imports this). */
type Store = Kysely<Tables>;

/** Both copies of the WAL-index header at the start of the "-shm" file. */
const WAL_INDEX_HEADER = 96;

interface Tracker {
  db: Database.Database;
  /**
   * Writes into `mark` what changes with every commit: the WAL-index header, or for an in-memory
   * database, which no other connection can reach, the connection's change count.
   */
  readMark: (mark: Buffer) => void;
  mark: Buffer;
  seenMark: Buffer;
  generation: number;
}

const trackers = new WeakMap<Store, Tracker>();

/** The change notices of each PostgreSQL store. */
const notices = new WeakMap<Store, ChangeNotices>();

/** Follows the changes to a PostgreSQL store by its notices, for `storeGeneration`. */
export function followNotices(store: Store, changeNotices: ChangeNotices): void {
  notices.set(store, changeNotices);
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

/**
 * Follows the changes to an SQLite store in WAL mode, for `storeGeneration`; gives the function
 * that stops following them, to call once the connection has closed.
 */
export function trackGeneration(store: Store, db: Database.Database): () => void {
  let readMark: Tracker['readMark'];
  let stop = () => {};
  if (db.memory) {
    const changes = db.prepare('select total_changes()').pluck();
    readMark = (mark) => mark.writeDoubleLE(Number(changes.get()), 0);
  } else {
    const walIndex = openWalIndex(`${db.name}-shm`);
    readMark = (mark) => fs.readSync(walIndex.fd, mark, 0, WAL_INDEX_HEADER, 0);
    stop = walIndex.release;
  }
  trackers.set(store, {
    db,
    readMark,
    mark: Buffer.alloc(WAL_INDEX_HEADER),
    seenMark: Buffer.alloc(WAL_INDEX_HEADER),
    generation: 0,
  });
  return stop;
}

/**
 * A number that stays the same only while nothing in the store changes, so that what was read
 * after it was taken is still current while it holds. It has to be read for every request, after
 * the request has arrived, since another process may commit at any moment; a query to ask
 * (SQLite's data version) costs more than the reads it would save. Every commit, of any
 * connection in any process, rewrites the WAL-index header in the shared "-shm" file, which is
 * how SQLite itself tells that its cached pages are stale, so one read of those bytes tells it
 * too, this connection's own commits included; an in-memory database, which has no such file and
 * only this connection, is told by the connection's change count. Null while a transaction is
 * open on the connection. On PostgreSQL it moves with every notice of a commit (see
 * `listenForChanges`), and is null while the store does not listen: read the store then.
 * Take it before the reads it vouches for.
 */
export function storeGeneration(store: Store): number | null {
  const noticed = notices.get(store);
  if (noticed) return noticed.generation();
  const tracker = trackers.get(store);
  if (!tracker || tracker.db.inTransaction) return null;
  const { mark, seenMark } = tracker;
  tracker.readMark(mark);
  if (!mark.equals(seenMark)) {
    mark.copy(seenMark);
    tracker.generation += 1;
  }
  return tracker.generation;
}
