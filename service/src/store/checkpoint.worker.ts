// A thread that copies an SQLite store's write-ahead log back into its file (see `checkpoints`):
// passively and for good, or once, emptying the log.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CHECKPOINT_EVERY_MS, IDLE_TRUNCATE_MS, type CheckpointWork } from './checkpoints';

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
  // Once the whole log is copied and no write came for a while, the log is emptied: it would
  // otherwise keep the length it grew to under load until the next write starts it over.
  let lastFrames = -1;
  let idleSince = Date.now();
  setInterval(() => {
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)') as {
      log: number;
      checkpointed: number;
    }[];
    if (log !== lastFrames || checkpointed < log) idleSince = Date.now();
    lastFrames = log;
    if (log > 0 && Date.now() - idleSince >= IDLE_TRUNCATE_MS) {
      idleSince = Date.now();
      // Briefly: a write that arrives meanwhile waits for it.
      db.pragma('busy_timeout = 100');
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.pragma('busy_timeout = 5000');
    }
  }, CHECKPOINT_EVERY_MS);
}
