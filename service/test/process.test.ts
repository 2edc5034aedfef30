/*
 * Runs the service as a real child process on a store of its own, and checks what has to hold when
 * that process starts, stops or dies. Some tests run it from start to clean stop through one
 * helper; those that kill it or expect a failed start handle the process themselves. The load
 * tests note a write only once its reply has arrived, let the process end, then open the same
 * database and compare. The store may hold more than was noted, but never less.
 */
import { spawn } from 'node:child_process';
import { API, type DeckReply, type Direction, type Stats } from '@gastrel/domain';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importRecipes } from '../src/catalogue/recipeImport';
import { CATALOGUE_POLL_MS } from '../src/catalogue/catalogueWatch';
import { guestKey } from '../src/people/identity';
import { openStore } from '../src/store/database';
import { missingSwipes, startServiceProcess, type AcknowledgedSwipe } from './serviceProcess';
import { freshStoreUrl } from './testStore';

const SERVICE = path.resolve(__dirname, '..');

/** Starts the service as its own process, runs `use` against it, and stops it. */
async function withService(
  env: Record<string, string>,
  use: (base: string) => Promise<void>,
): Promise<{ code: number | null; output: string }> {
  // Started outside the try: when the start fails there is nothing to stop, and the error goes to
  // the caller.
  const service = await startServiceProcess(env);
  try {
    await use(service.base);
  } finally {
    // Stops the process even when a check in use throws, so that no child outlives its test.
    await service.stop();
  }
  return { code: await service.exited, output: service.output() };
}

/**
 * Tests share this session id without mixing their data, since each has a fresh store. The load
 * tests override it to act as many guests.
 */
const headers = { 'content-type': 'application/json', 'x-session-id': 'process-test-session-0001' };

