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
  /** Restarts the server, as an operator would: `fast` ends sessions, `immediate` crashes it. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** Stops the server and removes its folder; safe to call more than once. */
  stop(): Promise<void>;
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

/**
 * Starts a new cluster with the server programs in `bin`, with `settings` beside the defaults
 * (`max_connections` say); bounded to about a minute.
 */
export async function startCluster(
  bin: string,
  settings: Record<string, string | number> = {},
): Promise<Cluster> {
  const user = serverUser();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gastrel-postgres-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const as = (program: string, ...args: string[]) => {
    const [command, ...rest] = [...(user?.prefix ?? []), path.join(bin, program), ...args];
    return run(command, rest, { cwd: dir });
  };
  const pgCtl = (...args: string[]) => as('pg_ctl', '-D', data, '-w', '-t', '30', ...args);
  let started = false;
  const stop = async () => {
    if (started) {
      started = false;
      // Immediate: nothing in a test cluster needs to survive it.
      await pgCtl('stop', '-m', 'immediate');
    }
    rmSync(dir, { recursive: true, force: true });
  };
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
    // Durability is of no use to a cluster thrown away after the run; the tests gain speed.
    const extra = Object.entries({ max_connections: 300, ...settings })
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' ');
    const options = `-k ${dir} -p ${port} -c listen_addresses=${LOOPBACK} -c fsync=off ${extra}`;
    // The log file also keeps the server from holding on to pg_ctl's output, which run() awaits.
    const log = path.join(dir, 'server.log');
    const start = await pgCtl('-l', log, '-o', options, 'start');
    if (start.code !== 0) throw new Error(`pg_ctl start failed:\n${lastLines(start.output, 20)}`);
    started = true;
    const restart = async (mode: 'fast' | 'immediate') => {
      const restarted = await pgCtl('-l', log, 'restart', '-m', mode);
      if (restarted.code !== 0) {
        throw new Error(`pg_ctl restart failed:\n${lastLines(restarted.output, 20)}`);
      }
    };
    return { url: `postgres://postgres@${LOOPBACK}:${port}/postgres`, restart, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
