// Second step of `npm test`, once the dependencies are in: the programs the tests need
// from the operating system.
import { spawnSync } from 'node:child_process';
import {
  CHROMIUM,
  ensureSystemParts,
  planSystemParts,
  POSTGRESQL,
  thisMachine,
} from './lib/systemParts';

const options = {
  machine: thisMachine(),
  env: process.env,
  run: ([command, ...args]: string[]) => spawnSync(command, args, { stdio: 'inherit' }).status,
  log: (line: string) => console.error(line),
};

process.exitCode = ensureSystemParts([CHROMIUM], options);
// PostgreSQL is installed where this machine allows it; elsewhere the service tests say, once,
// that they run on SQLite alone.
const wantsPostgres = process.exitCode === 0 && !process.env.TEST_DATABASE_URL;
if (
  wantsPostgres &&
  planSystemParts([POSTGRESQL], options.machine, options.env).kind === 'install'
) {
  process.exitCode = ensureSystemParts([POSTGRESQL], options);
}
