// Load figures for the service, run as its own process, each beside the ceiling it is judged by,
// all measured in the same run: a bare Fastify route (the framework), run in turns with each
// route compared to it; SQLite inserts with WAL and synchronous=FULL, one and 48 to a commit (the
// disk); rankDeck alone in process (the ranking) and the throughput of the ranking threads.
// Every load row uses the same generator, threads and connections: a warm-up, then BENCH_RUNS
// runs whose median and range are shown. Swipes are measured for histories of 0, 2,000 and
// 100,000 earlier verdicts, the long ones written to the store directly.
// Usage: npm run bench -w service
//   BENCH_PORT      first port to use (else free ones are picked)
//   BENCH_SECONDS   seconds per run (3)       BENCH_RUNS     runs per row (3)
//   BENCH_CLIENTS   load-generator threads (4) BENCH_WORKERS  extra WORKERS counts to measure ("4")
//   BENCH_ONLY      "postgres": only the PostgreSQL rows, beside the same rows on SQLite
//   BENCH_PG_CLIENTS  generator threads of the PostgreSQL rows (12)
//   BENCH_READ_WORKERS  processes of the reads that reach the store (6)
// With PostgreSQL installed (as the tests find it), the store rows are measured on a cluster the
// benchmark starts with fsync on, a primary and a hot standby: the generator's own pace first
// (the bare route on 1, 2 and 4 processes), then one and two service processes, without and
// with the standby taking reads, the swipes in turns with pgbench running the swipe's statement
// on the same data at the service's concurrency (its pools' connections), and reads that reach
// the store beside swipes, on the primary alone and on the standby. Each row says what the
// processes' CPU, the server's waits, WAL flushes and statements were meanwhile.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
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
import { rankerOptions } from '../src/deck/deckRanker';
import { guestKey } from '../src/people/identity';
import { readSettings } from '../src/settings';
import { newSchema } from '../test/postgresSchemas';
import { preparePgbench } from './pgbench';
import {
  childrenNamed,
  combined,
  describeLoad,
  postmasterOf,
  thisProcess,
  treeOf,
  watchServer,
  type ServerLoad,
} from './serverLoad';
import { findPostgresBin, startCluster, type Cluster } from '../../scripts/lib/postgresCluster';

const SERVICE = path.resolve(__dirname, '..');
const SMALL = 2000;
const LARGE = 20000;
/** Earlier verdicts of each guest with a long history, on the small catalogue. */
const LONG = 2000;
/** Earlier verdicts of the heavy person, on a catalogue of HEAVY_RECIPES. */
const HEAVY = 100_000;
const HEAVY_RECIPES = HEAVY + 10_000;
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

const ONLY_POSTGRES = process.env.BENCH_ONLY === 'postgres';
/**
 * The process id keeps the schemas of two benches on one server apart; newSchema and dropSchemas
 * must be given the same prefix.
 */
const SCHEMA_PREFIX = `bench_${process.pid}_`;

/**
 * Zero means no fixed range: port() then asks the system each time.
 */
let nextPort = Number(process.env.BENCH_PORT ?? 0);

/** BENCH_PORT and the ones after it, else a port the system reports free. */
async function port(): Promise<number> {
  if (nextPort > 0) return nextPort++;
  // Listening on port 0 makes the system choose. The probe must be fully closed before the number
  // is handed out, or the child could not bind it.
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

/**
 * load/swipe.cjs builds the same string by itself for its guests. Change both together, or the
 * known guests made by prepare would no longer be the ones that swipe under load.
 */
const sessionOf = (name: string) => `bench-session-${name}-000000000000`;
const headersOf = (name: string) => ({
  'content-type': 'application/json',
  'x-session-id': sessionOf(name),
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  for (let attempt = 0; attempt < 1200; attempt += 1) {
    if (child.exitCode !== null) break;
    const up = await fetch(`${base}${ready}`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) return { child, base };
    await pause(50);
  }
  child.kill('SIGTERM');
  throw new Error(`${script} did not start`);
}

async function stop({ child }: Running): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Sends one request as the named guest and throws on any status outside 2xx, so a half-prepared
 * store stops the bench instead of skewing its figures.
 */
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
  // A fixed seed gives the caller the same verdicts in each service and each bench, which keeps
  // rows comparable.
  const random = mulberry32(hashSeed('bench'));
  const history: SwipeEntry[] = [];
  for (let id = 1; id <= CALLER_SWIPES; id += 1) {
    // Ids 1 to 50 are liked so that they can become matches; 51 to 300 draw one of three
    // directions, as random() * 3 rounds down to 0, 1 or 2.
    const direction = id <= MATCHES ? 'like' : DIRECTIONS[Math.floor(random() * 3)];
    // The local copy must mirror what is posted, in the same order: inProcessRanking ranks from it
    // and is compared with the service's own deck.
    history.push({ recipeId: id, direction });
    await call(base, 'caller', 'POST', '/api/swipes', { recipeId: id, direction });
  }
  const { code } = (await call(base, 'caller', 'POST', '/api/rooms')) as { code: string };
  for (let member = 1; member < MEMBERS; member += 1) {
    const who = `member${member}`;
    await call(base, who, 'POST', '/api/rooms/join', { code });
    await call(base, who, 'POST', '/api/me', { name: `Member ${member}` });
    for (let id = 1; id <= 120; id += 1) {
      // Each member likes 1 to 50 like the caller, then rejects 70 recipes of their own: member 1
      // takes 351 to 420, member 2 takes 651 to 720, member 3 takes 951 to 1020. These lie beyond
      // the caller's 300 swipes and within the smallest catalogue of 2000.
      await call(base, who, 'POST', '/api/swipes', {
        recipeId: id + (id > MATCHES ? member * 300 : 0),
        direction: id <= MATCHES ? 'like' : 'nope',
      });
    }
  }
  // Creates known-0 to known-199, the range that count % GUESTS yields in load/swipe.cjs, so those
  // swipes find guests that already exist.
  for (let guest = 0; guest < KNOWN_GUESTS; guest += 1) {
    await call(base, `known-${guest}`, 'POST', '/api/swipes', { recipeId: 1, direction: 'nope' });
  }
  return { history, code };
}

/**
 * Gives each guest `length` verdicts, on recipes 1 to `length`: the first through the service,
 * which stores the guest, the rest written to the SQLite store at `file` in one transaction, as
 * any release of the service would have stored them.
 */
async function storeHistories(base: string, file: string, names: string[], length: number) {
  for (const name of names) {
    await call(base, name, 'POST', '/api/swipes', { recipeId: 1, direction: 'like' });
  }
  const db = new Database(file);
  db.pragma('busy_timeout = 30000');
  const personOf = db.prepare('select id from people where guest_key = ?');
  const insert = db.prepare(
    'insert into swipes (person_id, recipe_id, direction, seq, at) values (?, ?, ?, ?, ?)',
  );
  const raise = db.prepare('update people set swipe_version = ? where id = ?');
  const at = Date.now();
  db.transaction(() => {
    for (const name of names) {
      const { id } = personOf.get(guestKey(sessionOf(name))) as { id: string };
      for (let seq = 2; seq <= length; seq += 1) {
        insert.run(id, seq, DIRECTIONS[seq % 3], seq, at + seq);
      }
      raise.run(length, id);
    }
  })();
  db.close();
}

interface Stat {
  median: number;
  min: number;
  max: number;
}

/**
 * Sorts a copy, so callers keep their run order. With an even count the upper middle value is the
 * median: [1, 2, 3, 4] gives 3. An empty list would give undefined, which is why RUNS is held to
 * at least 1.
 */
const statOf = (values: number[]): Stat => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted.at(-1)! };
};

