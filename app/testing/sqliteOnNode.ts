// expo-sqlite's database calls over better-sqlite3, so that tests run the store's SQL on SQLite
// itself. A database opened twice by one name in one test file is the same database, as on a
// phone; each test file starts with none.
import Database from 'better-sqlite3';
import type { SqlDatabase } from '../core/offline/savedStore';

export function sqliteOnNode() {
  const open = new Map<string, SqlDatabase>();
  const wrap = (db: Database.Database): SqlDatabase => ({
    execAsync: async (source) => {
      db.exec(source);
    },
    runAsync: async (source, ...params) => db.prepare(source).run(...params),
    getFirstAsync: async <T>(source: string, ...params: (string | number)[]) =>
      (db.prepare(source).get(...params) as T | undefined) ?? null,
  });
  return {
    openDatabaseAsync: async (name: string) => {
      if (!open.has(name)) open.set(name, wrap(new Database(':memory:')));
      return open.get(name);
    },
  };
}
