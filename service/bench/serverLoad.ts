// What the machine and a PostgreSQL server do while a row runs: the CPU of groups of processes
// (a service and its workers, a server's backends, this generator), what the server's client
// backends wait on, sampled, and its WAL flushes per commit. Read from /proc and the server's
// statistics views, so that a row that misses its target says what held it back.
import fs from 'node:fs';
import pg from 'pg';

/** Clock ticks per second of /proc's CPU times: 100 on every Linux build this runs on. */
const TICKS = 100;
const WAIT_SAMPLE_MS = 20;
/** How often the processes are read: a backend that ends meanwhile loses at most this much. */
const PROCESS_SAMPLE_MS = 250;

interface Process {
  ticks: number;
  parent: number;
  /** The command's name, as the kernel keeps it. */
  name: string;
}

type Processes = Map<number, Process>;

/** A group of processes, picked again from each reading (backends come and go). */
export type Group = (processes: Processes) => Set<number>;

interface Snapshot {
  at: number;
  processes: Processes;
  machineBusy: number;
}

/** CPU ticks of one stat line, the command name skipped (it may hold spaces and parentheses). */
function ticksOf(stat: string): { parent: number; ticks: number } {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

/** CPU ticks of every thread of `pids`, keyed by pid and thread id. */
function threadTicks(pids: Iterable<number>): Map<string, number> {
  const found = new Map<string, number>();
  for (const pid of pids) {
    try {
      for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
        found.set(
          `${pid}/${tid}`,
          ticksOf(fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8')).ticks,
        );
      }
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

function processes(): Processes {
  const found: Processes = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      found.set(Number(name), {
        name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')),
        ...ticksOf(stat),
      });
    } catch {
      // ended while the folder was read
    }
  }
  return found;
}

function machineBusy(): number {
  const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, , , irq, softirq, steal] = fields.map(Number);
  return user + nice + system + irq + softirq + steal;
}

const snapshot = (): Snapshot => ({
  at: performance.now(),
  processes: processes(),
  machineBusy: machineBusy(),
});

/** The processes `root` gives, with every process they started. */
export const treeOf =
  (root: () => number | null): Group =>
  (found) => {
    const top = root();
    const members = new Set(top !== null && found.has(top) ? [top] : []);
    let grown = members.size > 0;
    while (grown) {
      grown = false;
      for (const [pid, { parent }] of found) {
        if (!members.has(pid) && members.has(parent)) {
          members.add(pid);
          grown = true;
        }
      }
    }
    return members;
  };

/** This process alone (the load generator's threads), or its children of one command. */
export const thisProcess: Group = () => new Set([process.pid]);
export const childrenNamed =
  (name: string): Group =>
  (found) =>
    new Set(
      [...found]
        .filter(([, child]) => child.parent === process.pid && child.name === name)
        .map(([pid]) => pid),
    );

/** The postmaster that listens on `port`, found by its command line. */
export function postmasterOf(port: number): number {
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    const at = args.indexOf('-p');
    if (args[0].endsWith('/postgres') && at > 0 && args[at + 1] === String(port)) {
      return Number(name);
    }
  }
  throw new Error(`No PostgreSQL server listens on port ${port}`);
}

/** Keeps each process's latest reading, so that processes that ended still count. */
function remember(seen: Processes, found: Processes): void {
  for (const [pid, reading] of found) seen.set(pid, reading);
}

interface WalCounters {
  commits: number;
  syncs: number;
  syncMs: number;
}

async function walCounters(client: pg.Client): Promise<WalCounters> {
  const { rows } = await client.query<WalCounters>(
    `select (select sum(xact_commit) from pg_stat_database)::float8 as commits,
       wal_sync::float8 as syncs, wal_sync_time::float8 as "syncMs" from pg_stat_wal`,
  );
  return rows[0];
}

async function statementCalls(client: pg.Client): Promise<Map<string, number>> {
  const { rows } = await client.query<{ query: string; calls: number }>(
    `select query, sum(calls)::float8 as calls from pg_stat_statements
      where query not like '%pg_stat%' group by query`,
  );
  return new Map(rows.map(({ query, calls }) => [query, calls]));
}

