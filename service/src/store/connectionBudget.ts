import { sql } from 'kysely';
import { storeKind, type Store } from './database';

/**
 * A warning for the log when this machine's processes may open more connections than the
 * PostgreSQL server takes; null when they fit (and on SQLite). Past the server's limit, new
 * connections are refused, and with them the requests that wait for one. Each process also holds
 * one connection that listens for changes.
 */
export async function connectionBudgetWarning(
  store: Store,
  poolSize: number,
  processes: number,
): Promise<string | null> {
  if (storeKind(store) !== 'postgres') return null;
  const { rows } = await sql<{ max: number; reserved: number }>`
    select current_setting('max_connections')::int as max,
      current_setting('superuser_reserved_connections')::int as reserved`.execute(store);
  const { max, reserved } = rows[0];
  const available = max - reserved;
  const wanted = (poolSize + 1) * processes;
  if (wanted <= available) return null;
  return (
    `DATABASE_POOL_SIZE=${poolSize} for ${processes} process${processes === 1 ? '' : 'es'} may ` +
    `open ${wanted} connections to PostgreSQL, which takes ${available} (max_connections ` +
    `${max} less ${reserved} reserved): requests past that are refused with 503. Keep ` +
    'DATABASE_POOL_SIZE + 1 times the processes of every machine that shares the database below ' +
    `${available} (here at most ${Math.max(1, Math.floor(available / processes) - 1)} each on one ` +
    'machine), or raise max_connections on the server.'
  );
}
