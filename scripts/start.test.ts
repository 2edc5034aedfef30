/*
 * Runs the real start script as a child process and judges it by its output, its exit code and the
 * files it leaves. `start` launches it and collects both output streams, and `until` polls that
 * text. One group of tests gives it bad settings and expects a refusal before any build. The last
 * test does a full build, kills the service from outside and expects an error exit with the build
 * folder removed. A port held open and a user folder with a catalogue are shared by all tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { freePort, LOOPBACK } from './lib/ports';
import { REPO_ROOT, SERVICE_DIR } from './lib/repo';
import { buildTmpDir } from './lib/webExport';

interface Run {
  child: ChildProcess;
  output(): string;
  exit: Promise<number | null>;
}

/**
 * Every started process is listed here so that `afterEach` can end those a failed test leaves
 * running.
 */
const runs: Run[] = [];

/** `npm start` as npm runs it: from the repository root, with the user's folder as INIT_CWD. */
function start(env: NodeJS.ProcessEnv, initCwd = REPO_ROOT): Run {
  // Node is started directly, without npm in between, so `child.pid` is the script's own process
  // id. The last test needs it to find the build folder and the service process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, INIT_CWD: initCwd, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so a test that awaits `exit` late still gets the code. The value is
  // null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { child, output: () => output, exit };
  runs.push(run);
  return run;
}

async function until(run: Run, text: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!run.output().includes(text)) {
    // An early exit fails at once with the collected output, without waiting out the deadline.
    if (run.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`no "${text}" from npm start:\n${run.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The processes `pid` started (Linux). */
function children(pid: number): number[] {
  // The file lists the ids separated by spaces. It is empty when there are no children, and
  // splitting an empty text gives one empty entry, which the filter drops before it could become
  // 0.
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
}

let blocker: net.Server;
let takenPort: number;
// Where the user types the command.
let userDir: string;

beforeAll(async () => {
  blocker = net.createServer();
  // Port 0 lets the system pick a free port, which then stays taken until `afterAll`.
  await new Promise<void>((resolve) => blocker.listen(0, LOOPBACK, resolve));
  takenPort = (blocker.address() as net.AddressInfo).port;
  userDir = await mkdtemp(path.join(os.tmpdir(), 'gastrel-start-'));
  await copyFile(
    path.join(SERVICE_DIR, 'fixtures', 'small-catalogue.json'),
    path.join(userDir, 'recipes.json'),
  );
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the runs over, so the next test starts with none.
  for (const run of runs.splice(0)) if (run.child.exitCode === null) run.child.kill('SIGKILL');
});

afterAll(async () => {
  blocker.close();
  await rm(userDir, { recursive: true, force: true });
});

describe('npm start', () => {
  // Settings and messages are functions because `takenPort` and `userDir` get their values in
  // `beforeAll`, after this table is built.
  it.each([
    [
      'a service port in use',
      () => ({ PORT: String(takenPort) }),
      () =>
        `Port ${takenPort} (the service) is in use, perhaps by another \`npm start\`. Stop that, or choose another port: PORT=${takenPort + 1} npm start`,
    ],
    [
      'a web port in use',
      () => ({ WEB_PORT: String(takenPort) }),
      () => `Port ${takenPort} (the web app) is in use`,
    ],
    [
      'a port that is no number',
      () => ({ PORT: 'eighty' }),
      () => 'PORT=eighty is not a port: give a whole number from 1 to 65535.',
    ],
    [
      'one port for both',
      () => ({ PORT: '9000', WEB_PORT: '9000' }),
      () => 'PORT and WEB_PORT are both 9000',
    ],
    [
      'a catalogue that is not there',
      () => ({ CATALOGUE: 'nothing.json' }),
      () => `CATALOGUE=nothing.json: there is no file ${path.join(userDir, 'nothing.json')}.`,
    ],
  ])(
    'refuses %s before building, saying why',
    async (_case, env, message) => {
      // Free ports come first and the case's own settings override them, so that only the setting
      // under test can cause the refusal.
      const run = start(
        { PORT: String(await freePort()), WEB_PORT: String(await freePort()), ...env() },
        userDir,
      );
      expect(await run.exit).toBe(1);
      expect(run.output()).toContain(message());
      expect(run.output()).not.toContain('Building');
    },
    30_000,
  );

  it('takes relative paths from where it was typed, and stops with an error when its service dies', async () => {
    // Kept in a variable because the service address also names the build cache folder to remove.
    const servicePort = await freePort();
    // A build cache for a port picked at random would never be used again.
    onTestFinished(() =>
      rm(buildTmpDir(`http://${LOOPBACK}:${servicePort}`), { recursive: true, force: true }),
    );
    const run = start(
      {
        PORT: String(servicePort),
        WEB_PORT: String(await freePort()),
        DATABASE_URL: 'gastrel.db',
        CATALOGUE: 'recipes.json',
      },
      userDir,
    );
    // This line is printed once the build is done and both servers are up. The limit of 180 s
    // stays below the test's 240 s, so a slow build fails with the output shown.
    await until(run, 'Gastrel is running', 180_000);
    // The script's working directory is the repository root, so a file here shows that the path
    // was resolved against INIT_CWD.
    expect(existsSync(path.join(userDir, 'gastrel.db'))).toBe(true);
    const webDir = path.join(REPO_ROOT, 'dist', `web-${run.child.pid}`);
    expect(existsSync(path.join(webDir, 'index.html'))).toBe(true);
    // Takes the first child listed as the service; the message expected below confirms that the
    // right process was hit.
    const [service] = children(run.child.pid!);
    process.kill(service, 'SIGKILL');
    expect(await run.exit).toBe(1);
    expect(run.output()).toContain(
      'The service ended by SIGKILL (its output is above); Gastrel has stopped.',
    );
    // The folder existed above, so its absence shows that the clean-up also runs when the service
    // dies.
    expect(existsSync(webDir)).toBe(false);
  }, 240_000);
});
