/*
 * Runs the outbox against an in-memory service and a real SQLite-backed store, with timers that
 * the tests fire by hand. A test queues writes with `add`, sets how the service behaves, then
 * drains and checks what was sent, what was applied and what the outbox reports. `setUp` returns a
 * `make` that builds outboxes over one shared store and service, so a second call stands for the
 * next run of the app. Firing a retry starts a drain, and the `drain` awaited right after it joins
 * that same run rather than sending twice.
 */
import { openDatabaseAsync } from 'expo-sqlite';
import { ApiError } from '../api';
import { createOutbox, retryDelay, type OutboxDeps, type OutboxEntry } from './outbox';
import { sqliteStore } from './savedStore';

/**
 * 'down' and 'failing' throw before anything is applied, 'reply lost' after. Their statuses, 0 and
 * 503, lie outside 400 to 499, so the outbox keeps the write and retries it.
 */
type Network = 'up' | 'down' | 'reply lost' | 'failing';

/**
 * The service as the outbox meets it: each key applied once per caller, a replay answered with
 * the first reply; `network` decides whether a request arrives and whether its reply comes back.
 */
function fakeService() {
  const applied: string[] = [];
  const replies = new Map<string, unknown>();
  const sends: string[] = [];
  let network: Network = 'up';
  let refuse = new Set<string>();
  const send = async (entry: OutboxEntry) => {
    // Recorded before any failure is thrown, so `sends` counts tries while `applied` counts
    // effects.
    sends.push(entry.key);
    if (network === 'down') throw new ApiError(0, 'unreachable');
    if (network === 'failing') throw new ApiError(503, 'Service unavailable');
    // Checked ahead of `replies`, so a refused key is not applied.
    if (refuse.has(entry.key)) throw new ApiError(409, 'That day has no dinner to move any more.');
    if (!replies.has(entry.key)) {
      applied.push(entry.key);
      replies.set(entry.key, { applied: entry.key });
    }
    if (network === 'reply lost') throw new ApiError(0, 'unreachable');
    return replies.get(entry.key);
  };
  return {
    send,
    applied,
    sends,
    set network(value: Network) {
      network = value;
    },
    refuse: (...keys: string[]) => {
      refuse = new Set(keys);
    },
  };
}

const entry = (key: string, label = `write ${key}`): OutboxEntry => ({
  key,
  method: 'POST',
  path: '/api/swipes',
  body: JSON.stringify({ recipeId: 1, direction: 'like' }),
  label,
  change: { kind: 'verdict', recipeId: 1, direction: 'like' },
});

/**
 * `extra` is spread last, so a test can replace `send` or add `rebase`; with its own `send`, the
 * fake service sees no requests. Each test passes its own database name, which keeps the queues
 * apart.
 */
async function setUp(name: string, extra: Partial<OutboxDeps> = {}) {
  const store = await sqliteStore(await openDatabaseAsync(name));
  const service = fakeService();
  const retries: { ms: number; run: () => void }[] = [];
  const make = () =>
    createOutbox({
      load: async () => (await store.read<OutboxEntry[]>('outbox'))?.value ?? [],
      save: (entries) => store.write('outbox', entries),
      send: service.send,
      // Stands in for setTimeout: the callback waits in `retries` with its delay until a test runs
      // it, or until the outbox cancels it through the returned function.
      later: (run, ms) => {
        const drop = () => {
          // Cancelling a timer that already ran must do nothing; without the check, indexOf would
          // give -1 and splice would remove the last timer instead.
          if (retries.includes(retry)) retries.splice(retries.indexOf(retry), 1);
        };
        const retry = {
          ms,
          run: () => {
            // Taken out before it runs, so that a retry scheduled by the run becomes `retries[0]`.
            drop();
            run();
          },
        };
        retries.push(retry);
        return drop;
      },
      ...extra,
    });
  return { store, service, retries, make };
}

