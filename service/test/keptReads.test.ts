// What a service keeps in memory (who a session is, rooms and their members) while another
// process sharing its store writes: only what a write touched is read again.
import type { DeckReply, Me, RoomCodeReply, RoomDetail, Stats, SwipeResult } from '@gastrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { signInDevice, upsertAccount } from '../src/auth/accounts';
import { guestKey } from '../src/people/identity';
import { changePoint } from '../src/store/storeChanges';
import { session, startService, type TestService, type Who } from './harness';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';
import { freshStoreUrl, TEST_STORE } from './testStore';

/**
 * Tests add what they start to these lists. Both are emptied after each test, so nothing is closed
 * a second time by a later one.
 */
let open: TestService[] = [];
let running: ServiceProcess[] = [];
afterEach(async () => {
  await Promise.all([...open.map((service) => service.close()), ...running.map((p) => p.stop())]);
  open = [];
  running = [];
});

/** Waits until `check` holds, for at most 5 s. */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited 5 s for ${what}`);
    // Waiting gives the event loop a turn; without it no notice could arrive while this loop runs.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * This service, counting the statements it sends, and another on the same store as another
 * process would be (on PostgreSQL at another address, so that only notices tell each of the
 * other's commits; checks of the listening connection too rare to count as changes here).
 */
async function hereAndThere() {
  const url = await freshStoreUrl();
  const statements: string[] = [];
  const noticeTimings = { pingMs: 60_000, timeoutMs: 2000 };
  const here = await startService({
    database: url,
    store: { noticeTimings, onStatement: (sql) => statements.push(sql) },
  });
  let elsewhere = url;
  if (TEST_STORE === 'postgres') {
    // The extra parameter makes the address a different one while it still leads to the same
    // database.
    const address = new URL(url);
    address.searchParams.set('application_name', 'other process');
    elsewhere = address.toString();
  }
  const there = await startService({ database: elsewhere, store: { noticeTimings } });
  open.push(here, there);
  const store = here.services.store;
  return {
    here,
    there,
    statements: () => statements,
    /** Reads of who a guest's session is, by this service. */
    lookups: () => statements.filter((sql) => sql.includes('"guest_key" =')).length,
    /** Runs a write elsewhere and waits until this service has heard of it. */
    async elsewhere<T>(write: () => Promise<T>): Promise<T> {
      // Must be read before the write. Read afterwards, it could already include the notice, and
      // the wait would run out. For the same reason `write` has to change something in the store.
      const before = changePoint(store);
      const done = await write();
      await until(() => changePoint(store) !== before, 'the change to be told');
      return done;
    },
  };
}

async function call(
  service: TestService,
  who: Who,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
) {
  // `payload` is left out altogether when none is given, so a GET carries no body.
  const reply = await service.as(who, { method, url, ...(payload && { payload }) });
  expect(reply.statusCode, reply.body).toBeLessThan(300);
  return reply;
}

const stats = async (service: TestService, who: Who) =>
  (await call(service, who, 'GET', '/api/stats')).json<Stats>();
const swipe = (service: TestService, who: Who, recipeId: number) =>
  call(service, who, 'POST', '/api/swipes', { recipeId, direction: 'like' });
/**
 * Names come in the order of the reply, which the tests below compare by position.
 */
const members = async (service: TestService, who: Who, code: string) =>
  (await call(service, who, 'GET', `/api/rooms/${code}`))
    .json<RoomDetail>()
    .members.map((member) => member.name);

/**
 * The same three guests serve several tests; each test has a fresh store, so nothing carries over.
 */
const ann = session('kept-ann');
const bob = session('kept-bob');
const cid = session('kept-cid');

describe('reads kept in memory', () => {
  it('see another process’s write to a person on their next request, and keep everyone else', async () => {
    const { here, there, lookups, elsewhere } = await hereAndThere();
    // Ann's first request has to find out who she is, which costs the one lookup counted here.
    await swipe(here, ann, 1);
    expect(lookups()).toBe(1);
    // Ann's own write left her caller current here: no read.
    expect(await stats(here, ann)).toMatchObject({ seen: 1, liked: 1 });
    expect(lookups()).toBe(1);
    // Bob's first request adds the second lookup, and his stats after it add none.
    await swipe(here, bob, 3);
    expect(await stats(here, bob)).toMatchObject({ seen: 1 });
    expect(lookups()).toBe(2);

    // The write elsewhere makes what is kept about Bob here out of date, so his next request looks
    // him up again: the third lookup. The deck request after it needs no further one.
    await elsewhere(() => swipe(there, bob, 2));
    expect(await stats(here, bob)).toMatchObject({ seen: 2, liked: 2 });
    const deck = (await call(here, bob, 'GET', '/api/deck')).json<DeckReply>();
    expect(deck.recipes.map((card) => card.id)).not.toContain(2);
    expect(lookups()).toBe(3);
    // Ann was not touched by Bob's write, so the count stays at 3.
    expect(await stats(here, ann)).toMatchObject({ seen: 1 });
    expect(lookups()).toBe(3);
  });

  it('show a name, a join and a leave made elsewhere', async () => {
    const { here, there, elsewhere } = await hereAndThere();
    const { code } = (await call(here, ann, 'POST', '/api/rooms')).json<RoomCodeReply>();
    await call(here, bob, 'POST', '/api/rooms/join', { code });
    // Reading the members now puts the room in memory here before anything changes elsewhere.
    // Otherwise the later reads would be first reads and prove nothing.
    const [annsName, bobsName] = await members(here, ann, code);
    expect(await members(here, bob, code)).toEqual([annsName, bobsName]);

    // A new name touches both the room's member list and Bob's own record, so both are checked.
    await elsewhere(() => call(there, bob, 'POST', '/api/me', { name: 'Bob' }));
    expect(await members(here, ann, code)).toEqual([annsName, 'Bob']);
    expect((await call(here, bob, 'GET', '/api/me')).json<Me>().name).toBe('Bob');

    await elsewhere(() => call(there, cid, 'POST', '/api/rooms/join', { code }));
    expect(await members(here, ann, code)).toHaveLength(3);

    await elsewhere(() => call(there, bob, 'DELETE', `/api/rooms/${code}`));
    // Asked directly, because `call` would fail on any status of 300 or more. Having left, Bob no
    // longer finds the room.
    expect((await here.as(bob, { method: 'GET', url: `/api/rooms/${code}` })).statusCode).toBe(404);
    // Cid never chose a name, so any text will do for him; the next line makes sure it is not
    // Bob's.
    expect(await members(here, ann, code)).toEqual([annsName, expect.any(String)]);
    expect(await members(here, cid, code)).not.toContain('Bob');
  });

  it('show a sign-in that moved a guest into an account, and the account’s deletion, made elsewhere', async () => {
    const { here, there, elsewhere } = await hereAndThere();
    await swipe(here, ann, 1);
    const { code } = (await call(here, bob, 'POST', '/api/rooms')).json<RoomCodeReply>();
    await call(here, ann, 'POST', '/api/rooms/join', { code });
    // These two reads fill the memory here with Ann as a guest and with the room of two, both of
    // which the sign-in is about to change.
    expect(await stats(here, ann)).toMatchObject({ seen: 1 });
    expect(await members(here, bob, code)).toHaveLength(2);

    const store = there.services.store;
    const accountId = await upsertAccount(store, 'google', {
      subject: 'g-kept-ann',
      name: null,
      email: null,
      avatar: null,
    });
    const token = await elsewhere(() => signInDevice(store, accountId, guestKey(ann)));
    // The device's guest was emptied into the account, which is in the room now.
    expect(await stats(here, ann)).toMatchObject({ seen: 0 });
    // The swipe made as a guest now counts for the account.
    expect(await stats(here, { session: ann, token })).toMatchObject({ seen: 1 });
    // Still two members: the account took the guest's place rather than joining beside it.
    expect(await members(here, { session: ann, token }, code)).toHaveLength(2);

    // Deleting the account takes it out of the room, which leaves Bob alone there.
    await elsewhere(() => call(there, { session: ann, token }, 'DELETE', '/api/me'));
    expect(await members(here, bob, code)).toHaveLength(1);
  });

  it('look for a match only for someone in a room, and find one after a join made elsewhere', async () => {
    const { here, there, elsewhere, statements } = await hereAndThere();
    // Recognises the match query by a name that appears in its SQL, so renaming that in the query
    // would leave this count at 0.
    const matchLookups = () => statements().filter((sql) => sql.includes('"mine"')).length;
    await swipe(here, ann, 1);
    const { code } = (await call(here, ann, 'POST', '/api/rooms')).json<RoomCodeReply>();
    // Ann is in a room by now but Bob is not, so his swipes have nobody to match with.
    await swipe(here, bob, 2);
    const alone = (await swipe(here, bob, 3)).json<SwipeResult>();
    expect(alone.match).toBeUndefined();
    // This covers Ann's swipe too, which she made before she had a room.
    expect(matchLookups()).toBe(0);

    await elsewhere(() => call(there, bob, 'POST', '/api/rooms/join', { code }));
    // Bob likes recipe 1, which Ann liked before the room existed. The match shows that this
    // service has learnt of his join, and it costs a single lookup.
    const matched = (await swipe(here, bob, 1)).json<SwipeResult>();
    expect(matched.match).toMatchObject({ code, recipe: { id: 1 } });
    expect(matchLookups()).toBe(1);
  });
});

describe('two service processes on one store', () => {
  it('each see a guest’s swipes on the other on the guest’s next request', async () => {
    const url = await freshStoreUrl();
    // Both processes get the same store address, so the store is all they share.
    running = await Promise.all([0, 1].map(() => startServiceProcess({ DATABASE_URL: url })));
    const send = async (
      at: ServiceProcess,
      guest: string,
      method: string,
      path: string,
      body?: object,
    ) => {
      const reply = await fetch(`${at.base}${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-session-id': guest },
        body: body && JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      });
      expect(reply.status).toBe(200);
      return reply.json();
    };
    /**
     * What the guest's stats count on `reader`: at once on SQLite, whose journal is in the file;
     * on PostgreSQL the notice that the writer sent before answering may still be on its way to
     * the reader, for well under the second after which the reader would read everything anew.
     */
    const seenOn = async (reader: ServiceProcess, guest: string, expected: number) => {
      // On SQLite the end is already reached, so the count is read exactly once. On PostgreSQL it
      // is read again every 5 ms for up to 250 ms.
      const end = Date.now() + (TEST_STORE === 'postgres' ? 250 : 0);
      for (;;) {
        const { seen } = (await send(reader, guest, 'GET', '/api/stats')) as Stats;
        // A wrong count is returned too once time is up, so the caller's expectation can report
        // it.
        if (seen === expected || Date.now() >= end) return seen;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const guests = Array.from({ length: 8 }, (_, at) => session(`two-processes-${at}`));
    // The eight guests run side by side, while each guest's own rounds run one after another.
    await Promise.all(
      guests.map(async (guest, at) => {
        for (let round = 1; round <= 6; round += 1) {
          // The roles swap every round: guest 0 writes to the second process in round 1 and to the
          // first in round 2. The list is copied because `reverse` works in place and would swap
          // the processes for the other guests as well.
          const [writer, reader] = (at + round) % 2 === 0 ? running : [...running].reverse();
          await send(writer, guest, 'POST', '/api/swipes', { recipeId: round, direction: 'like' });
          // Each round likes a new recipe, so after round 3, for example, exactly 3 must have been
          // seen.
          expect(await seenOn(reader, guest, round)).toBe(round);
          const deck = (await send(reader, guest, 'GET', '/api/deck')) as DeckReply;
          expect(deck.recipes.map((card) => card.id)).not.toContain(round);
        }
      }),
    );
  });
});
