/*
 * Tests the step that checks Node and installs the npm dependencies, against a small project in a
 * temp folder. `tree` writes a lockfile and npm's install record with fixed modification times, so
 * a test chooses whether the state follows from the times alone or from comparing packages.
 * `withVersion`, `withExtra` and `without` derive records that differ from the lockfile in one
 * entry. The `prepare` tests add a fake runner that records commands and returns a chosen exit
 * code, so npm never runs.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dependencyState, nodeVersionProblem, prepare } from './setup.mjs';

/**
 * Holds the entries that the comparison treats specially: the root entry `''`, which an install
 * record lacks; a link without a version, where undefined equals undefined; and an optional
 * package for another platform, which may be absent. A record without the first and last must
 * still count as fresh.
 */
const LOCK = {
  packages: {
    '': { name: 'gastrel' },
    app: { name: '@gastrel/app', version: '1.0.0' },
    'node_modules/@gastrel/app': { resolved: 'app', link: true },
    'node_modules/left-pad': { version: '1.3.0', resolved: 'https://r/left-pad-1.3.0.tgz' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
};
// What npm records in node_modules after installing LOCK on Linux.
const INSTALLED = {
  packages: {
    app: LOCK.packages.app,
    'node_modules/@gastrel/app': LOCK.packages['node_modules/@gastrel/app'],
    'node_modules/left-pad': LOCK.packages['node_modules/left-pad'],
  },
};

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'gastrel-setup-'));
  await writeFile(
    path.join(root, 'package.json'),
    JSON.stringify({ engines: { node: '>=20.19' } }),
  );
});

afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Fixed dates on either side of the lockfile's, so the order does not depend on the clock or on
 * how fast the files are written.
 */
const LOCK_TIME = new Date('2026-01-02T00:00:00Z');
const INSTALL_TIME = {
  before: new Date('2026-01-01T00:00:00Z'),
  after: new Date('2026-01-03T00:00:00Z'),
};

/** A lockfile and, unless `installed` is absent, npm's record of an install made `when`. */
async function tree(installed?: object | string, when: keyof typeof INSTALL_TIME = 'before') {
  const lockFile = path.join(root, 'package-lock.json');
  await writeFile(lockFile, JSON.stringify(LOCK));
  // Must follow the write, which sets the modification time to now.
  await utimes(lockFile, LOCK_TIME, LOCK_TIME);
  // Leaves `node_modules` out altogether, as before a first install.
  if (installed === undefined) return;
  await mkdir(path.join(root, 'node_modules'), { recursive: true });
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  // A string is written as it stands, which allows a record that is not valid JSON.
  await writeFile(
    installedFile,
    typeof installed === 'string' ? installed : JSON.stringify(installed),
  );
  await utimes(installedFile, INSTALL_TIME[when], INSTALL_TIME[when]);
}

function withVersion(key: string, version: string) {
  // The cast only satisfies the type checker; `key` can be any entry of INSTALLED. The spread
  // keeps `resolved`, so the version alone differs.
  return {
    packages: { ...INSTALLED.packages, [key]: { ...INSTALLED.packages[key as 'app'], version } },
  };
}

function withExtra(key: string) {
  return { packages: { ...INSTALLED.packages, [key]: { version: '1.0.0' } } };
}

function without(key: string) {
  // A shallow copy, so that the delete leaves the shared INSTALLED whole for the other tests.
  const packages: Record<string, unknown> = { ...INSTALLED.packages };
  delete packages[key];
  return { packages };
}

