/*
 * Tests the decision to install a missing system program, using Chromium and machines described by
 * plain data. Each test gets two fresh temp folders: `bin`, which is the whole PATH, and
 * `elsewhere`, for programs only a setting can reach. The `ensure` helper replaces the command
 * runner with one that records each argv and can imitate an install by writing a program into
 * `bin`. The tests then compare the exit code, recorded commands and log text, so no package is
 * really installed.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM, ensureSystemParts, type Machine } from './systemParts';

const ROOT: Machine = { isRoot: true, passwordlessSudo: false, hasApt: true };
const SUDO: Machine = { isRoot: false, passwordlessSudo: true, hasApt: true };
const USER: Machine = { isRoot: false, passwordlessSudo: false, hasApt: true };
const NO_APT: Machine = { isRoot: true, passwordlessSudo: false, hasApt: false };

const UPDATE = ['apt-get', 'update'];
const INSTALL = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', 'chromium'];

let bin: string;
let elsewhere: string;

beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'gastrel-bin-'));
  elsewhere = mkdtempSync(path.join(os.tmpdir(), 'gastrel-opt-'));
});

afterEach(() => {
  rmSync(bin, { recursive: true, force: true });
  rmSync(elsewhere, { recursive: true, force: true });
});

/**
 * The separate chmod sets the exact mode, since a mode given while creating a file is cut down by
 * the umask.
 */
function program(dir: string, name: string, mode = 0o755): string {
  const file = path.join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, mode);
  return file;
}

/** Runs the decision with the installing commands recorded; `installs` makes them succeed. */
function ensure(machine: Machine, env: NodeJS.ProcessEnv, installs = true) {
  const commands: string[][] = [];
  const lines: string[] = [];
  const code = ensureSystemParts([CHROMIUM], {
    machine,
    env: { PATH: bin, ...env },
    run: (argv) => {
      commands.push(argv);
      // `includes` compares whole arguments, so `apt-get update` creates nothing and the install
      // command does, with or without the sudo prefix. The file must appear during the run because
      // `ensureSystemParts` locates the part again after its commands.
      if (installs && argv.includes('install')) program(bin, 'chromium');
      return 0;
    },
    log: (line) => lines.push(line),
  });
  return { code, commands, output: lines.join('\n') };
}

describe('ensureSystemParts with Chromium', () => {
  it.each([
    ['chromium on PATH', () => (program(bin, 'chromium'), {})],
    ['chromium-browser on PATH', () => (program(bin, 'chromium-browser'), {})],
    ['CHROMIUM_PATH', () => ({ CHROMIUM_PATH: program(elsewhere, 'chrome') })],
  ])('installs nothing when found: %s', (_case, arrange) => {
    // Called inside the test because `bin` and `elsewhere` are not set yet when the table is
    // built.
    const env = arrange();
    // USER may not install at all, so its code 0 shows that a part already found ends the matter
    // before the machine's rights count.
    for (const machine of [ROOT, USER]) {
      expect(ensure(machine, env)).toEqual({ code: 0, commands: [], output: '' });
    }
  });

  it('does not take a chromium on PATH that cannot run', () => {
    // Mode 0644 has no execute bit, so the name matches but the file counts as missing.
    program(bin, 'chromium', 0o644);
    expect(ensure(ROOT, {}).commands).toEqual([UPDATE, INSTALL]);
  });

  it.each([
    ['root', ROOT, [UPDATE, INSTALL]],
    [
      'a user with passwordless sudo',
      SUDO,
      [
        ['sudo', '-n', ...UPDATE],
        ['sudo', '-n', ...INSTALL],
      ],
    ],
  ])('installs it when missing, as %s', (_case, machine, expected) => {
    const result = ensure(machine, {});
    expect(result.commands).toEqual(expected);
    expect(result.code).toBe(0);
    expect(result.output).toBe('Chromium (for the browser tests) missing: installing chromium …');
  });

  it('stops with the one command to run when it may not install', () => {
    const result = ensure(USER, {});
    expect(result.commands).toEqual([]);
    expect(result.code).toBe(1);
    expect(result.output).toContain(
      '\n  sudo apt-get update && sudo apt-get install -y chromium\n',
    );
    expect(result.output).toContain('CHROMIUM_PATH');
  });

  it('stops without apt-get, naming the package and the setting', () => {
    const result = ensure(NO_APT, {});
    expect(result).toMatchObject({ code: 1, commands: [] });
    // The `s` flag lets `.` cross line breaks; the pattern also fixes the order of the three
    // parts.
    expect(result.output).toMatch(/no apt-get.*chromium.*CHROMIUM_PATH/s);
  });

  it('stops when CHROMIUM_PATH names no program, installing nothing', () => {
    // A working copy on PATH shows that a broken CHROMIUM_PATH is refused and not passed over in
    // favour of PATH.
    program(bin, 'chromium');
    const result = ensure(ROOT, { CHROMIUM_PATH: path.join(elsewhere, 'nothing') });
    expect(result).toMatchObject({ code: 1, commands: [] });
    expect(result.output).toBe(
      `CHROMIUM_PATH=${path.join(elsewhere, 'nothing')} is not an executable file.`,
    );
  });

  it('fails when the install leaves it missing', () => {
    // Both commands return 0 here but create nothing, so only the second lookup can notice the
    // failure.
    const result = ensure(ROOT, {}, false);
    expect(result.commands).toEqual([UPDATE, INSTALL]);
    expect(result.code).toBe(1);
    expect(result.output).toMatch(/still missing after the install/);
  });

  it('fails at the first command that fails', () => {
    const commands: string[][] = [];
    const code = ensureSystemParts([CHROMIUM], {
      machine: ROOT,
      env: { PATH: bin },
      // The comma expression records the command and returns 100. That stops the loop before the
      // install command, and the caller gets 1, not 100.
      run: (argv) => (commands.push(argv), 100),
      log: () => {},
    });
    expect({ code, commands }).toEqual({ code: 1, commands: [UPDATE] });
  });
});
