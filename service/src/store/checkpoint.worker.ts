// A thread that copies an SQLite store's write-ahead log back into its file (see `checkpoints`).
import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CHECKPOINT_EVERY_MS } from './checkpoints';

const db = new Database((workerData as { database: string }).database);
db.pragma('busy_timeout = 5000');
// Passive: copies what it can without waiting for, or holding up, readers and the writer.
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), CHECKPOINT_EVERY_MS);
