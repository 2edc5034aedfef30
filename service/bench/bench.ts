// Load figures for the hot routes, against the service running as its own process, with the
// in-process ranking time measured in the same run as the baseline.
// Usage: npm run bench -w service   (WORKERS=1 for a single service process; BENCH_ONLY="GET room"
// runs the routes whose name holds the text; BENCH_SECONDS sets the time per route; DATABASE_URL
// a postgres:// server to measure on, in a schema of its own that is dropped afterwards)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import {
  buildProfile,
  hashSeed,
  mulberry32,
  rankDeck,
  recipeFeatures,
  type Direction,
  type SwipeEntry,
} from '@gastrel/domain';
import type { RecipeDraft } from '../src/catalogue/draft';
import { BUILT_IN_RECIPES } from '../src/catalogue/recipes';
import { DECK_PAGE } from '../src/deck';
import { storeKindOf } from '../src/store/database';
import { dropSchemas, newSchema } from '../test/postgresSchemas';

const RECIPES = 2000;
const CALLER_SWIPES = 300;
const MEMBERS = 4;
const MATCHES = 50;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
/** Service processes (WORKERS of the service) and load-generating threads for the GET routes. */
const WORKERS = Number(process.env.WORKERS ?? 8);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const PORT = 18000 + Math.floor(Math.random() * 2000);
const BASE = `http://127.0.0.1:${PORT}`;

const random = mulberry32(hashSeed('bench'));
const DIRECTIONS: Direction[] = ['like', 'nope', 'super'];

function catalogue(): RecipeDraft[] {
  return Array.from({ length: RECIPES }, (_, index) => {
    const base = BUILT_IN_RECIPES[index % BUILT_IN_RECIPES.length];
    const round = Math.floor(index / BUILT_IN_RECIPES.length);
    return round === 0 ? base : { ...base, title: `${base.title} (${round + 1})` };
  });
}

const sessionOf = (name: string) => `bench-session-${name}-000000000000`;
const headersOf = (name: string) => ({
  'content-type': 'application/json',
  'x-session-id': sessionOf(name),
});

async function call(name: string, method: string, url: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${BASE}${url}`, {
    method,
    headers: headersOf(name),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok)
    throw new Error(`${method} ${url} failed (${reply.status}): ${await reply.text()}`);
  return reply.json();
}

const SERVER = process.env.DATABASE_URL?.trim() || null;
const ON_POSTGRES = SERVER !== null && storeKindOf(SERVER) === 'postgres';
const SCHEMA_PREFIX = `bench_${process.pid}_`;

async function startService(dir: string): Promise<ChildProcess> {
  const file = path.join(dir, 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify(catalogue()));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      PORT: String(PORT),
      DATABASE_URL: ON_POSTGRES
        ? await newSchema(SERVER!, SCHEMA_PREFIX)
        : path.join(dir, 'bench.db'),
      CATALOGUE: file,
      LOG_LEVEL: 'warn',
      WORKERS: String(WORKERS),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(`${BASE}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGTERM');
  throw new Error('the service did not start');
}

/** The caller's 300 verdicts, and a room of four whose members share 50 saved recipes. */
async function prepare(): Promise<{ history: SwipeEntry[]; code: string }> {
  const history: SwipeEntry[] = [];
  for (let id = 1; id <= CALLER_SWIPES; id += 1) {
    const direction = id <= MATCHES ? 'like' : DIRECTIONS[Math.floor(random() * 3)];
    history.push({ recipeId: id, direction });
    await call('caller', 'POST', '/api/swipes', { recipeId: id, direction });
  }
  const { code } = (await call('caller', 'POST', '/api/rooms')) as { code: string };
  for (let member = 1; member < MEMBERS; member += 1) {
    await call(`member${member}`, 'POST', '/api/rooms/join', { code });
    await call(`member${member}`, 'POST', '/api/me', { name: `Member ${member}` });
    for (let id = 1; id <= 120; id += 1) {
      // Everyone saves the first 50 (the matches); the rest are passes.
      await call(`member${member}`, 'POST', '/api/swipes', {
        recipeId: id + (id > MATCHES ? member * 300 : 0),
        direction: id <= MATCHES ? 'like' : 'nope',
      });
    }
  }
  return { history, code };
}