// Six failures give 1000 * 2 ** 5 = 32000 ms; the seventh would give 64000 and is capped at 60000.
it.each([
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [6, 32_000],
  [7, 60_000],
  [30, 60_000],
])('waits %i failure(s) out for %i ms', (failures, ms) => {
  expect(retryDelay(failures)).toBe(ms);
});

it('sends the writes in order once the service answers, each applied once under its own key', async () => {
  const { service, retries, make } = await setUp('order.db');
  const outbox = make();
  service.network = 'down';
  // Adding 'a' as tried schedules a retry; 'b' and 'c' find it pending and just join the queue.
  for (const key of ['a', 'b', 'c']) await outbox.add(entry(key), true);
  await outbox.drain();
  // The drain stops at the first write that gets no reply; going on to 'b' would break the order.
  expect(service.sends).toEqual(['a']);
  expect(outbox.state().waiting).toBe(3);
  // The first write arrives but its reply is lost: the retry replays the same key.
  service.network = 'reply lost';
  retries[0].run();
  await outbox.drain();
  expect(outbox.state().waiting).toBe(3);
  service.network = 'up';
  retries[0].run();
  await outbox.drain();
  // 'a' went out three times: unreachable, applied with its reply lost, then answered from
  // `replies`. That is why `applied` holds it once.
  expect(service.sends).toEqual(['a', 'a', 'a', 'b', 'c']);
  expect(service.applied).toEqual(['a', 'b', 'c']);
  expect(outbox.state()).toEqual({ waiting: 0, notices: [] });
});

it('backs off after each try that got no reply, and starts over after one that did', async () => {
  const { service, retries, make } = await setUp('backoff.db');
  const outbox = make();
  service.network = 'down';
  await outbox.add(entry('a'), true);
  const delays: number[] = [];
  // The add counts as failure 1, so the first delay is 1000 ms, and each run that fails doubles
  // it. The loop ends with five failures counted and a 16000 ms retry pending.
  for (let tries = 0; tries < 4; tries += 1) {
    delays.push(retries[0].ms);
    retries[0].run();
    await outbox.drain();
  }
  expect(delays).toEqual([1000, 2000, 4000, 8000]);
  // A write made meanwhile waits for the retry rather than trying at once.
  await outbox.add(entry('b'), false);
  expect(service.sends).toEqual(['a', 'a', 'a', 'a']);
  // A service that answers with a failure is tried again too; nothing is let go.
  service.network = 'failing';
  retries[0].run();
  await outbox.drain();
  // The 503 is the sixth failure, hence 32000 ms. The single element also shows that no second
  // timer is left behind.
  expect(retries.map((retry) => retry.ms)).toEqual([32_000]);
  service.network = 'up';
  retries[0].run();
  await outbox.drain();
  expect(service.applied).toEqual(['a', 'b']);
  service.network = 'down';
  await outbox.add(entry('c'), true);
  // The writes that went through set the count back to 0, so this failure is again the first.
  expect(retries.map((retry) => retry.ms)).toEqual([1000]);
});

it('sends a write that was not tried yet at once', async () => {
  const { service, make } = await setUp('at-once.db');
  const outbox = make();
  await outbox.add(entry('a'), false);
  await outbox.drain();
  expect(service.applied).toEqual(['a']);
});

it('lets a refused write go with a notice naming it, and sends the rest', async () => {
  const { service, make } = await setUp('refused.db');
  const outbox = make();
  service.network = 'down';
  await outbox.add(entry('a', 'a change of the week'), true);
  await outbox.add(entry('b'), true);
  service.network = 'up';
  service.refuse('a');
  // Draining by hand cancels the pending retry. No `rebase` is given here, so the 409 on 'a'
  // stands and the loop moves on to 'b'.
  await outbox.drain();
  expect(service.applied).toEqual(['b']);
  expect(outbox.state()).toEqual({
    waiting: 0,
    notices: ['Not saved: a change of the week (That day has no dinner to move any more.)'],
  });
  outbox.dismissNotices();
  expect(outbox.state().notices).toEqual([]);
});