describe.each(['1', '2'])('the service process with WORKERS=%s', (workers) => {
  it('seeds a fresh store, keeps verdicts across a restart and stops cleanly on SIGTERM', async () => {
    const env = {
      WORKERS: workers,
      DATABASE_URL: await freshStoreUrl(),
      CATALOGUE: path.join(SERVICE, 'fixtures', 'small-catalogue.json'),
    };
    // The first run fills the empty store from the catalogue file of six recipes and likes three
    // of them.
    const first = await withService(env, async (base) => {
      const deck = (await (await fetch(`${base}/api/deck`, { headers })).json()) as DeckReply;
      expect(deck.recipes).toHaveLength(6);
      for (const recipeId of [1, 2, 3]) {
        const reply = await fetch(`${base}/api/swipes`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ recipeId, direction: 'like' }),
        });
        expect(reply.status).toBe(200);
      }
    });
    expect(first.code).toBe(0);
    // The session id is what identifies a guest, so it must not turn up in the log.
    expect(first.output).not.toContain(headers['x-session-id']);
    // Same environment, hence the same database: 3 of 6 recipes seen leaves 3, which only stored
    // verdicts can explain.
    const second = await withService(env, async (base) => {
      const stats = await (await fetch(`${base}/api/stats`, { headers })).json();
      expect(stats).toMatchObject({ seen: 3, liked: 3, remaining: 3 });
    });
    expect(second.code).toBe(0);
  }, 30_000);

  it('serves the recipes that an import adds while it runs, without a restart', async () => {
    const env = {
      WORKERS: workers,
      DATABASE_URL: await freshStoreUrl(),
      CATALOGUE: path.join(SERVICE, 'fixtures', 'small-catalogue.json'),
    };
    await withService(env, async (base) => {
      const get = async (url: string) => fetch(`${base}${url}`, { headers });
      // The catalogue ends at id 6, so 7 is unknown until the import.
      expect((await get(API.recipe(7))).status).toBe(404);
      // The import writes to the store from the test's own process, so no request tells the
      // service about it.
      const store = await openStore(env.DATABASE_URL);
      try {
        const text = fs.readFileSync(path.join(__dirname, 'fixtures', 'shakshuka.jsonld'), 'utf8');
        const [report] = await importRecipes(store, [{ name: 'shakshuka.jsonld', text }]);
        expect(report.taken.map((taken) => taken.id)).toEqual([7]);
      } finally {
        await store.destroy();
      }
      // Both replies must show the new recipe: the recipe itself, and 7 remaining for a guest who
      // has swiped nothing. With two workers the requests may be answered by different ones, so
      // one good reply is not enough.
      const served = async () =>
        (await get(API.recipe(7))).status === 200 &&
        ((await (await get(API.stats)).json()) as Stats).remaining === 7;
      // Allows three polling intervals and two seconds more, so a slow machine does not fail the
      // test.
      const deadline = Date.now() + 3 * CATALOGUE_POLL_MS + 2000;
      let ok = false;
      while (!ok && Date.now() < deadline) {
        ok = await served();
        if (!ok) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(ok).toBe(true);
    });
  });

  it('does not start when its catalogue file holds a broken recipe, and says which and why', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-broken-'));
    const file = path.join(dir, 'catalogue.json');
    const recipes = JSON.parse(
      fs.readFileSync(path.join(SERVICE, 'fixtures', 'small-catalogue.json'), 'utf8'),
    );
    // Breaks the recipe at index 1, which the message counts from one and calls recipe 2.
    recipes[1].prepMinutes = -5;
    fs.writeFileSync(file, JSON.stringify(recipes));
    try {
      const env = { WORKERS: workers, DATABASE_URL: await freshStoreUrl(), CATALOGUE: file };
      await expect(startServiceProcess(env)).rejects.toThrow(
        `Gastrel service failed to start: ${file}: "${recipes[1].title}", recipe 2: prepMinutes must be a whole number of minutes`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('exits with an error, without retrying, when its port is taken', async () => {
    // Holds a port picked by the system for as long as the child runs, so that its attempt to
    // listen must fail.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    // Spawned directly, because the exit code and the error output of a failed start are what is
    // checked.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE,
      env: {
        ...process.env,
        PORT: String((holder.address() as net.AddressInfo).port),
        WORKERS: workers,
        DATABASE_URL: await freshStoreUrl(),
      },
    });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    // Resolves only when the child ends by itself. A service that kept trying for the port would
    // run this test into its time limit.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    holder.close();
    expect(code).toBe(1);
    expect(output).toContain('EADDRINUSE');
  });

  it('finishes the requests in flight when stopped under load and keeps every acknowledged verdict', async () => {
    const database = await freshStoreUrl();
    const env = { WORKERS: workers, DATABASE_URL: database };
    let acknowledged = 0;
    const inFlight: Promise<unknown>[] = [];
    const run = await withService(env, async (base) => {
      // Each of the 200 guests sends one swipe, so every acknowledged swipe stands for a row of
      // its own and plain counts can be compared.
      for (let guest = 0; guest < 200; guest += 1) {
        const request = fetch(`${base}/api/swipes`, {
          method: 'POST',
          headers: { ...headers, 'x-session-id': `process-load-guest-${1000 + guest}` },
          body: JSON.stringify({ recipeId: 1 + (guest % 6), direction: 'like' }),
        }).then((reply) => {
          if (reply.ok) acknowledged += 1;
        });
        // A failed request becomes an ordinary result, so that a dropped connection rejects
        // neither the race below nor the final wait.
        inFlight.push(request.catch(() => undefined));
      }
      // Stop as soon as the first reply is in, with the rest still on their way.
      await Promise.race(inFlight);
    });
    expect(run.code).toBe(0);
    // The count is final only when every request has ended, so this comes before the comparison.
    await Promise.all(inFlight);
    expect(acknowledged).toBeGreaterThan(0);
    const store = await openStore(database);
    const { stored } = await store
      .selectFrom('swipes')
      .select((eb) => eb.fn.countAll<number>().as('stored'))
      .executeTakeFirstOrThrow();
    await store.destroy();
    // More rows than acknowledgements are fine: a swipe may be stored and its reply lost. The
    // count is converted because the PostgreSQL driver gives it as a string.
    expect(Number(stored)).toBeGreaterThanOrEqual(acknowledged);
  });
});