const quantile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};

interface Row {
  setting: string;
  route: string;
  rate: Stat;
  /** The rate of each run, in order: rows measured in the same rounds compare run by run. */
  rates: number[];
  /** Bytes received per second. */
  bytes: Stat;
  p50: Stat;
  p99: Stat;
  failed: number;
  /** What ran in turns with this row's runs, its rate in them, and this row's over it. */
  turn?: { name: string; rate: Stat; ratio: Stat };
  /** The machine and the server while this row's runs (and apart from them, its turns) ran. */
  load?: ServerLoad;
  turnLoad?: ServerLoad;
}

type LoadOptions = Omit<autocannon.Options, 'url' | 'connections' | 'duration' | 'workers'> & {
  url: string;
  connections?: number;
  /** The generator's threads, BENCH_CLIENTS unless given. */
  threads?: number;
  /** What the request setup files read from the environment as autocannon starts its threads. */
  setupEnv?: Record<string, string>;
};

/** A ceiling run in turns with a row: one run of `seconds` gives its rate. */
interface Turn {
  name: string;
  once(seconds: number): Promise<number>;
}

/** Starts watching the machine and the server; the function it gives ends the watch. */
type Watch = () => Promise<() => Promise<ServerLoad>>;

/** Runs `work`, watched when a watch is given. */
async function watched<T>(watch: Watch | null, loads: ServerLoad[], work: () => Promise<T>) {
  const end = watch ? await watch() : null;
  try {
    return await work();
  } finally {
    if (end) loads.push(await end());
  }
}

