// Second step of `npm test`, once the dependencies are in: the programs the tests need
// from the operating system.
import { spawnSync } from 'node:child_process';
import { CHROMIUM, ensureSystemParts, thisMachine } from './lib/systemParts';

process.exitCode = ensureSystemParts([CHROMIUM], {
  machine: thisMachine(),
  env: process.env,
  run: ([command, ...args]) => spawnSync(command, args, { stdio: 'inherit' }).status,
  log: (line) => console.error(line),
});
