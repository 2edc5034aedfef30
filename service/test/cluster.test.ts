/*
 * Checks that a worker process whose write depends on a primary process fails in bounded time when
 * the primary stays silent or disconnects. The test plays the primary over the IPC channel, and
 * the worker prints its outcome as JSON.
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

const WORKER = path.join(__dirname, 'primaryWriterWorker.ts');

/** Forks the worker, lets `primary` act on its first request, and gives what the worker printed. */
function writeThroughPrimary(
  waitMs: number,
  primary: (child: ReturnType<typeof fork>) => void,
): Promise<{ status?: number; message?: string; ms: number }> {
  const child = fork(WORKER, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, WAIT_MS: String(waitMs) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.once('message', () => primary(child));
  return new Promise((resolve, reject) => {
    // A worker that hangs is killed here, before the test's own limit of 15 s, so the failure
    // shows what it had printed.
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the worker was still waiting: ${output}`));
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(JSON.parse(output));
    });
  });
}

// With a wait of 60 s, only noticing the disconnect can end the second case within 5 s.
it.each<[string, number, (child: ReturnType<typeof fork>) => void]>([
  ['never answers', 300, () => {}],
  ['goes away', 60_000, (child) => child.disconnect()],
])(
  'a write the primary %s fails with 503 instead of waiting for ever',
  async (_case, waitMs, primary) => {
    const outcome = await writeThroughPrimary(waitMs, primary);
    expect(outcome).toMatchObject({
      status: 503,
      message: 'Your verdict may not have been saved. Please try again.',
    });
    expect(outcome.ms).toBeLessThan(5_000);
  },
  15_000,
);
