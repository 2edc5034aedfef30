/*
 * Runs shopping lists through the HTTP API of a service started for each test, with the date held
 * still. A list is derived from a dinner plan, so tests post plan changes first, then ticks or
 * lines written by hand, and read the list back. Each line carries a revision, which a tick or
 * removal must send along; a stale one is answered with 409. The later groups cover lists shared
 * in a room and guest lists that move into an account at sign-in.
 */
import {
  addDays,
  type PlanChange,
  type RoomCodeReply,
  type ShoppingChange,
  type ShoppingItem,
  type ShoppingReply,
} from '@gastrel/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInDevice, upsertAccount } from '../src/auth/accounts';
import { guestKey } from '../src/people/identity';
import { session, startService, type TestService, type Who } from './harness';

let service: TestService;
const ann = session('ann');
const bob = session('bob');
const cat = session('cat');

const NOW = new Date('2030-06-10T12:00:00Z');
const TODAY = '2030-06-10';
const [D0, D1, D2] = [0, 1, 2].map((days) => addDays(TODAY, days));
/**
 * A line is addressed by this key and not by its displayed name, which is "chicken thighs".
 */
const CHICKEN = 'chicken thigh|mass';

beforeEach(async () => {
  // Only Date is faked: real timers keep running, so the service's asynchronous work can still
  // finish. The clock is set before the service starts, so it sees the fixed time from the
  // beginning.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  service = await startService();
});
afterEach(async () => {
  await service.close();
  vi.useRealTimers();
});

const plan = (who: Who, scope: string, changes: PlanChange[]) =>
  service.as(who, {
    method: 'POST',
    url: `/api/plans/${scope}`,
    payload: { today: TODAY, changes },
  });

const put = (day: string, recipeId: number, servings: number, cooked = false): PlanChange => ({
  kind: 'put',
  day,
  recipeId,
  servings,
  cooked,
});

/**
 * Hands back the raw reply without checking its status, so the same helper serves accepted and
 * refused changes.
 */
const write = (who: Who, scope: string, change: ShoppingChange) =>
  service.as(who, {
    method: 'POST',
    url: `/api/shopping/${scope}`,
    payload: { today: TODAY, change },
  });

/**
 * `query` is appended as it stands and has to begin with "&". Because a 200 is asserted here,
 * tests that expect a refusal call the service directly.
 */
