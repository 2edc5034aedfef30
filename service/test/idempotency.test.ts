/*
 * Sends writes to a running service under an `idempotency-key` header, sends them again, and
 * checks that the replay gets the first reply and changes nothing. A service is started for each
 * test, on a clock that stands at NOW until a test moves it. Requests go out through `send` or
 * `ok`, and their effect is read back through the API as saved recipes, dinners and ticked lines.
 * The `applied_writes` table is read or edited directly where a test is about the kept keys
 * themselves.
 */
import type { InjectOptions } from 'fastify';
import { addDays, type ShoppingReply } from '@gastrel/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInDevice, upsertAccount } from '../src/auth/accounts';
import { guestKey } from '../src/people/identity';
import { KEY_LIFETIME_MS } from '../src/store/appliedWrites';
import { session, startService, type TestService, type Who } from './harness';

/**
 * Replaced before each test, so the helpers below read it when called and must not capture it
 * earlier.
 */
let service: TestService;
const ann = session('ann');
const bob = session('bob');

const NOW = new Date('2030-06-10T12:00:00Z');
const TODAY = '2030-06-10';
/**
 * D0 is TODAY with 0 days added, 2030-06-10, and D1 is the day after, 2030-06-11.
 */
const [D0, D1] = [0, 1].map((days) => addDays(TODAY, days));

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so anything in the service that waits on one
  // still finishes. The clock is set before the service starts, so the service sees NOW from its
  // first moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  service = await startService();
});
afterEach(async () => {
  await service.close();
  vi.useRealTimers();
});

/**
 * Without a key no header is set at all, while an empty string still goes out as a header; the
 * malformed-key test relies on that difference. Headers given in `options` are replaced, because
 * the spread comes first.
 */
const send = (who: Who, options: InjectOptions, key?: string) =>
  service.as(who, { ...options, headers: key === undefined ? {} : { 'idempotency-key': key } });

const swipe = (recipeId: number, direction = 'like'): InjectOptions => ({
  method: 'POST',
  url: '/api/swipes',
  payload: { recipeId, direction },
});
/**
 * Names no recipe, so what it takes back depends on the state it meets. That makes it the write
 * where a second application does the most visible harm.
 */
const undo: InjectOptions = { method: 'DELETE', url: '/api/swipes' };
const withdraw = (recipeId: number): InjectOptions => ({
  method: 'DELETE',
  url: `/api/swipes?recipeId=${recipeId}`,
});
const plan = (...changes: unknown[]): InjectOptions => ({
  method: 'POST',
  url: '/api/plans/me',
  payload: { today: TODAY, changes },
});
const put = (day: string, recipeId: number) => ({ kind: 'put', day, recipeId, servings: 2 });
const shop = (change: unknown): InjectOptions => ({
  method: 'POST',
  url: '/api/shopping/me',
  payload: { today: TODAY, change },
});

async function ok(who: Who, options: InjectOptions, key?: string) {
  const reply = await send(who, options, key);
  // The body serves as the failure message, so a refused request shows the service's own answer.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply;
}

/** The caller's saved recipes as id → direction. */
async function saved(who: Who): Promise<Record<number, string>> {
  const reply = await ok(who, { method: 'GET', url: '/api/likes' });
  const { recipes } = reply.json<{ recipes: { id: number; direction: string }[] }>();
  // A recipe swiped 'nope' is not among the likes, so it is absent here: the tests expect `{}`
  // once the only like was turned into a 'nope'.
  return Object.fromEntries(recipes.map((recipe) => [recipe.id, recipe.direction]));
}

async function dinners(who: Who): Promise<Record<string, number>> {
  const reply = await ok(who, { method: 'GET', url: `/api/plans/me?today=${TODAY}` });
  const { entries } = reply.json<{ entries: { day: string; recipe: { id: number } }[] }>();
  return Object.fromEntries(entries.map((entry) => [entry.day, entry.recipe.id]));
}

async function ticks(who: Who): Promise<string[]> {
  const reply = await ok(who, { method: 'GET', url: `/api/shopping/me?today=${TODAY}` });
  const { items } = reply.json<ShoppingReply>();
  return items.filter((item) => item.ticked).map((item) => item.key);
}

/**
 * Gives the key and revision that a tick has to carry. A dinner must be planned first: on an empty
 * list this is undefined and the callers fail on reading `key`.
 */
