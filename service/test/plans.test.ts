/*
 * Drives the plan routes of a service started afresh for each test, and checks both the replies
 * and what is stored. Requests name a scope, which is 'me' for the caller's own plan or a room's
 * code, and carry the date the caller calls today. The helpers send changes and reduce a plan to a
 * small map of day to dinner, so most checks compare the state before and after a request. The
 * clock is fixed at one instant, and tests that need a later one move it by hand.
 */
import {
  addDays,
  type PlanCandidatesReply,
  type PlanChange,
  type PlanReply,
  type RoomCodeReply,
} from '@gastrel/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInDevice, upsertAccount } from '../src/auth/accounts';
import { guestKey } from '../src/people/identity';
import { session, startService, type TestService, type Who } from './harness';

let service: TestService;
const ann = session('ann');
const bob = session('bob');
const cat = session('cat');

// 23:58 on 10 June in New York is 13:58 on 11 June in Tokyo.
const NOW = new Date('2030-06-11T03:58:00Z');
/**
 * The New York date at NOW, one day behind the UTC date of the 11th, so the two cannot be mixed up
 * unnoticed.
 */
const TODAY = '2030-06-10';

beforeEach(async () => {
  // Only Date is faked: real timers keep running, so waits inside the service and its store still
  // end. The clock is set before the service starts, so it never sees the real date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  service = await startService();
});
afterEach(async () => {
  await service.close();
  vi.useRealTimers();
});

/**
 * All changes given here travel in one request. A test that plays a device in another time zone
 * passes its own date as today.
 */
const change = (who: Who, scope: string, changes: PlanChange[], today = TODAY) =>
  service.as(who, { method: 'POST', url: `/api/plans/${scope}`, payload: { today, changes } });

/**
 * The query is appended as it is, so it must start with an ampersand.
 */
const read = (who: Who, scope: string, query = '') =>
  service.as(who, { method: 'GET', url: `/api/plans/${scope}?today=${TODAY}${query}` });

/**
 * Whatever is in extra is spread last, so it can add a cook or the cooked mark.
 */
const put = (day: string, recipeId: number, servings = 2, extra = {}): PlanChange => ({
  kind: 'put',
  day,
  recipeId,
  servings,
  ...extra,
});

/** The plan's dinners as day → recipe id × servings. */
async function dinners(who: Who, scope: string, today = TODAY): Promise<Record<string, string>> {
  const reply = await service.as(who, { method: 'GET', url: `/api/plans/${scope}?today=${today}` });
  // A refused read fails here with its status, not later on a missing list of entries.
  expect(reply.statusCode).toBe(200);
  const plan = reply.json<PlanReply>();
  return Object.fromEntries(
    plan.entries.map((entry) => [entry.day, `${entry.recipe.id}×${entry.servings}`]),
  );
}

