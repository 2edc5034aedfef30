// A throwaway PostgreSQL cluster in a temporary folder, for tests: started on a free loopback
// port with its socket in that folder, stopped and removed afterwards.
import { spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, LOOPBACK } from './ports';
import { lastLines, run } from './run';

/** Where Debian installs each major version, as `<version>/bin`. */
export const DEBIAN_POSTGRES = '/usr/lib/postgresql';

function hasInitdb(dir: string): boolean {
  try {
    accessSync(path.join(dir, 'initdb'), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The folder of PostgreSQL's server programs: POSTGRES_BIN, else Debian's newest version, else
 * the folder of an `initdb` on PATH; null when there is none. A POSTGRES_BIN without `initdb`
 * is an error rather than a reason to look elsewhere.
 */
export function findPostgresBin(
  env: NodeJS.ProcessEnv = process.env,
  debianRoot = DEBIAN_POSTGRES,
): string | null {
  if (env.POSTGRES_BIN) {
    if (!hasInitdb(env.POSTGRES_BIN)) {
      throw new Error(`POSTGRES_BIN=${env.POSTGRES_BIN} holds no initdb program.`);
    }
    return env.POSTGRES_BIN;
  }
  let versions: string[] = [];
  try {
    versions = readdirSync(debianRoot).filter((name) => /^\d+$/.test(name));
  } catch {
    // not Debian's layout
  }
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const bin = path.join(debianRoot, version, 'bin');
    if (hasInitdb(bin)) return bin;
  }
  const onPath = (env.PATH ?? '').split(path.delimiter).filter(Boolean).find(hasInitdb);
  return onPath ?? null;
}

export interface Cluster {
  /** A postgres:// URL of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** The same database on the hot standby, when one was asked for. */
  standbyUrl: string | null;
  /** Restarts the primary, as an operator would: `fast` ends sessions, `immediate` crashes it. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** Stops the servers and removes their folder; safe to call more than once. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Flush every commit to the disk (`fsync=on`), as production does; off by default. */
  durable?: boolean;
  /** Also start a hot standby that streams from the primary, copied with `pg_basebackup`. */
  standby?: boolean;
  /** Server settings beside the defaults (`max_connections` say). */
  settings?: Record<string, string | number>;
}

/** initdb refuses to run as root: as root, the server runs as Debian's `postgres` user. */
function serverUser(): { prefix: string[]; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const [uid, gid] = [id('-u'), id('-g')];
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('PostgreSQL cannot run as root, and there is no `postgres` user to run it as.');
  }
  return {
    prefix: ['runuser', '-u', 'postgres', '--'],
    uid: Number(uid.stdout),
    gid: Number(gid.stdout),
  };
}

/** Starts a new cluster with the server programs in `bin`; bounded to about a minute. */
export async function startCluster(bin: string, options: ClusterOptions = {}): Promise<Cluster> {
  const user = serverUser();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gastrel-postgres-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const as = (program: string, ...args: string[]) => {
    const [command, ...rest] = [...(user?.prefix ?? []), path.join(bin, program), ...args];
    return run(command, rest, { cwd: dir });
  };
  const pgCtl = (folder: string, ...args: string[]) =>
    as('pg_ctl', '-D', folder, '-w', '-t', '30', ...args);
  const started: string[] = [];
  const stop = async () => {
    // Immediate: nothing in a test cluster needs to survive it. The standby goes first.
    for (const folder of started.splice(0).reverse())
      await pgCtl(folder, 'stop', '-m', 'immediate');
    rmSync(dir, { recursive: true, force: true });
  };
  const startServer = async (folder: string, port: number) => {
    // Without durability the tests gain speed: a throwaway cluster needs none.
    const fsync = options.durable ? 'on' : 'off';
    const extra = Object.entries({ max_connections: 300, ...options.settings })
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' ');
    const settings = `-k ${dir} -p ${port} -c listen_addresses=${LOOPBACK} -c fsync=${fsync} ${extra}`;
    // The log file also keeps the server from holding on to pg_ctl's output, which run() awaits.
    const log = logOf(folder);
    const start = await pgCtl(folder, '-l', log, '-o', settings, 'start');
    if (start.code !== 0) throw new Error(`pg_ctl start failed:\n${lastLines(start.output, 20)}`);
    started.push(folder);
  };
  const logOf = (folder: string) => path.join(dir, `${path.basename(folder)}.log`);
  const restart = async (mode: 'fast' | 'immediate') => {
    const restarted = await pgCtl(data, '-l', logOf(data), 'restart', '-m', mode);
    if (restarted.code !== 0) {
      throw new Error(`pg_ctl restart failed:\n${lastLines(restarted.output, 20)}`);
    }
  };
  const urlOf = (port: number) => `postgres://postgres@${LOOPBACK}:${port}/postgres`;
  try {
    const init = await as(
      'initdb',
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--no-sync',
    );
    if (init.code !== 0) throw new Error(`initdb failed:\n${lastLines(init.output, 20)}`);
    const port = await freePort();
    await startServer(data, port);
    if (!options.standby) return { url: urlOf(port), standbyUrl: null, restart, stop };
    // initdb's trust rules let loopback connections replicate; -R makes the copy a standby.
    const standby = path.join(dir, 'standby');
    const copy = await as(
      'pg_basebackup',
      ...['-D', standby, '-h', LOOPBACK, '-p', String(port), '-U', 'postgres'],
      ...['-R', '-X', 'stream', '--no-sync'],
    );
    if (copy.code !== 0) throw new Error(`pg_basebackup failed:\n${lastLines(copy.output, 20)}`);
    const standbyPort = await freePort();
    await startServer(standby, standbyPort);
    return { url: urlOf(port), standbyUrl: urlOf(standbyPort), restart, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
