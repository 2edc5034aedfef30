// The service as its own process, started as the browser tests start it.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import type { Direction } from '@gastrel/domain';
import { guestKey } from '../src/people/identity';
import { openStore } from '../src/store/database';

const SERVICE = path.resolve(__dirname, '..');

export interface ServiceProcess {
  base: string;
  child: ChildProcess;
  /** Everything it has written so far. */
  output(): string;
  /** Its exit code, or null when a signal ended it. */
  exited: Promise<number | null>;
  /** SIGTERM, then its exit code. */
  stop(): Promise<number | null>;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Spawns the service with these settings and waits until it answers `/healthz`. With
 * `boundByPermissions`, file permissions bind it even when the tests run as root: it then runs
 * as root without the capabilities that pass them (another user might not even reach the repo).
 */
export async function startServiceProcess(
  env: Record<string, string>,
  boundByPermissions = false,
): Promise<ServiceProcess> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [command, ...args] =
    boundByPermissions && process.getuid?.() === 0
      ? ['setpriv', '--inh-caps=-all', '--bounding-set=-all', '--', ...service]
      : service;
  const child = spawn(command, args, {
    cwd: SERVICE,
    env: { ...process.env, PORT: String(port), LOG_LEVEL: 'info', ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const stop = () => {
    child.kill('SIGTERM');
    return exited;
  };
  for (let attempt = 0; ; attempt += 1) {
    const ready = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(1000) }).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) break;
    if (attempt > 200 || child.exitCode !== null) {
      await stop();
      throw new Error(`the service did not start: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { base, child, output: () => output, exited, stop };
}

/** A swipe a service acknowledged, by the guest with this session id. */
export interface AcknowledgedSwipe {
  session: string;
  recipeId: number;
  direction: Direction;
}

/** The acknowledged swipes that the store at `url` does not hold. */
export async function missingSwipes(
  url: string,
  acknowledged: AcknowledgedSwipe[],
): Promise<AcknowledgedSwipe[]> {
  const store = await openStore(url);
  try {
    const stored = await store
      .selectFrom('swipes')
      .innerJoin('people', 'people.id', 'swipes.person_id')
      .select(['people.guest_key', 'swipes.recipe_id', 'swipes.direction'])
      .execute();
    const found = new Set(
      stored.map((row) => `${row.guest_key} ${row.recipe_id} ${row.direction}`),
    );
    return acknowledged.filter(
      (swipe) => !found.has(`${guestKey(swipe.session)} ${swipe.recipeId} ${swipe.direction}`),
    );
  } finally {
    await store.destroy();
  }
}
