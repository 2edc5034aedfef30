import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { migrateToLatest } from './migrations';
import type { Tables } from './schema';

export type Store = Kysely<Tables>;

interface SqliteHandle {
  db: Database.Database;
  /** Commits by other connections, and rows this one has changed. */
  generation: Database.Statement;
  /** The generation as last read in this turn of the event loop; cleared by every write here. */
  current: string | undefined;
}

/** The better-sqlite3 connection under each SQLite store. */
const connections = new WeakMap<Store, SqliteHandle>();

/**
 * The store's SQLite connection when no transaction is open on it, else undefined (also for
 * other stores). better-sqlite3 runs statements synchronously, so statements run on it before
 * the next await cannot interleave with any other query; a transaction that the query builder
 * holds open across awaits must be waited for through the builder instead.
 */
export function idleSqlite(store: Store): Database.Database | undefined {
  const handle = connections.get(store);
  return handle && !handle.db.inTransaction ? handle.db : undefined;
}

/**
 * A value that changes whenever the stored data may have changed: on any change made through
 * this connection, at once, and on a commit by another connection (another process), from the
 * next turn of the event loop. Reading it costs a query, so it is read once a turn: the requests
 * of one turn were received before it began, and so cannot depend on a commit another process
 * makes during it. Undefined while a transaction is open on the connection, and for other stores.
 * Read it before the data it vouches for.
 */
export function storeGeneration(store: Store): string | undefined {
  const handle = connections.get(store);
  if (!handle || handle.db.inTransaction) return undefined;
  if (handle.current === undefined) {
    const [version, changes] = handle.generation.get() as [number, number];
    handle.current = `${version}:${changes}`;
    setImmediate(() => (handle.current = undefined));
  }
  return handle.current;
}

/** Notes a write through the store's SQLite connection, so the next generation is read anew. */
export function noteWrite(store: Store): void {
  const handle = connections.get(store);
  if (handle) handle.current = undefined;
}

/**
 * better-sqlite3 behind Kysely, reusing each prepared statement instead of compiling it per
 * query; the query builder prepares every statement it runs, so writes are noted here.
 */
function withStatementCache(db: Database.Database, written: () => void): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      if (!statement.readonly) written();
      return statement as unknown as SqliteStatement;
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
  const store: Store = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(db, () => noteWrite(store)) }),
  });
  const generation = db
    .prepare('select data_version, total_changes() from pragma_data_version')
    .raw();
  connections.set(store, { db, generation, current: undefined });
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
