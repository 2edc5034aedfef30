import { sql, type Expression, type RawBuilder } from 'kysely';
import { storeKind, type Store } from './database';

/**
 * Milliseconds since the epoch by the store's clock, read as the statement runs, for times that
 * order rows written by several processes: their own clocks may disagree. On PostgreSQL that is
 * the server's clock at that moment (not `now()`, the transaction's start: a transaction that
 * began first may write after another); on SQLite the machine's, read inside the transaction.
 */
export const storeNow = (store: Store): RawBuilder<number> =>
  storeKind(store) === 'postgres'
    ? postgresNow
    : sql<number>`cast(unixepoch('subsec') * 1000 as integer)`;

/** `storeNow` on PostgreSQL, for statements written for it alone. */
export const postgresNow = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/**
 * The store's time, or one millisecond after `last` (an earlier time of the same series, null
 * for none) when that is later: writes that follow each other within a millisecond keep their
 * order.
 */
export function storeNowAfter(store: Store, last: Expression<number | null>): RawBuilder<number> {
  const next = sql<number>`coalesce((${last}), 0) + 1`;
  return storeKind(store) === 'postgres'
    ? sql<number>`greatest(${storeNow(store)}, ${next})`
    : sql<number>`max(${storeNow(store)}, ${next})`;
}
