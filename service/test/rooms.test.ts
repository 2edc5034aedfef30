/*
 * Drives rooms through the service's HTTP routes: joining and leaving, matches, limits on members,
 * rooms and wrong codes, and what non-members may learn. A service is started before each test,
 * and the helpers send requests to it as named sessions, with ann as the owner of the rooms they
 * open. Allowances add up over the requests of a test, so their number and order are part of what
 * is checked. The blocks on clocks and shared stores imitate several processes, by shifting
 * `Date.now` or by starting more services on one database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RoomCodeReply, RoomDetail, RoomsReply, Stats, SwipeResult } from '@gastrel/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session, startService, type TestService } from './harness';
import { freshStoreUrl } from './testStore';

/**
 * Set anew before each test and read by the helpers when they run. They can therefore be called
 * only from inside a test, not while the tests are being declared.
 */
let service: TestService;
const ann = session('ann');
const bob = session('bob');
const cat = session('cat');
const dan = session('dan');

beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Leaves `payload` out altogether when there is none, instead of sending it as undefined.
 */
const post = (who: string, url: string, payload?: object) =>
  service.as(who, { method: 'POST', url, ...(payload && { payload }) });

/** Room codes that name no room here (the rooms of these tests have random codes). */
const wrongCode = (at: number) => `Z${String(at).padStart(5, '0')}`;

/**
 * Gives the parsed reply, whose `match` is present only when this very swipe brought one about.
 */
const swipe = async (who: string, recipeId: number, direction = 'like') =>
  (await post(who, '/api/swipes', { recipeId, direction })).json<SwipeResult>();

const room = async (who: string, code: string) =>
  (await service.as(who, { method: 'GET', url: `/api/rooms/${code}` })).json<RoomDetail>();

/**
 * Opens a room owned by ann and lets the others join one by one, so that the members' order is
 * known to the tests. Joining with the code in lower case also checks that case does not matter
 * and that the reply gives the code in its original form.
 */
async function openRoom(...joiners: string[]): Promise<string> {
  const { code } = (await post(ann, '/api/rooms')).json<RoomCodeReply>();
  for (const who of joiners) {
    const joined = await post(who, '/api/rooms/join', { code: code.toLowerCase() });
    expect(joined.json()).toEqual({ code });
  }
  return code;
}

