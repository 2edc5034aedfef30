import Database from 'better-sqlite3';
import type { CompiledQuery, Transaction } from 'kysely';
import { idleSqlite, type Store } from './database';
import type { Tables } from './schema';

/** Stands for a parameter while a query is compiled once. */
const slot = (index: number): string => `\u0000slot${index}\u0000`;

/**
 * Where the statements of one write transaction run: the SQLite connection that a group commit
 * holds, or a transaction of the query builder.
 */
export type WritePlace = Database.Database | Transaction<Tables>;

/** A query compiled once, run with new parameter values. */
export interface ReusableQuery<Args extends unknown[], Row> {
  /** Runs on the store: on an idle SQLite connection at once, else through the query builder. */
  (...args: Args): Promise<Row[]>;
  /** Runs within a write transaction. */
  within(place: WritePlace, ...args: Args): Promise<Row[]>;
}

/**
 * Compiles a query once and runs it with new parameter values, skipping the query builder on
 * hot paths. `build` receives placeholders for its parameters and must use each of them as a
 * bound value; they are strings while it compiles, whatever `Args` says.
 */
export function reusableQuery<Args extends unknown[], Row>(
  store: Store,
  build: (...placeholders: Args) => { compile(): CompiledQuery<Row> },
): ReusableQuery<Args, Row> {
  const slots = Array.from({ length: build.length }, (_, index) => slot(index));
  const compiled = build(...(slots as Args)).compile();
  const positions = compiled.parameters.map((value) => slots.indexOf(value as string));
  if (slots.some((placeholder) => !compiled.parameters.includes(placeholder))) {
    throw new Error('every placeholder must be a bound value of the query');
  }
  const parametersOf = (args: Args) =>
    compiled.parameters.map((value, at) => (positions[at] < 0 ? value : args[positions[at]]));
  let prepared: { db: Database.Database; statement: Database.Statement } | undefined;

  function onSqlite(db: Database.Database, args: Args): Row[] {
    if (prepared?.db !== db) prepared = { db, statement: db.prepare(compiled.sql) };
    const { statement } = prepared;
    const parameters = parametersOf(args);
    if (statement.reader) return statement.all(parameters) as Row[];
    statement.run(parameters);
    return [];
  }

  const throughBuilder = async (executor: Store | Transaction<Tables>, args: Args) =>
    (await executor.executeQuery<Row>({ ...compiled, parameters: parametersOf(args) })).rows;

  const run = async (...args: Args): Promise<Row[]> => {
    const db = idleSqlite(store);
    return db ? onSqlite(db, args) : throughBuilder(store, args);
  };
  const within = async (place: WritePlace, ...args: Args): Promise<Row[]> =>
    place instanceof Database ? onSqlite(place, args) : throughBuilder(place, args);
  return Object.assign(run, { within });
}
