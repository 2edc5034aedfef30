/*
 * Checks how readStartSettings fills defaults, resolves paths and rejects bad values. Environment
 * and folder are passed in as arguments, so the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, SERVICE_DIR } from './repo';
import { readStartSettings } from './startSettings';

/**
 * Need not exist: database paths are resolved without touching the disk.
 */
const TYPED_IN = '/home/cook/recipes';

describe('readStartSettings', () => {
  it('defaults to the documented ports and quiet logs', () => {
    expect(readStartSettings({}, TYPED_IN)).toEqual({
      servicePort: 8080,
      webPort: 19006,
      databaseUrl: undefined,
      catalogue: undefined,
      webOrigins: [],
      logLevel: 'warn',
    });
  });

  // Relative paths join the typed-in folder, absolute ones stay, and anything with a URL scheme
  // passes through unchanged, even the relative-looking file:gastrel.db.
  it.each([
    ['gastrel.db', `${TYPED_IN}/gastrel.db`],
    ['../data/gastrel.db', '/home/cook/data/gastrel.db'],
    ['/var/lib/gastrel.db', '/var/lib/gastrel.db'],
    ['file:gastrel.db', 'file:gastrel.db'],
    ['postgres://cook@localhost/gastrel', 'postgres://cook@localhost/gastrel'],
  ])('takes DATABASE_URL=%s as %s', (given, taken) => {
    expect(readStartSettings({ DATABASE_URL: given }, TYPED_IN).databaseUrl).toBe(taken);
  });

  it('takes a relative CATALOGUE from the folder the command was typed in', () => {
    const settings = readStartSettings(
      { CATALOGUE: 'service/fixtures/small-catalogue.json' },
      REPO_ROOT,
    );
    // Two folders with differently written relative paths must lead to the same file.
    expect(settings.catalogue).toBe(`${SERVICE_DIR}/fixtures/small-catalogue.json`);
    expect(
      readStartSettings({ CATALOGUE: 'fixtures/small-catalogue.json' }, SERVICE_DIR).catalogue,
    ).toBe(settings.catalogue);
  });

  // PORT=19006 collides with the default WEB_PORT, and `fixtures` is a folder, which doesn't count
  // as a file.
  it.each([
    [{ PORT: '0' }, 'PORT=0 is not a port'],
    [{ PORT: '65536' }, 'PORT=65536 is not a port'],
    [{ WEB_PORT: '80a' }, 'WEB_PORT=80a is not a port'],
    [{ PORT: '19006' }, 'PORT and WEB_PORT are both 19006'],
    [{ CATALOGUE: 'fixtures' }, `CATALOGUE=fixtures: there is no file ${SERVICE_DIR}/fixtures.`],
  ])('refuses %j', (env, message) => {
    expect(() => readStartSettings(env, SERVICE_DIR)).toThrow(message);
  });

  it('adds the given web origins', () => {
    // The space after the comma is trimmed, and the empty entry after the trailing comma is
    // dropped.
    expect(
      readStartSettings({ WEB_ORIGINS: 'http://a.test, http://b.test,' }, TYPED_IN).webOrigins,
    ).toEqual(['http://a.test', 'http://b.test']);
  });
});
