// A thread that copies an SQLite store's write-ahead log back into its file (see `checkpoints`):
// passively and for good, or once, emptying the log.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CHECKPOINT_EVERY_MS, type CheckpointWork } from './checkpoints';

const { database, truncate } = workerData as CheckpointWork;
const db = new Database(database);
db.pragma('busy_timeout = 5000');
// As on every connection to the store (see `database`).
db.pragma('secure_delete = ON');
if (truncate) {
  // Waits for readers on older snapshots and for the writer, so it runs here, off the event loop.
  const [{ busy }] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  db.close();
  parentPort!.postMessage(busy === 0);
} else {
  // Passive: copies what it can without waiting for, or holding up, readers and the writer.
  setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), CHECKPOINT_EVERY_MS);
}
