import { createHash, randomBytes } from 'node:crypto';
import { AUTH_HEADER, SESSION_HEADER, type AccountUser } from '@gastrel/domain';
import type { IncomingHttpHeaders } from 'node:http';
import type { Kysely } from 'kysely';
import { httpError } from './errors';
import type { Store } from './store/database';
import { reusableQuery } from './store/reusableQuery';
import type { Tables } from './store/schema';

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
  /**
   * Set for a guest without a person row yet: the guest key that the row is made with, by the
   * first write and inside its transaction, so that reading stays free of writes.
   */
  newGuestKey: string | null;
}

/** Who a write is for, as it travels to the process that writes. */
export type PersonRef = Pick<Caller, 'personId' | 'newGuestKey'>;

/** Random identifiers such as the app's UUIDs: 16 to 128 letters, digits, "-" or "_". */
const SESSION_FORM = /^[A-Za-z0-9_-]{16,128}$/;

export const newId = (): string => randomBytes(16).toString('base64url');

export const guestKey = (sessionId: string): string =>
  createHash('sha256').update(sessionId).digest('base64url');

/** A new guest's person id follows from its key, so every process names it alike before the row exists. */
const guestPersonId = (key: string): string =>
  createHash('sha256').update(`person:${key}`).digest('base64url').slice(0, 22);

/** Makes the person row of a new guest, within the caller's write transaction. */
export async function ensurePerson(db: Kysely<Tables>, person: PersonRef): Promise<void> {
  if (person.newGuestKey === null) return;
  await db
    .insertInto('people')
    .values({
      id: person.personId,
      guest_key: person.newGuestKey,
      name: null,
      swipe_version: 0,
      created_at: Date.now(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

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
 * session id; a guest seen for the first time is not stored yet.
 */
export function callerResolver(
  store: Store,
  accountCaller: (authorization: string | string[]) => Promise<Caller>,
): CallerResolver {
  const guest = reusableQuery(store, (key: string) =>
    store.selectFrom('people').select(['id', 'name', 'swipe_version']).where('guest_key', '=', key),
  );
  return async (headers) => {
    const authorization = headers[AUTH_HEADER];
    if (authorization !== undefined) return accountCaller(authorization);
    const key = guestKey(sessionIdOf(headers));
    const [row] = await guest(key);
    if (row) {
      const version = row.swipe_version;
      return { personId: row.id, name: row.name, version, account: null, newGuestKey: null };
    }
    return {
      personId: guestPersonId(key),
      name: null,
      version: 0,
      account: null,
      newGuestKey: key,
    };
  };
}