/** Median time of building the caller's profile and ranking the deck, in milliseconds. */
function inProcessRanking(history: SwipeEntry[]): number {
  const drafts = catalogue();
  const features = drafts.map((draft, index) => recipeFeatures({ id: index + 1, ...draft }));
  const byId = new Map(features.map((set) => [set.id, set]));
  const swiped = new Set(history.map((entry) => entry.recipeId));
  const candidates = features.filter((set) => !swiped.has(set.id));
  const times: number[] = [];
  for (let run = 0; run < 300; run += 1) {
    const start = process.hrtime.bigint();
    const profile = buildProfile(history, (id) => byId.get(id));
    rankDeck(candidates, profile, { seed: hashSeed('bench', run), limit: DECK_PAGE });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Figures {
  name: string;
  rate: number;
  p50: number;
  p99: number;
  mean: number;
  failed: number;
}

async function load(
  name: string,
  options: Omit<autocannon.Options, 'url' | 'connections' | 'duration'> & { path: string },
): Promise<Figures> {
  const { path: url, ...rest } = options;
  const result = await autocannon({
    url: `${BASE}${url}`,
    connections: CONNECTIONS,
    duration: DURATION,
    // Several client threads, so that the load generator is not what limits the figures.
    ...(CLIENTS > 1 && !rest.requests && { workers: CLIENTS }),
    ...rest,
  });
  return {
    name,
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // Little's law: with every connection always waiting on one request, the mean latency is
    // connections / throughput (the load generator rounds each latency to whole milliseconds).
    mean: result.requests.average > 0 ? (CONNECTIONS / result.requests.average) * 1000 : 0,
    failed: result.errors + result.non2xx,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-bench-'));
  const service = await startService(dir);
  try {
    const { history, code } = await prepare();
    const ranking = inProcessRanking(history);
    let swipeCount = 0;
    const only = process.env.BENCH_ONLY;
    const run = (name: string, options: Parameters<typeof load>[1]) =>
      !only || name.includes(only)
        ? load(name, options)
        : Promise.resolve({ name, rate: 0, p50: 0, p99: 0, mean: 0, failed: 0 });
    const figures = [
      await run('GET deck', { path: '/api/deck', headers: headersOf('caller') }),
      await run('GET deck, every query new', {
        path: '/api/deck',
        headers: headersOf('caller'),
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              path: `/api/deck?maxTime=${1000 + Math.floor(Math.random() * 990000)}`,
            }),
          },
        ],
      }),
      await run('GET room', { path: `/api/rooms/${code}`, headers: headersOf('caller') }),
      await run('POST swipes', {
        path: '/api/swipes',
        method: 'POST',
        headers: headersOf('caller'),
        requests: [
          {
            setupRequest: (request) => {
              swipeCount += 1;
              const recipeId = 1 + (swipeCount % CALLER_SWIPES);
              const direction = DIRECTIONS[swipeCount % 3];
              return { ...request, body: JSON.stringify({ recipeId, direction }) };
            },
          },
        ],
      }),
    ];
    console.log(
      `\n${RECIPES} recipes, a caller with ${CALLER_SWIPES} swipes, a room of ${MEMBERS} with ${MATCHES} matches, ${CONNECTIONS} connections, ${DURATION} s per route, ${WORKERS} service processes on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.log(`in-process buildProfile + rankDeck (median of 300): ${ranking.toFixed(3)} ms\n`);
    console.log('route                          req/s   p50 ms   p99 ms  mean ms   failed');
    for (const row of figures) {
      console.log(
        `${row.name.padEnd(28)} ${row.rate.toFixed(0).padStart(8)} ${String(row.p50).padStart(8)} ${String(row.p99).padStart(8)} ${row.mean.toFixed(2).padStart(8)} ${String(row.failed).padStart(8)}`,
      );
    }
    // The load generator reports latency percentiles in whole milliseconds: a p50 of n means
    // under n + 1 ms, so the ratios below are upper bounds.
    const bound = (p50: number) => (p50 + 1) / ranking;
    const [deck, coldDeck, room, swipes] = figures;
    console.log('\nratios against the targets:');
    console.log(
      `  GET deck p50 / in-process ranking: under ${bound(deck.p50).toFixed(2)}, mean / ranking ${(deck.mean / ranking).toFixed(2)} (target: p50 at most 2)`,
    );
    console.log(
      `  GET deck (every query new) p50 / in-process ranking: under ${bound(coldDeck.p50).toFixed(2)}`,
    );
    console.log(
      `  POST swipes / 5000 per s: ${(swipes.rate / 5000).toFixed(2)} (target at least 1, no failures: ${swipes.failed === 0})`,
    );
    console.log(`  GET room / 5000 per s: ${(room.rate / 5000).toFixed(2)} (target at least 1)`);
  } finally {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
    if (ON_POSTGRES) await dropSchemas(SERVER!, SCHEMA_PREFIX);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