export interface ServerLoad {
  seconds: number;
  /** Statements the server ran per second, most frequent first, by their text. */
  statements: [string, number][];
  /** Cores busy per group, as CPU seconds per second. */
  cores: Record<string, number>;
  /**
   * The share of a core its busiest thread kept busy, per group: 1 is a full event loop. NaN
   * where threads came or went meanwhile.
   */
  busiest: Record<string, number>;
  /** Cores busy on the whole machine, other sessions' work included. */
  machine: number;
  /** Mean count of client backends in each state or wait, over the samples. */
  waits: [string, number][];
  /** WAL flushes per committed transaction (every commit of the server), and their mean time. */
  syncsPerCommit: number;
  syncMs: number;
}

/** Sums the loads of several windows of one row, weighing each by its length. */
export function combined(loads: ServerLoad[]): ServerLoad {
  const seconds = loads.reduce((sum, load) => sum + load.seconds, 0);
  const mean = (of: (load: ServerLoad) => number) =>
    loads.reduce((sum, load) => sum + of(load) * load.seconds, 0) / seconds;
  const names = [...new Set(loads.flatMap((load) => Object.keys(load.cores)))];
  const texts = [...new Set(loads.flatMap((load) => load.statements.map(([text]) => text)))];
  const callsOf = (load: ServerLoad, text: string) =>
    load.statements.find(([other]) => other === text)?.[1] ?? 0;
  const waitNames = [...new Set(loads.flatMap((load) => load.waits.map(([name]) => name)))];
  const waitOf = (load: ServerLoad, name: string) =>
    load.waits.find(([other]) => other === name)?.[1] ?? 0;
  return {
    seconds,
    statements: texts
      .map((text): [string, number] => [text, mean((load) => callsOf(load, text))])
      .sort((a, b) => b[1] - a[1]),
    cores: Object.fromEntries(names.map((name) => [name, mean((load) => load.cores[name] ?? 0)])),
    busiest: Object.fromEntries(
      names.map((name) => [name, mean((load) => load.busiest[name] ?? Number.NaN)]),
    ),
    machine: mean((load) => load.machine),
    waits: waitNames
      .map((name): [string, number] => [name, mean((load) => waitOf(load, name))])
      .sort((a, b) => b[1] - a[1]),
    syncsPerCommit: mean((load) => load.syncsPerCommit),
    syncMs: mean((load) => load.syncMs),
  };
}

/**
 * Watches from now until the returned function is called. The server's statistics reach its
 * views up to a second late, so WAL figures are fair over rows of several seconds. The server
 * must load pg_stat_statements, with the extension made in the database of `primaryUrl`.
 */
