import type Database from 'better-sqlite3';
import { checkUnmoved, idleSqlite, type Store } from './database';
import type { WritePlace } from './reusableQuery';

/** A write transaction's work, with statements compiled once (see `reusableQuery`). */
export type WriteJob<T> = (place: WritePlace) => Promise<T>;

/** Runs write jobs; jobs that arrive together share one commit. */
export type Writer = <T>(job: WriteJob<T>) => Promise<T>;

interface Pending {
  job: WriteJob<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Runs the batch in one transaction, each job of several in its own savepoint. */
async function runBatch(
  db: Database.Database,
  batch: Pending[],
  beforeCommit: () => void,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  // Every job writes: taking the write lock at once spares a failed upgrade from a stale read.
  db.exec('begin immediate');
  try {
    for (const { job } of batch) {
      if (batch.length === 1) {
        outcomes.push({ ok: true, value: await job(db) });
        continue;
      }
      db.exec('savepoint job');
      try {
        outcomes.push({ ok: true, value: await job(db) });
      } catch (error) {
        db.exec('rollback to job');
        outcomes.push({ ok: false, error });
      }
      db.exec('release job');
    }
    beforeCommit();
    db.exec('commit');
  } catch (error) {
    if (db.inTransaction) db.exec('rollback');
    throw error;
  }
  return outcomes;
}

/**
 * Group commit on SQLite: the jobs queued within one turn of the event loop run in a single
 * transaction, each in its own savepoint so that a failing job undoes only its own writes. Every
 * job is answered only after the commit, so an acknowledged write is a durable one, while the
 * cost of making it durable is shared by the whole group. The transaction runs on the
 * connection itself, held through the query builder so that nothing else runs in it, and its
 * statements skip the builder: building and running them through it cost several times more
 * than SQLite's own work.
 */
export function groupCommit(store: Store): Writer {
  let queue: Pending[] = [];

  async function flush(batch: Pending[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await store.connection().execute(() => {
        const db = idleSqlite(store);
        if (!db) throw new Error('group commit needs an SQLite store');
        // A file deleted or replaced meanwhile would take the writes where nothing reads them.
        return runBatch(db, batch, () => checkUnmoved(store));
      });
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  return <T>(job: WriteJob<T>) =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) {
        setImmediate(() => {
          const batch = queue;
          queue = [];
          void flush(batch);
        });
      }
      queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
    });
}
