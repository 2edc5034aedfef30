// Bearer tokens: 256 random bits, given to the app once and kept only as a hash. A token ends
// when it is revoked or after a while unused.
import type { Transaction } from 'kysely';
import { httpError } from '../http/errors';
import type { Caller } from '../people/identity';
import type { Store } from '../store/database';
import { reusableQuery } from '../store/reusableQuery';
import type { Tables } from '../store/schema';
import { hashOf, newSecret, SECRET_FORM } from './secrets';

const BEARER = /^Bearer ([^\s]+)$/i;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A token's use is written down at most this often, so that requests stay reads. */
const USE_NOTED_EVERY_MS = 60 * 60 * 1000;

/**
 * A malformed header and an unknown token end in this same 401, so the answer does not tell them
 * apart.
 */
const signedOut = () => httpError(401, 'Your sign-in has ended. Please sign in again.');

/** The token of an `authorization` header; 401 for anything but one well-formed bearer token. */
export function bearerTokenOf(header: string | string[] | undefined): string {
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  // The form is checked before any hashing, so malformed text never reaches the lookup.
  if (!match || !SECRET_FORM.test(match[1])) throw signedOut();
  return match[1];
}

export async function issueToken(
  trx: Transaction<Tables>,
  accountId: string,
  now = Date.now(),
): Promise<string> {
  const token = newSecret();
  await trx
    .insertInto('auth_tokens')
    .values({
      token_hash: hashOf(token),
      account_id: accountId,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  return token;
}

/**
 * Takes the hash, as found in the resolver's `account.tokenHash`, not the token itself. A hash
 * without a row is no error.
 */
export async function revokeToken(store: Store, tokenHash: string): Promise<void> {
  await store.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

/** Ends every token of the account, on every device. */
export async function revokeTokens(store: Store, accountId: string): Promise<void> {
  await store.deleteFrom('auth_tokens').where('account_id', '=', accountId).execute();
}

export const idleTokens = (store: Store, idleDays: number, now: number) =>
  store.deleteFrom('auth_tokens').where('last_used_at', '<=', now - idleDays * DAY_MS);

/**
 * Resolves the account a bearer token speaks for; 401 when the token is not live, also when it
 * has not been used for `idleDays`.
 */
export function tokenCallerResolver(
  store: Store,
  idleDays: number,
): (header: string | string[]) => Promise<Omit<Caller, 'point'>> {
  const lookup = reusableQuery(store, (hash: string) =>
    store
      .selectFrom('auth_tokens')
      .innerJoin('accounts', 'accounts.id', 'auth_tokens.account_id')
      .innerJoin('people', 'people.id', 'accounts.person_id')
      .select([
        'auth_tokens.last_used_at',
        'accounts.id as account_id',
        'accounts.provider',
        'accounts.name as account_name',
        'accounts.email',
        'accounts.avatar',
        'people.id as person_id',
        'people.name',
        'people.swipe_version',
      ])
      .where('auth_tokens.token_hash', '=', hash),
  );
  return async (header) => {
    const tokenHash = hashOf(bearerTokenOf(header));
    const [row] = await lookup(tokenHash);
    const now = Date.now();
    const lastUsed = Number(row?.last_used_at);
    if (!row || lastUsed <= now - idleDays * DAY_MS) throw signedOut();
    if (now - lastUsed >= USE_NOTED_EVERY_MS) {
      await store
        .updateTable('auth_tokens')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
      // Tokens left unused have ended: they go with the next use of any.
      await idleTokens(store, idleDays, now).execute();
    }
    return {
      personId: row.person_id,
      name: row.name,
      version: row.swipe_version,
      newGuestKey: null,
      account: {
        id: row.account_id,
        tokenHash,
        user: {
          provider: row.provider,
          name: row.account_name,
          email: row.email,
          avatar: row.avatar,
        },
      },
    };
  };
}
