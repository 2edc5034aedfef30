// The service through PostgreSQL's faults: restarts, lost connections, a network that goes
// silent, start-up mistakes. Servers that are restarted or cut off are the tests' own.
import net from 'node:net';
import type { Direction } from '@gastrel/domain';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { findPostgresBin, startCluster, type Cluster } from '../../scripts/lib/postgresCluster';
import { connectionBudgetWarning } from '../src/store/connectionBudget';
import { openStore } from '../src/store/database';
import type { PostgresLimits } from '../src/store/postgresPool';
import { session, startService, type TestService } from './harness';
import {
  missingSwipes,
  startServiceProcess,
  type AcknowledgedSwipe,
  type ServiceProcess,
} from './serviceProcess';
import { testServerUrl } from './postgresSchemas';
import { freshStoreUrl } from './testStore';

let cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

function postgresBin(): string {
  const bin = findPostgresBin();
  if (bin === null) {
    throw new Error(
      'These tests restart a PostgreSQL server of their own: install PostgreSQL here, or set ' +
        'POSTGRES_BIN to the folder of its initdb.',
    );
  }
  return bin;
}

/** Runs `text` on the server at `url`, on a connection of its own. */
async function onServer(url: string, text: string): Promise<void> {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  try {
    await sql.raw(text).execute(db);
  } finally {
    await db.destroy();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const DIRECTIONS: Direction[] = ['like', 'nope', 'super'];

function swipe(base: string, guest: string, recipeId: number) {
  // One direction per guest and recipe: a swipe sent again cannot replace an acknowledged one.
  const direction = DIRECTIONS[(guest.length + recipeId) % 3];
  return fetch(`${base}/api/swipes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-id': guest },
    body: JSON.stringify({ recipeId, direction }),
    signal: AbortSignal.timeout(20_000),
  }).then(
    async (reply) => ({
      status: reply.status,
      direction,
      retryAfter: reply.headers.get('retry-after'),
    }),
    () => ({ status: 0, direction, retryAfter: null }),
  );
}

/** Guests swiping one after another over both processes until stopped. */
function swipeLoad(processes: ServiceProcess[], guests: number) {
  const acknowledged: AcknowledgedSwipe[] = [];
  const refused: { status: number; retryAfter: string | null }[] = [];
  let going = true;
  const runs = Array.from({ length: guests }, async (_, at) => {
    const guest = `fault-test-guest-${String(at).padStart(4, '0')}`;
    for (let round = 0; going; round += 1) {
      const recipeId = (round % 200) + 1;
      const { status, direction, retryAfter } = await swipe(
        processes[(at + round) % processes.length].base,
        guest,
        recipeId,
      );
      if (status === 200) acknowledged.push({ session: guest, recipeId, direction });
      else refused.push({ status, retryAfter });
      // Paced, so that the suite's other files keep their share of the machine.
      await sleep(status === 200 ? 5 : 50);
    }
  });
  return {
    acknowledged,
    async stop() {
      going = false;
      await Promise.all(runs);
      return { acknowledged, refused };
    },
  };
}

/** Milliseconds until every process has acknowledged a swipe again. */
async function recovery(processes: ServiceProcess[]): Promise<number> {
  const started = Date.now();
  for (const [at, process] of processes.entries()) {
    for (let round = 0; ; round += 1) {
      if ((await swipe(process.base, session(`probe-${at}`), round + 1)).status === 200) break;
      if (Date.now() - started > 20_000) throw new Error('the service did not recover');
      await sleep(100);
    }
  }
  return Date.now() - started;
}

describe('two service processes on a PostgreSQL server that goes away', () => {
  it('stay up through restarts and terminated connections, recover within seconds and lose no acknowledged swipe', async () => {
    const cluster: Cluster = await startCluster(postgresBin());
    cleanups.push(() => cluster.stop());
    const processes = await Promise.all(
      [0, 1].map(() => startServiceProcess({ DATABASE_URL: cluster.url })),
    );
    cleanups.push(() => Promise.all(processes.map((process) => process.stop())));
    const load = swipeLoad(processes, 8);
    const faults: [string, () => Promise<void>][] = [
      ['pg_ctl restart -m fast', () => cluster.restart('fast')],
      ['pg_ctl restart -m immediate', () => cluster.restart('immediate')],
      [
        'pg_terminate_backend of every connection',
        () =>
          onServer(
            cluster.url,
            "select pg_terminate_backend(pid) from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()",
          ),
      ],
    ];
    for (const [fault, inject] of faults) {
      const before = load.acknowledged.length;
      while (load.acknowledged.length < before + 50) await sleep(20);
      await inject();
      expect(await recovery(processes), fault).toBeLessThan(5_000);
    }
    const { acknowledged, refused } = await load.stop();

    for (const process of processes) expect(process.child.exitCode).toBeNull();
    expect(refused.filter((reply) => reply.status !== 503 || reply.retryAfter === null)).toEqual(
      [],
    );
    expect(await missingSwipes(cluster.url, acknowledged)).toEqual([]);
    for (const process of processes) {
      expect(process.output()).not.toMatch(/Unhandled|uncaught/i);
      // A line per burst, not one per refused request.
      const refusalLines = process.output().match(/requests refused for now/g) ?? [];
      expect(refusalLines.length).toBeLessThanOrEqual(faults.length * 3);
    }
  }, 60_000);

  it('warns at start when its processes may open more connections than the server takes', async () => {
    const cluster = await startCluster(postgresBin(), { settings: { max_connections: 20 } });
    cleanups.push(() => cluster.stop());
    const service = await startServiceProcess({
      DATABASE_URL: cluster.url,
      DATABASE_POOL_SIZE: '50',
    });
    cleanups.push(() => service.stop());
    expect(service.output()).toContain(
      'DATABASE_POOL_SIZE=50 for 1 process may open 51 connections to PostgreSQL, which takes 17 (max_connections 20 less 3 reserved)',
    );
    // The pool and the connection that listens for changes.
    expect(service.output()).toContain('here at most 16 each');
  }, 30_000);
});

/**
 * A TCP proxy to the server of `url` that can go silent without closing anything, as a network
 * cut does: what is sent meanwhile is lost, and the flows cut stay lost (a firewall or NAT that
 * forgot them), while connections made after the network is back work.
 */
async function blackholeProxy(url: string) {
  const target = new URL(url);
  const flows = new Set<{ sockets: net.Socket[]; lost: boolean }>();
  let cut = false;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    const flow = { sockets: [client, upstream], lost: cut };
    flows.add(flow);
    const forward = (from: net.Socket, to: net.Socket) =>
      from.on('data', (chunk) => {
        if (!flow.lost) to.write(chunk);
      });
    forward(client, upstream);
    forward(upstream, client);
    for (const socket of flow.sockets) {
      socket.on('error', () => {});
      socket.on('close', () => {
        flows.delete(flow);
        client.destroy();
        upstream.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxied = new URL(url);
  proxied.port = String((server.address() as net.AddressInfo).port);
  return {
    url: proxied.toString(),
    cut() {
      cut = true;
      for (const flow of flows) flow.lost = true;
    },
    restore() {
      cut = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const flow of flows) for (const socket of flow.sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('a service whose network to PostgreSQL goes silent', () => {
  const LIMITS: PostgresLimits = {
    connectMs: 1_000,
    statementMs: 1_000,
    queryMs: 1_500,
    keepAliveMs: 1_000,
  };

  it('answers 503 within its query timeout while cut off, and serves again once the network is back', async () => {
    const proxy = await blackholeProxy(await freshStoreUrl());
    cleanups.push(() => proxy.close());
    const service: TestService = await startService({
      database: proxy.url,
      store: { postgresLimits: LIMITS },
    });
    cleanups.push(() => service.close());
    const guest = session('cut-off');
    const swipeIn = (recipeId: number) =>
      service.as(guest, {
        method: 'POST',
        url: '/api/swipes',
        payload: { recipeId, direction: 'like' },
      });
    expect((await swipeIn(1)).statusCode).toBe(200);

    proxy.cut();
    const cutAt = Date.now();
    const refused = await swipeIn(2);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json().error).toMatch(/not available just now/);
    // One wait for the lost reply, none for the rollback on the broken connection.
    expect(Date.now() - cutAt).toBeLessThan(LIMITS.queryMs + 1_000);
    expect((await service.app.inject({ url: '/healthz' })).statusCode).toBe(503);

    proxy.restore();
    const restoredAt = Date.now();
    let status = 0;
    while (status !== 200 && Date.now() - restoredAt < 5_000) {
      status = (await swipeIn(3)).statusCode;
      if (status !== 200) await sleep(100);
    }
    expect(status).toBe(200);
    await sleep(1_100);
    expect((await service.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  }, 30_000);
});

describe('starting on a PostgreSQL server that refuses', () => {
  it.each<[string, (role: string) => Promise<string>, string | RegExp]>([
    [
      'a database that does not exist',
      async () => {
        const url = new URL(testServerUrl());
        url.pathname = '/no_such_database';
        return url.toString();
      },
      'Create the database with createdb -O postgres no_such_database',
    ],
    [
      'a user who may not create tables in its schema',
      async (role) => {
        await onServer(
          testServerUrl(),
          `create role ${role} login; create schema ${role}_schema; grant usage on schema ${role}_schema to ${role}`,
        );
        const url = new URL(testServerUrl());
        url.username = role;
        url.searchParams.set('options', `-c search_path=${role}_schema`);
        return url.toString();
      },
      /permission denied for schema (\w+)\. Let (\w+) create tables: GRANT CREATE ON SCHEMA \1 TO \2;/,
    ],
  ])('stops with a message that says what to do for %s', async (_case, arrange, message) => {
    const role = `gastrel_test_${Math.random().toString(36).slice(2, 10)}`;
    cleanups.push(() =>
      onServer(
        testServerUrl(),
        `drop schema if exists ${role}_schema cascade; drop role if exists ${role}`,
      ),
    );
    const url = await arrange(role);
    await expect(openStore(url)).rejects.toThrow(message);
  });

  it('tells how to size the pool when the processes may open more connections than it takes', async () => {
    const store = await openStore(await freshStoreUrl());
    cleanups.push(() => store.destroy());
    const { rows } = await sql<{ max: number }>`
      select current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int as max`.execute(
      store,
    );
    const available = rows[0].max;
    // Each process holds one more connection than its pool: the one that listens for changes.
    const fitting = Math.floor(available / 4) - 1;
    expect(await connectionBudgetWarning(store, fitting, 4)).toBeNull();
    expect(await connectionBudgetWarning(store, fitting + 1, 4)).toMatch(
      new RegExp(`for 4 processes may open ${(fitting + 2) * 4} connections`),
    );
    expect(await connectionBudgetWarning(store, available, 2)).toMatch(
      new RegExp(
        `for 2 processes may open ${(available + 1) * 2} connections.*here at most ${Math.floor(available / 2) - 1} each`,
      ),
    );
  });
});
