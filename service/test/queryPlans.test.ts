/*
 * Checks that five of the service's queries are answered through a named index, on whichever
 * database the store under test runs. The queries are compiled but not run: their text goes behind
 * the database's explain command, and the plan that comes back is searched for the index name. One
 * store serves all the cases, opened before the first and closed after the last.
 */
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expiredCodes } from '../src/auth/codes';
import { idleTokens } from '../src/auth/tokens';
import { expiredTransactions, transactionsUnderWay } from '../src/auth/transactions';
import { storeKind, type Store } from '../src/store/database';
import { openFreshStore } from './testStore';

let store: Store;
beforeAll(async () => {
  store = await openFreshStore();
});
afterAll(() => store.destroy());

/** The plan the store makes for a query, as text. */
async function planOf(query: Compilable): Promise<string> {
  const { sql: text, parameters } = query.compile();
  if (storeKind(store) === 'sqlite') {
    const plan = await store.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    return plan.rows.map((row) => row.detail).join('\n');
  }
  // A local setting ends with its transaction and holds on that connection alone, so the setting
  // and the explain must both go through trx.
  return store.transaction().execute(async (trx) => {
    // PostgreSQL scans tables this small whatever their indexes: ask for any other plan.
    await sql`set local enable_seqscan = off`.execute(trx);
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

// The queries sit in functions because this table is built while the file loads, before beforeAll
// has set store.
it.each<[string, () => Compilable, string]>([
  ['pruning expired sign-ins', () => expiredTransactions(store, 0), 'auth_transactions_by_expiry'],
  ['pruning expired codes', () => expiredCodes(store, 0), 'auth_codes_by_expiry'],
  ['pruning unused tokens', () => idleTokens(store, 90, 0), 'auth_tokens_by_use'],
  [
    'counting the sign-ins of a session',
    () => transactionsUnderWay(store, 'session_key', 'k', 0),
    'auth_transactions_by_session',
  ],
  [
    'counting the sign-ins from an address',
    () => transactionsUnderWay(store, 'address_key', 'k', 0),
    'auth_transactions_by_address',
  ],
])('%s uses an index', async (_name, query, index) => {
  expect(await planOf(query())).toContain(index);
});
