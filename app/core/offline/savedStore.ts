// What the phone keeps of the service's replies, and its outbox, across restarts: one JSON value
// per key, with the time it was saved.

export interface Saved<T> {
  value: T;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

export interface SavedStore {
  read<T>(key: string): Promise<Saved<T> | null>;
  write(key: string, value: unknown): Promise<void>;
  /** Forgets everything kept. */
  clear(): Promise<void>;
}

/** The part of expo-sqlite's database that the store uses. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number)[]): Promise<unknown>;
  getFirstAsync<T>(source: string, ...params: (string | number)[]): Promise<T | null>;
}

/** The store in one SQLite table. */
export async function sqliteStore(db: SqlDatabase): Promise<SavedStore> {
  await db.execAsync(
    `PRAGMA journal_mode = WAL;
     CREATE TABLE IF NOT EXISTS saved (
       key TEXT PRIMARY KEY NOT NULL,
       value TEXT NOT NULL,
       saved_at INTEGER NOT NULL
     );`,
  );
  return {
    async read<T>(key: string) {
      const row = await db.getFirstAsync<{ value: string; saved_at: number }>(
        'SELECT value, saved_at FROM saved WHERE key = ?',
        key,
      );
      return row ? { value: JSON.parse(row.value) as T, savedAt: row.saved_at } : null;
    },
    async write(key, value) {
      await db.runAsync(
        `INSERT INTO saved (key, value, saved_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, saved_at = excluded.saved_at`,
        key,
        JSON.stringify(value),
        Date.now(),
      );
    },
    async clear() {
      await db.runAsync('DELETE FROM saved');
    },
  };
}
