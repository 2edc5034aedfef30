// One-time codes: what the browser hands to the app at the end of a sign-in. A code is bound to
// the session id the flow started with, so a code caught on its way to the app is of no use
// without that id, and it is gone after its first presentation, right or wrong.
import type { Store } from '../store/database';
import { hashOf, newSecret } from './secrets';

export const CODE_LIFETIME_MS = 60 * 1000;

export const expiredCodes = (store: Store, now: number) =>
  store.deleteFrom('auth_codes').where('expires_at', '<=', now);

export async function issueCode(
  store: Store,
  accountId: string,
  sessionKey: string,
  now = Date.now(),
): Promise<string> {
  const code = newSecret();
  await expiredCodes(store, now).execute();
  await store
    .insertInto('auth_codes')
    .values({
      code_hash: hashOf(code),
      account_id: accountId,
      session_key: sessionKey,
      expires_at: now + CODE_LIFETIME_MS,
    })
    .execute();
  return code;
}

/** Spends a code; gives its account when it is live and was issued for this session. */
export async function redeemCode(
  store: Store,
  code: string,
  sessionKey: string,
  now = Date.now(),
): Promise<string | null> {
  const row = await store
    .deleteFrom('auth_codes')
    .where('code_hash', '=', hashOf(code))
    .returning(['account_id', 'session_key', 'expires_at'])
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now || row.session_key !== sessionKey) return null;
  return row.account_id;
}
