import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { migrateToLatest } from './migrations';
import type { Tables } from './schema';

export type Store = Kysely<Tables>;

/** The better-sqlite3 connection under each SQLite store. */
const connections = new WeakMap<Store, Database.Database>();

/**
 * The store's SQLite connection when no transaction is open on it, else undefined (also for
 * other stores). better-sqlite3 runs statements synchronously, so statements run on it before
 * the next await cannot interleave with any other query; a transaction that the query builder
 * holds open across awaits must be waited for through the builder instead.
 */
export function idleSqlite(store: Store): Database.Database | undefined {
  const db = connections.get(store);
  return db && !db.inTransaction ? db : undefined;
}

/** better-sqlite3 behind Kysely, reusing each prepared statement instead of compiling it per query. */
function withStatementCache(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql) as unknown as SqliteStatement;
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL makes every acknowledged commit durable, also across a power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const store = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(db) }),
  });
  connections.set(store, db);
  return store;
}

/** Opens the store named by a DATABASE_URL (an SQLite file path or "file:" URL) and migrates it. */
export async function openStore(url: string): Promise<Store> {
  if (/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('PostgreSQL is not supported by this build yet; use an SQLite file path');
  }
  const file = url.startsWith('file:') ? url.slice('file:'.length) : url;
  const store = openSqlite(file);
  await migrateToLatest(store as unknown as Kysely<unknown>);
  return store;
}