describe('rooms', () => {
  it('creates rooms with six-character codes from A-Z and 0-9', async () => {
    const codes = new Set<string>();
    // Twenty is also the most one person may make in an hour, so a longer loop would meet refusals
    // instead of codes.
    for (let index = 0; index < 20; index += 1) {
      codes.add((await post(ann, '/api/rooms')).json<RoomCodeReply>().code);
    }
    expect(codes.size).toBe(20);
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{6}$/);
  });

  it('announces the match on the second save and lists it in the room', async () => {
    await post(ann, '/api/me', { name: 'Ann' });
    const code = await openRoom(bob);
    expect((await swipe(ann, 2)).match).toBeUndefined();
    const second = await swipe(bob, 2, 'super');
    // The reply to a swipe names only the others who saved the recipe: bob swiped, so Ann alone is
    // listed.
    expect(second.match).toEqual({
      recipe: expect.objectContaining({ id: 2, title: 'Chicken Tikka Masala' }),
      likedBy: ['Ann'],
      code,
    });
    const detail = await room(ann, code);
    expect(detail.code).toBe(code);
    // Members come in the order they joined. Bob has set no name, so some generated one is
    // expected for him.
    expect(detail.members.map(({ name, isMe, likes }) => ({ name, isMe, likes }))).toEqual([
      { name: 'Ann', isMe: true, likes: 1 },
      { name: expect.any(String), isMe: false, likes: 1 },
    ]);
    const bobName = detail.members[1].name;
    expect(bobName).not.toBe('');
    // Unlike the reply to a swipe, the room's list names the reader as well.
    expect(detail.matches).toEqual([
      expect.objectContaining({ id: 2, likedBy: ['Ann', bobName], everyone: true }),
    ]);
    expect(detail.matches[0].ingredients.length).toBeGreaterThan(0);
    // Changing a save into a must-cook announces nothing new.
    expect((await swipe(ann, 2, 'super')).match).toBeUndefined();
  });

  it('counts only saves as matches and marks everyone only when all members saved', async () => {
    const code = await openRoom(bob, cat);
    // Recipe 1 gets one save and two nopes, which is no match. Recipe 3 is saved by two of three,
    // a match but not by everyone. Recipe 4 is saved by all three, the must-cook counting as a
    // save.
    await swipe(ann, 1);
    await swipe(bob, 1, 'nope');
    await swipe(cat, 1, 'nope');
    await swipe(ann, 3);
    await swipe(bob, 3);
    await swipe(ann, 4);
    await swipe(bob, 4);
    await swipe(cat, 4, 'super');
    const detail = await room(cat, code);
    // Recipe 4 became a match after recipe 3, so it is listed first.
    expect(detail.matches.map(({ id, everyone }) => ({ id, everyone }))).toEqual([
      { id: 4, everyone: true },
      { id: 3, everyone: false },
    ]);
    expect(detail.members.map((member) => member.isMe)).toEqual([false, false, true]);
  });

  it('names unnamed members distinctly and hides session identifiers', async () => {
    const code = await openRoom(bob, cat);
    const detail = await room(bob, code);
    const names = detail.members.map((member) => member.name);
    expect(new Set(names).size).toBe(3);
    const ids = detail.members.map((member) => member.sessionId);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect([ann, bob, cat].some((secret) => id.includes(secret))).toBe(false);
    // Searches the whole reply as text, not just the member fields checked above.
    expect(JSON.stringify(detail)).not.toContain('test-session');
    // The same member keeps the same generated name.
    expect((await room(cat, code)).members.map((member) => member.name)).toEqual(names);
  });

  it('lets only members read or leave a room, and lists the rooms of the caller', async () => {
    const code = await openRoom(bob);
    // Both methods answer 404, as for a room that does not exist, so cat does not learn that the
    // code is right.
    for (const method of ['GET', 'DELETE'] as const) {
      const reply = await service.as(cat, { method, url: `/api/rooms/${code}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.json().error).toEqual(expect.any(String));
    }
    await post(bob, '/api/me', { name: 'Bob' });
    const rooms = (await service.as(ann, { method: 'GET', url: '/api/rooms' })).json<RoomsReply>();
    // `others` leaves out the caller, so ann sees only Bob.
    expect(rooms.rooms).toEqual([{ code, others: ['Bob'], matches: 0 }]);
    const left = await service.as(bob, { method: 'DELETE', url: `/api/rooms/${code}` });
    expect(left.statusCode).toBe(200);
    expect((await service.as(bob, { method: 'GET', url: `/api/rooms/${code}` })).statusCode).toBe(
      404,
    );
    // Bob's leaving ends only his own membership; the room goes on for ann.
    expect((await room(ann, code)).members).toHaveLength(1);
    const empty = (await service.as(cat, { method: 'GET', url: '/api/rooms' })).json<RoomsReply>();
    expect(empty.rooms).toEqual([]);
  });

  it('takes at most 20 members and lets members join again without counting twice', async () => {
    // Nineteen joiners and ann make the full twenty.
    const code = await openRoom(...Array.from({ length: 19 }, (_, index) => session(`m${index}`)));
    // Ann is a member already, so the full room still lets her in, and the count below stays at
    // twenty.
    expect((await post(ann, '/api/rooms/join', { code })).statusCode).toBe(200);
    const full = await post(bob, '/api/rooms/join', { code });
    expect(full.statusCode).toBe(409);
    expect(full.json().error).toMatch(/full/);
    expect((await room(ann, code)).members).toHaveLength(20);
    // That tells bob the room exists, so it counts as a wrong code.
    for (let at = 0; at < 9; at += 1) await post(bob, '/api/rooms/join', { code: wrongCode(at) });
    // The refusal from the full room and nine wrong codes make ten, so even a right code has to
    // wait now.
    expect((await post(bob, '/api/rooms/join', { code: await openRoom() })).statusCode).toBe(429);
  });

  // The cases are functions because the table is built before a service exists. Each call also
  // makes a new attempt, which the test needs twice: once refused, once accepted.
  it.each<[string, () => Promise<{ statusCode: number; json(): { error?: string } }>]>([
    ['making one more', () => post(bob, '/api/rooms')],
    [
      'joining one more',
      async () =>
        post(bob, '/api/rooms/join', { code: (await post(cat, '/api/rooms')).json().code }),
    ],
  ])('refuses %s to someone in 50 rooms, until they leave one', async (_name, more) => {
    const codes: string[] = [];
    // Each room has an owner of its own, since one person could make only 20 of the 50 in an hour.
    for (let at = 0; at < 50; at += 1) {
      const { code } = (await post(session(`owner${at}`), '/api/rooms')).json<RoomCodeReply>();
      expect((await post(bob, '/api/rooms/join', { code })).statusCode).toBe(200);
      codes.push(code);
    }
    const refused = await more();
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/50 rooms/);
    // Leaving one brings bob to 49, so the next attempt succeeds and he is back at 50, as the list
    // below shows.
    await service.as(bob, { method: 'DELETE', url: `/api/rooms/${codes[0]}` });
    expect((await more()).statusCode).toBe(200);
    const listed = (await service.as(bob, { method: 'GET', url: '/api/rooms' })).json<RoomsReply>();
    expect(listed.rooms).toHaveLength(50);
  });

  it('lets one person make 20 rooms an hour', async () => {
    const make = () => post(bob, '/api/rooms');
    for (let at = 0; at < 20; at += 1) expect((await make()).statusCode).toBe(200);
    const refused = await make();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/wait/);
    // Leaving does not give a new room back, as the room stays.
    const { rooms } = (
      await service.as(bob, { method: 'GET', url: '/api/rooms' })
    ).json<RoomsReply>();
    await service.as(bob, { method: 'DELETE', url: `/api/rooms/${rooms[0].code}` });
    expect((await make()).statusCode).toBe(429);
    // The allowance belongs to the person, so cat can still make a room while bob waits.
    expect((await post(cat, '/api/rooms')).statusCode).toBe(200);
    // One second past the full hour, so that the rooms made above no longer count.
    const later = Date.now() + 60 * 60 * 1000 + 1000;
    // The service runs in the test's own process, so it sees the changed clock too. The `finally`
    // puts the real one back even after a failure, or later tests would run in the future.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => later);
    try {
      expect((await make()).statusCode).toBe(200);
    } finally {
      clock.mockRestore();
    }
  });

  it('limits wrong join codes per caller, counting a repeated one once', async () => {
    const code = await openRoom();
    // The same wrong code again tells nothing new: the first three guesses count as one.
    const codes = [0, 0, 0, ...Array.from({ length: 10 }, (_, at) => at + 1)].map(wrongCode);
    const statuses: number[] = [];
    for (const guess of codes) {
      statuses.push((await post(bob, '/api/rooms/join', { code: guess })).statusCode);
    }
    // The first twelve guesses cover codes 0 to 9, the ten allowed. The thirteenth brings an
    // eleventh code and is refused.
    expect(statuses).toEqual([...Array(12).fill(404), 429]);
    // Even the right code waits now; another caller is not affected.
    expect((await post(bob, '/api/rooms/join', { code })).statusCode).toBe(429);
    expect((await post(cat, '/api/rooms/join', { code })).statusCode).toBe(200);
  });

  it('lets a caller who has not failed through with the right code after many wrong ones from the address', async () => {
    const code = await openRoom();
    const wrong = (who: string, at: number) =>
      post(who, '/api/rooms/join', { code: wrongCode(at) });
    // Six guests with ten guesses each stay within their own allowances but make 60 wrong codes
    // from one address. `guest * 10 + attempt` gives 0 to 59 without a repeat, so each one counts.
    for (let guest = 0; guest < 6; guest += 1) {
      for (let attempt = 0; attempt < 10; attempt += 1) {
        await wrong(session(`guesser${guest}`), guest * 10 + attempt);
      }
    }
    // The address is over its allowance: a caller who failed waits, one who did not gets a try.
    expect((await wrong(bob, 100)).statusCode).toBe(404);
    // Bob has used only one of his own ten, so this refusal comes from the address's allowance and
    // not from his.
    expect((await wrong(bob, 101)).statusCode).toBe(429);
    expect((await post(bob, '/api/rooms/join', { code })).statusCode).toBe(429);
    // Cat sends from the same address but has no wrong code against her.
    expect((await post(cat, '/api/rooms/join', { code })).statusCode).toBe(200);
  });
});

describe('one caller sending joins at once', () => {
  it('gets every join of a right code through, and its wrong guesses still counted', async () => {
    const code = await openRoom();
    // Uses five of bob's ten places, so the 40 joins below far exceed what is left.
    for (let at = 0; at < 5; at += 1) {
      expect((await post(bob, '/api/rooms/join', { code: wrongCode(at) })).statusCode).toBe(404);
    }
    // Guesses still being checked hold places, but a right one gives its place back.
    const joins = await Promise.all(
      Array.from({ length: 40 }, () => post(bob, '/api/rooms/join', { code })),
    );
    expect(joins.map((reply) => reply.statusCode)).toEqual(Array(40).fill(200));
    const after: number[] = [];
    for (let at = 5; at < 11; at += 1) {
      after.push((await post(bob, '/api/rooms/join', { code: wrongCode(at) })).statusCode);
    }
    // Only five places were taken before, so codes 5 to 9 still get 404 and code 10 is refused.
    // The 40 right joins have cost nothing.
    expect(after).toEqual([...Array(5).fill(404), 429]);
  });
});

describe('orderings between processes whose clocks disagree', () => {
  const HOUR = 60 * 60 * 1000;
  /** Runs `act` as on a replica whose clock is an hour behind. */
  async function anHourBehind<T>(act: () => Promise<T>): Promise<T> {
    // Takes hold of the real clock before it is replaced. Calling `Date.now()` inside the mock
    // would call the mock again without end.
    const now = Date.now.bind(Date);
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => now() - HOUR);
    try {
      // The `await` matters: without it the `finally` would put the clock back as soon as `act`
      // had started, before its requests were handled.
      return await act();
    } finally {
      spy.mockRestore();
    }
  }
  const join = (who: string, code: string) => post(who, '/api/rooms/join', { code });
  const rooms = async (who: string) =>
    (await service.as(who, { method: 'GET', url: '/api/rooms' })).json<RoomsReply>().rooms;

  it('list the room joined last first, and report a match in it', async () => {
    // Both rooms belong to ann. Bob is only in the first and cat only in the second, so after
    // their saves dan's like completes a match in both rooms at once.
    const [first, second] = [await openRoom(bob), await openRoom(cat)];
    await swipe(bob, 5);
    await swipe(cat, 5);
    await join(dan, first);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // By its clock this join is about an hour older than the one before it. Sorting by time would
    // put the first room on top.
    await anHourBehind(() => join(dan, second));
    expect((await rooms(dan)).map((entry) => entry.code)).toEqual([second, first]);
    // The swipe reply names one room only, and of the two that match it is the one dan joined
    // last.
    expect((await swipe(dan, 5)).match?.code).toBe(second);
  });

  it('list the newest match first', async () => {
    const code = await openRoom(bob);
    await swipe(ann, 1);
    await swipe(bob, 1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The match on recipe 2 comes second but carries an earlier time, so an order by clock would
    // give 1, 2.
    await anHourBehind(async () => {
      await swipe(ann, 2);
      await swipe(bob, 2);
    });
    expect((await room(ann, code)).matches.map((match) => match.id)).toEqual([2, 1]);
  });
});

describe('a non-member naming a room', () => {
  const read = (who: string, code: string) =>
    service.as(who, { method: 'GET', url: `/api/rooms/${code}` });
  // With ann, who opens the room, these nineteen fill it.
  const crowd = Array.from({ length: 19 }, (_, at) => session(`crowd${at}`));

  // Here `room` is the case's own function and hides the helper of that name. It gives a code that
  // cat is not a member for.
  it.each<[string, () => Promise<string>]>([
    ['a missing room', async () => wrongCode(0)],
    ['an existing room', () => openRoom(bob)],
    ['a full room', () => openRoom(...crowd)],
  ])('gets the same reply for %s, counted as a wrong code', async (_name, room) => {
    const code = await room();
    // Asked by another session, so that this wrong code does not count against cat.
    const reference = await read(session('reference'), wrongCode(1));
    const reply = await read(cat, code);
    // Compares the body as raw text along with the status and content type, so a difference in
    // wording would show as well.
    const seen = (of: typeof reply) => [of.statusCode, of.headers['content-type'], of.body];
    expect(seen(reply)).toEqual(seen(reference));
    expect(reply.statusCode).toBe(404);
    // Nine more wrong codes use up the allowance: even a right one waits then.
    for (let at = 2; at < 11; at += 1) await post(cat, '/api/rooms/join', { code: wrongCode(at) });
    const right = await openRoom();
    // The read above counts as the first wrong code and the nine joins make ten. This holds in
    // each case, so the allowance does not give away whether the room exists either.
    expect((await post(cat, '/api/rooms/join', { code: right })).statusCode).toBe(429);
  });
});

describe('rooms read from memory', () => {
  it('marks only the caller as isMe, whoever reads the room in turn', async () => {
    const code = await openRoom(bob, cat);
    // Repeated so that later reads can be answered from memory. If `isMe` were kept with the room,
    // the first reader's mark would show up for the others.
    for (let round = 0; round < 3; round += 1) {
      for (const [at, who] of [ann, bob, cat].entries()) {
        const members = (await room(who, code)).members;
        expect(members.map((member) => member.isMe)).toEqual(
          [0, 1, 2].map((index) => index === at),
        );
      }
    }
  });
});

describe('matches read from memory', () => {
  it('announces a match even when the room was read while the save was on its way', async () => {
    const code = await openRoom(bob);
    await swipe(ann, 3);
    // Sent together, so ann's read can pick up the room before bob's save is stored. What it
    // leaves in memory must not hide the match from bob's reply.
    const [saved] = await Promise.all([swipe(bob, 3), room(ann, code)]);
    expect(saved.match).toEqual(expect.objectContaining({ code, likedBy: [expect.any(String)] }));
  });
});

describe('rooms shared by services on one store', () => {
  it('show at once what the other service changed', async () => {
    // Both services of this test share this database; the one started before each test takes no
    // part.
    const database = await freshStoreUrl();
    const first = await startService({ database });
    const other = await startService({ database });
    const on = (
      where: TestService,
      who: string,
      method: 'GET' | 'POST' | 'DELETE',
      url: string,
      payload?: object,
    ) => where.as(who, { method, url, ...(payload && { payload }) });
    // Reads through the first service only, while the steps change things on the other. Gives the
    // bare status when the room is refused, so one helper serves both outcomes.
    const seen = async (who: string, code: string) => {
      const reply = await on(first, who, 'GET', `/api/rooms/${code}`);
      return reply.statusCode === 200 ? reply.json<RoomDetail>() : reply.statusCode;
    };
    try {
      await on(first, ann, 'POST', '/api/me', { name: 'Ann' });
      const { code } = (await on(first, ann, 'POST', '/api/rooms')).json<RoomCodeReply>();
      await on(first, ann, 'POST', '/api/swipes', { recipeId: 1, direction: 'like' });
      // Bob is refused here and again just before he joins, so a remembered refusal would show up
      // after the join.
      expect(await seen(bob, code)).toBe(404);
      // A label for failures, the change to make, the part of the room to look at, and its
      // expected value after the change.
      type Step = [string, () => Promise<unknown>, (detail: RoomDetail) => unknown, unknown];
      const steps: Step[] = [
        [
          'a join',
          () => on(other, bob, 'POST', '/api/rooms/join', { code }),
          (detail) => detail.members.length,
          2,
        ],
        [
          'a new name',
          () => on(other, bob, 'POST', '/api/me', { name: 'Bob' }),
          (detail) => detail.members.map((member) => member.name),
          ['Ann', 'Bob'],
        ],
        [
          'a save that makes a match',
          () => on(other, bob, 'POST', '/api/swipes', { recipeId: 1, direction: 'like' }),
          (detail) => detail.matches.map((match) => [match.id, match.likedBy]),
          [[1, ['Ann', 'Bob']]],
        ],
        [
          'a verdict taken back',
          () => on(other, bob, 'DELETE', '/api/swipes'),
          (detail) => detail.matches,
          [],
        ],
      ];
      // The steps build on each other and must stay in this order: the match needs bob's
      // membership and name, and the last step takes back the like that made it.
      for (const [label, change, pick, expected] of steps) {
        // Reads before the change, so that the first service has an old state it could wrongly
        // repeat.
        await seen(bob, code);
        await change();
        expect(pick((await seen(bob, code)) as RoomDetail), label).toEqual(expected);
      }
      expect(((await seen(ann, code)) as RoomDetail).members.map((member) => member.isMe)).toEqual([
        true,
        false,
      ]);
      await on(other, bob, 'DELETE', `/api/rooms/${code}`);
      expect(await seen(bob, code)).toBe(404);
      // Who the caller is comes from the store too: a stale swipe version would give old counts.
      const seenCount = async () => (await on(first, ann, 'GET', '/api/stats')).json<Stats>().seen;
      // Compared with a count taken just before, so the result does not depend on how many swipes
      // the steps above made.
      const before = await seenCount();
      await on(other, ann, 'POST', '/api/swipes', { recipeId: 2, direction: 'nope' });
      expect(await seenCount()).toBe(before + 1);
    } finally {
      await first.close();
      await other.close();
    }
  });
});

describe('wrong room codes across processes', () => {
  it('share one allowance between services on the same store and across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-limits-'));
    // A file in a directory of its own, so the counts outlive the service that is closed and
    // started again.
    const database = path.join(dir, 'limits.db');
    const first = await startService({ database });
    const second = await startService({ database });
    const join = (on: TestService, code: string) =>
      on.as(bob, { method: 'POST', url: '/api/rooms/join', payload: { code } });
    try {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        // Each service gets five codes of its own, 0 to 4 here and 5 to 9 on the second, so the
        // ten are used up only if the two are counted together.
        expect((await join(first, wrongCode(attempt))).statusCode).toBe(404);
        expect((await join(second, wrongCode(attempt + 5))).statusCode).toBe(404);
      }
      expect((await join(first, wrongCode(10))).statusCode).toBe(429);
      await first.close();
      const restarted = await startService({ database });
      // The restarted service has seen none of these guesses itself, so its refusal must rest on
      // what the store kept.
      expect((await join(restarted, wrongCode(10))).statusCode).toBe(429);
      await restarted.close();
    } finally {
      // The second service still has the database open, so it is closed before the directory is
      // deleted.
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
