// Load figures for the service, run as its own process, each beside the ceiling it is judged by,
// all measured in the same run: a bare Fastify route (the framework), single-commit inserts into
// SQLite with WAL and synchronous=FULL (the disk) and buildProfile + rankDeck in process (the
// ranking). Every load row uses the same generator, threads and connections: a warm-up, then
// BENCH_RUNS runs whose median and range are shown.
// Usage: npm run bench -w service
//   BENCH_PORT      first port to use (else free ones are picked)
//   BENCH_SECONDS   seconds per run (3)       BENCH_RUNS     runs per row (3)
//   BENCH_CLIENTS   load-generator threads (4) BENCH_WORKERS  extra WORKERS counts to measure ("4")
//   DATABASE_URL    a postgres:// server: the store rows are measured on it too, with one and with
//                   two service processes, each in a schema of its own that is dropped afterwards
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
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
import { builtInRecipes } from '../src/catalogue/catalogueFiles';
import { DECK_PAGE } from '../src/deck/deckBuilder';
import { storeKindOf } from '../src/store/database';
import { dropSchemas, newSchema } from '../test/postgresSchemas';

const SERVICE = path.resolve(__dirname, '..');
const SMALL = 2000;
const LARGE = 20000;
const CALLER_SWIPES = 300;
const KNOWN_GUESTS = 200;
const MEMBERS = 4;
const MATCHES = 50;
/** Divisible by the generator's threads, which share the connections. */
const CONNECTIONS = 48;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CLIENTS = Math.max(1, Number(process.env.BENCH_CLIENTS ?? 4));
const EXTRA_WORKERS = (process.env.BENCH_WORKERS ?? '4')
  .split(',')
  .map(Number)
  .filter((count) => count > 1);
const LOAD = path.join(__dirname, 'load');
const DIRECTIONS: Direction[] = ['like', 'nope', 'super'];

const POSTGRES =
  process.env.DATABASE_URL && storeKindOf(process.env.DATABASE_URL) === 'postgres'
    ? process.env.DATABASE_URL
    : null;
const SCHEMA_PREFIX = `bench_${process.pid}_`;

let nextPort = Number(process.env.BENCH_PORT ?? 0);

/** BENCH_PORT and the ones after it, else a port the system reports free. */
async function port(): Promise<number> {
  if (nextPort > 0) return nextPort++;
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port: free } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return free;
}

function catalogue(size: number): RecipeDraft[] {
  const builtIn = builtInRecipes();
  return Array.from({ length: size }, (_, index) => {
    const base = builtIn[index % builtIn.length];
    const round = Math.floor(index / builtIn.length);
    return round === 0 ? base : { ...base, title: `${base.title} (${round + 1})` };
  });
}

const sessionOf = (name: string) => `bench-session-${name}-000000000000`;
const headersOf = (name: string) => ({
  'content-type': 'application/json',
  'x-session-id': sessionOf(name),
});

interface Running {
  child: ChildProcess;
  base: string;
}

