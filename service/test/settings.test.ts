/*
 * Feeds plain objects of environment variables through the settings reader and compares what comes
 * out: warnings, pool size and read replica. The tables make one test of each row, so a broken
 * case fails on its own.
 */
import { describe, expect, it } from 'vitest';
import { defaultPoolSize, readSettings, settingsWarnings } from '../src/settings';

describe('settings warnings', () => {
  const site = 'https://gastrel.example.org';
  it.each<[NodeJS.ProcessEnv, string[]]>([
    [{ HOST: '0.0.0.0' }, ['TRUSTED_PROXIES=0']],
    [{ HOST: '192.168.1.20' }, ['TRUSTED_PROXIES=0']],
    [{ HOST: '::' }, ['TRUSTED_PROXIES=0']],
    [{ HOST: '0.0.0.0', TRUSTED_PROXIES: '1' }, ['TRUSTED_PROXIES=1']],
    [{ HOST: '127.0.0.1' }, []],
    [{ HOST: 'localhost' }, []],
    [{ HOST: '::1' }, []],
    [{ HOST: '127.0.0.1', PUBLIC_URL: site, WEB_ORIGINS: site }, ['TRUSTED_PROXIES=0']],
    [{ HOST: '127.0.0.1', PUBLIC_URL: site, WEB_ORIGINS: site, TRUSTED_PROXIES: '1' }, []],
    [{ HOST: '127.0.0.1', PUBLIC_URL: 'http://127.0.0.1:8080' }, []],
    [{ HOST: '127.0.0.1', PUBLIC_URL: site, TRUSTED_PROXIES: '1' }, ['WEB_ORIGINS is unset']],
  ])('%o warns about %o', (env, about) => {
    const warnings = settingsWarnings(readSettings(env));
    // The count is checked first: for a row that expects no warnings the loop below asserts
    // nothing, and a surplus warning would go unseen.
    expect(warnings).toHaveLength(about.length);
    about.forEach((text, at) => expect(warnings[at]).toContain(text));
  });
});

describe('the PostgreSQL pool', () => {
  // The rows fit twice the cores divided by the workers, rounded up and held between 4 and 20: 3
  // workers on 8 cores give 16 / 3, so 6.
  it.each<[number, number, number]>([
    [1, 15, 20],
    [2, 15, 15],
    [4, 15, 8],
    [64, 15, 4],
    [1, 1, 4],
    [3, 8, 6],
  ])('with WORKERS=%i on %i cores holds %i connections per process', (workers, cores, size) => {
    expect(defaultPoolSize(workers, cores)).toBe(size);
  });

  it('takes DATABASE_POOL_SIZE over the default, and the default from WORKERS', () => {
    expect(readSettings({ DATABASE_POOL_SIZE: '7' }).databasePoolSize).toBe(7);
    expect(readSettings({ WORKERS: '2' }).databasePoolSize).toBe(defaultPoolSize(2));
    // An explicit size stands even below 4, the smallest default in the table above.
    expect(readSettings({ WORKERS: '64', DATABASE_POOL_SIZE: '1' }).databasePoolSize).toBe(1);
  });
});

describe('DATABASE_READ_URL', () => {
  const primary = 'postgres://gastrel@db.example.org/gastrel';
  it.each<[NodeJS.ProcessEnv, string | null]>([
    [{ DATABASE_URL: primary }, null],
    [{ DATABASE_URL: primary, DATABASE_READ_URL: ' ' }, null],
    [
      {
        DATABASE_URL: primary,
        DATABASE_READ_URL: 'postgresql://gastrel@standby.example.org/gastrel',
      },
      'postgresql://gastrel@standby.example.org/gastrel',
    ],
  ])('%o reads on %o', (env, replica) => {
    expect(readSettings(env).databaseReadUrl).toBe(replica);
  });

  it.each<NodeJS.ProcessEnv>([
    { DATABASE_URL: 'data/gastrel.db', DATABASE_READ_URL: 'postgres://standby/gastrel' },
    { DATABASE_URL: primary, DATABASE_READ_URL: 'data/copy.db' },
  ])('refuses %o', (env) => {
    // Both stores must be PostgreSQL: the first row is refused although its read URL has the right
    // form, because its main store is a file.
    expect(() => readSettings(env)).toThrow(/DATABASE_READ_URL must be a postgres:\/\/ URL/);
  });
});