it('keeps the waiting writes across a restart and sends them from the next run', async () => {
  const { service, make } = await setUp('restart.db');
  const first = make();
  service.network = 'down';
  await first.add(entry('a'), true);
  await first.add(entry('b'), true);
  await first.drain();
  const next = make();
  // An outbox starts out empty and takes in the stored writes when `loaded` settles, so the count
  // is read after it.
  await next.loaded;
  expect(next.state().waiting).toBe(2);
  service.network = 'up';
  await next.drain();
  expect(service.applied).toEqual(['a', 'b']);
});

it('takes back the newest write unless it is on its way', async () => {
  // Does nothing until `send` runs and replaces it with the resolver of the request under way,
  // which lets the test hold a write in flight.
  let release: () => void = () => {};
  const { make } = await setUp('takeback.db', {
    send: () => new Promise((resolve) => (release = () => resolve({}))),
  });
  const outbox = make();
  await outbox.add(entry('a'), true);
  const drained = outbox.drain();
  // The drain waited on `loaded` first, so 'a' is already marked in flight when this call looks,
  // and a matching predicate is not enough.
  await expect(outbox.takeBackLast(() => true)).resolves.toBeNull();
  await outbox.add(entry('b'), true);
  await expect(outbox.takeBackLast(() => false)).resolves.toBeNull();
  await expect(outbox.takeBackLast(() => true)).resolves.toMatchObject({ key: 'b' });
  release();
  await drained;
  expect(outbox.state().waiting).toBe(0);
});

it('lets the waiting writes go with a notice; none is sent after, the stopped drain included', async () => {
  let release: () => void = () => {};
  const sent: string[] = [];
  const { make } = await setUp('drop.db', {
    send: (write) => {
      sent.push(write.key);
      return new Promise((resolve) => (release = () => resolve({})));
    },
  });
  const outbox = make();
  for (const key of ['a', 'b', 'c']) await outbox.add(entry(key, `tick ${key}`), true);
  const drained = outbox.drain();
  // By now 'a' has been sent and awaits its reply. All three leave the queue, so the notice names
  // 'a' as well, and the released drain sees that it was stopped and sends nothing more.
  await outbox.dropWhere(() => true, 'Let go when signing out');
  release();
  await drained;
  expect(sent).toEqual(['a']);
  expect(outbox.state()).toEqual({
    waiting: 0,
    notices: ['Let go when signing out: tick a, tick b, tick c'],
  });
});

it('keeps a write made again on a newer state in its new form, under its own key, across a restart', async () => {
  const sends: string[] = [];
  // Governs just the rebased form; 'a' itself is refused with a 409 either way.
  let reachable = false;
  const body = JSON.stringify({ recipeId: 1, direction: 'like', on: 5 });
  const { make } = await setUp('rebase-restart.db', {
    send: async (write) => {
      sends.push(write.key);
      if (write.key === 'a') throw new ApiError(409, 'Someone changed this a moment ago.');
      if (!reachable) throw new ApiError(0, 'unreachable');
      return {};
    },
    rebase: async (write) => ({ kind: 'again', on: 5, body, change: write.change }),
  });
  const first = make();
  await first.add(entry('a'), false);
  await first.drain();
  expect(sends).toEqual(['a', 'a-on-5']);
  const next = make();
  await next.loaded;
  // The new key is built from the first key and the version, 'a' and 5. The entry comes from the
  // store, so the rebased form was saved before its own send failed.
  expect(next.entries().map((write) => [write.key, write.body, write.rebased])).toEqual([
    ['a-on-5', body, { firstKey: 'a', times: 1 }],
  ]);
  reachable = true;
  await next.drain();
  expect(sends).toEqual(['a', 'a-on-5', 'a-on-5']);
  expect(next.state()).toEqual({ waiting: 0, notices: [] });
});
