/*
 * Checks that ownBuildDir deletes build folders by whether the process in their name still runs.
 * Each test works in a fresh temporary folder that is removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ownBuildDir } from './buildDirs';

let parent: string;

beforeEach(async () => {
  parent = await mkdtemp(path.join(os.tmpdir(), 'gastrel-dist-'));
});

afterEach(() => rm(parent, { recursive: true, force: true }));

it('gives each run its own folder and removes only those of runs that are gone', async () => {
  // The identifier of a process that has ended.
  const gone = spawnSync(process.execPath, ['-e', '']).pid;
  // The parent process is still running during the test, so its folder must survive.
  const live = process.ppid;
  for (const name of [`web-${gone}`, `web-${live}`, 'web', 'web-notes']) {
    mkdirSync(path.join(parent, name));
  }
  // 4242 stands in for this process's pid; only the path comes back, as the folder itself isn't
  // created.
  expect(await ownBuildDir(parent, 4242)).toBe(path.join(parent, 'web-4242'));
  expect(
    ['web', 'web-notes', `web-${live}`, `web-${gone}`].map((name) =>
      existsSync(path.join(parent, name)),
    ),
  ).toEqual([true, true, true, false]);
});
