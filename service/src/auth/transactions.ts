// A provider sign-in under way, kept on the service and bound to one browser by a cookie that
// holds only a random key (the store keeps its hash). Each step takes the row it needs in one
// statement, so a replayed step finds nothing.
import type { ExpressionBuilder } from 'kysely';
import type { Store } from '../store/database';
import type { Tables } from '../store/schema';
import type { ProviderId } from './authSettings';
import type { FlowChecks } from './providers';
import { hashOf, newSecret, sameText, seal, SECRET_FORM, unseal } from './secrets';

/** A sign-in has this long from its start to the app's hand-off. */
export const TRANSACTION_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Sign-ins under way at once for one session id and from one client address: every start is
 * stored until it ends or expires, so these bound what a flood of starts can store.
 */
const SESSION_STARTS = 10;
const ADDRESS_STARTS = 60;

export interface CookiePolicy {
  /** The service is served over https (from PUBLIC_URL, never from request headers). */
  secure: boolean;
}

const cookieName = ({ secure }: CookiePolicy): string =>
  secure ? '__Host-gastrel-signin' : 'gastrel-signin';

/**
 * Lax keeps the cookie off cross-site subrequests and POSTs. Apple's answer is a cross-site form
 * POST, which only a SameSite=None cookie (which must be Secure) reaches; the state that must
 * match the cookie's transaction still stops a forged answer.
 */
export function transactionCookie(value: string, policy: CookiePolicy, formPost: boolean): string {
  const sameSite = formPost && policy.secure ? 'None' : 'Lax';
  const maxAge = Math.floor(TRANSACTION_LIFETIME_MS / 1000);
  return `${cookieName(policy)}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=${sameSite}${policy.secure ? '; Secure' : ''}`;
}

export const clearedCookie = (policy: CookiePolicy): string =>
  `${cookieName(policy)}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${policy.secure ? '; Secure' : ''}`;

/** The transaction key from a Cookie header; null unless exactly one well-formed value. */
export function transactionKeyOf(header: string | undefined, policy: CookiePolicy): string | null {
  const prefix = `${cookieName(policy)}=`;
  const values = (header ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(prefix))
    .map((part) => part.slice(prefix.length));
  return values.length === 1 && SECRET_FORM.test(values[0]) ? values[0] : null;
}

export interface Transaction {
  provider: ProviderId;
  checks: FlowChecks;
  sessionKey: string;
  /** `addressKeyOf` the client address it began from. */
  addressKey: string;
  returnTo: string | null;
  /** The hand-off path to continue to once signed in. */
  next: string;
}

type Taken = Transaction & { expiresAt: number };

/** One row per browser; signing in replaces it with one whose flow checks are spent. */
async function insertRow(
  store: Store,
  key: string,
  transaction: Transaction,
  signedIn: { accountId: string } | null,
  expiresAt: number,
): Promise<void> {
  const spent = signedIn !== null;
  await store
    .insertInto('auth_transactions')
    .values({
      key_hash: hashOf(key),
      provider: transaction.provider,
      state: spent ? '' : transaction.checks.state,
      nonce: spent ? '' : transaction.checks.nonce,
      code_verifier: spent ? '' : transaction.checks.codeVerifier,
      session_key: transaction.sessionKey,
      return_to: transaction.returnTo,
      next_sealed: spent ? '' : seal(key, transaction.next),
      account_id: signedIn?.accountId ?? null,
      address_key: transaction.addressKey,
      expires_at: expiresAt,
    })
    .execute();
}

/** Client addresses are kept only as hashes. */
export const addressKeyOf = (address: string): string => hashOf(`address:${address}`);

/** Sign-ins under way: their rows until they end or expire. */
export const transactionsUnderWay = (
  store: Store,
  column: 'session_key' | 'address_key',
  value: string,
  now: number,
) =>
  store
    .selectFrom('auth_transactions')
    .select((eb) => eb.fn.countAll().as('count'))
    .where(column, '=', value)
    .where('expires_at', '>', now);

export const expiredTransactions = (store: Store, now: number) =>
  store.deleteFrom('auth_transactions').where('expires_at', '<=', now);

/** Whether the session, and the address, may begin one more sign-in. */
export async function mayBegin(
  store: Store,
  sessionKey: string,
  addressKey: string,
  now = Date.now(),
): Promise<boolean> {
  const counts = await store
    .selectNoFrom([
      transactionsUnderWay(store, 'session_key', sessionKey, now).as('session'),
      transactionsUnderWay(store, 'address_key', addressKey, now).as('address'),
    ])
    .executeTakeFirstOrThrow();
  return Number(counts.session) < SESSION_STARTS && Number(counts.address) < ADDRESS_STARTS;
}

/** Records a new transaction and gives the key for its cookie. */
export async function beginTransaction(
  store: Store,
  transaction: Transaction,
  now = Date.now(),
): Promise<string> {
  const key = newSecret();
  await expiredTransactions(store, now).execute();
  await insertRow(store, key, transaction, null, now + TRANSACTION_LIFETIME_MS);
  return key;
}

/**
 * Takes the live transaction that waits for this provider's answer, when the answer carries its
 * state; it cannot be taken twice, and an answer with another state leaves it to the right one.
 */
export async function takeForCallback(
  store: Store,
  key: string,
  provider: ProviderId,
  state: string,
  now = Date.now(),
): Promise<Taken | null> {
  const waiting = (eb: ExpressionBuilder<Tables, 'auth_transactions'>) =>
    eb.and([
      eb('key_hash', '=', hashOf(key)),
      eb('provider', '=', provider),
      eb('account_id', 'is', null),
      eb('expires_at', '>', now),
    ]);
  const found = await store
    .selectFrom('auth_transactions')
    .select('state')
    .where(waiting)
    .executeTakeFirst();
  if (!found || !sameText(state, found.state)) return null;
  const row = await store
    .deleteFrom('auth_transactions')
    .where(waiting)
    .where('state', '=', found.state)
    .returningAll()
    .executeTakeFirst();
  const next = row ? unseal(key, row.next_sealed) : null;
  if (!row || next === null) return null;
  return {
    provider,
    checks: { state: row.state, nonce: row.nonce, codeVerifier: row.code_verifier },
    sessionKey: row.session_key,
    addressKey: row.address_key,
    returnTo: row.return_to,
    next,
    expiresAt: Number(row.expires_at),
  };
}

/** Marks the browser's transaction as signed in to an account, for the hand-off to finish. */
export function markSignedIn(
  store: Store,
  key: string,
  transaction: Taken,
  accountId: string,
): Promise<void> {
  return insertRow(store, key, transaction, { accountId }, transaction.expiresAt);
}

/** Takes the signed-in transaction of the hand-off; the account, or null when none is live. */
export async function takeForHandoff(
  store: Store,
  key: string,
  sessionKey: string,
  now = Date.now(),
): Promise<string | null> {
  const row = await store
    .deleteFrom('auth_transactions')
    .where('key_hash', '=', hashOf(key))
    .where('account_id', 'is not', null)
    .where('expires_at', '>', now)
    .returning(['account_id', 'session_key'])
    .executeTakeFirst();
  return row && row.session_key === sessionKey ? row.account_id : null;
}
