import { createHash, randomBytes } from 'node:crypto';
import { AUTH_HEADER, SESSION_HEADER, type AccountUser } from '@gastrel/domain';
import type { IncomingHttpHeaders } from 'node:http';
import { httpError } from './errors';
import type { Store } from './store/database';
import { reusableQuery } from './store/reusableQuery';

/**
 * The person a request speaks for. Guests and (later) signed-in accounts are both people, so a
 * guest's verdicts, name and rooms can move into an account by moving rows between people.
 */
export interface Caller {
  personId: string;
  name: string | null;
  /** The person's swipe version when the request was resolved. */
  version: number;
  /** The signed-in account the bearer token names; null for a guest. */
  account: { id: string; tokenHash: string; user: AccountUser } | null;
}

/** Random identifiers such as the app's UUIDs: 16 to 128 letters, digits, "-" or "_". */
const SESSION_FORM = /^[A-Za-z0-9_-]{16,128}$/;

export const newId = (): string => randomBytes(16).toString('base64url');

export const guestKey = (sessionId: string): string =>
  createHash('sha256').update(sessionId).digest('base64url');

export function sessionIdOf(headers: IncomingHttpHeaders): string {
  const value = headers[SESSION_HEADER];
  if (typeof value !== 'string' || !SESSION_FORM.test(value)) {
    throw httpError(400, `Every request needs a valid ${SESSION_HEADER} header.`);
  }
  return value;
}

export type CallerResolver = (headers: IncomingHttpHeaders) => Promise<Caller>;

/**
 * Resolves the caller of a request: the account of a bearer token, else the guest of the
 * session id, created on first sight.
 */
export function callerResolver(
  store: Store,
  accountCaller: (authorization: string | string[]) => Promise<Caller>,
): CallerResolver {
  const guest = reusableQuery(store, (key: string) =>
    store.selectFrom('people').select(['id', 'name', 'swipe_version']).where('guest_key', '=', key),
  );
  const findGuest = async (key: string): Promise<Caller | undefined> => {
    const [row] = await guest(key);
    return row && { personId: row.id, name: row.name, version: row.swipe_version, account: null };
  };
  return async (headers) => {
    const authorization = headers[AUTH_HEADER];
    if (authorization !== undefined) return accountCaller(authorization);
    const key = guestKey(sessionIdOf(headers));
    const known = await findGuest(key);
    if (known) return known;
    await store
      .insertInto('people')
      .values({ id: newId(), guest_key: key, name: null, swipe_version: 0, created_at: Date.now() })
      .onConflict((oc) => oc.column('guest_key').doNothing())
      .execute();
    const created = await findGuest(key);
    if (!created) throw new Error('guest could not be created');
    return created;
  };
}