async function launch(script: string, env: NodeJS.ProcessEnv, ready: string): Promise<Running> {
  const listen = await port();
  const base = `http://127.0.0.1:${listen}`;
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVICE,
    env: { ...process.env, ...env, PORT: String(listen), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (child.exitCode !== null) break;
    const up = await fetch(`${base}${ready}`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) return { child, base };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGTERM');
  throw new Error(`${script} did not start`);
}

async function stop({ child }: Running): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

async function call(base: string, who: string, method: string, url: string, body?: unknown) {
  const reply = await fetch(`${base}${url}`, {
    method,
    headers: headersOf(who),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok)
    throw new Error(`${method} ${url} failed (${reply.status}): ${await reply.text()}`);
  return reply.json() as Promise<Record<string, unknown>>;
}

/** The caller's verdicts, a room of four sharing 50 saves, and the guests that swipe again. */
async function prepare(base: string): Promise<{ history: SwipeEntry[]; code: string }> {
  const random = mulberry32(hashSeed('bench'));
  const history: SwipeEntry[] = [];
  for (let id = 1; id <= CALLER_SWIPES; id += 1) {
    const direction = id <= MATCHES ? 'like' : DIRECTIONS[Math.floor(random() * 3)];
    history.push({ recipeId: id, direction });
    await call(base, 'caller', 'POST', '/api/swipes', { recipeId: id, direction });
  }
  const { code } = (await call(base, 'caller', 'POST', '/api/rooms')) as { code: string };
  for (let member = 1; member < MEMBERS; member += 1) {
    const who = `member${member}`;
    await call(base, who, 'POST', '/api/rooms/join', { code });
    await call(base, who, 'POST', '/api/me', { name: `Member ${member}` });
    for (let id = 1; id <= 120; id += 1) {
      await call(base, who, 'POST', '/api/swipes', {
        recipeId: id + (id > MATCHES ? member * 300 : 0),
        direction: id <= MATCHES ? 'like' : 'nope',
      });
    }
  }
  for (let guest = 0; guest < KNOWN_GUESTS; guest += 1) {
    await call(base, `known-${guest}`, 'POST', '/api/swipes', { recipeId: 1, direction: 'nope' });
  }
  return { history, code };
}

interface Stat {
  median: number;
  min: number;
  max: number;
}

const statOf = (values: number[]): Stat => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted.at(-1)! };
};

interface Row {
  setting: string;
  route: string;
  rate: Stat;
  /** Bytes received per second. */
  bytes: Stat;
  p50: Stat;
  p99: Stat;
  failed: number;
}

type LoadOptions = Omit<autocannon.Options, 'url' | 'connections' | 'duration' | 'workers'> & {
  url: string;
  connections?: number;
};

async function once(options: LoadOptions, seconds: number) {
  const result = await autocannon({
    connections: CONNECTIONS,
    ...options,
    duration: seconds,
    workers: CLIENTS,
  });
  return {
    rate: result.requests.average,
    bytes: result.throughput.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

type Run = Awaited<ReturnType<typeof once>>;

const rowOf = (setting: string, route: string, runs: Run[]): Row => ({
  setting,
  route,
  rate: statOf(runs.map((run) => run.rate)),
  bytes: statOf(runs.map((run) => run.bytes)),
  p50: statOf(runs.map((run) => run.p50)),
  p99: statOf(runs.map((run) => run.p99)),
  failed: runs.reduce((sum, run) => sum + run.failed, 0),
});

/** A warm-up, then the runs of one row. */
async function measure(setting: string, route: string, options: LoadOptions): Promise<Row> {
  await once(options, 1);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await once(options, SECONDS));
  return rowOf(setting, route, runs);
}

/** Two loads at once: the figures of `probe` while `background` runs. */
async function measureBeside(
  setting: string,
  route: string,
  probe: LoadOptions,
  background: LoadOptions,
): Promise<Row> {
  await Promise.all([once(probe, 1), once(background, 1)]);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const [mine] = await Promise.all([once(probe, SECONDS), once(background, SECONDS)]);
    runs.push(mine);
  }
  return rowOf(setting, route, runs);
}

/**
 * Latency of one request at a time over a kept-alive connection, in milliseconds: the load rows
 * above report whole milliseconds and include queueing, this is the time one request takes.
 */
async function latency(
  base: string,
  pathOf: (index: number) => string,
  who: string,
): Promise<Stat> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = (url: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(`${base}${url}`, { agent, headers: headersOf(who) }, (reply) => {
        reply.resume();
        reply.on('end', () => (reply.statusCode === 200 ? resolve() : reject(new Error(url))));
      });
      request.on('error', reject);
    });
  const medians: number[] = [];
  let index = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const times: number[] = [];
    for (let request = 0; request < 200; request += 1) {
      index += 1;
      const start = process.hrtime.bigint();
      await get(pathOf(index));
      if (request >= 20) times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    medians.push(statOf(times).median);
  }
  agent.destroy();
  return statOf(medians);
}