async function once({ threads = CLIENTS, setupEnv, ...options }: LoadOptions, seconds: number) {
  // Set right before the threads start: loads that run at once read different names.
  Object.assign(process.env, setupEnv);
  const result = await autocannon({
    connections: CONNECTIONS,
    ...options,
    duration: seconds,
    workers: threads,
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
  rates: runs.map((run) => run.rate),
  bytes: statOf(runs.map((run) => run.bytes)),
  p50: statOf(runs.map((run) => run.p50)),
  p99: statOf(runs.map((run) => run.p99)),
  failed: runs.reduce((sum, run) => sum + run.failed, 0),
});

/** A warm-up, then the runs of one row. */
async function measure(
  setting: string,
  route: string,
  options: LoadOptions,
  watch: Watch | null = null,
): Promise<Row> {
  await once(options, 1);
  const runs: Run[] = [];
  const loads: ServerLoad[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(await watched(watch, loads, () => once(options, SECONDS)));
  }
  return { ...rowOf(setting, route, runs), ...(watch ? { load: combined(loads) } : {}) };
}

/** Inserts per second over 1.5 s, `perCommit` to a transaction, as durable as the service's store. */
function diskRate(dir: string, perCommit: number): number {
  const db = new Database(path.join(dir, `disk-${perCommit}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('create table if not exists rows (id integer primary key, body text not null)');
  const insert = db.prepare('insert into rows (body) values (?)');
  const commit = db.transaction((from: number) => {
    for (let at = from; at < from + perCommit; at += 1) insert.run(`row ${at}`);
  });
  const start = performance.now();
  let count = 0;
  while (performance.now() - start < 1500) {
    commit(count);
    count += perCommit;
  }
  const rate = count / ((performance.now() - start) / 1000);
  db.close();
  return rate;
}

/** The disk's ceilings measured before each run of a row: one insert to a commit, and 48. */
interface DiskCeilings {
  single: number[];
  batched: number[];
}

/** The bare route as a row's turn, with the row's generator. */
const bareTurn = (bare: LoadOptions): Turn => ({
  name: 'bare route',
  once: async (seconds) => (await once(bare, seconds)).rate,
});

/** One row's load, with what runs in turns with it and what watches it. */
interface Entry {
  setting: string;
  route: string;
  options: LoadOptions;
  turn?: Turn | null;
  watch?: Watch | null;
  /** A load run at the same time as this one, with a row of its own after this one's. */
  beside?: { route: string; options: LoadOptions };
}

/**
 * Rows measured in rounds, as the machine's load drifts: each round runs every entry once, right
 * after a run of its turn when it has one (and, given `disk`, after the disk's ceilings at the
 * round's start), so that each ratio, to a turn or between rows, is taken within one round. A
 * watch sees an entry's runs and its turns apart.
 */
async function measureTogether(
  entries: Entry[],
  disk: string | null = null,
): Promise<{ rows: Row[]; disk: DiskCeilings }> {
  const both = async ({ options, beside }: Entry, seconds: number) =>
    Promise.all([once(options, seconds), beside ? once(beside.options, seconds) : null]);
  for (const entry of entries) {
    await entry.turn?.once(1);
    await both(entry, 1);
  }
  const runs = entries.map((): Run[] => []);
  const besides = entries.map((): Run[] => []);
  const turns = entries.map((): number[] => []);
  const loads = entries.map((): ServerLoad[] => []);
  const turnLoads = entries.map((): ServerLoad[] => []);
  const ceilings: DiskCeilings = { single: [], batched: [] };
  for (let run = 0; run < RUNS; run += 1) {
    if (disk !== null) {
      // The service finishes what the last run left (its checkpoints) before the disk is measured.
      await pause(1000);
      ceilings.single.push(diskRate(disk, 1));
      ceilings.batched.push(diskRate(disk, 48));
    }
    for (const [at, entry] of entries.entries()) {
      const { turn, watch = null } = entry;
      if (turn) turns[at].push(await watched(watch, turnLoads[at], () => turn.once(SECONDS)));
      const [mine, other] = await watched(watch, loads[at], () => both(entry, SECONDS));
      runs[at].push(mine);
      if (other) besides[at].push(other);
    }
  }
  const rows = entries.flatMap(({ setting, route, turn, watch, beside }, at): Row[] => [
    {
      ...rowOf(setting, route, runs[at]),
      ...(turn
        ? {
            turn: {
              name: turn.name,
              rate: statOf(turns[at]),
              ratio: statOf(runs[at].map((run, index) => run.rate / turns[at][index])),
            },
          }
        : {}),
      ...(watch ? { load: combined(loads[at]) } : {}),
      ...(watch && turn ? { turnLoad: combined(turnLoads[at]) } : {}),
    },
    ...(beside ? [rowOf(setting, beside.route, besides[at])] : []),
  ]);
  return { rows, disk: ceilings };
}

/** Two loads at once: the figures of `probe` while `background` runs. */
async function measureBeside(
  setting: string,
  route: string,
  probe: LoadOptions,
  background: LoadOptions,
): Promise<Row> {
  const { rows } = await measureTogether([
    { setting, route, options: probe, beside: { route: 'background', options: background } },
  ]);
  return rows[0];
}

/** One row in turns with its ceiling (the bare route): see `measureTogether`. */
async function measureInTurns(
  setting: string,
  route: string,
  options: LoadOptions,
  turn: Turn,
  disk: string | null = null,
): Promise<{ row: Row; disk: DiskCeilings }> {
  const { rows, disk: ceilings } = await measureTogether([{ setting, route, options, turn }], disk);
  return { row: rows[0], disk: ceilings };
}

interface Request {
  who: string;
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
}

/** A kept-alive connection that sends one request at a time and gives each one's time in ms. */
function oneConnection(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const send = ({ who, method, url, body }: Request) =>
    new Promise<number>((resolve, reject) => {
      const start = process.hrtime.bigint();
      const request = http.request(
        `${base}${url}`,
        { method, agent, headers: headersOf(who) },
        (reply) => {
          reply.resume();
          reply.on('end', () =>
            reply.statusCode === 200
              ? resolve(Number(process.hrtime.bigint() - start) / 1e6)
              : reject(new Error(`${method} ${url}: ${reply.statusCode}`)),
          );
        },
      );
      request.on('error', reject);
      request.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return { send, close: () => agent.destroy() };
}

/** Sends requests one at a time until `ms` have passed; gives their times. */
async function sendFor(base: string, ms: number, next: (index: number) => Request) {
  const connection = oneConnection(base);
  const times: number[] = [];
  const end = performance.now() + ms;
  try {
    for (let index = 0; performance.now() < end; index += 1) {
      times.push(await connection.send(next(index)));
    }
  } finally {
    connection.close();
  }
  return times;
}

/**
 * Latency of one request at a time over a kept-alive connection, in milliseconds: the load rows
 * report whole milliseconds and include queueing, this is the time one request takes. The
 * median of each run's median, the first 20 requests of a run left out.
 */
async function latency(base: string, pathOf: (index: number) => string, who: string) {
  const connection = oneConnection(base);
  const medians: number[] = [];
  let index = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const times: number[] = [];
    for (let request = 0; request < 200; request += 1) {
      index += 1;
      const time = await connection.send({ who, method: 'GET', url: pathOf(index) });
      if (request >= 20) times.push(time);
    }
    medians.push(statOf(times).median);
  }
  connection.close();
  return statOf(medians);
}

/** Median time of rankDeck alone over the caller's unswiped recipes, the profile built once. */
function inProcessRanking(drafts: RecipeDraft[], history: SwipeEntry[]): Stat {
  const features = drafts.map((draft, index) => recipeFeatures({ id: index + 1, ...draft }));
  const byId = new Map(features.map((set) => [set.id, set]));
  const swiped = new Set(history.map((entry) => entry.recipeId));
  const candidates = features.filter((set) => !swiped.has(set.id));
  const profile = buildProfile(history, (id) => byId.get(id));
  const medians: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const times: number[] = [];
    for (let round = 0; round < 100; round += 1) {
      const start = process.hrtime.bigint();
      rankDeck(candidates, profile, { seed: hashSeed('bench', run, round), limit: DECK_PAGE });
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    medians.push(statOf(times).median);
  }
  return statOf(medians);
}

const swipeLoad = (
  base: string,
  guests: number,
  recipes: number,
  prefix = 'known',
): LoadOptions => ({
  url: `${base}/api/swipes`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  requests: [{ setupRequest: path.join(LOAD, 'swipe.cjs') }],
  setupEnv: {
    BENCH_GUESTS: String(guests),
    BENCH_RECIPES: String(recipes),
    BENCH_GUEST_PREFIX: prefix,
  },
});

/**
 * The setup script replaces the path on every request with a new maxTime; the URL here supplies
 * the host and the caller's headers go along unchanged.
 */
const coldDeckLoad = (base: string): LoadOptions => ({
  url: `${base}/api/deck`,
  headers: headersOf('caller'),
  requests: [{ setupRequest: path.join(LOAD, 'newQuery.cjs') }],
});

/** Where a service keeps its store: an SQLite file, or a PostgreSQL cluster with its standby. */
interface StorePlace {
  cluster: Cluster | null;
  /** Whether the standby takes the service's reads. */
  replica?: boolean;
}

/** The same database on another server of the cluster, with the URL's schema. */
function onServer(url: string, server: string): string {
  const moved = new URL(url);
  moved.host = new URL(server).host;
  return moved.toString();
}

/** The service on a fresh store: an SQLite file in `dir`, or a new schema on the cluster. */
async function startOn(
  dir: string,
  drafts: RecipeDraft[],
  workers: number,
  place: StorePlace = { cluster: null },
): Promise<Running & { file: string; databaseUrl: string }> {
  const name = `${drafts.length}-${workers}`;
  const catalogueFile = path.join(dir, `catalogue-${name}.json`);
  fs.writeFileSync(catalogueFile, JSON.stringify(drafts));
  const file = path.join(dir, `bench-${name}.db`);
  const { cluster, replica } = place;
  const databaseUrl = cluster ? await newSchema(cluster.url, SCHEMA_PREFIX) : file;
  const readUrl = cluster?.standbyUrl && replica ? onServer(databaseUrl, cluster.standbyUrl) : '';
  const running = await launch(
    'src/main.ts',
    {
      DATABASE_URL: databaseUrl,
      DATABASE_READ_URL: readUrl,
      CATALOGUE: catalogueFile,
      WORKERS: String(workers),
    },
    '/healthz',
  );
  fs.rmSync(catalogueFile);
  return { ...running, file, databaseUrl };
}

interface Service extends Running {
  file: string;
  databaseUrl: string;
  history: SwipeEntry[];
  code: string;
}

async function startService(
  dir: string,
  drafts: RecipeDraft[],
  workers: number,
  place: StorePlace = { cluster: null },
): Promise<Service> {
  const running = await startOn(dir, drafts, workers, place);
  try {
    return { ...running, ...(await prepare(running.base)) };
  } catch (error) {
    await stop(running);
    throw error;
  }
}

/** One request, timed, while another connection sends `probe` one at a time; gives both. */
async function timedBeside(base: string, request: Request, probe: Request) {
  const connection = oneConnection(base);
  let done = false;
  const probing = (async () => {
    const times: number[] = [];
    const other = oneConnection(base);
    while (!done) times.push(await other.send(probe));
    other.close();
    return times;
  })();
  const time = await connection.send(request);
  done = true;
  connection.close();
  return { time, probe: await probing };
}

interface HeavyFigures {
  firstRead: number;
  /** The longest GET /api/stats of another person while that first read ran. */
  besideFirstRead: number;
  /** One at a time, taking turns: a new person's first swipe and the heavy person's swipe. */
  fresh: number[];
  heavy: number[];
  /** While the heavy person swipes one at a time: another person's GET /api/stats, and those swipes. */
  stats: number[];
  swipes: number[];
  rows: Row[];
}

/** A person with HEAVY earlier verdicts, and others beside them, on one process. */
async function measureHeavy(dir: string): Promise<HeavyFigures> {
  const service = await startOn(dir, catalogue(HEAVY_RECIPES), 1);
  try {
    const setting = `${HEAVY_RECIPES} recipes, 1 process`;
    const heavy = 'heavy-0';
    for (let id = 1; id <= 10; id += 1) {
      await call(service.base, 'other', 'POST', '/api/swipes', { recipeId: id, direction: 'like' });
    }
    await storeHistories(service.base, service.file, [heavy], HEAVY);
    const stats = (who: string): Request => ({ who, method: 'GET', url: '/api/stats' });
    const first = await timedBeside(service.base, stats(heavy), stats('other'));
    let next = 0;
    const heavySwipe = (): Request => {
      next += 1;
      const recipeId = HEAVY + 1 + (next % (HEAVY_RECIPES - HEAVY));
      return {
        who: heavy,
        method: 'POST',
        url: '/api/swipes',
        body: { recipeId, direction: DIRECTIONS[next % 3] },
      };
    };
    const fresh: number[] = [];
    const long: number[] = [];
    const connection = oneConnection(service.base);
    for (let turn = 0; turn < 600; turn += 1) {
      const newcomer = await connection.send({
        who: `newcomer-${turn}`,
        method: 'POST',
        url: '/api/swipes',
        body: { recipeId: 1 + ((turn * 7919) % HEAVY_RECIPES), direction: DIRECTIONS[turn % 3] },
      });
      const swipe = await connection.send(heavySwipe());
      if (turn >= 50) {
        fresh.push(newcomer);
        long.push(swipe);
      }
    }
    connection.close();
    const besideStats: number[] = [];
    const besideSwipes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const [probe, swipes] = await Promise.all([
        sendFor(service.base, SECONDS * 1000, () => stats('other')),
        sendFor(service.base, SECONDS * 1000, heavySwipe),
      ]);
      besideStats.push(...probe);
      besideSwipes.push(...swipes);
    }
    const rows = [
      await measure(setting, 'POST swipes (new guests)', swipeLoad(service.base, 0, HEAVY_RECIPES)),
      await measure(
        setting,
        `POST swipes (1 guest, ${HEAVY} earlier swipes)`,
        swipeLoad(service.base, 1, HEAVY_RECIPES, 'heavy'),
      ),
    ];
    return {
      firstRead: first.time,
      besideFirstRead: Math.max(...first.probe),
      fresh,
      heavy: long,
      stats: besideStats,
      swipes: besideSwipes,
      rows,
    };
  } finally {
    await stop(service);
  }
}

/**
 * Two decimals below 10 and one above: 3.14159 prints as 3.14, 12.34 as 12.3.
 */
const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(1));
const range = (stat: Stat, format: (value: number) => string) =>
  `${format(stat.median)} (${format(stat.min)}–${format(stat.max)})`;
const count = (value: number) => value.toFixed(0);

const megabytes = (value: number) => (value / 1e6).toFixed(1);

/** The loads every store setting gets, by route. */
const storeLoads = (
  service: Service,
  recipes: number,
  threads?: number,
): [string, LoadOptions][] => [
  [
    'GET room',
    { url: `${service.base}/api/rooms/${service.code}`, headers: headersOf('caller'), threads },
  ],
  ['GET deck (every query new)', { ...coldDeckLoad(service.base), threads }],
  [
    `POST swipes (${KNOWN_GUESTS} guests, 10 recipes each)`,
    { ...swipeLoad(service.base, KNOWN_GUESTS, recipes), threads },
  ],
  ['POST swipes (new guests)', { ...swipeLoad(service.base, 0, recipes), threads }],
];

/** The rows every store setting gets, on a service of their own. */
async function storeRows(
  dir: string,
  drafts: RecipeDraft[],
  label: string,
  workers: number,
  place: StorePlace,
  running: Running[],
): Promise<Row[]> {
  const many = await startService(dir, drafts, workers, place);
  running.push(many);
  const rows: Row[] = [];
  for (const [route, options] of storeLoads(many, drafts.length)) {
    rows.push(await measure(label, route, options));
  }
  await stop(many);
  return rows;
}

/** The connections of each service process's pool, as its settings give them. */
const poolOf = (workers: number): number =>
  readSettings({ ...process.env, WORKERS: String(workers) }).databasePoolSize;

/**
 * The generator's threads for the PostgreSQL part: reading GET room's large replies costs the
 * generator several times the service's CPU, and two processes outrun four threads.
 */
const PG_CLIENTS = Math.max(1, Number(process.env.BENCH_PG_CLIENTS ?? 12));
/** Service processes for the reads on the standby: more than the reads keep busy. */
const READ_WORKERS = Math.max(1, Number(process.env.BENCH_READ_WORKERS ?? 6));
/** Guests whose verdicts are read, far more than the processes keep in memory (5,000 each). */
const READERS = 40_000;
const READER_VERDICTS = 20;
/** Connections of the swipes that run on the primary beside the reads. */
const BESIDE_WRITES = 16;
/** A row whose generator keeps this share of its threads busy is the generator's limit. */
const GENERATOR_BOUND = 0.85;
/** A row that keeps this share of the machine's cores busy (other sessions' work included). */
const MACHINE_BOUND = 0.9;

/**
 * Guests `reader-0` to `reader-{READERS - 1}` with READER_VERDICTS verdicts each, written to the
 * schema at `databaseUrl` directly, as any release would have stored them.
 */
async function storeReaders(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const keys = Array.from({ length: READERS }, (_, n) => guestKey(sessionOf(`reader-${n}`)));
    await client.query(
      `insert into people (id, guest_key, name, swipe_version, created_at)
       select 'reader-' || (n - 1), key, null, $2, 0 from unnest($1::text[]) with ordinality t(key, n)`,
      [keys, READER_VERDICTS],
    );
    await client.query(
      `insert into swipes (person_id, recipe_id, direction, seq, at, place)
       select 'reader-' || n, r, (array['like', 'nope', 'super'])[1 + r % 3], r, r, r - 1
       from generate_series(0, $1::int - 1) n, generate_series(1, $2::int) r`,
      [READERS, READER_VERDICTS],
    );
    await client.query('analyze people, swipes');
  } finally {
    await client.end();
  }
}

/** Waits (a minute at most) until the standby at `url` has replayed everything stored so far. */
async function replayed(primaryUrl: string, url: string): Promise<void> {
  const primary = new pg.Client({ connectionString: primaryUrl });
  const standby = new pg.Client({ connectionString: url });
  await Promise.all([primary.connect(), standby.connect()]);
  try {
    const { rows } = await primary.query<{ lsn: string }>('select pg_current_wal_lsn() as lsn');
    for (let attempt = 0; attempt < 600; attempt += 1) {
      const { rows: behind } = await standby.query<{ behind: boolean }>(
        'select pg_last_wal_replay_lsn() < $1::pg_lsn as behind',
        [rows[0].lsn],
      );
      if (!behind[0].behind) return;
      await pause(100);
    }
    throw new Error('The standby did not replay the readers within a minute');
  } finally {
    await Promise.all([primary.end(), standby.end()]);
  }
}

const readLoad = (base: string, threads: number): LoadOptions => ({
  url: `${base}/api/stats`,
  threads,
  requests: [{ setupRequest: path.join(LOAD, 'reads.cjs') }],
  setupEnv: { BENCH_READERS: String(READERS) },
});

/**
 * Reads that reach the store (GET stats of guests not in memory) while swipes run on the
 * primary, on READ_WORKERS processes: a service reading on the primary alone and one reading on
 * the standby, up at once and loaded in turns, so that the machine's drift hits both alike.
 */
async function measureStandbyReads(
  dir: string,
  drafts: RecipeDraft[],
  cluster: Cluster,
  running: Running[],
  watchOf: (service: Running) => Watch,
): Promise<Row[]> {
  const entries: Entry[] = [];
  const services: Running[] = [];
  for (const replica of [false, true]) {
    const service = await startOn(dir, drafts, READ_WORKERS, { cluster, replica });
    running.push(service);
    services.push(service);
    await storeReaders(service.databaseUrl);
    entries.push({
      setting: `${drafts.length} recipes, PostgreSQL, ${READ_WORKERS} processes, reads on the ${replica ? 'standby' : 'primary alone'}`,
      route: `GET stats (${READERS} guests, ${READER_VERDICTS} verdicts each)`,
      options: readLoad(service.base, PG_CLIENTS),
      watch: watchOf(service),
      beside: {
        route: `POST swipes beside them (${BESIDE_WRITES} connections)`,
        options: {
          ...swipeLoad(service.base, KNOWN_GUESTS, drafts.length),
          connections: BESIDE_WRITES,
          threads: 2,
        },
      },
    });
  }
  await replayed(cluster.url, cluster.standbyUrl!);
  const { rows } = await measureTogether(entries);
  for (const service of services) await stop(service);
  return rows;
}

/**
 * The bare route on 1, 2 and 4 processes with the PostgreSQL part's generator, answering a
 * small reply and one of `bytes`, as large as GET room's.
 */
async function generatorCeiling(
  running: Running[],
  watchOf: (server: Running) => Watch,
  bytes: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const workers of [1, 2, 4]) {
    const bare = await launch('bench/bareServer.ts', { WORKERS: String(workers) }, '/bare');
    running.push(bare);
    const setting = `bare Fastify route, ${workers} process${workers > 1 ? 'es' : ''}`;
    const url = `${bare.base}/bare`;
    const watch = watchOf(bare);
    rows.push(
      await measure(setting, 'GET bare', { url, threads: PG_CLIENTS }, watch),
      await measure(
        setting,
        `GET bare (${Math.round(bytes / 1000)} kB, as GET room)`,
        { url: `${url}?bytes=${Math.round(bytes)}`, threads: PG_CLIENTS },
        watch,
      ),
    );
    await stop(bare);
  }
  return rows;
}

interface PostgresFigures {
  /** The bare route on 1, 2 and 4 processes, small replies and GET room's: this generator's pace. */
  ceiling: Row[];
  /** The same rows on SQLite, one process, in the same run. */
  sqlite: Row[];
  /** Per setting (primary alone, then the standby; 1 and 2 processes) the store rows. */
  rows: Row[];
  /** Reads that reach the store beside swipes, on the primary alone and on the standby. */
  standbyReads: Row[];
}

/**
 * The store rows on a PostgreSQL cluster of the benchmark's own, fsync on: one and two service
 * processes, reads on the primary and on its hot standby; null when PostgreSQL is not installed.
 */
async function measurePostgres(
  dir: string,
  drafts: RecipeDraft[],
  running: Running[],
): Promise<PostgresFigures | null> {
  const bin = findPostgresBin();
  if (bin === null) {
    console.log('PostgreSQL is not installed here: no PostgreSQL rows.');
    return null;
  }
  const cluster = await startCluster(bin, {
    durable: true,
    standby: true,
    settings: { track_wal_io_timing: 'on', shared_preload_libraries: 'pg_stat_statements' },
  });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create extension pg_stat_statements').finally(() => admin.end());
    const primary = postmasterOf(Number(new URL(cluster.url).port));
    const standby = postmasterOf(Number(new URL(cluster.standbyUrl!).port));
    const watchOf =
      (service: Running): Watch =>
      () =>
        watchServer(
          cluster.url,
          {
            service: treeOf(() => service.child.pid ?? null),
            primary: treeOf(() => primary),
            standby: treeOf(() => standby),
            generator: thisProcess,
            pgbench: childrenNamed('pgbench'),
          },
          ['service'],
        );
    // Every setting's service is up at once, and each route loads them in turns.
    const settings: { service: Service; watch: Watch | null; turn: Turn | null }[] = [];
    const setting = async (label: string, workers: number, place: StorePlace) => {
      const service = await startService(dir, drafts, workers, place);
      running.push(service);
      const clients = poolOf(workers) * workers;
      const bench =
        place.cluster && !place.replica
          ? await preparePgbench(dir, bin, service.databaseUrl, KNOWN_GUESTS, SMALL, PG_CLIENTS)
          : null;
      settings.push({
        service,
        watch: place.cluster ? watchOf(service) : null,
        turn: bench && {
          name: `pgbench ${clients} connections`,
          once: (seconds) => bench.once(clients, seconds),
        },
      });
      return label;
    };
    const labels = [await setting(`${SMALL} recipes, SQLite, 1 process`, 1, { cluster: null })];
    for (const replica of [false, true]) {
      for (const workers of [1, 2]) {
        labels.push(
          await setting(
            `${SMALL} recipes, PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}${replica ? ', reads on the standby' : ''}`,
            workers,
            { cluster, replica },
          ),
        );
      }
    }
    const room = settings[0].service;
    const roomReply = await fetch(`${room.base}/api/rooms/${room.code}`, {
      headers: headersOf('caller'),
    });
    const ceiling = await generatorCeiling(
      running,
      watchOf,
      (await roomReply.arrayBuffer()).byteLength,
    );
    const byRoute: Row[][] = [];
    for (const [at, [route]] of storeLoads(room, SMALL).entries()) {
      const { rows } = await measureTogether(
        settings.map(({ service, watch, turn }, index) => ({
          setting: labels[index],
          route,
          options: storeLoads(service, SMALL, PG_CLIENTS)[at][1],
          watch,
          turn: route.startsWith('POST') ? turn : null,
        })),
      );
      byRoute.push(rows);
    }
    for (const { service } of settings) await stop(service);
    // By setting, then route.
    const [sqlite, ...rows] = labels.map((_, index) => byRoute.map((rows) => rows[index]));
    const figures: PostgresFigures = { ceiling, sqlite, rows: rows.flat(), standbyReads: [] };
    figures.standbyReads = await measureStandbyReads(dir, drafts, cluster, running, watchOf);
    return figures;
  } finally {
    await cluster.stop();
  }
}

function printRows(rows: Row[]): void {
  const line = (cells: string[]) => console.log(`| ${cells.join(' | ')} |`);
  line([
    'setting',
    'route',
    'req/s',
    'MB/s received',
    'p50 ms',
    'p99 ms',
    'failed',
    'its turns (bare route or pgbench) req/s',
    '÷ its turns',
  ]);
  line(['---', '---', '---:', '---:', '---:', '---:', '---:', '---:', '---:']);
  for (const row of rows) {
    line([
      row.setting,
      row.route,
      range(row.rate, count),
      range(row.bytes, megabytes),
      range(row.p50, count),
      range(row.p99, count),
      String(row.failed),
      row.turn ? `${row.turn.name} ${range(row.turn.rate, count)}` : '',
      row.turn ? range(row.turn.ratio, (value) => value.toFixed(2)) : '',
    ]);
  }
}

/** The PostgreSQL rows, what limits them, and the ratios the targets name. */
function printPostgres(figures: PostgresFigures): void {
  console.log(
    `\nPostgreSQL 15, fsync and synchronous_commit on, primary and hot standby on this machine; autocannon with ${PG_CLIENTS} threads; each process's pool ${poolOf(1)} connections alone, ${poolOf(2)} with two; load average ${os
      .loadavg()
      .map((value) => value.toFixed(2))
      .join(' ')}:\n`,
  );
  const all = [...figures.sqlite, ...figures.ceiling, ...figures.rows, ...figures.standbyReads];
  printRows(all);
  const cpus = os.cpus().length;
  const marks = (load: ServerLoad) =>
    [
      load.cores.generator >= GENERATOR_BOUND * PG_CLIENTS ? ' [generator-bound]' : '',
      load.machine >= MACHINE_BOUND * cpus ? ' [machine busy]' : '',
    ].join('');
  console.log(
    `\nwhile each row ran: cores busy (CPU seconds per second) of the service's processes, each server's, this generator's (${PG_CLIENTS} threads) and pgbench's, and of the whole machine (${cpus} cores, other sessions' work included); the primary's client backends by what they wait on (mean count); its WAL flushes; the statements it ran per request. [generator-bound]: the generator kept ${GENERATOR_BOUND} of its threads busy; [machine busy]: ${MACHINE_BOUND} of the machine's cores were.`,
  );
  for (const row of all) {
    if (!row.load) continue;
    console.log(
      `  ${row.setting}, ${row.route}${marks(row.load)}: ${describeLoad(row.load, row.rate.median)}`,
    );
    if (row.turn && row.turnLoad) {
      console.log(
        `    its ${row.turn.name} turns${marks(row.turnLoad)}: ${describeLoad(row.turnLoad, row.turn.rate.median)}`,
      );
    }
  }
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
  const routes = figures.sqlite.map((row) => row.route);
  const rowAt = (workers: number, replica: boolean, route: string) =>
    figures.rows[
      (replica ? 2 : 0) * routes.length + (workers - 1) * routes.length + routes.indexOf(route)
    ];
  /** The median of one row's runs over another's, run by run: they were measured in turns. */
  const paired = (row: Row, other: Row) =>
    statOf(row.rates.map((rate, at) => rate / other.rates[at])).median;
  const over = (workers: number, replica: boolean, route: string, by: [number, boolean]) =>
    paired(rowAt(workers, replica, route), rowAt(...by, route));
  const [room, deck, known, fresh] = routes;
  const ratio = (value: number) => value.toFixed(2);
  console.log('\nratios (medians of the ratios run by run, each pair taken in turns), PostgreSQL:');
  for (const workers of [1, 2]) {
    const [knownOver, freshOver] = [known, fresh].map(
      (route) => rowAt(workers, false, route).turn!.ratio.median,
    );
    console.log(
      `  POST swipes (known guests), ${workers} process${workers > 1 ? 'es' : ''} / pgbench at the same concurrency, each run against its turn: ${ratio(knownOver)}${workers === 1 ? ` (target ≥ 0.8: ${verdict(knownOver >= 0.8)})` : ''}; new guests ${ratio(freshOver)}`,
    );
  }
  const roomRatio = paired(rowAt(1, false, room), figures.sqlite[0]);
  console.log(
    `  GET room, PostgreSQL / SQLite, one process: ${ratio(roomRatio)} (target ≥ 0.8: ${verdict(roomRatio >= 0.8)})`,
  );
  const bare = figures.ceiling.map((row) => row.rate.median);
  console.log(
    `  the bare route, two processes / one: ${ratio(bare[2] / bare[0])}, four / two: ${ratio(bare[4] / bare[2])}; with GET room's replies: ${ratio(bare[3] / bare[1])} and ${ratio(bare[5] / bare[3])}`,
  );
  for (const replica of [false, true]) {
    const twice = routes.map((route) => over(2, replica, route, [1, replica]));
    console.log(
      `  two processes / one${replica ? ', reads on the standby' : ''}: ${routes.map((route, at) => `${route} ${ratio(twice[at])}`).join(', ')} (target ≥ 1.8 on every row: ${verdict(twice.every((value) => value >= 1.8))})`,
    );
  }
  for (const workers of [1, 2]) {
    const reads = [room, deck].map((route) => over(workers, true, route, [workers, false]));
    const writes = [known, fresh].map((route) => over(workers, true, route, [workers, false]));
    console.log(
      `  the standby's rows / the primary's alone, ${workers} process${workers > 1 ? 'es' : ''} (reads answered from memory or cheap, no writes beside them): GET room ${ratio(reads[0])}, GET deck ${ratio(reads[1])}; POST swipes ${writes.map(ratio).join(' and ')}`,
    );
  }
  const [aloneReads, aloneWrites, standbyReads, standbyWrites] = figures.standbyReads;
  const readGain = paired(standbyReads, aloneReads);
  const writeKept = paired(standbyWrites, aloneWrites);
  console.log(
    `  reads that reach the store, ${READ_WORKERS} processes, with swipes beside them, on the standby / on the primary alone: ${ratio(readGain)} (target ≥ 1.6: ${verdict(readGain >= 1.6)}); the swipes beside them ${ratio(writeKept)} (target: kept, ≥ 0.95: ${verdict(writeKept >= 0.95)})`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-bench-'));
  const rows: Row[] = [];
  const running: Running[] = [];
  try {
    if (ONLY_POSTGRES) {
      const figures = await measurePostgres(dir, catalogue(SMALL), running);
      if (figures) printPostgres(figures);
      return;
    }
    const bare = await launch('bench/bareServer.ts', {}, '/bare');
    running.push(bare);
    const bareLoad = bareTurn({ url: `${bare.base}/bare` });
    const small = catalogue(SMALL);
    const one = await startService(dir, small, 1);
    running.push(one);
    const setting = `${SMALL} recipes, 1 process`;
    const roomRow = await measureInTurns(
      setting,
      'GET room',
      { url: `${one.base}/api/rooms/${one.code}`, headers: headersOf('caller') },
      bareLoad,
    );
    const deckRow = await measureInTurns(
      setting,
      'GET deck (cached)',
      { url: `${one.base}/api/deck`, headers: headersOf('caller') },
      bareLoad,
    );
    const coldRow = await measureInTurns(
      setting,
      'GET deck (every query new)',
      coldDeckLoad(one.base),
      bareLoad,
    );
    const known = await measureInTurns(
      setting,
      `POST swipes (${KNOWN_GUESTS} guests, 10 recipes each)`,
      swipeLoad(one.base, KNOWN_GUESTS, SMALL),
      bareLoad,
      dir,
    );
    const fresh = await measureInTurns(
      setting,
      'POST swipes (new guests)',
      swipeLoad(one.base, 0, SMALL),
      bareLoad,
      dir,
    );
    const longNames = Array.from({ length: KNOWN_GUESTS }, (_, guest) => `long-${guest}`);
    await storeHistories(one.base, one.file, longNames, LONG);
    const long = await measureInTurns(
      setting,
      `POST swipes (${KNOWN_GUESTS} guests, ${LONG} earlier swipes each)`,
      swipeLoad(one.base, KNOWN_GUESTS, SMALL, 'long'),
      bareLoad,
    );
    rows.push(roomRow.row, deckRow.row, coldRow.row, known.row, fresh.row, long.row);
    await stop(bare);
    const coldLatency = await latency(
      one.base,
      (index) => `/api/deck?maxTime=${1000 + index}`,
      'caller',
    );
    const ranking = inProcessRanking(small, one.history);
    await stop(one);

    for (const workers of EXTRA_WORKERS) {
      const label = `${SMALL} recipes, ${workers} processes`;
      rows.push(...(await storeRows(dir, small, label, workers, { cluster: null }, running)));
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

    const heavy = await measureHeavy(dir);
    rows.push(...heavy.rows);

    console.log(
      `\nA caller with ${CALLER_SWIPES} swipes, a room of ${MEMBERS} with ${MATCHES} matches; autocannon with ${CLIENTS} threads and ${CONNECTIONS} connections (8 for GET room at ${LARGE}), a 1 s warm-up, then ${RUNS} runs of ${SECONDS} s per row: median (lowest–highest). Rows with a bare route ran each run right after one of the bare route's. Node ${process.version}, ${os.cpus().length} CPUs, load average ${os
        .loadavg()
        .map((value) => value.toFixed(2))
        .join(' ')}.\n`,
    );
    printRows(rows);

    const p = (values: number[], share: number) => ms(quantile(values, share));
    console.log(
      `\nswipes one at a time on ${HEAVY_RECIPES} recipes, ${heavy.fresh.length} of each, taking turns (ms):`,
    );
    console.log(
      `  a new guest's first swipe: p50 ${p(heavy.fresh, 0.5)}, p99 ${p(heavy.fresh, 0.99)}`,
    );
    console.log(
      `  the guest with ${HEAVY} earlier swipes: p50 ${p(heavy.heavy, 0.5)}, p99 ${p(heavy.heavy, 0.99)}`,
    );
    console.log(
      `  while that guest swipes one at a time (${heavy.swipes.length} swipes: p50 ${p(heavy.swipes, 0.5)}, p99 ${p(heavy.swipes, 0.99)}), another guest's GET /api/stats one at a time (${heavy.stats.length}): p50 ${p(heavy.stats, 0.5)}, p99 ${p(heavy.stats, 0.99)}`,
    );
    console.log(
      `  the first GET /api/stats of the guest with ${HEAVY} swipes after they were stored: ${ms(heavy.firstRead)}; another guest's longest GET /api/stats meanwhile: ${ms(heavy.besideFirstRead)}`,
    );

    console.log(`\nceilings and one-at-a-time latencies, median (lowest–highest) of ${RUNS} runs:`);
    const single = statOf([...known.disk.single, ...fresh.disk.single]);
    const batched = statOf([...known.disk.batched, ...fresh.disk.batched]);
    console.log(
      `  SQLite inserts, WAL, synchronous=FULL, before each POST swipes run: one to a commit ${range(single, count)} per s, 48 to a commit ${range(batched, count)} per s`,
    );
    const threads = rankerOptions(1).threads;
    const threadsRate = (threads * 1000) / bigRanking.median;
    console.log(`  in-process rankDeck alone, ${SMALL} recipes: ${range(ranking, ms)} ms`);
    console.log(
      `  in-process rankDeck alone, ${LARGE} recipes: ${range(bigRanking, ms)} ms, so its ${threads} ranking threads could deal ${count(threadsRate)} decks per s`,
    );
    console.log(
      `  GET deck, every query new, one request at a time, ${SMALL} recipes: ${range(coldLatency, ms)} ms`,
    );
    console.log(
      `  GET deck, every query new, one request at a time, ${LARGE} recipes: ${range(bigLatency, ms)} ms`,
    );

    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
    const overDisk = (row: Row, ceilings: DiskCeilings, kind: keyof DiskCeilings) =>
      (row.rate.median / statOf(ceilings[kind]).median).toFixed(2);
    const heavyRatio = quantile(heavy.heavy, 0.5) / quantile(heavy.fresh, 0.5);
    const statsP99 = quantile(heavy.stats, 0.99);
    const knownRatio = known.row.turn!.ratio.median;
    const roomRatio = roomRow.row.turn!.ratio.median;
    const coldRatio = coldLatency.median / ranking.median;
    const bigRatio = bigLatency.median / bigRanking.median;
    const threadsRatio = bigCold.rate.median / threadsRate;
    console.log('\nratios (medians), one process:');
    console.log(
      `  swipe of the guest with ${HEAVY} earlier swipes / a new guest's, p50: ${heavyRatio.toFixed(2)} (target ≤ 2: ${verdict(heavyRatio <= 2)})`,
    );
    console.log(
      `  another guest's GET /api/stats p99 while that guest swipes: ${ms(statsP99)} ms (target < 5: ${verdict(statsP99 < 5)})`,
    );
    console.log(
      `  POST swipes, ${KNOWN_GUESTS} guests of 10 recipes / bare Fastify route, each run against its turn: ${knownRatio.toFixed(2)} (target ≥ 0.4: ${verdict(knownRatio >= 0.4)})`,
    );
    console.log(
      `  GET deck uncached at ${LARGE} recipes / what ${threads} ranking threads can deal: ${threadsRatio.toFixed(2)} (target ≥ 0.8: ${verdict(threadsRatio >= 0.8)})`,
    );
    console.log(
      `  POST swipes / disk ceiling, one insert to a commit and 48: new guests ${overDisk(fresh.row, fresh.disk, 'single')} and ${overDisk(fresh.row, fresh.disk, 'batched')}, known guests ${overDisk(known.row, known.disk, 'single')} and ${overDisk(known.row, known.disk, 'batched')}`,
    );
    console.log(
      `  GET room / bare Fastify route, each run against its turn: ${roomRatio.toFixed(2)} (target ≥ 0.5: ${verdict(roomRatio >= 0.5)})`,
    );
    console.log(
      `  GET deck uncached / rankDeck alone, one at a time, ${SMALL} recipes: ${coldRatio.toFixed(2)} (target ≤ 2: ${verdict(coldRatio <= 2)})`,
    );
    console.log(
      `  GET deck uncached / rankDeck alone, one at a time, ${LARGE} recipes: ${bigRatio.toFixed(2)} (target ≤ 1.5: ${verdict(bigRatio <= 1.5)})`,
    );
    console.log(
      `  GET room p99 while decks are dealt, ${LARGE} recipes: ${count(roomBeside.p99.median)} ms (target < 50: ${verdict(roomBeside.p99.median < 50)})`,
    );
    const failed = rows.reduce((sum, row) => sum + row.failed, 0);
    console.log(`  failed requests in all rows: ${failed}`);
    const figures = await measurePostgres(dir, small, running);
    if (figures) printPostgres(figures);
  } finally {
    await Promise.all(running.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
