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
import { fileIdentity, watchFile, type FileIdentity } from './fileIdentity';
import type { Change } from './changeLog';
import { withFix } from './startFailures';
import { POSTGRES_LIMITS, postgresPool, type PostgresLimits } from './postgresPool';
import { noteWritable } from './storeChecks';
import { followNotices, trackChanges } from './storeChanges';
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

/** The file identity of each SQLite store on a file. */
const identities = new WeakMap<Store, FileIdentity>();

/**
 * Makes sure the file is still the one opened before a write is acknowledged (see
 * `fileIdentity`), on stores on a file; for writes of a transaction, at its commit.
 */
export function checkUnmoved(store: Store): void {
  identities.get(store)?.check();
}

/** A statement that first checks the file, where running it would commit a write. */
function checkedFirst(
  statement: SqliteStatement,
  commits: boolean,
  db: Database.Database,
  identity: FileIdentity,
): SqliteStatement {
  const check = () => {
    if (commits || !db.inTransaction) identity.check();
  };
  return {
    reader: statement.reader,
    all: (parameters) => (check(), statement.all(parameters)),
    run: (parameters) => (check(), statement.run(parameters)),
    iterate: (parameters) => (check(), statement.iterate(parameters)),
  };
}

/**
 * better-sqlite3 behind Kysely, reusing each prepared statement instead of compiling it per query.
 * Its transactions take the write lock as they begin: one that read first and then wrote would
 * fail at once (a busy snapshot, which no waiting resolves) whenever another connection, such as
 * the verdict thread's, committed in between.
 */
function withStatementCache(
  db: Database.Database,
  identity: FileIdentity | null,
  closed: () => void,
): SqliteDatabase {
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
        const prepared = db.prepare(sql === 'begin' ? 'begin immediate' : sql);
        const writes = sql === 'commit' || !prepared.readonly;
        statement = (
          identity && writes
            ? checkedFirst(prepared as unknown as SqliteStatement, sql === 'commit', db, identity)
            : prepared
        ) as SqliteStatement;
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** The log is cut back to this size whenever it starts over, so it shrinks after a burst. */
const JOURNAL_SIZE_LIMIT = 4 * 1024 * 1024;

async function openSqlite(
  file: string,
  watch: boolean,
  onStatement: ((sql: string) => void) | undefined,
): Promise<Store> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file, onStatement && { verbose: (sql) => onStatement(String(sql)) });
  const identity = db.memory ? null : fileIdentity(file);
  db.pragma('journal_mode = WAL');
  // FULL makes every acknowledged commit durable, also across a power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten with zeros rather than left in free space (off by default).
  db.pragma('secure_delete = ON');
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  let stopTracking = () => {};
  let stopWatching = () => {};
  const store = new Kysely<Tables>({
    dialect: new SqliteDialect({
      database: withStatementCache(db, identity, () => {
        stopTracking();
        stopWatching();
      }),
    }),
  });
  // The migrator takes no lock on SQLite: one immediate transaction around it is one, so that
  // processes starting at once migrate in turn, and it makes the migrations all or nothing. The
  // write in it finds a file that opens but cannot be written, which would fail only later.
  db.exec('begin immediate');
  try {
    await migrateToLatest(store as unknown as Kysely<unknown>);
    await noteWritable(store);
    db.exec('commit');
  } catch (error) {
    if (db.inTransaction) db.exec('rollback');
    await store.destroy();
    throw error;
  }
  connections.set(store, db);
  if (identity) {
    identities.set(store, identity);
    if (watch) stopWatching = watchFile(identity);
  }
  stopTracking = trackChanges(store, db);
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

/** Migrations may rewrite whole tables, and wait for another process's migrations to end. */
const MIGRATION_LIMITS: PostgresLimits = {
  ...POSTGRES_LIMITS,
  statementMs: 30 * 60_000,
  queryMs: 30 * 60_000 + 2_000,
};

function openPostgres(
  url: string,
  poolSize: number,
  limits: PostgresLimits,
  onStatement?: (sql: string) => void,
): { store: Store; told: Told } {
  const pool = postgresPool({ connectionString: url, max: poolSize, types }, limits);
  const told: Told = { changed: () => {}, close: async () => {} };
  const telling = poolThatTells(pool, () => told.changed('everything'), onStatement);
  const end = async () => {
    await told.close();
    await telling.end();
  };
  const store = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: { ...telling, end } }) });
  return { store, told };
}

/** Where a PostgreSQL store's commits are told, once it listens for changes. */
interface Told {
  changed: (change: Change) => void;
  close: () => Promise<void>;
}

export interface StoreOptions {
  /** Most connections a PostgreSQL store holds open at once. */
  poolSize?: number;
  postgresLimits?: PostgresLimits;
  /** Whether the process's log says when an SQLite file was deleted or replaced (one per process). */
  watch?: boolean;
  /** How a PostgreSQL store's listening connection is checked (see `listenForChanges`). */
  noticeTimings?: NoticeTimings;
  /** Sees every statement the store's own connections run (tests count them). */
  onStatement?: (sql: string) => void;
}

/**
 * Opens the store named by a DATABASE_URL (an SQLite file path or "file:" URL, or a
 * "postgres://" / "postgresql://" URL) and migrates it. A PostgreSQL store also listens for
 * the changes of every process sharing its schema, and tells them of its own.
 */
export async function openStore(url: string, options: StoreOptions = {}): Promise<Store> {
  try {
    if (storeKindOf(url) === 'sqlite')
      return await openSqlite(sqliteFile(url), options.watch ?? true, options.onStatement);
    await migratePostgres(url);
  } catch (error) {
    throw withFix(error, url);
  }
  const limits = options.postgresLimits ?? POSTGRES_LIMITS;
  const { store, told } = openPostgres(url, options.poolSize ?? 10, limits, options.onStatement);
  try {
    const { schema } = await store
      .selectNoFrom((eb) => eb.fn<string>('current_schema').as('schema'))
      .executeTakeFirstOrThrow();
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

/** Migrates on a connection of its own, which may wait longer than requests do. */
async function migratePostgres(url: string): Promise<void> {
  const { store } = openPostgres(url, 1, MIGRATION_LIMITS);
  try {
    const { schema } = await store
      .selectNoFrom((eb) => eb.fn<string>('current_schema').as('schema'))
      .executeTakeFirstOrThrow();
    await migrateToLatest(store as unknown as Kysely<unknown>, schema);
    await noteWritable(store);
  } finally {
    await store.destroy();
  }
}

/**
 * A hot standby of a PostgreSQL store, for reads only: it is neither migrated (the primary is)
 * nor listened to, and what it answers may be behind the primary (see `readFresh`).
 */
export function openReadReplica(url: string, options: StoreOptions = {}): Store {
  const pool = postgresPool(
    { connectionString: url, max: options.poolSize ?? 10, types },
    options.postgresLimits ?? POSTGRES_LIMITS,
  );
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