/** Median time of buildProfile + rankDeck over the caller's unswiped recipes, in milliseconds. */
function inProcessRanking(drafts: RecipeDraft[], history: SwipeEntry[]): Stat {
  const features = drafts.map((draft, index) => recipeFeatures({ id: index + 1, ...draft }));
  const byId = new Map(features.map((set) => [set.id, set]));
  const swiped = new Set(history.map((entry) => entry.recipeId));
  const candidates = features.filter((set) => !swiped.has(set.id));
  const medians: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const times: number[] = [];
    for (let round = 0; round < 100; round += 1) {
      const start = process.hrtime.bigint();
      const profile = buildProfile(history, (id) => byId.get(id));
      rankDeck(candidates, profile, { seed: hashSeed('bench', run, round), limit: DECK_PAGE });
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    medians.push(statOf(times).median);
  }
  return statOf(medians);
}

/** Inserts per second over 1.5 s, each in a transaction of its own, as durable as the service's store. */
function diskRate(dir: string): number {
  const db = new Database(path.join(dir, 'disk.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('create table if not exists rows (id integer primary key, body text not null)');
  const insert = db.prepare('insert into rows (body) values (?)');
  const start = performance.now();
  let count = 0;
  while (performance.now() - start < 1500) {
    insert.run(`row ${count}`);
    count += 1;
  }
  const rate = count / ((performance.now() - start) / 1000);
  db.close();
  return rate;
}

/** A row judged by the disk's ceiling: each run right after a ceiling of its own, as the machine's load drifts. */
interface PairedRow {
  row: Row;
  ceilings: number[];
  /** Each run's rate over the ceiling measured just before it. */
  ratios: number[];
}

async function measureAgainstDisk(
  setting: string,
  route: string,
  options: LoadOptions,
  dir: string,
): Promise<PairedRow> {
  await once(options, 1);
  const runs: Run[] = [];
  const ceilings: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The service finishes what the last run left (its checkpoints) before the disk is measured.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    ceilings.push(diskRate(dir));
    runs.push(await once(options, SECONDS));
  }
  const ratios = runs.map((run, at) => run.rate / ceilings[at]);
  return { row: rowOf(setting, route, runs), ceilings, ratios };
}

const swipeLoad = (base: string, guests: number, recipes: number): LoadOptions => {
  // The request setup reads these when autocannon starts its threads.
  process.env.BENCH_GUESTS = String(guests);
  process.env.BENCH_RECIPES = String(recipes);
  return {
    url: `${base}/api/swipes`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [{ setupRequest: path.join(LOAD, 'swipe.cjs') }],
  };
};

const coldDeckLoad = (base: string): LoadOptions => ({
  url: `${base}/api/deck`,
  headers: headersOf('caller'),
  requests: [{ setupRequest: path.join(LOAD, 'newQuery.cjs') }],
});

interface Service extends Running {
  history: SwipeEntry[];
  code: string;
}

/** The service on a fresh store: an SQLite file in `dir`, or a new schema on `server`. */
async function startService(
  dir: string,
  drafts: RecipeDraft[],
  workers: number,
  server: string | null = null,
): Promise<Service> {
  const name = `${drafts.length}-${workers}`;
  const file = path.join(dir, `catalogue-${name}.json`);
  fs.writeFileSync(file, JSON.stringify(drafts));
  const running = await launch(
    'src/main.ts',
    {
      DATABASE_URL: server
        ? await newSchema(server, SCHEMA_PREFIX)
        : path.join(dir, `bench-${name}.db`),
      CATALOGUE: file,
      WORKERS: String(workers),
    },
    '/healthz',
  );
  try {
    return { ...running, ...(await prepare(running.base)) };
  } catch (error) {
    await stop(running);
    throw error;
  }
}

const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(1));
const range = (stat: Stat, format: (value: number) => string) =>
  `${format(stat.median)} (${format(stat.min)}–${format(stat.max)})`;