async function firstLine(who: Who): Promise<{ key: string; revision: number }> {
  const reply = await ok(who, { method: 'GET', url: `/api/shopping/me?today=${TODAY}` });
  return reply.json<ShoppingReply>().items[0];
}

/**
 * Sorted here, so that expectations don't depend on the order of the rows. The sort is by
 * character code, which puts 'A-z_0' before 'a'.
 */
const keysOf = (personId: string) =>
  service.services.store
    .selectFrom('applied_writes')
    .select('key')
    .where('person_id', '=', personId)
    .execute()
    .then((rows) => rows.map((row) => row.key).sort());

/**
 * Throws when the guest has no row yet, so the person must have made a request before this is
 * called.
 */
const personOf = async (who: string) =>
  (
    await service.services.store
      .selectFrom('people')
      .select('id')
      .where('guest_key', '=', guestKey(who))
      .executeTakeFirstOrThrow()
  ).id;

interface Case {
  name: string;
  /** Brings the caller to where the keyed write applies. */
  before(): Promise<unknown>;
  /**
   * Built only after `before` has run, because the shopping change needs a line that exists by
   * then. The test calls it once and sends the same request twice.
   */
  write(): Promise<InjectOptions>;
  /** Changes things again without a key, so that a second application would show. */
  after(): Promise<unknown>;
  /**
   * Read after `after` and again after the replay; the two must be equal.
   */
  state(): Promise<unknown>;
}

const CASES: Case[] = [
  {
    name: 'a swipe',
    before: async () => {},
    write: async () => swipe(1),
    // Turns the like into a 'nope', which empties the saved recipes. A like applied again would
    // bring 1 back.
    after: () => ok(ann, swipe(1, 'nope')),
    state: () => saved(ann),
  },
  {
    name: 'an undo',
    before: async () => {
      await ok(ann, swipe(1));
      await ok(ann, swipe(2, 'super'));
    },
    write: async () => undo,
    // No change is needed in between. The first undo leaves only the like of 1, and another would
    // leave nothing.
    after: async () => {},
    // A second undo would take back the like of 1 as well.
    state: () => saved(ann),
  },
  {
    name: 'a withdrawal',
    before: () => ok(ann, swipe(3)),
    write: async () => withdraw(3),
    // Saves 3 again, so a withdrawal applied twice would remove it.
    after: () => ok(ann, swipe(3)),
    state: () => saved(ann),
  },
  {
    name: 'a plan edit',
    before: async () => {},
    write: async () => plan(put(D0, 1)),
    // Puts recipe 2 on the same day; the first edit applied again would set it back to 1.
    after: () => ok(ann, plan(put(D0, 2))),
    state: () => dinners(ann),
  },
  {
    name: 'a shopping list change',
    // The planned dinner is what gives the shopping list a line to tick.
    before: () => ok(ann, plan(put(D0, 1))),
    write: async () => {
      const line = await firstLine(ann);
      return shop({ kind: 'tick', key: line.key, ticked: true, revision: line.revision });
    },
    after: async () => {
      // Reads the line again, so that the untick carries the revision as it stands after the keyed
      // tick.
      const line = await firstLine(ann);
      await ok(ann, shop({ kind: 'tick', key: line.key, ticked: false, revision: line.revision }));
    },
    state: () => ticks(ann),
  },
];