describe('dependencyState', () => {
  it('is missing without a finished install', async () => {
    await tree();
    expect(dependencyState(root)).toBe('missing');
    // A package folder without npm's record is what an interrupted install can leave behind, and
    // it must not pass as installed.
    await mkdir(path.join(root, 'node_modules', 'left-pad'), { recursive: true });
    expect(dependencyState(root)).toBe('missing');
  });

  // With 'after' the times alone give fresh. The 'before' rows make the record older than the
  // lockfile and so force the package comparison, or stale when the record cannot be parsed.
  it.each([
    ['the install made after the lockfile', INSTALLED, 'after', 'fresh'],
    ['a lockfile touched without change since', INSTALLED, 'before', 'fresh'],
    [
      'a package at another version',
      withVersion('node_modules/left-pad', '1.2.0'),
      'before',
      'stale',
    ],
    ['a package the lockfile no longer names', withExtra('node_modules/old'), 'before', 'stale'],
    ['a locked package not installed', without('node_modules/left-pad'), 'before', 'stale'],
    ['an unreadable install record', '{ not json', 'before', 'stale'],
  ] as const)('with %s is %s', async (_case, installed, when, state) => {
    await tree(installed, when);
    expect(dependencyState(root)).toBe(state);
  });
});

describe('nodeVersionProblem', () => {
  // Parts are compared as numbers from the left, and the first difference decides: 22.1.0 passes
  // >=20.19 at 22 > 20 although 1 < 19, while 20.18.9 fails at 18 < 19. Parts the range leaves out
  // are not compared.
  it.each([
    ['20.19.0', '>=20.19', null],
    ['20.20.2', '>=20.19', null],
    ['22.1.0', '>=20.19', null],
    ['v20.19.5', '>=20.19.5', null],
    ['20.18.9', '>=20.19', 'Gastrel needs Node.js 20.19 or newer; this is Node.js 20.18.9.'],
    ['18.20.4', '>=20.19', 'Gastrel needs Node.js 20.19 or newer; this is Node.js 18.20.4.'],
    ['20.19.4', '>=20.19.5', 'Gastrel needs Node.js 20.19.5 or newer; this is Node.js 20.19.4.'],
  ])('Node %s against %s', (version, range, problem) => {
    const found = nodeVersionProblem(version, range);
    // The dots are escaped so that they match only dots, and the pattern goes on into the next
    // sentence to show that the advice follows.
    if (problem === null) expect(found).toBeNull();
    else
      expect(found).toMatch(
        new RegExp(`^${problem.replace(/\./g, '\\.')} Install a newer Node\\.js`),
      );
  });

  it('refuses a range it cannot read', () => {
    expect(() => nodeVersionProblem('20.19.0', '^20')).toThrow(/engines\.node/);
  });
});

describe('prepare', () => {
  // Reads `root` when called, so it must be called inside a test, after `beforeEach` has made the
  // folder.
  function recordRun(result: number) {
    const commands: string[][] = [];
    const lines: string[] = [];
    return {
      commands,
      lines,
      options: {
        root,
        run: (command: string, args: string[]) => (commands.push([command, ...args]), result),
        log: (line: string) => lines.push(line),
      },
    };
  }

  it.each([
    ['missing', undefined, [['npm', 'ci']]],
    ['stale', withVersion('node_modules/left-pad', '1.2.0'), [['npm', 'ci']]],
    ['fresh', INSTALLED, []],
  ] as const)('with %s dependencies runs %j', async (_state, installed, expected) => {
    // Uses the default 'before', so the fresh case has to pass the package comparison and not just
    // the time check.
    await tree(installed);
    const { commands, lines, options } = recordRun(0);
    expect(prepare({ ...options, nodeVersion: '20.20.2' })).toBe(0);
    expect(commands).toEqual(expected);
    expect(lines.join('\n')).toMatch(expected.length ? /running npm ci/ : /^$/);
  });

  it('stops before installing on an old Node', async () => {
    // Nothing is installed, so `npm ci` would run if the version check did not come first.
    await tree();
    const { commands, lines, options } = recordRun(0);
    expect(prepare({ ...options, nodeVersion: '18.20.4' })).toBe(1);
    expect(commands).toEqual([]);
    expect(lines).toEqual([expect.stringContaining('needs Node.js 20.19 or newer')]);
  });

  it('fails when npm ci fails', async () => {
    await tree();
    const { lines, options } = recordRun(1);
    expect(prepare({ ...options, nodeVersion: '20.20.2' })).toBe(1);
    // The last line is checked because the notice that npm ci is running was logged before it.
    expect(lines.at(-1)).toBe('npm ci failed (exit 1); its output is above.');
  });
});
