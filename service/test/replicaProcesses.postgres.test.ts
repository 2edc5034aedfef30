// Two service processes on one PostgreSQL database, as replicas behind a load balancer.
import type { Direction, RoomDetail, SwipeResult } from '@gastrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import {
  missingSwipes,
  startServiceProcess,
  type AcknowledgedSwipe,
  type ServiceProcess,
} from './serviceProcess';
import { freshStoreUrl } from './testStore';

/**
 * The hook stops whatever this list holds, also after a failed assertion, and then empties it so
 * that the next test does not stop the same processes again.
 */
let running: ServiceProcess[] = [];
afterEach(async () => {
  await Promise.all(running.map((service) => service.stop()));
  running = [];
});

/** Two replicas started at once on a fresh database with the built-in catalogue. */
async function twoReplicas(): Promise<{ url: string; replicas: ServiceProcess[] }> {
  const url = await freshStoreUrl();
  running = await Promise.all([0, 1].map(() => startServiceProcess({ DATABASE_URL: url })));
  return { url, replicas: running };
}

/**
 * Padded to six digits, so guest 3 is `replica-test-guest-000003`. Both replicas get the same
 * string for a guest, which makes it one person to them.
 */
const sessionOf = (guest: number) => `replica-test-guest-${String(guest).padStart(6, '0')}`;

/**
 * An answer with an error status still resolves; a refused or broken connection, or five seconds
 * without an answer, rejects. A caller that expects a dead replica has to handle the rejection
 * itself.
 */
function send(base: string, guest: number, method: string, url: string, body?: unknown) {
  return fetch(`${base}${url}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-session-id': sessionOf(guest) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
}

describe('two replicas on one PostgreSQL database', () => {
  it('keep every acknowledged swipe when one is killed mid-load, and the other keeps serving', async () => {
    const { url, replicas } = await twoReplicas();
    const [doomed, survivor] = replicas;
    const guests = 40;
    // 40 guests times 25 rounds make 1000 swipes, 500 of them for each replica.
    const rounds = 25;
    const directions: Direction[] = ['like', 'nope', 'super'];
    // Holds only swipes with a successful reply. One whose reply was lost in the kill may be
    // stored or not, so nothing is claimed about it.
    const acknowledged: AcknowledgedSwipe[] = [];
    let survivorFailures = 0;
    let afterKill = 0;
    let killed = false;

    // Each guest swipes its way through recipes 1..rounds, every other swipe on each replica.
    const load = Array.from({ length: guests }, async (_, guest) => {
      // A guest waits for each reply before its next swipe, so at most 40 requests are under way
      // at once.
      for (let round = 0; round < rounds; round += 1) {
        const replica = (guest + round) % 2 === 0 ? doomed : survivor;
        // The recipe changes with the round, so no later swipe of a guest replaces an earlier one.
        // Guest 0 in round 4 sends recipe 5 with `directions[1]`, a nope.
        const swipe = { recipeId: round + 1, direction: directions[(guest + round) % 3] };
        const ok = await send(replica.base, guest, 'POST', '/api/swipes', swipe).then(
          (reply) => reply.ok,
          () => false,
        );
        if (ok) acknowledged.push({ session: sessionOf(guest), ...swipe });
        // Failures on the doomed replica are expected and end no guest's loop; only the survivor
        // must answer throughout.
        if (replica === survivor) {
          if (!ok) survivorFailures += 1;
          else if (killed) afterKill += 1;
        }
      }
    });
    // Waits for 250 of the 1000 replies, so that the kill falls in the middle of the load.
    while (acknowledged.length < (guests * rounds) / 4) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // SIGKILL cannot be caught, so the process gets no chance to finish or write out anything.
    doomed.child.kill('SIGKILL');
    killed = true;
    await Promise.all(load);
    // Node gives a process ended by a signal a null exit code.
    expect(await doomed.exited).toBeNull();

    expect(survivorFailures).toBe(0);
    // At most one request per guest was under way at the kill, so more than 40 successes must
    // include requests sent after it.
    expect(afterKill).toBeGreaterThan(guests);
    expect(await missingSwipes(url, acknowledged)).toEqual([]);
  });

  it('share one allowance of wrong room codes, also for guesses sent at once', async () => {
    const {
      replicas: [first, second],
    } = await twoReplicas();
    // Shared by both replicas, so no code is guessed twice: the first is Z00001, the next Z00002.
    let guesses = 0;
    const guess = (replica: ServiceProcess) =>
      send(replica.base, 3, 'POST', '/api/rooms/join', {
        code: `Z${String((guesses += 1)).padStart(5, '0')}`,
      }).then((reply) => reply.status);
    // At once: guesses that overlap may refuse each other, but never let more than ten through.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, at) => guess(at % 2 === 0 ? first : second)),
    );
    expect(burst.filter((status) => status !== 404 && status !== 429)).toEqual([]);
    // Then one at a time, by turns: the two replicas count the same ten.
    const wrong = burst.filter((status) => status === 404).length;
    expect(wrong).toBeLessThanOrEqual(10);
    const after: number[] = [];
    // With 7 wrong codes in the burst, five more guesses follow: three get 404 and use up the ten,
    // the last two get 429.
    for (let at = 0; at < 12 - wrong; at += 1)
      after.push(await guess(at % 2 === 0 ? first : second));
    expect(after).toEqual([...Array(10 - wrong).fill(404), 429, 429]);
  });

  it('show on one replica the room match that a like on the other completes', async () => {
    const {
      replicas: [first, second],
    } = await twoReplicas();
    const created = await send(first.base, 1, 'POST', '/api/rooms');
    const { code } = (await created.json()) as { code: string };
    expect((await send(second.base, 2, 'POST', '/api/rooms/join', { code })).status).toBe(200);
    expect(
      (await send(first.base, 1, 'POST', '/api/swipes', { recipeId: 7, direction: 'like' })).status,
    ).toBe(200);
    // Reads through the first replica only, while the completing like goes to the second.
    const room = async () =>
      (await (await send(first.base, 1, 'GET', `/api/rooms/${code}`)).json()) as RoomDetail;
    // Read once before the match, so that the first replica holds the room in its cache.
    expect((await room()).matches).toEqual([]);

    const liked = await send(second.base, 2, 'POST', '/api/swipes', {
      recipeId: 7,
      direction: 'super',
    });
    const result = (await liked.json()) as SwipeResult;
    expect(result.match).toMatchObject({ code, recipe: { id: 7 } });
    const after = await room();
    expect(after.matches.map((match) => match.id)).toEqual([7]);
    // The must-cook counts as a like, so both members stand at one.
    expect(after.members.map((member) => member.likes)).toEqual([1, 1]);
  });
});
