// @ts-check
// First step of `npm start` and `npm test`: checks Node and installs the dependencies when
// they are missing or behind the lockfile. It runs before they exist, so it is plain
// JavaScript without newer syntax (no `??`, no `?.`), for an old Node to reach the version check.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** @typedef {'missing' | 'stale' | 'fresh'} DependencyState */
/** @typedef {(command: string, args: string[]) => number | null} Runner */

/**
 * Why Node `version` cannot run the project whose `engines.node` is `range` (">=20.19"), or null.
 * @param {string} version
 * @param {string} range
 */
export function nodeVersionProblem(version, range) {
  const wanted = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(range.trim());
  if (!wanted) throw new Error(`engines.node must read ">=X.Y.Z", not "${range}"`);
  const need = wanted[1].split('.').map(Number);
  const have = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < need.length; i += 1) {
    const part = have[i] || 0;
    if (part > need[i]) return null;
    if (part < need[i]) {
      return (
        `Gastrel needs Node.js ${wanted[1]} or newer; this is Node.js ${version.replace(/^v/, '')}. ` +
        'Install a newer Node.js (https://nodejs.org) and run the command again.'
      );
    }
  }
  return null;
}

/**
 * @param {string} file
 * @returns {Record<string, { version?: string, resolved?: string, optional?: boolean }> | null}
 */
function lockedPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages || {};
  } catch {
    return null;
  }
}

/**
 * Whether `root/node_modules` holds what `root/package-lock.json` names. npm writes
 * node_modules/.package-lock.json at the end of every install: a missing one means no
 * finished install; when it is older than the lockfile (a pull, a checkout) the two are
 * compared package by package, so a touched but unchanged lockfile costs no reinstall.
 * @param {string} root
 * @returns {DependencyState}
 */
export function dependencyState(root) {
  const lockFile = path.join(root, 'package-lock.json');
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  let installedTime;
  try {
    installedTime = statSync(installedFile).mtimeMs;
  } catch {
    return 'missing';
  }
  if (installedTime >= statSync(lockFile).mtimeMs) return 'fresh';
  const locked = lockedPackages(lockFile);
  const installed = lockedPackages(installedFile);
  if (!locked || !installed) return 'stale';
  const same = (/** @type {string} */ key) =>
    key in locked &&
    installed[key].version === locked[key].version &&
    installed[key].resolved === locked[key].resolved;
  const complete = Object.entries(locked).every(
    ([key, entry]) => key === '' || entry.optional || key in installed,
  );
  return complete && Object.keys(installed).every(same) ? 'fresh' : 'stale';
}

/** @type {Record<Exclude<DependencyState, 'fresh'>, string>} */
const WHY = {
  missing: 'The dependencies are not installed',
  stale: 'The lockfile changed since the dependencies were installed',
};

/**
 * Checks Node and runs `npm ci` in `root` when its dependencies need it. Returns the exit
 * code to end with: 0 when everything is ready.
 * @param {{ root: string, nodeVersion: string, run: Runner, log: (line: string) => void }} options
 */
export function prepare({ root, nodeVersion, run, log }) {
  const engines = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines;
  const problem = nodeVersionProblem(nodeVersion, engines.node);
  if (problem) {
    log(problem);
    return 1;
  }
  const state = dependencyState(root);
  if (state === 'fresh') return 0;
  log(`${WHY[state]}: running npm ci (a few minutes the first time) …`);
  const code = run('npm', ['ci']);
  if (code !== 0) {
    log(`npm ci failed (exit ${code}); its output is above.`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  process.exitCode = prepare({
    root,
    nodeVersion: process.versions.node,
    run: (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status,
    log: (line) => console.error(line),
  });
}