const count = (value: number) => value.toFixed(0);

const megabytes = (value: number) => (value / 1e6).toFixed(1);

function printRows(rows: Row[]): void {
  const line = (cells: string[]) => console.log(`| ${cells.join(' | ')} |`);
  line(['setting', 'route', 'req/s', 'MB/s received', 'p50 ms', 'p99 ms', 'failed']);
  line(['---', '---', '---:', '---:', '---:', '---:', '---:']);
  for (const row of rows) {
    line([
      row.setting,
      row.route,
      range(row.rate, count),
      range(row.bytes, megabytes),
      range(row.p50, count),
      range(row.p99, count),
      String(row.failed),
    ]);
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-bench-'));
  const rows: Row[] = [];
  const running: Running[] = [];
  try {
    const bare = await launch('bench/bareServer.ts', {}, '/bare');
    running.push(bare);
    const small = catalogue(SMALL);
    const one = await startService(dir, small, 1);
    running.push(one);
    const setting = `${SMALL} recipes, 1 process`;
    const bareRow = await measure(setting, 'bare Fastify route', { url: `${bare.base}/bare` });
    await stop(bare);
    const roomRow = await measure(setting, 'GET room', {
      url: `${one.base}/api/rooms/${one.code}`,
      headers: headersOf('caller'),
    });
    const deckRow = await measure(setting, 'GET deck (cached)', {
      url: `${one.base}/api/deck`,
      headers: headersOf('caller'),
    });
    const coldRow = await measure(setting, 'GET deck (every query new)', coldDeckLoad(one.base));
    const known = await measureAgainstDisk(
      setting,
      `POST swipes (${KNOWN_GUESTS} guests)`,
      swipeLoad(one.base, KNOWN_GUESTS, SMALL),
      dir,
    );
    const fresh = await measureAgainstDisk(
      setting,
      'POST swipes (new guests)',
      swipeLoad(one.base, 0, SMALL),
      dir,
    );
    rows.push(bareRow, roomRow, deckRow, coldRow, known.row, fresh.row);
    const coldLatency = await latency(
      one.base,
      (index) => `/api/deck?maxTime=${1000 + index}`,
      'caller',
    );
    const ranking = inProcessRanking(small, one.history);
    await stop(one);

    const storeRows = async (label: string, workers: number, server: string | null) => {
      const many = await startService(dir, small, workers, server);
      running.push(many);
      rows.push(
        await measure(label, 'GET room', {
          url: `${many.base}/api/rooms/${many.code}`,
          headers: headersOf('caller'),
        }),
        await measure(label, 'GET deck (every query new)', coldDeckLoad(many.base)),
        await measure(
          label,
          `POST swipes (${KNOWN_GUESTS} guests)`,
          swipeLoad(many.base, KNOWN_GUESTS, SMALL),
        ),
        await measure(label, 'POST swipes (new guests)', swipeLoad(many.base, 0, SMALL)),
      );
      await stop(many);
    };
    for (const workers of EXTRA_WORKERS) {
      await storeRows(`${SMALL} recipes, ${workers} processes`, workers, null);
    }
    // Several processes on PostgreSQL each write in their own transactions, as replicas do.
    for (const workers of POSTGRES ? [1, 2] : []) {
      await storeRows(`${SMALL} recipes, PostgreSQL, ${workers} process(es)`, workers, POSTGRES);
    }

    const large = catalogue(LARGE);
    const big = await startService(dir, large, 1);
    running.push(big);
    const bigSetting = `${LARGE} recipes, 1 process`;
    const bigCold = await measure(bigSetting, 'GET deck (every query new)', coldDeckLoad(big.base));
    const roomAlone = await measure(bigSetting, 'GET room', {
      url: `${big.base}/api/rooms/${big.code}`,
      headers: headersOf('caller'),
      connections: 8,
    });
    const roomBeside = await measureBeside(
      bigSetting,
      'GET room while decks are dealt',
      { url: `${big.base}/api/rooms/${big.code}`, headers: headersOf('caller'), connections: 8 },
      coldDeckLoad(big.base),
    );
    rows.push(bigCold, roomAlone, roomBeside);
    const bigLatency = await latency(
      big.base,
      (index) => `/api/deck?maxTime=${1000 + index}`,
      'caller',
    );
    const bigRanking = inProcessRanking(large, big.history);
    await stop(big);

    console.log(
      `\nA caller with ${CALLER_SWIPES} swipes, a room of ${MEMBERS} with ${MATCHES} matches; autocannon with ${CLIENTS} threads and ${CONNECTIONS} connections (8 for GET room at ${LARGE}), a 1 s warm-up, then ${RUNS} runs of ${SECONDS} s per row: median (lowest–highest). Node ${process.version}, ${os.cpus().length} CPUs.\n`,
    );
    printRows(rows);
    console.log(`\nceilings and one-at-a-time latencies, median (lowest–highest) of ${RUNS} runs:`);
    const disk = statOf([...known.ceilings, ...fresh.ceilings]);
    console.log(
      `  SQLite single-commit inserts, WAL, synchronous=FULL, before each POST swipes run: ${range(disk, count)} per s`,
    );
    console.log(`  in-process buildProfile + rankDeck, ${SMALL} recipes: ${range(ranking, ms)} ms`);
    console.log(
      `  in-process buildProfile + rankDeck, ${LARGE} recipes: ${range(bigRanking, ms)} ms`,
    );
    console.log(
      `  GET deck, every query new, one request at a time, ${SMALL} recipes: ${range(coldLatency, ms)} ms`,
    );
    console.log(
      `  GET deck, every query new, one request at a time, ${LARGE} recipes: ${range(bigLatency, ms)} ms`,
    );

    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
    const pairs = ({ ratios }: PairedRow) =>
      `${statOf(ratios).median.toFixed(2)} (pairs: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')})`;
    const swipeRatio = statOf(fresh.ratios).median;
    const knownRatio = statOf(known.ratios).median;
    const coldRatio = coldLatency.median / ranking.median;
    const roomRatio = roomRow.rate.median / bareRow.rate.median;
    const bigRatio = bigLatency.median / bigRanking.median;
    console.log(
      '\nratios (medians; POST swipes: the median over its runs of each run against the disk ceiling measured just before it), one process:',
    );
    console.log(
      `  POST swipes, new guests / disk ceiling: ${pairs(fresh)} (target ≥ 1.0: ${verdict(swipeRatio >= 1)})`,
    );
    console.log(
      `  POST swipes, known guests / disk ceiling: ${pairs(known)} (target ≥ 1.0: ${verdict(knownRatio >= 1)})`,
    );
    console.log(
      `  GET deck uncached / in-process ranking, ${SMALL} recipes: ${coldRatio.toFixed(2)} (target ≤ 2: ${verdict(coldRatio <= 2)})`,
    );
    console.log(
      `  GET room / bare Fastify route: ${roomRatio.toFixed(2)} (target ≥ 0.5: ${verdict(roomRatio >= 0.5)})`,
    );
    console.log(
      `  GET deck uncached / in-process ranking, ${LARGE} recipes: ${bigRatio.toFixed(2)} (target ≤ 1.5: ${verdict(bigRatio <= 1.5)})`,
    );
    console.log(
      `  GET room p99 while decks are dealt, ${LARGE} recipes: ${count(roomBeside.p99.median)} ms (target < 50: ${verdict(roomBeside.p99.median < 50)})`,
    );
    const failed = rows.reduce((sum, row) => sum + row.failed, 0);
    console.log(`  failed requests in all rows: ${failed}`);
  } finally {
    await Promise.all(running.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
    if (POSTGRES) await dropSchemas(POSTGRES, SCHEMA_PREFIX);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