/**
 * Ann opens the room and the others join one after another. Tests rely on her being the first
 * member listed.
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

const like = (who: string, recipeId: number, direction = 'like') =>
  service.as(who, { method: 'POST', url: '/api/swipes', payload: { recipeId, direction } });

describe('one person’s plan', () => {
  it('keeps one whole dinner per day and answers once it is stored', async () => {
    expect(await dinners(ann, 'me')).toEqual({});
    // Two dinners in one request raise the version once, from 0 to 1. A plan of one person lists
    // no members.
    const first = await change(ann, 'me', [put(TODAY, 1, 2), put(addDays(TODAY, 1), 3, 4)]);
    expect(first.statusCode).toBe(200);
    expect(first.json<PlanReply>()).toMatchObject({ version: 1, members: [] });
    // The day's 1×2 is replaced as a whole by 2×6, while the next day's 3×4 is left alone.
    await change(ann, 'me', [put(TODAY, 2, 6, { cooked: true })]);
    expect(await dinners(ann, 'me')).toEqual({ [TODAY]: '2×6', [addDays(TODAY, 1)]: '3×4' });
    const [entry] = (await read(ann, 'me')).json<PlanReply>().entries;
    expect(entry).toMatchObject({
      cooked: true,
      cook: null,
      recipe: { title: expect.any(String) },
    });
    // Nobody else sees it.
    expect(await dinners(bob, 'me')).toEqual({});
  });

  it('moves a dinner, trading places with one already there, and removes one', async () => {
    const [d0, d1, d2] = [0, 1, 2].map((days) => addDays(TODAY, days));
    await change(ann, 'me', [put(d0, 1), put(d1, 2, 3)]);
    // The servings travel with the recipe: 1×2 and 2×3 change days, and neither dinner is lost.
    await change(ann, 'me', [{ kind: 'move', from: d0, to: d1 }]);
    expect(await dinners(ann, 'me')).toEqual({ [d0]: '2×3', [d1]: '1×2' });
    // The target day is empty this time, so 1×2 simply moves on to d2. The same request then
    // clears d0.
    await change(ann, 'me', [
      { kind: 'move', from: d1, to: d2 },
      { kind: 'remove', day: d0 },
    ]);
    expect(await dinners(ann, 'me')).toEqual({ [d2]: '1×2' });
    // The request is well formed but does not fit the plan as it stands, hence 409 and not 400.
    const gone = await change(ann, 'me', [{ kind: 'move', from: d0, to: d1 }]);
    expect(gone.statusCode).toBe(409);
    expect(gone.json().error).toMatch(/no dinner/);
  });

  // The numeric cases sit just past a limit: 25 servings, 7 days ahead, 8 days back. The recipe
  // that does not exist gives 404, the other cases 400.
  it.each([
    ['servings of 0', [put(TODAY, 1, 0)], 400],
    ['servings of 25', [put(TODAY, 1, 25)], 400],
    ['a recipe not in the catalogue', [put(TODAY, 99, 2)], 404],
    ['a day more than six days ahead', [put(addDays(TODAY, 7), 1)], 400],
    ['a day more than a week ago', [put(addDays(TODAY, -8), 1)], 400],
    ['a date that is not one', [put('2030-02-30', 1)], 400],
    ['a cook in a plan of one', [put(TODAY, 1, 2, { cook: 'somebody' })], 400],
    ['a change of no known kind', [{ kind: 'swap', day: TODAY } as unknown as PlanChange], 400],
    ['fifteen changes at once', Array.from({ length: 15 }, () => put(TODAY, 1)), 400],
  ])('refuses %s, writing nothing of the request', async (_name, changes, status) => {
    // A valid dinner for tomorrow goes first in each request. It would remain in the plan if
    // changes were stored one by one, so the empty plan below shows that a request is taken whole
    // or not at all.
    const reply = await change(ann, 'me', [put(addDays(TODAY, 1), 1), ...changes]);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
    expect(await dinners(ann, 'me')).toEqual({});
  });

  it('takes the date today as the device gives it, and never guesses a time zone', async () => {
    // Just before midnight in New York: that evening's dinner.
    await change(ann, 'me', [put(TODAY, 1)]);
    // At the same instant it is already the next day in Tokyo, where ann has flown: the dinner
    // of the day before is in the past week, and the week ahead starts on the 11th.
    const tokyo = addDays(TODAY, 1);
    // Six days after the 11th is the 17th, within reach of a device in Tokyo. Seen from the 10th
    // it is seven days ahead, so the New York read below leaves it out.
    await change(ann, 'me', [put(tokyo, 2), put(addDays(tokyo, 6), 3)], tokyo);
    expect(await dinners(ann, 'me', tokyo)).toEqual({
      [TODAY]: '1×2',
      [tokyo]: '2×2',
      [addDays(tokyo, 6)]: '3×2',
    });
    // Back in New York the last day is out of reach again, but still stored.
    expect(await dinners(ann, 'me')).toEqual({ [TODAY]: '1×2', [tokyo]: '2×2' });
    // A date that is today nowhere is refused.
    for (const today of [addDays(TODAY, 3), addDays(TODAY, -2), '10/06/2030']) {
      // The dinner is put on the very date claimed as today, so for the two real dates only the
      // claim itself can be the reason for the refusal.
      const reply = await change(ann, 'me', [put(today, 1)], today);
      expect(reply.statusCode).toBe(400);
    }
  });

  it('keeps at most 60 days, dropping the oldest', async () => {
    // Ten weeks of seven dinners make 70 days, ten more than are kept.
    for (let week = 0; week < 10; week += 1) {
      // The clock moves along with the date sent, since a date too far from the service's own
      // clock is refused.
      vi.setSystemTime(NOW.getTime() + week * 7 * 86_400_000);
      const today = addDays(TODAY, week * 7);
      const days = [0, 1, 2, 3, 4, 5, 6].map((offset) => put(addDays(today, offset), 1));
      expect((await change(ann, 'me', days, today)).statusCode).toBe(200);
    }
    // Read from the table, because a plan reply leaves out stored days that are out of reach of
    // today.
    const stored = await service.services.store
      .selectFrom('plan_entries')
      .select('day')
      .orderBy('day')
      .execute();
    expect(stored).toHaveLength(60);
    // Offsets 0 to 9 are gone, which leaves 10 to 69, exactly 60 days.
    expect(stored[0].day).toBe(addDays(TODAY, 10));
    expect(stored[59].day).toBe(addDays(TODAY, 69));
  });

  it('answers a poll with the version alone while nothing changed', async () => {
    // A plan never written to counts as version 0, so a first poll with 0 already gets the short
    // answer.
    expect((await read(ann, 'me', '&since=0')).json()).toEqual({ version: 0, unchanged: true });
    const { version } = (await change(ann, 'me', [put(TODAY, 1)])).json<PlanReply>();
    expect((await read(ann, 'me', `&since=${version}`)).json()).toEqual({
      version,
      unchanged: true,
    });
    // A caller one version behind gets the entries in full.
    expect((await read(ann, 'me', `&since=${version - 1}`)).json()).toMatchObject({
      version,
      entries: [{ day: TODAY }],
    });
    // A version that is not a number is refused, and so is a query parameter the route does not
    // know.
    expect((await read(ann, 'me', '&since=x')).statusCode).toBe(400);
    expect((await read(ann, 'me', '&day=1')).statusCode).toBe(400);
  });
});

describe('a room’s plan', () => {
  it('is shared by the members, changed by any, and hidden from everyone else', async () => {
    const code = await openRoom(bob);
    const plan = (await read(bob, code)).json<PlanReply>();
    // The flag is relative to the reader: Bob reads, so Ann comes first as false and he is true.
    expect(plan.members.map((member) => member.isMe)).toEqual([false, true]);
    const annKey = plan.members[0].key;
    await change(bob, code, [put(TODAY, 1, 4, { cook: annKey })]);
    expect((await read(ann, code)).json<PlanReply>().entries).toMatchObject([
      { day: TODAY, servings: 4, cook: annKey },
    ]);
    await change(ann, code, [put(TODAY, 1, 5, { cook: annKey, cooked: true })]);
    expect(await dinners(bob, code)).toEqual({ [TODAY]: '1×5' });
    // The cook must be the key of a member of this room, otherwise the change is refused as
    // invalid.
    expect((await change(ann, code, [put(TODAY, 1, 2, { cook: 'nobody-here' })])).statusCode).toBe(
      400,
    );
    // A real code used by an outsider, an unknown code and a malformed one all get the same 404
    // and message. The requests are started together and awaited in turn.
    for (const attempt of [
      read(cat, code),
      change(cat, code, [put(TODAY, 2)]),
      service.as(cat, { method: 'GET', url: `/api/plans/${code}/candidates?today=${TODAY}` }),
      read(cat, 'ZZZZZ9'),
      read(cat, 'not-a-room'),
    ]) {
      const reply = await attempt;
      expect(reply.statusCode).toBe(404);
      expect(reply.json().error).toMatch(/Room not found/);
    }
    expect(await dinners(ann, code)).toEqual({ [TODAY]: '1×5' });
  });

  it('stays with the others when a member leaves, who can change it no more', async () => {
    const code = await openRoom(bob);
    const annKey = (await read(ann, code)).json<PlanReply>().members[0].key;
    await change(ann, code, [put(TODAY, 1, 2, { cook: annKey })]);
    await service.as(ann, { method: 'DELETE', url: `/api/rooms/${code}` });
    // The dinner outlives the member who was to cook it, and only its cook is cleared.
    expect((await read(bob, code)).json<PlanReply>().entries).toMatchObject([
      { day: TODAY, cook: null },
    ]);
    expect((await change(ann, code, [put(TODAY, 2)])).statusCode).toBe(404);
  });

  it('leaves the later of two writes to one day whole, never a mix of both', async () => {
    const code = await openRoom(bob);
    for (let round = 0; round < 8; round += 1) {
      // The servings never overlap: Ann's run from 2 to 9 and Bob's from 12 to 19, with different
      // recipes. Recipe 1 with Bob's servings, or a dinner left from an earlier round, would
      // therefore match neither.
      const [annDinner, bobDinner] = [put(TODAY, 1, 2 + round), put(TODAY, 3, 12 + round)];
      // Sent without waiting for each other, so either may be the later one. Both must succeed.
      const replies = await Promise.all([
        change(ann, code, [annDinner]),
        change(bob, code, [bobDinner]),
      ]);
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
      const [winner] = (await read(ann, code)).json<PlanReply>().entries;
      const { day, recipe, servings } = winner;
      // The stored entry is turned back into the change that would have written it, so it can be
      // compared whole with the two sent.
      expect([annDinner, bobDinner]).toContainEqual({
        kind: 'put',
        day,
        recipeId: recipe.id,
        servings,
      });
    }
  });

  it('proposes matches, then what everyone saved, then must-cooks, leaving out the cooked', async () => {
    const code = await openRoom(bob);
    // Recipes 1 and 4 are liked by both members, 2 is a must-cook of Ann alone, and 6 is a plain
    // like of Bob alone, which the room is not offered.
    await like(ann, 1);
    await like(bob, 1);
    await like(ann, 4);
    await like(bob, 4, 'super');
    await like(ann, 2, 'super');
    await like(bob, 6);
    const candidates = async (who: string, scope: string) =>
      (
        await service.as(who, {
          method: 'GET',
          url: `/api/plans/${scope}/candidates?today=${TODAY}`,
        })
      )
        .json<PlanCandidatesReply>()
        .candidates.map((recipe) => recipe.id);
    // The two matches are sorted because their order between themselves is not part of the check.
    expect((await candidates(bob, code)).slice(0, 2).sort()).toEqual([1, 4]);
    expect(await candidates(bob, code)).toHaveLength(3);
    expect((await candidates(bob, code))[2]).toBe(2);
    // Ann's own: her must-cook first.
    expect((await candidates(ann, 'me'))[0]).toBe(2);
    // Cooked three days ago, so recipe 1 drops out and 4 and 2 remain in their order.
    await change(ann, code, [put(addDays(TODAY, -3), 1, 2, { cooked: true })]);
    expect(await candidates(bob, code)).toEqual([4, 2]);
  });
});

describe('accounts', () => {
  const identity = { subject: 'g-ann', name: 'Ann', email: null, avatar: null };

  it('move a guest’s plan in at sign-in, the later dinner winning per day, and go with it', async () => {
    const [d0, d1, d2] = [0, 1, 2].map((days) => addDays(TODAY, days));
    const accountId = await upsertAccount(service.services.store, 'google', identity);
    // The phone signs in before it plans anything, so its dinners go straight into the account's
    // plan.
    const phone = {
      session: ann,
      token: await signInDevice(service.services.store, accountId, guestKey(ann)),
    };
    await change(phone, 'me', [put(d0, 1), put(d1, 2)]);
    // Later, on another device as a guest: the same day anew, and a day of its own.
    vi.setSystemTime(NOW.getTime() + 1000);
    // Written one second after the phone's dinners, which makes 3×5 the later one for d1.
    await change(bob, 'me', [put(d1, 3, 5), put(d2, 4)]);
    const tablet = {
      session: bob,
      token: await signInDevice(service.services.store, accountId, guestKey(bob)),
    };
    // Day d0 exists only in the account and d2 only in the guest's plan, so both survive. On d1
    // the guest's 3×5 replaces 2×2.
    const merged = { [d0]: '1×2', [d1]: '3×5', [d2]: '4×2' };
    expect(await dinners(tablet, 'me')).toEqual(merged);
    expect(await dinners(phone, 'me')).toEqual(merged);
    // The device's guest is left without a plan.
    expect(await dinners(bob, 'me')).toEqual({});

    expect((await service.as(phone, { method: 'DELETE', url: '/api/me' })).statusCode).toBe(200);
    // The whole table is checked, not just Ann's rows, so a leftover of the guest's merged plan
    // would show too.
    const left = await service.services.store.selectFrom('plan_entries').selectAll().execute();
    expect(left).toEqual([]);
    expect(await service.services.store.selectFrom('plans').selectAll().execute()).toEqual([]);
  });
});