describe('the service process killed with SIGKILL under load', () => {
  it('keeps every swipe it acknowledged, from new guests and known ones', async () => {
    const database = await freshStoreUrl();
    const service = await startServiceProcess({ DATABASE_URL: database });
    const guests = 40;
    const rounds = 25;
    const directions: Direction[] = ['like', 'nope', 'super'];
    const acknowledged: AcknowledgedSwipe[] = [];
    // Each guest swipes its way through recipes 1..rounds, one swipe at a time.
    const load = Array.from({ length: guests }, async (_, guest) => {
      const session = `process-kill-guest-${String(guest).padStart(6, '0')}`;
      for (let round = 0; round < rounds; round += 1) {
        // The direction depends on guest and round: guest 0 goes like, nope, super, while guest 1
        // starts with nope. A swipe stored under the wrong guest or recipe can thus be told apart.
        const swipe = { recipeId: round + 1, direction: directions[(guest + round) % 3] };
        const ok = await fetch(`${service.base}/api/swipes`, {
          method: 'POST',
          headers: { ...headers, 'x-session-id': session },
          body: JSON.stringify(swipe),
          signal: AbortSignal.timeout(5000),
        }).then(
          (reply) => reply.ok,
          () => false,
        );
        // A guest stops at its first failure, and that swipe is not noted, since nobody was
        // promised it.
        if (!ok) return;
        acknowledged.push({ session, ...swipe });
      }
    });
    // Waits for 250 of the 1000 possible swipes, so the kill lands in the middle of the load.
    while (acknowledged.length < (guests * rounds) / 4) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    service.child.kill('SIGKILL');
    // Every loop ends soon after the kill, as each request fails or is aborted after five seconds.
    // The list does not grow after this.
    await Promise.all(load);
    // A process ended by a signal has no exit code.
    expect(await service.exited).toBeNull();
    // Shows that the kill came before the load was done; otherwise the test would prove nothing.
    expect(acknowledged.length).toBeLessThan(guests * rounds);
    expect(await missingSwipes(database, acknowledged)).toEqual([]);
  });
});

describe('the service process killed with SIGKILL while plans are written', () => {
  it('keeps every plan change it acknowledged', async () => {
    const database = await freshStoreUrl();
    const service = await startServiceProcess({ DATABASE_URL: database });
    // The UTC date, sent both as today and as the day of the dinner.
    const today = new Date().toISOString().slice(0, 10);
    const guests = 20;
    /** Per guest, the servings of the last write answered: each write raises them by one. */
    const acknowledged = new Map<string, number>();
    const load = Array.from({ length: guests }, async (_, guest) => {
      const session = `process-kill-planner-${String(guest).padStart(6, '0')}`;
      for (let servings = 1; servings <= 24; servings += 1) {
        // Each write replaces the same day's dinner, so a guest has one entry and its servings
        // tell which write was stored last.
        const change = { kind: 'put', day: today, recipeId: 1, servings };
        const ok = await fetch(`${service.base}${API.plan('me')}`, {
          method: 'POST',
          headers: { ...headers, 'x-session-id': session },
          body: JSON.stringify({ today, changes: [change] }),
          signal: AbortSignal.timeout(5000),
        }).then(
          (reply) => reply.ok,
          () => false,
        );
        if (!ok) return;
        // Keyed by the guest key, because that is what the people table holds and the stored rows
        // are matched on.
        acknowledged.set(guestKey(session), servings);
      }
    });
    // Since servings rise by one per write, their sum is the number of writes answered. It waits
    // for 120 of the 480 possible.
    while ([...acknowledged.values()].reduce((sum, servings) => sum + servings, 0) < 120) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    service.child.kill('SIGKILL');
    await Promise.all(load);
    expect(await service.exited).toBeNull();

    const store = await openStore(database);
    const stored = await store
      .selectFrom('plan_entries')
      .innerJoin('plans', 'plans.id', 'plan_entries.plan_id')
      .innerJoin('people', 'people.id', 'plans.person_id')
      .select(['people.guest_key', 'plan_entries.servings'])
      .execute();
    await store.destroy();
    // A guest with no stored entry counts as 0 below, so a plan that vanished entirely is reported
    // as lost too.
    const kept = new Map(stored.map((row) => [row.guest_key, row.servings]));
    // A write may have been stored and its reply lost, never the other way round.
    const lost = [...acknowledged].filter(([key, servings]) => (kept.get(key) ?? 0) < servings);
    expect(lost).toEqual([]);
    // At least one guest was cut short, which shows that the kill interrupted the writing.
    expect([...acknowledged.values()].some((servings) => servings < 24)).toBe(true);
  });
});
