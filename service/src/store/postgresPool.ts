// The pool of PostgreSQL connections a store runs on, and how long each step may wait.
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { burstLog } from '../runtime/burstLog';
import { isStoreUnavailable } from './unavailable';

/** How long PostgreSQL may keep a request waiting, at each step. */
export interface PostgresLimits {
  /** For a connection: a free one of the pool, or a new one from the server. */
  connectMs: number;
  /** The server cancels a statement that runs longer. */
  statementMs: number;
  /**
   * The client stops waiting for a reply a little later, for a reply lost on the way (a network
   * cut that sends no reset) never comes; the connection is then thrown away.
   */
  queryMs: number;
  /** Silence on a connection before TCP keep-alive probes look for its other end. */
  keepAliveMs: number;
}

export const POSTGRES_LIMITS: PostgresLimits = {
  connectMs: 5_000,
  statementMs: 10_000,
  queryMs: 12_000,
  keepAliveMs: 10_000,
};

const lostConnections = burstLog((line) => console.warn(line));

/**
 * A pool whose clients all have an error listener (the pool listens only to idle ones, and an
 * error on a client checked out for a transaction would otherwise end the process), and which
 * throws away, rather than reuses, a client whose query failed for its connection or timed out:
 * such a client still waits for the lost reply and would hold up every query given to it.
 */
export function postgresPool(config: pg.PoolConfig, limits: PostgresLimits): PostgresPool {
  const pool = new pg.Pool({
    ...config,
    connectionTimeoutMillis: limits.connectMs,
    statement_timeout: limits.statementMs,
    query_timeout: limits.queryMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: limits.keepAliveMs,
  });
  const lost = (error: Error) => lostConnections(`PostgreSQL connection lost: ${error.message}`);
  pool.on('connect', (client) => client.on('error', lost));
  // Its client's own listener has logged it; the pool replaces the client on next use.
  pool.on('error', () => {});
  return {
    async connect() {
      const client = await pool.connect();
      let broken: Error | undefined;
      const query = (text: string, parameters: readonly unknown[]) =>
        // The rollback after such a failure would only wait out its own timeout.
        broken
          ? Promise.reject(broken)
          : client.query(text, parameters as unknown[]).catch((error: Error) => {
              // Errors the server sends carry a SQLSTATE; the client's own mean the connection failed.
              if (isStoreUnavailable(error) || !('code' in error)) broken = error;
              throw error;
            });
      // Only this form of `query`: the store runs no cursors.
      return {
        query,
        release: (destroy?: boolean) => client.release(broken ?? destroy),
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
