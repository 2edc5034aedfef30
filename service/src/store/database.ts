import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import {
  listenForChanges,
  noticeChannel,
  poolThatTells,
  type NoticeTimings,
} from './changeNotices';
import { migrateToLatest } from './migrations';
import { followNotices, trackGeneration } from './storeGeneration';
import type { Tables } from './schema';

export type Store = Kysely<Tables>;

export type StoreKind = 'sqlite' | 'postgres';

const POSTGRES_URL = /^postgres(ql)?:\/\//i;

export const storeKindOf = (url: string): StoreKind =>
  POSTGRES_URL.test(url) ? 'postgres' : 'sqlite';

/** The file of an SQLite URL: a path or a "file:" URL; ":memory:" for a database in memory. */
const sqliteFile = (url: string): string =>
  url.startsWith('file:') ? url.slice('file:'.length) : url;

/** Whether `url` names an SQLite file, which other connections can open too (not one in memory). */
export const isSqliteFile = (url: string): boolean =>
  storeKindOf(url) === 'sqlite' && sqliteFile(url) !== ':memory:';

/** Which server a store runs on. */
export const storeKind = (store: Store): StoreKind =>
  store.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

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

/** The file of an SQLite store, or null for one in memory and for other stores. */
export function sqliteFileOf(store: Store): string | null {
  const db = connections.get(store);
  return db && !db.memory ? db.name : null;
}

/**
 * better-sqlite3 behind Kysely, reusing each prepared statement instead of compiling it per query.
 * Its transactions take the write lock as they begin: one that read first and then wrote would
 * fail at once (a busy snapshot, which no waiting resolves) whenever another connection, such as
 * the verdict thread's, committed in between.
 */
function withStatementCache(db: Database.Database, closed: () => void): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => {
      db.close();
      closed();
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(
          sql === 'begin' ? 'begin immediate' : sql,
        ) as unknown as SqliteStatement;
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

async function openSqlite(file: string): Promise<Store> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL makes every acknowledged commit durable, also across a power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten with zeros rather than left in free space (off by default).
  db.pragma('secure_delete = ON');
  let stopTracking = () => {};
  const store = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(db, () => stopTracking()) }),
  });
  // The migrator takes no lock on SQLite: one immediate transaction around it is one, so that
  // processes starting at once migrate in turn, and it makes the migrations all or nothing.
  db.exec('begin immediate');
  try {
    await migrateToLatest(store as unknown as Kysely<unknown>);
    db.exec('commit');
  } catch (error) {
    db.exec('rollback');
    await store.destroy();
    throw error;
  }
  connections.set(store, db);
  stopTracking = trackGeneration(store, db);
  return store;
}

const INT8 = 20;
/**
 * The tables' bigint columns hold milliseconds and counts, far below 2^53: read them as numbers,
 * as SQLite gives them, instead of pg's default strings.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function postgresPool(url: string, poolSize: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // Bounded waits: for a free connection, and for any one statement.
    connectionTimeoutMillis: 10_000,
    statement_timeout: 30_000,
  });
  // A pooled connection that the server drops while idle is replaced on next use; without a
  // listener its error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return pool;
}

function openPostgres(url: string, poolSize: number): { store: Store; told: Told } {
  const pool = postgresPool(url, poolSize);
  const told: Told = { changed: () => {}, close: async () => {} };
  const telling = poolThatTells(pool, () => told.changed());
  const end = async () => {
    await told.close();
    await telling.end();
  };
  const store = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: { ...telling, end } }) });
  return { store, told };
}

/** Where a PostgreSQL store's commits are told, once it listens for changes. */
interface Told {
  changed: () => void;
  close: () => Promise<void>;
}

export interface StoreOptions {
  /** Most connections a PostgreSQL store holds open at once. */
  poolSize?: number;
  /** How a PostgreSQL store's listening connection is checked (see `listenForChanges`). */
  noticeTimings?: NoticeTimings;
}

/**
 * Opens the store named by a DATABASE_URL (an SQLite file path or "file:" URL, or a
 * "postgres://" / "postgresql://" URL) and migrates it. A PostgreSQL store also listens for
 * the changes of every process sharing its schema, and tells them of its own.
 */
export async function openStore(url: string, options: StoreOptions = {}): Promise<Store> {
  if (storeKindOf(url) === 'sqlite') return openSqlite(sqliteFile(url));
  const { store, told } = openPostgres(url, options.poolSize ?? 10);
  try {
    const { schema } = await store
      .selectNoFrom((eb) => eb.fn<string>('current_schema').as('schema'))
      .executeTakeFirstOrThrow();
    await migrateToLatest(store as unknown as Kysely<unknown>, schema);
    const notices = listenForChanges(
      { connectionString: url, application_name: `gastrel notices ${schema}`.slice(0, 63) },
      noticeChannel(schema),
      (message) => console.error(message),
      options.noticeTimings,
    );
    told.changed = notices.changed;
    told.close = notices.close;
    await notices.ready;
    followNotices(store, notices);
  } catch (error) {
    await store.destroy();
    throw error;
  }
  return store;
}

/**
 * A hot standby of a PostgreSQL store, for reads only: it is neither migrated (the primary is)
 * nor listened to, and what it answers may be behind the primary (see `readFresh`).
 */
export function openReadReplica(url: string, options: StoreOptions = {}): Store {
  return new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: postgresPool(url, options.poolSize ?? 10) }),
  });
}
