import { createHash, randomBytes } from 'node:crypto';
import { AUTH_HEADER, SESSION_HEADER, type AccountUser } from '@gastrel/domain';
import type { IncomingHttpHeaders } from 'node:http';
import type { Kysely } from 'kysely';
import { httpError } from '../http/errors';
import type { Store } from '../store/database';
import { reusableQuery } from '../store/reusableQuery';
import type { Tables } from '../store/schema';
import { changePoint } from '../store/storeChanges';
import { unchangedReads } from '../store/unchangedReads';

/**
 * The person a request speaks for. Guests and (later) signed-in accounts are both people, so a
 * guest's verdicts, name and rooms can move into an account by moving rows between people.
 */
export interface Caller {
  personId: string;
  name: string | null;
  /** The person's swipe version when the request was resolved. */
  version: number;
  /**
   * The store's change point taken before the caller was read (see `changePoint`): reads that a
   * request makes before it writes anything may be kept at it.
   */
  point: number | null;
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

/** The insert of a new guest's person row, which does nothing when the row exists. */
export const personInsert = (
  db: Kysely<Tables>,
  person: { personId: string; newGuestKey: string },
  createdAt: number,
) =>
  db
    .insertInto('people')
    .values({
      id: person.personId,
      guest_key: person.newGuestKey,
      name: null,
      swipe_version: 0,
      created_at: createdAt,
    })
    .onConflict((oc) => oc.doNothing());

/** Makes the person row of a new guest, within the caller's write transaction. */
export async function ensurePerson(db: Kysely<Tables>, person: PersonRef): Promise<void> {
  if (person.newGuestKey === null) return;
  await personInsert(
    db,
    { personId: person.personId, newGuestKey: person.newGuestKey },
    Date.now(),
  ).execute();
}

export function sessionIdOf(headers: IncomingHttpHeaders): string {
  const value = headers[SESSION_HEADER];
  if (typeof value !== 'string' || !SESSION_FORM.test(value)) {
    throw httpError(400, `Every request needs a valid ${SESSION_HEADER} header.`);
  }
  return value;
}

/** A caller kept in memory comes back at once, without a promise turn. */
export type CallerResolver = (headers: IncomingHttpHeaders) => Caller | Promise<Caller>;

/** The resolver, and what keeps its callers current through this process's own writes. */
export type Callers = CallerResolver & {
  /**
   * After this process wrote the caller's verdicts: keeps the caller's row as the write left
   * it, current at `point` (see `Written`), so that the next request needs no read.
   */
  wrote(caller: Caller, row: { name: string | null; version: number }, point: number | null): void;
};

/** Guests kept while their rows are unchanged. */
const KEPT_GUESTS = 10_000;

/**
 * Resolves the caller of a request: the account of a bearer token, else the guest of the
 * session id; a guest seen for the first time is not stored yet.
 */
export function callerResolver(
  store: Store,
  accountCaller: (authorization: string | string[]) => Promise<Omit<Caller, 'point'>>,
): Callers {
  const lookup = reusableQuery(store, (key: string) =>
    store.selectFrom('people').select(['id', 'name', 'swipe_version']).where('guest_key', '=', key),
  );
  // By session id, so that a kept guest costs no hashing either.
  const guests = unchangedReads<Caller>(store, KEPT_GUESTS);
  const sessions = new WeakMap<Caller, string>();
  const keep = (sessionId: string, point: number | null, caller: Caller) => {
    sessions.set(caller, sessionId);
    guests.set(sessionId, point, caller, { people: [caller.personId] });
    return caller;
  };

  async function readGuest(sessionId: string, point: number | null): Promise<Caller> {
    const key = guestKey(sessionId);
    const [row] = await lookup(key);
    const caller: Caller = row
      ? {
          personId: row.id,
          name: row.name,
          version: row.swipe_version,
          point,
          account: null,
          newGuestKey: null,
        }
      : {
          personId: guestPersonId(key),
          name: null,
          version: 0,
          point,
          account: null,
          newGuestKey: key,
        };
    return keep(sessionId, point, caller);
  }

  const resolve: CallerResolver = (headers) => {
    const point = changePoint(store);
    const authorization = headers[AUTH_HEADER];
    if (authorization !== undefined) {
      return accountCaller(authorization).then((caller) => ({ ...caller, point }));
    }
    const sessionId = sessionIdOf(headers);
    const kept = guests.get(sessionId, point);
    if (!kept) return readGuest(sessionId, point);
    // At this request's point: what it reads next is kept at that.
    const caller = { ...kept, point };
    sessions.set(caller, sessionId);
    return caller;
  };
  return Object.assign(resolve, {
    wrote(
      caller: Caller,
      { name, version }: { name: string | null; version: number },
      point: number | null,
    ) {
      const sessionId = sessions.get(caller);
      // Replies to one person's writes may be handled out of turn.
      if (sessionId === undefined || (guests.peek(sessionId)?.version ?? -1) > version) return;
      keep(sessionId, point, { ...caller, name, version, point, newGuestKey: null });
    },
  });
}
