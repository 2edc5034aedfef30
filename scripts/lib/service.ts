import { spawn } from 'node:child_process';
import { LOOPBACK, portIsFree } from './ports';
import { SERVICE_DIR } from './repo';
import { lastLines } from './run';

export interface ServiceOptions {
  port: number;
  /** SQLite file path (or a postgres:// URL); the service's own default when absent. */
  databaseUrl?: string;
  /** Web origins the service lets call it (CORS). */
  webOrigins: string[];
  /** Further settings for the service process. */
  env?: NodeJS.ProcessEnv;
  /** Receives the service's output as it arrives; kept in `log()` either way. */
  onOutput?: (text: string) => void;
}

export interface RunningService {
  url: string;
  /** What the service printed so far (the last MiB). */
  log(): string;
  /** Stops the service gracefully (SIGTERM, then SIGKILL after 5 s). */
  stop(): Promise<void>;
  /** Settles when the service process has ended, for whatever reason. */
  exited: Promise<ServiceExit>;
}

/** How the service process ended: its exit code, or the signal that ended it. */
export interface ServiceExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

const READY_TIMEOUT_MS = 30_000;
// What `log()` keeps of a long-running service's output.
const LOG_LIMIT = 1 << 20;

async function healthy(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(1000) });
    return reply.status === 200;
  } catch {
    return false;
  }
}

/** Starts the recipe service as a child process and waits until GET /healthz answers 200. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const url = `http://${LOOPBACK}:${options.port}`;
  // Otherwise whatever already listens there could pass for the new service.
  if (!(await portIsFree(options.port))) {
    throw new Error(`Cannot start the service: port ${options.port} on ${LOOPBACK} is in use.`);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      ...options.env,
      HOST: LOOPBACK,
      PORT: String(options.port),
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
      WEB_ORIGINS: options.webOrigins.join(','),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    const text = chunk.toString();
    output = (output + text).slice(-LOG_LIMIT);
    options.onOutput?.(text);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<ServiceExit>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let running = true;
  child.once('exit', () => (running = false));

  const stop = async () => {
    if (!running) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await healthy(url))) {
    if (!running || Date.now() > deadline) {
      const why = running ? `not healthy after ${READY_TIMEOUT_MS} ms` : 'exited early';
      await stop();
      throw new Error(`The service on ${url} ${why}:\n${lastLines(output, 40)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, log: () => output, stop, exited };
}
