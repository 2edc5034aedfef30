// What a PostgreSQL store keeps in memory between the notices of changes, and what it does
// while it cannot listen for them.
import type { RoomCodeReply, RoomDetail } from '@gastrel/domain';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { noticeChannel } from '../src/store/changeNotices';
import { changePoint } from '../src/store/storeChanges';
import { session, startService, type TestService } from './harness';
import { freshStoreUrl } from './testStore';

const ann = session('notice-ann');
const bob = session('notice-bob');
let open: TestService[] = [];

afterEach(async () => {
  await Promise.all(open.map((service) => service.close()));
  open = [];
});

/** Waits until `check` holds, for at most 5 s. */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited 5 s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Waits until no notice has arrived for 200 ms: the notices of the writes so far are in. */
async function quiet(service: TestService): Promise<void> {
  let last = changePoint(service.services.store);
  let since = Date.now();
  await until(() => {
    const now = changePoint(service.services.store);
    if (now !== last) [last, since] = [now, Date.now()];
    return Date.now() - since >= 200;
  }, 'the notices to end');
}

/** Runs one statement on its own connection, which tells nobody. */
async function unannounced(url: string, text: string, values: unknown[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text, values);
  } finally {
    await client.end();
  }
}

/**
 * Two services on one schema as two processes would be: the second store's address differs,
 * so that only notices tell each of the other's commits. Checks of the listening connection are
 * rare enough not to move the generation within a test.
 */
async function twoServices(timeoutMs: number) {
  const url = await freshStoreUrl();
  const elsewhere = new URL(url);
  elsewhere.searchParams.set('application_name', 'other process');
  const store = { noticeTimings: { pingMs: 60_000, timeoutMs } };
  const first = await startService({ database: url, store });
  const second = await startService({ database: elsewhere.toString(), store });
  open.push(first, second);
  const made = await first.as(ann, { method: 'POST', url: '/api/rooms' });
  const { code } = made.json<RoomCodeReply>();
  await second.as(bob, { method: 'POST', url: '/api/rooms/join', payload: { code } });
  await quiet(first);
  const names = async () =>
    (await first.as(ann, { method: 'GET', url: `/api/rooms/${code}` }))
      .json<RoomDetail>()
      .members.map((member) => member.name);
  return { url, first, second, names };
}

describe('change notices on PostgreSQL', () => {
  it('serve a room from memory between changes and see a change another process tells', async () => {
    const { url, first, second, names } = await twoServices(2000);
    const before = await names();
    // Written behind the service's back: nothing tells it, so the kept room stands.
    await unannounced(url, 'update people set name = $1 where name is null', ['Unseen']);
    expect(await names()).toEqual(before);
    const generation = changePoint(first.services.store);
    await second.as(bob, { method: 'POST', url: '/api/me', payload: { name: 'Bob' } });
    await until(() => changePoint(first.services.store) !== generation, 'the notice');
    expect(await names()).toEqual(['Unseen', 'Bob']);
  });

  it('read the store while the listening connection is lost, and keep nothing a missed notice changed', async () => {
    const { url, first, second, names } = await twoServices(1000);
    const store = first.services.store;
    expect(await names()).toHaveLength(2);
    const schema = new URL(url).searchParams.get('options')!.split('=')[1];
    await unannounced(
      url,
      'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
      [`gastrel notices ${schema}`],
    );
    await until(() => changePoint(store) === null, 'the lost connection');
    // Its notice does not reach the first, which does not listen.
    await second.as(bob, { method: 'POST', url: '/api/me', payload: { name: 'Bob' } });
    expect((await names())[1]).toBe('Bob');
    await until(() => changePoint(store) !== null, 'listening again');
    expect((await names())[1]).toBe('Bob');
  });

  it('count a notice they cannot read, as one from outside the service, as a change of everything', async () => {
    const url = await freshStoreUrl();
    const statements: string[] = [];
    const service = await startService({
      database: url,
      store: {
        noticeTimings: { pingMs: 60_000, timeoutMs: 2000 },
        onStatement: (sql) => statements.push(sql),
      },
    });
    open.push(service);
    const store = service.services.store;
    const lookups = () => statements.filter((sql) => sql.includes('"guest_key" =')).length;
    await service.as(ann, { method: 'GET', url: '/api/stats' });
    await service.as(ann, { method: 'GET', url: '/api/stats' });
    expect(lookups()).toBe(1);
    const schema = new URL(url).searchParams.get('options')!.split('=')[1];
    const point = changePoint(store);
    await unannounced(url, 'select pg_notify($1, $2)', [noticeChannel(schema), '']);
    await until(() => changePoint(store) !== point, 'the notice');
    await service.as(ann, { method: 'GET', url: '/api/stats' });
    expect(lookups()).toBe(2);
  });
});
