// The service's test suite on SQLite and on PostgreSQL: on the server TEST_DATABASE_URL names
// (and its hot standby TEST_DATABASE_READ_URL), else on a throwaway primary and standby when
// PostgreSQL is installed here, else on SQLite alone.
import { spawn } from 'node:child_process';
import { findPostgresBin, startCluster, type Cluster } from './lib/postgresCluster';
import { REPO_ROOT } from './lib/repo';

function runSuite(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['test', '-w', 'service'], {
      cwd: REPO_ROOT,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function main(): Promise<number> {
  if (process.env.TEST_DATABASE_URL) return runSuite(process.env);
  const bin = findPostgresBin();
  if (bin === null) {
    console.error(
      'PostgreSQL is not installed here, so the service tests run on SQLite only. To run them ' +
        "on PostgreSQL too, install Debian's postgresql package, set POSTGRES_BIN to the folder " +
        'of its initdb, or set TEST_DATABASE_URL to a server to use.',
    );
    return runSuite(process.env);
  }
  let cluster: Cluster | null = null;
  // Stopped on every way out: the suite's end, a failure, or Ctrl-C (which the suite gets too).
  const stopOnSignal = (signal: NodeJS.Signals) => {
    void (cluster?.stop() ?? Promise.resolve()).finally(() => process.kill(process.pid, signal));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    cluster = await startCluster(bin, { standby: true });
    console.error(
      `The service tests run on SQLite and on a PostgreSQL cluster from ${bin}, with a hot standby.`,
    );
    return await runSuite({
      ...process.env,
      TEST_DATABASE_URL: cluster.url,
      TEST_DATABASE_READ_URL: cluster.standbyUrl ?? '',
    });
  } finally {
    await cluster?.stop();
  }
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
