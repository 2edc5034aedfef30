/*
 * Checks the order in which findPostgresBin looks for initdb, using fake program folders under a
 * temporary root. Both the environment and the Debian root are passed in, so a PostgreSQL
 * installed on the machine can't affect the results.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findPostgresBin } from './postgresCluster';

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'gastrel-pgbin-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding an `initdb` (runnable unless `mode` says otherwise). */
function bin(relative: string, mode = 0o755): string {
  const dir = path.join(root, relative);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'initdb'), '#!/bin/sh\n');
  chmodSync(path.join(dir, 'initdb'), mode);
  return dir;
}

/**
 * A function because `root` is only set in beforeEach, after the module's constants are evaluated.
 */
const debian = () => path.join(root, 'debian');

describe('findPostgresBin', () => {
  // Each arrange callback runs inside its test for the same reason: it creates the folders, then
  // yields the environment. In the first case a text sort would put 9 ahead of 15 and 10.
  it.each([
    [
      "Debian's newest version, compared as numbers",
      () => (bin('debian/9/bin'), bin('debian/15/bin'), bin('debian/10/bin'), {}),
      'debian/15/bin',
    ],
    [
      'a version that has initdb over a newer one without',
      () => (
        bin('debian/15/bin'),
        mkdirSync(path.join(debian(), '16', 'bin'), { recursive: true }),
        {}
      ),
      'debian/15/bin',
    ],
    ['initdb on PATH without Debian', () => ({ PATH: bin('usr/bin') }), 'usr/bin'],
    [
      'POSTGRES_BIN before the others',
      () => (bin('debian/15/bin'), { POSTGRES_BIN: bin('opt/pg/bin') }),
      'opt/pg/bin',
    ],
  ])('takes %s', (_case, arrange, expected) => {
    expect(findPostgresBin(arrange(), debian())).toBe(path.join(root, expected));
  });

  it('finds none without Debian, PATH or a runnable initdb', () => {
    // Mode 0o644 lacks the execute bit, so the file exists but fails the X_OK check.
    expect(findPostgresBin({ PATH: bin('usr/bin', 0o644) }, debian())).toBeNull();
  });

  it('refuses a POSTGRES_BIN without initdb instead of looking elsewhere', () => {
    bin('debian/15/bin');
    const env = { POSTGRES_BIN: path.join(root, 'nothing') };
    expect(() => findPostgresBin(env, debian())).toThrow(/POSTGRES_BIN=.*nothing holds no initdb/);
  });
});
