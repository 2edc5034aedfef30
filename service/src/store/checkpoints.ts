// Checkpoints of an SQLite store on a thread of their own. SQLite copies the write-ahead log
// into the database file at the commit that finds it long, on the committing connection: under
// a stream of writes that touch pages all over the file that is a quarter of the writer's time,
// spent inside commits that writes wait on. A thread that checkpoints passively takes it off the
// writer, whose own checkpoints resume, at SQLite's usual length, if the thread fails.
import type Database from 'better-sqlite3';
import { threadFile, tsThread } from '../runtime/tsThread';

export const CHECKPOINT_EVERY_MS = 50;
/** A log fully copied back and not written for this long is emptied. */
export const IDLE_TRUNCATE_MS = 1_000;
/** Pages of log (4 KiB each) past which the writer checkpoints itself: SQLite's default. */
const OWN_CHECKPOINT_PAGES = 1000;
/** While the thread runs: only when it falls far behind. */
const FALLBACK_CHECKPOINT_PAGES = 20_000;

const THREAD_FILE = threadFile(__dirname, 'checkpoint.worker.ts');

/** What a checkpoint thread does: checkpoint `database` passively for good, or `truncate` once. */
export interface CheckpointWork {
  database: string;
  truncate: boolean;
}

/** Checkpoints the store of `writer`, the connection that takes its writes, on a thread. */
export function checkpointElsewhere(writer: Database.Database): { stop(): Promise<void> } {
  writer.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const thread = tsThread(THREAD_FILE, {
    database: writer.name,
    truncate: false,
  } satisfies CheckpointWork);
  thread.unref();
  const fallBack = () => {
    if (writer.open) writer.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  };
  thread.on('error', fallBack);
  thread.on('exit', fallBack);
  return {
    async stop() {
      await thread.terminate();
    },
  };
}

/**
 * Copies the whole write-ahead log of the SQLite file `database` back and empties it, so that
 * the old copies of pages it holds, rows deleted since among them, are gone from the files.
 * Resolves false when readers or the writer held it up past the busy timeout.
 */
export function truncateLog(database: string): Promise<boolean> {
  const thread = tsThread(THREAD_FILE, { database, truncate: true } satisfies CheckpointWork);
  return new Promise((resolve, reject) => {
    thread.once('message', (done: boolean) => resolve(done));
    thread.once('error', reject);
    thread.once('exit', () => resolve(false));
  });
}