export async function watchServer(
  primaryUrl: string,
  groups: Record<string, Group>,
  /** The groups whose busiest thread is told: ones whose threads live as long as the watch. */
  threadsOf: string[],
): Promise<() => Promise<ServerLoad>> {
  const client = new pg.Client({ connectionString: primaryUrl, application_name: 'bench watch' });
  await client.connect();
  const walBefore = await walCounters(client);
  const callsBefore = await statementCalls(client);
  const before = snapshot();
  const threadsBefore = new Map(
    threadsOf.map((name) => [name, threadTicks(groups[name](before.processes))]),
  );
  const seen: Processes = new Map(before.processes);
  const reading = setInterval(() => remember(seen, processes()), PROCESS_SAMPLE_MS);
  const counts = new Map<string, number>();
  let samples = 0;
  let watching = true;
  const sampling = (async () => {
    while (watching) {
      const { rows } = await client.query<{ what: string; backends: number }>(
        `select case when state = 'active'
                  then coalesce(wait_event_type || ': ' || wait_event, 'running')
                  else 'in a transaction, waiting for its client' end as what,
                count(*)::int as backends
           from pg_stat_activity
          where backend_type = 'client backend' and pid <> pg_backend_pid()
            and state in ('active', 'idle in transaction')
          group by 1`,
      );
      for (const { what, backends } of rows) counts.set(what, (counts.get(what) ?? 0) + backends);
      samples += 1;
      await new Promise((resolve) => setTimeout(resolve, WAIT_SAMPLE_MS));
    }
  })();
  return async () => {
    clearInterval(reading);
    const after = snapshot();
    remember(seen, after.processes);
    watching = false;
    await sampling;
    const walAfter = await walCounters(client);
    const callsAfter = await statementCalls(client);
    await client.end();
    const seconds = (after.at - before.at) / 1000;
    const cores = (group: Group) => {
      let ticks = 0;
      for (const pid of group(seen)) {
        // A process started meanwhile (a pgbench backend) counts from nothing.
        ticks += seen.get(pid)!.ticks - (before.processes.get(pid)?.ticks ?? 0);
      }
      return ticks / TICKS / seconds;
    };
    // Only where the group kept the same threads: one that ended took its time with it.
    const busiest = (name: string) => {
      const start = threadsBefore.get(name)!;
      const end = threadTicks(groups[name](after.processes));
      if (end.size !== start.size || [...end.keys()].some((thread) => !start.has(thread))) {
        return Number.NaN;
      }
      let most = 0;
      for (const [thread, ticks] of end) most = Math.max(most, ticks - start.get(thread)!);
      return most / TICKS / seconds;
    };
    const commits = walAfter.commits - walBefore.commits;
    const syncs = walAfter.syncs - walBefore.syncs;
    return {
      seconds,
      statements: [...callsAfter]
        .map(([text, calls]): [string, number] => [
          text,
          (calls - (callsBefore.get(text) ?? 0)) / seconds,
        ])
        .filter(([, rate]) => rate > 0)
        .sort((a, b) => b[1] - a[1]),
      cores: Object.fromEntries(
        Object.entries(groups).map(([name, group]) => [name, cores(group)]),
      ),
      busiest: Object.fromEntries(threadsOf.map((name) => [name, busiest(name)])),
      machine: (after.machineBusy - before.machineBusy) / TICKS / seconds,
      waits: [...counts]
        .map(([what, total]): [string, number] => [what, total / Math.max(1, samples)])
        .sort((a, b) => b[1] - a[1]),
      syncsPerCommit: commits > 0 ? syncs / commits : 0,
      syncMs: syncs > 0 ? (walAfter.syncMs - walBefore.syncMs) / syncs : 0,
    };
  };
}

/**
 * One line: the groups' cores, the machine's, the waits that hold a backend a tenth of the time,
 * and given the rate of requests, the statements each one costs the server.
 */
export function describeLoad(load: ServerLoad, requestRate: number): string {
  const cores = Object.entries(load.cores)
    .map(([name, value]) => {
      const busiest = load.busiest[name] ?? Number.NaN;
      const thread =
        Number.isFinite(busiest) && value >= 0.05 ? ` (busiest thread ${busiest.toFixed(2)})` : '';
      return `${name} ${value.toFixed(1)}${thread}`;
    })
    .join(', ');
  const waits = load.waits
    .filter(([, backends]) => backends >= 0.1)
    .map(([what, backends]) => `${what} ${backends.toFixed(1)}`)
    .join(', ');
  const perRequest = (rate: number) => (rate / requestRate).toFixed(2);
  const total = load.statements.reduce((sum, [, rate]) => sum + rate, 0);
  const top = load.statements
    .slice(0, 3)
    .map(([text, rate]) => `${perRequest(rate)} × "${text.replace(/\s+/g, ' ').slice(0, 70)}"`)
    .join(', ');
  return (
    `cores: ${cores}, machine ${load.machine.toFixed(1)}; backends (mean): ${waits || 'none busy'}; ` +
    `WAL flushes per commit ${load.syncsPerCommit.toFixed(2)}, ${load.syncMs.toFixed(2)} ms each; ` +
    `statements per request ${perRequest(total)}: ${top}`
  );
}
