import fs from 'node:fs';
import type Database from 'better-sqlite3';
import type { Store } from './database';

/** Both copies of the WAL-index header at the start of the "-shm" file. */
const WAL_INDEX_HEADER = 96;

interface Tracker {
  db: Database.Database;
  totalChanges: Database.Statement;
  /** The "-shm" file; null for an in-memory database, which no other connection can reach. */
  walIndex: number | null;
  header: Buffer;
  seenHeader: Buffer;
  seenChanges: unknown;
  generation: number;
}

const trackers = new WeakMap<Store, Tracker>();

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
  const walIndex = db.memory ? null : openWalIndex(`${db.name}-shm`);
  trackers.set(store, {
    db,
    totalChanges: db.prepare('select total_changes()').pluck(),
    walIndex: walIndex?.fd ?? null,
    header: Buffer.alloc(WAL_INDEX_HEADER),
    seenHeader: Buffer.alloc(WAL_INDEX_HEADER),
    seenChanges: undefined,
    generation: 0,
  });
  return () => walIndex?.release();
}

/**
 * A number that stays the same only while nothing in the store changes, so that what was read
 * after it was taken is still current while it holds. It has to be read for every request, after
 * the request has arrived, since another process may commit at any moment; a query to ask
 * (SQLite's data version) costs more than the reads it would save. Every commit, of any
 * connection in any process, rewrites the WAL-index header in the shared "-shm" file, which is
 * how SQLite itself tells that its cached pages are stale, so one read of those bytes tells it
 * too; this connection's change count covers its own writes also where no such file exists. Null
 * while a transaction is open on the connection, and on PostgreSQL, where only a query can tell:
 * read the store then. Take it before the reads it vouches for.
 */
export function storeGeneration(store: Store): number | null {
  const tracker = trackers.get(store);
  if (!tracker || tracker.db.inTransaction) return null;
  const changes = tracker.totalChanges.get();
  const { header, seenHeader, walIndex } = tracker;
  if (walIndex !== null) fs.readSync(walIndex, header, 0, WAL_INDEX_HEADER, 0);
  if (changes !== tracker.seenChanges || !header.equals(seenHeader)) {
    tracker.seenChanges = changes;
    header.copy(seenHeader);
    tracker.generation += 1;
  }
  return tracker.generation;
}