async function list(who: Who, scope: string, query = ''): Promise<ShoppingReply> {
  const reply = await service.as(who, {
    method: 'GET',
    url: `/api/shopping/${scope}?today=${TODAY}${query}`,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<ShoppingReply>();
}

/** The list as "name amount [ticked] (+more)" lines. */
const shown = (items: ShoppingItem[]) =>
  items.map((item) =>
    `${item.name} ${item.amount}${item.ticked ? ' ✓' : ''}${item.more ? ` (${item.more})` : ''}`.trim(),
  );

const item = async (who: Who, scope: string, key: string) =>
  (await list(who, scope)).items.find((candidate) => candidate.key === key);

/**
 * Without a revision it first reads the list and sends the line's current one, or 0 when there is
 * no such line. A given revision, 0 included, skips that read, which is how the tests send stale
 * ticks.
 */
const tick = async (who: Who, scope: string, key: string, ticked = true, revision?: number) =>
  write(who, scope, {
    kind: 'tick',
    key,
    ticked,
    revision: revision ?? (await item(who, scope, key))?.revision ?? 0,
  });

/**
 * Ann always opens the room, so only the others are passed in. They join one after another, and a
 * failed join shows only in the caller's later checks.
 */
async function openRoom(...joiners: string[]): Promise<string> {
  const { code } = (
    await service.as(ann, { method: 'POST', url: '/api/rooms' })
  ).json<RoomCodeReply>();
  for (const who of joiners) {
    await service.as(who, { method: 'POST', url: '/api/rooms/join', payload: { code } });
  }
  return code;
}

describe('a plan’s shopping list', () => {
  it('holds the dinners still to cook, scaled and added up, by aisle', async () => {
    expect(await list(ann, 'me')).toEqual({ version: '0.0', items: [] });
    // Tikka for 4 and for 2, tacos for 8; a cooked dinner and last week's are not shopped for.
    await plan(ann, 'me', [
      put(D0, 2, 4),
      put(D1, 2, 2),
      put(D2, 6, 8),
      put(addDays(TODAY, 3), 1, 4, true),
      put(addDays(TODAY, -1), 3, 2),
    ]);
    const { items } = await list(ann, 'me');
    // Exact equality fixes the order of the lines as well as the sums. Chicken is 150 g a serving:
    // 600 g for four and 300 g for two make 900 g. The cooked dinner and yesterday's add nothing.
    expect(shown(items)).toEqual([
      'avocado 2',
      'lime juice of 2',
      'chicken thighs 900 g',
      'double cream 150 ml',
      'plain yoghurt 225 g',
      'corn tortillas 16',
      'black beans 800 g',
      'chopped tomatoes 600 g',
      'tikka spice paste 3 tbsp',
      'chilli flakes a pinch',
    ]);
    expect(items.find((line) => line.key === CHICKEN)).toMatchObject({
      aisle: 'meat and fish',
      recipes: [{ id: 2, title: 'Chicken Tikka Masala' }],
      own: false,
      revision: 0,
    });
    // Nobody else's.
    expect((await list(bob, 'me')).items).toEqual([]);
  });

  it('keeps a tick through plan changes, showing what more the plan asks for', async () => {
    await plan(ann, 'me', [put(D0, 2, 4)]);
    expect((await tick(ann, 'me', CHICKEN)).statusCode).toBe(200);
    expect(await item(ann, 'me', CHICKEN)).toMatchObject({ ticked: true, more: null, revision: 1 });
    // A second dinner asks for 300 g more.
    await plan(ann, 'me', [put(D1, 2, 2)]);
    // The tick covered 600 g and the plan now asks for 900 g, so the line shows as open with the
    // missing 300 g.
    expect(await item(ann, 'me', CHICKEN)).toMatchObject({
      amount: '900 g',
      ticked: false,
      more: '+300 g',
    });
    // Ticking again covers the full 900 g and moves the revision from 1 to 2.
    await tick(ann, 'me', CHICKEN);
    expect(await item(ann, 'me', CHICKEN)).toMatchObject({ ticked: true, more: null, revision: 2 });
    // Fewer servings stay covered; a line gone from the plan comes back ticked with its dinner.
    await plan(ann, 'me', [put(D1, 2, 1)]);
    // 600 g and 150 g make 750 g, which is within the 900 g already covered, so the tick holds.
    expect(await item(ann, 'me', CHICKEN)).toMatchObject({ amount: '750 g', ticked: true });
    await plan(ann, 'me', [
      { kind: 'remove', day: D0 },
      { kind: 'remove', day: D1 },
    ]);
    expect((await list(ann, 'me')).items).toEqual([]);
    // Revision 2 is the line's latest, so the refusal comes from the line being absent from the
    // list. The stored tick survives this and shows again once the dinner returns.
    expect((await tick(ann, 'me', CHICKEN, false, 2)).statusCode).toBe(409);
    await plan(ann, 'me', [put(D2, 2, 4)]);
    expect(await item(ann, 'me', CHICKEN)).toMatchObject({ ticked: true, revision: 2 });
  });

  it('refuses a change made on an older revision that would undo a newer one', async () => {
    await plan(ann, 'me', [put(D0, 2, 4)]);
    await tick(ann, 'me', CHICKEN, true, 0);
    // Made on revision 0, before the tick: an untick would undo it.
    const stale = await tick(ann, 'me', CHICKEN, false, 0);
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toMatch(/changed this line/);
    expect(await item(ann, 'me', CHICKEN)).toMatchObject({ ticked: true, revision: 1 });
    // The same tick sent again on the old revision changes nothing and is no conflict.
    expect((await tick(ann, 'me', CHICKEN, true, 0)).statusCode).toBe(200);
    // Still revision 1: a resent tick must not count as a new change, or it would make the
    // revisions other devices hold stale.
    expect(await item(ann, 'me', CHICKEN)).toMatchObject({ ticked: true, revision: 1 });
    // A revision never given is refused too.
    expect((await tick(ann, 'me', CHICKEN, false, 7)).statusCode).toBe(409);
    expect((await tick(ann, 'me', CHICKEN, false, 1)).statusCode).toBe(200);
    expect(await item(ann, 'me', CHICKEN)).toMatchObject({ ticked: false, revision: 2 });
    // The helper finds no such line and sends revision 0, the right one for an untouched line, yet
    // a key outside the list is still refused.
    expect((await tick(ann, 'me', 'no such thing|mass')).statusCode).toBe(409);
  });

  it('answers a poll with the version alone while nothing changed', async () => {
    const { version } = await list(ann, 'me');
    // Exact equality also shows that no items are sent along with an unchanged version.
    expect(await list(ann, 'me', `&since=${version}`)).toEqual({ version, unchanged: true });
    await plan(ann, 'me', [put(D0, 2, 4)]);
    const afterPlan = await list(ann, 'me', `&since=${version}`);
    expect(afterPlan.items).toHaveLength(5);
    await tick(ann, 'me', CHICKEN);
    // Polling from the version after the plan change shows that a tick alone moves the version
    // too.
    const afterTick = await list(ann, 'me', `&since=${afterPlan.version}`);
    expect(afterTick.items.find((line) => line.key === CHICKEN)?.ticked).toBe(true);
    // A version without its second part, one with a letter in it, and an unknown parameter are
    // each refused rather than ignored.
    for (const query of ['&since=3', '&since=x.1', '&day=1']) {
      const reply = await service.as(ann, {
        method: 'GET',
        url: `/api/shopping/me?today=${TODAY}${query}`,
      });
      expect(reply.statusCode).toBe(400);
    }
  });

  it('takes lines by hand, once each, and clears what is ticked', async () => {
    await plan(ann, 'me', [put(D0, 2, 4)]);
    // The outer spaces are trimmed and the inner run becomes one space. The id makes a repeat
    // harmless: the second send is answered 200 and adds no second line.
    const roll = { kind: 'add', id: 'roll-0000001', name: '  kitchen   roll ' } as const;
    expect((await write(ann, 'me', roll)).statusCode).toBe(200);
    expect((await write(ann, 'me', roll)).statusCode).toBe(200);
    await write(ann, 'me', { kind: 'add', id: 'soap-0000001', name: 'Washing-up liquid' });
    const own = (await list(ann, 'me')).items.filter((line) => line.own);
    expect(own.map((line) => [line.key, line.name, line.aisle])).toEqual([
      ['own:roll-0000001', 'kitchen roll', 'other'],
      ['own:soap-0000001', 'Washing-up liquid', 'other'],
    ]);
    await tick(ann, 'me', 'own:roll-0000001');
    await tick(ann, 'me', CHICKEN);
    // Yoghurt ticked, then asked for more: not shown ticked, so not cleared.
    await tick(ann, 'me', 'plain yoghurt|mass');
    // The second dinner doubles the needs: chicken from 600 g to 1.2 kg, yoghurt from 150 g to 300
    // g. Neither tick covers that, so the roll is the only line still shown as ticked when the
    // clear runs.
    await plan(ann, 'me', [put(D1, 2, 4)]);
    expect((await write(ann, 'me', { kind: 'clear' })).statusCode).toBe(200);
    const after = await list(ann, 'me');
    expect(after.items.filter((line) => line.ticked)).toEqual([]);
    // The clear left the yoghurt's earlier tick alone: 150 g still counts as covered, so 150 g and
    // not the whole 300 g is asked for.
    expect(after.items.find((line) => line.key === 'plain yoghurt|mass')?.more).toBe('+150 g');
    expect(after.items.filter((line) => line.own).map((line) => line.name)).toEqual([
      'Washing-up liquid',
    ]);
    const soap = after.items.find((line) => line.key === 'own:soap-0000001')!;
    const remove = (revision: number) =>
      write(ann, 'me', { kind: 'remove', key: soap.key, revision });
    // The wrong revision has to go first, since the accepted removal takes the line away.
    expect((await remove(soap.revision + 1)).statusCode).toBe(409);
    expect((await remove(soap.revision)).statusCode).toBe(200);
    expect((await list(ann, 'me')).items.some((line) => line.own)).toBe(false);
  });

  // The changes are typed unknown because some have shapes that ShoppingChange does not allow; the
  // cast in the test lets them through to the service.
  it.each<[string, unknown, number]>([
    ['an empty item', { kind: 'add', id: 'empty-000001', name: '   ' }, 400],
    ['an item of 81 characters', { kind: 'add', id: 'long-0000001', name: 'x'.repeat(81) }, 400],
    ['a control character', { kind: 'add', id: 'ctrl-0000001', name: 'a\u0007b' }, 400],
    ['a short id', { kind: 'add', id: 'x', name: 'bread' }, 400],
    ['removing a line of the plan', { kind: 'remove', key: CHICKEN, revision: 0 }, 400],
    ['a tick without a revision', { kind: 'tick', key: CHICKEN, ticked: true }, 400],
    ['a change of no known kind', { kind: 'buy', key: CHICKEN }, 400],
  ])('refuses %s', async (_name, change, status) => {
    // With the dinner planned, the chicken line exists, so the rows that name it are not refused
    // merely for a missing line.
    await plan(ann, 'me', [put(D0, 2, 4)]);
    const reply = await write(ann, 'me', change as ShoppingChange);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
    expect((await list(ann, 'me')).items.some((line) => line.own || line.ticked)).toBe(false);
  });

  it('takes at most 100 lines by hand', async () => {
    for (let at = 0; at < 100; at += 1) {
      // Padding gives ids from item-00000000 to item-00000099: all different, so none passes as a
      // repeat, and long enough not to be refused as short.
      const id = `item-${String(at).padStart(8, '0')}`;
      expect((await write(ann, 'me', { kind: 'add', id, name: `thing ${at}` })).statusCode).toBe(
        200,
      );
    }
    const more = await write(ann, 'me', { kind: 'add', id: 'item-x0000000', name: 'one more' });
    // The line itself is valid, so the full list answers with a conflict, 409, and not with the
    // 400 of a malformed change.
    expect(more.statusCode).toBe(409);
    expect((await list(ann, 'me')).items).toHaveLength(100);
  });
});

describe('a room’s shopping list', () => {
  it('is shared by the members, ticked by any at once, and hidden from everyone else', async () => {
    const code = await openRoom(bob);
    await plan(bob, code, [put(D0, 2, 4), put(D1, 6, 4)]);
    const keys = (await list(ann, code)).items.map((line) => line.key);
    // Five lines for the tikka and five for the tacos; the two recipes share no ingredient that
    // would be added up into one line.
    expect(keys).toHaveLength(10);
    // Ann and Bob tick every other line at the same moment: every tick stands.
    const replies = await Promise.all(
      keys.map((key, at) =>
        write(at % 2 === 0 ? ann : bob, code, { kind: 'tick', key, ticked: true, revision: 0 }),
      ),
    );
    // All ticks name revision 0 and all succeed, because revisions are counted per line: a tick on
    // one line does not outdate those on the others.
    expect(replies.map((reply) => reply.statusCode)).toEqual(keys.map(() => 200));
    expect((await list(bob, code)).items.every((line) => line.ticked)).toBe(true);
    for (const attempt of [
      service.as(cat, { method: 'GET', url: `/api/shopping/${code}?today=${TODAY}` }),
      write(cat, code, { kind: 'clear' }),
      service.as(cat, { method: 'GET', url: `/api/shopping/ZZZZZ9?today=${TODAY}` }),
    ]) {
      const reply = await attempt;
      // Someone outside the room gets the same answer for an existing room as for a code nobody
      // was given.
      expect(reply.statusCode).toBe(404);
      expect(reply.json().error).toMatch(/Room not found/);
    }
    // Cat's clear would have removed these ticks had it been carried out.
    expect((await list(ann, code)).items.every((line) => line.ticked)).toBe(true);
  });
});

describe('accounts', () => {
  const identity = { subject: 'g-ann', name: 'Ann', email: null, avatar: null };

  it('move a guest’s ticks and lines in at sign-in, the later tick winning, and go with it', async () => {
    const accountId = await upsertAccount(service.services.store, 'google', identity);
    const phone = {
      session: ann,
      token: await signInDevice(service.services.store, accountId, guestKey(ann)),
    };
    await plan(phone, 'me', [put(D0, 2, 4)]);
    await tick(phone, 'me', CHICKEN);
    await tick(phone, 'me', 'plain yoghurt|mass');
    // Later, on another device as a guest: the chicken unticked, and a line of its own.
    vi.setSystemTime(NOW.getTime() + 1000);
    await plan(bob, 'me', [put(D1, 2, 4)]);
    await tick(bob, 'me', CHICKEN);
    // The tick before it is what gives this untick something to change; together they bring Bob's
    // chicken line to revision 2.
    await tick(bob, 'me', CHICKEN, false);
    await write(bob, 'me', { kind: 'add', id: 'roll-0000001', name: 'kitchen roll' });
    const tablet = {
      session: bob,
      token: await signInDevice(service.services.store, accountId, guestKey(bob)),
    };
    const merged = await list(tablet, 'me');
    // The phone's yoghurt tick came along: the merged week asks for more than it covered.
    expect(merged.items.find((line) => line.key === 'plain yoghurt|mass')?.more).toBe('+150 g');
    // Two dinners for four need 600 g each, so 1.2 kg. Bob's later untick wins over Ann's tick,
    // and revision 3 lies above Ann's 1 and Bob's 2, so a change prepared on either device before
    // the merge counts as stale.
    expect(merged.items.find((line) => line.key === CHICKEN)).toMatchObject({
      amount: '1.2 kg',
      ticked: false,
      revision: 3,
    });
    expect(merged.items.filter((line) => line.own).map((line) => line.name)).toEqual([
      'kitchen roll',
    ]);
    // Asked for by the bare session, without the token: the guest's list was moved, not copied.
    expect((await list(bob, 'me')).items).toEqual([]);

    expect((await service.as(phone, { method: 'DELETE', url: '/api/me' })).statusCode).toBe(200);
    // The whole table is read, so marks left under either guest would show as well as the
    // account's own.
    expect(await service.services.store.selectFrom('shopping_marks').selectAll().execute()).toEqual(
      [],
    );
  });

  it('move a guest’s list whole into an account without a plan', async () => {
    await plan(bob, 'me', [put(D0, 2, 4)]);
    await tick(bob, 'me', CHICKEN);
    const before = await list(bob, 'me');
    const accountId = await upsertAccount(service.services.store, 'google', identity);
    const tablet = {
      session: bob,
      token: await signInDevice(service.services.store, accountId, guestKey(bob)),
    };
    const after = await list(tablet, 'me');
    // The version has to differ, or a device polling with its guest version could be told that
    // nothing changed.
    expect(after.version).not.toBe(before.version);
    // There was nothing to merge with, so the items come over exactly, revisions included, unlike
    // the raised revision in the test above.
    expect(after.items).toEqual(before.items);
  });
});