describe('writes sent again under their idempotency key', () => {
  it.each(CASES)('apply $name once and answer its replay with the first reply', async (c) => {
    await c.before();
    const write = await c.write();
    const first = await ok(ann, write, 'key-1');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    await c.after();
    // Taken after the unkeyed change rather than after the first send, so any difference later on
    // comes from the replay.
    const state = await c.state();
    const again = await ok(ann, write, 'key-1');
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await c.state()).toEqual(state);
  });

  it('apply two sends at once a single time', async () => {
    await ok(ann, swipe(1));
    await ok(ann, swipe(2));
    await ok(ann, plan(put(D0, 1)));
    const sends = [
      // Applied twice, these take back the second like as well, and move the dinner back.
      ...[1, 2].map(() => send(ann, undo, 'undo-1')),
      ...[1, 2].map(() => send(ann, plan({ kind: 'move', from: D0, to: D1 }), 'move-1')),
    ];
    // All four requests are under way before any is awaited. Results keep the order of `sends`,
    // whichever finishes first.
    const [undoA, undoB, moveA, moveB] = await Promise.all(sends);
    for (const [a, b] of [
      [undoA, undoB],
      [moveA, moveB],
    ]) {
      expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
      expect(b.json()).toEqual(a.json());
      const replayed = [a, b].map((reply) => reply.headers['idempotent-replayed']);
      // Either send of a pair may be the one applied, so the two headers are compared sorted.
      // `sort` always puts undefined last.
      expect(replayed.sort()).toEqual(['true', undefined]);
    }
    // One undo takes back the like of 2 and leaves 1; one move takes the dinner from D0 to D1.
    expect(await saved(ann)).toEqual({ 1: 'like' });
    expect(await dinners(ann)).toEqual({ [D1]: 1 });
  });

  it('refuse a key reused for another write, and apply nothing of it', async () => {
    await ok(ann, swipe(1), 'key-1');
    // These differ from the first write in recipe, in direction, in method and address, and in
    // route, and each must be told apart from it.
    for (const other of [swipe(2), swipe(1, 'nope'), withdraw(1), plan(put(D0, 1))]) {
      const reply = await send(ann, other, 'key-1');
      expect(reply.statusCode).toBe(422);
      expect(reply.json().error).toMatch(/another change/);
    }
    expect(await saved(ann)).toEqual({ 1: 'like' });
    expect(await dinners(ann)).toEqual({});
    // The refusals left the key with its first write, which still replays.
    expect((await ok(ann, swipe(1), 'key-1')).headers['idempotent-replayed']).toBe('true');
  });

  // In turn: empty, one character over the 64 that the next test accepts, a space, a slash, a
  // letter outside ASCII, and a dot.
  it.each(['', 'a'.repeat(65), 'two words', 'slash/ed', 'dé', 'a.b'])(
    'refuse the malformed key %j',
    async (key) => {
      const reply = await send(ann, swipe(1), key);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toMatch(/Idempotency-Key/);
      expect(await saved(ann)).toEqual({});
    },
  );

  it('accept every well-formed key and keep none for writes sent without one', async () => {
    await ok(ann, swipe(1));
    expect(await keysOf(await personOf(ann))).toEqual([]);
    // The same swipe under three keys leaves three rows: a key is kept for each keyed write, even
    // if the write changes nothing new.
    for (const key of ['a', 'A-z_0', 'k'.repeat(64)]) await ok(ann, swipe(2), key);
    expect(await keysOf(await personOf(ann))).toEqual(['A-z_0', 'a', 'k'.repeat(64)]);
  });

  it('keep the keys of different people apart', async () => {
    await ok(ann, swipe(1), 'shared');
    const bobs = await ok(bob, swipe(1), 'shared');
    expect(bobs.headers['idempotent-replayed']).toBeUndefined();
    expect(await saved(bob)).toEqual({ 1: 'like' });
  });

  it('keep guarding a guest’s key after the guest signs in', async () => {
    await ok(ann, swipe(1), 'before-sign-in');
    await ok(ann, plan(put(D0, 1)), 'plan-before');
    const accountId = await upsertAccount(service.services.store, 'google', {
      subject: 'g-ann',
      name: 'Ann',
      email: null,
      avatar: null,
    });
    const token = await signInDevice(service.services.store, accountId, guestKey(ann));
    // The same device session, now with the account's token. The keys were stored for the guest,
    // so they must be found for the account as well.
    const account = { session: ann, token };
    // These unkeyed writes move the state on, so a replay that applied again would show as a saved
    // 1 or as dinner 1.
    await ok(account, swipe(1, 'nope'));
    await ok(account, plan(put(D0, 2)));
    const again = await ok(account, swipe(1), 'before-sign-in');
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((await ok(account, plan(put(D0, 1)), 'plan-before')).headers).toHaveProperty(
      'idempotent-replayed',
      'true',
    );
    expect(await saved(account)).toEqual({});
    expect(await dinners(account)).toEqual({ [D0]: 2 });
  });

  it('keep keys for their lifetime, then drop them', async () => {
    await ok(ann, swipe(1), 'old');
    await ok(ann, swipe(1, 'nope'));
    // One minute before the lifetime ends the key still answers, and the 'nope' stands.
    vi.setSystemTime(NOW.getTime() + KEY_LIFETIME_MS - 60_000);
    expect((await ok(ann, swipe(1), 'old')).headers['idempotent-replayed']).toBe('true');
    expect(await saved(ann)).toEqual({});
    vi.setSystemTime(NOW.getTime() + KEY_LIFETIME_MS + 60_000);
    // Past the lifetime, this keyed write is what clears 'old' away. After that the old key counts
    // as unused and its like applies again.
    await ok(ann, swipe(2), 'new');
    expect(await keysOf(await personOf(ann))).toEqual(['new']);
    expect((await ok(ann, swipe(1), 'old')).headers['idempotent-replayed']).toBeUndefined();
    expect(await saved(ann)).toEqual({ 1: 'like', 2: 'like' });
  });

  it('drop a bounded few of anyone’s expired keys with each keyed write', async () => {
    await ok(bob, swipe(1));
    // All twenty are past their lifetime, the newest by 981 ms, and old-00 is the oldest. The
    // padded numbers make the order by key the same as the order by age.
    const expired = Array.from({ length: 20 }, (_, at) => ({
      person_id: '',
      key: `old-${String(at).padStart(2, '0')}`,
      fingerprint: 'f',
      reply: '{}',
      applied_at: NOW.getTime() - KEY_LIFETIME_MS - 1000 + at,
    }));
    const bobId = await personOf(bob);
    await service.services.store
      .insertInto('applied_writes')
      .values(expired.map((row) => ({ ...row, person_id: bobId })))
      .execute();
    await ok(ann, swipe(1), 'fresh');
    // The oldest went first, and no more than a few.
    expect(await keysOf(bobId)).toEqual(expired.slice(8).map((row) => row.key));
    await ok(ann, swipe(2), 'fresh-2');
    await ok(ann, swipe(3), 'fresh-3');
    expect(await keysOf(bobId)).toEqual([]);
    expect(await keysOf(await personOf(ann))).toEqual(['fresh', 'fresh-2', 'fresh-3']);
  });

  it('answer a replay whose first reply was lost with the state as it stands', async () => {
    await ok(ann, swipe(1), 'lost');
    // Keeps the row and its key but takes away the stored reply. There is no condition because
    // this is the only row.
    await service.services.store.updateTable('applied_writes').set({ reply: null }).execute();
    await ok(ann, swipe(2));
    const again = await ok(ann, swipe(1, 'like'), 'lost');
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Two likes, counting the one made after the keyed write; the first reply could only have
    // counted one.
    expect(again.json().stats.liked).toBe(2);
  });

  it('go with a reset and with the deleted account', async () => {
    await ok(ann, swipe(1), 'k1');
    // Looked up before the reset, so the check below asks about the person who owned the key.
    const person = await personOf(ann);
    await ok(ann, { method: 'POST', url: '/api/reset' });
    expect(await keysOf(person)).toEqual([]);
    // A replay after the reset applies anew: the app drops its outbox with the reset.
    await ok(ann, swipe(1), 'k1');
    const accountId = await upsertAccount(service.services.store, 'google', {
      subject: 'g-ann',
      name: 'Ann',
      email: null,
      avatar: null,
    });
    const token = await signInDevice(service.services.store, accountId, guestKey(ann));
    await ok({ session: ann, token }, swipe(2), 'k2');
    await ok({ session: ann, token }, { method: 'DELETE', url: '/api/me' });
    // Reads the whole table, so neither k1 from before the sign-in nor k2 from after it may remain
    // under any person.
    const left = await service.services.store.selectFrom('applied_writes').selectAll().execute();
    expect(left).toEqual([]);
  });

  it('let web pages send the key and read whether a reply was replayed', async () => {
    const origin = 'http://localhost:8081';
    // A browser asks this before a cross-origin request with a header such as `idempotency-key`,
    // and sends the write only if the answer allows that header.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/swipes',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/idempotency-key/);
    // Goes round `send`, which would replace the `origin` header. Scripts on another origin can
    // read `idempotent-replayed` only if the reply exposes it.
    const reply = await service.as(ann, { ...swipe(1), headers: { origin } });
    expect(reply.headers['access-control-expose-headers']).toMatch(/idempotent-replayed/);
  });
});
