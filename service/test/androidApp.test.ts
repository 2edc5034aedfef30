/*
 * Checks how the Android settings reach the outside: the asset links statement, the "Open in the
 * app" links and the refusal of malformed values. Two services run side by side for the first
 * group, one with a package and two fingerprints and one with no Android settings passed, so set
 * and default behaviour can be compared. The last group calls readSettings directly and needs no
 * service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { startService, type TestService } from './harness';

const RELEASE =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
/**
 * Partly in lower case, unlike the first, so the statement test can show that the settings turn
 * fingerprints into upper case.
 */
const UPLOAD =
  '10:32:54:76:98:ba:dc:fe:10:32:54:76:98:ba:dc:fe:10:32:54:76:98:ba:dc:fe:10:32:54:76:98:ba:dc:fe';

describe('the Android app of this site', () => {
  let service: TestService;
  let bare: TestService;
  beforeAll(async () => {
    service = await startService({
      env: {
        PUBLIC_URL: 'https://gastrel.example.org',
        ANDROID_PACKAGE: 'org.example.cook',
        ANDROID_CERT_SHA256: `${RELEASE}, ${UPLOAD}`,
      },
    });
    // Started without settings of its own, for the missing statement and the default package.
    bare = await startService();
  });
  afterAll(async () => {
    await service.close();
    await bare.close();
  });

  it('is named in the asset links statement with every signing fingerprint', async () => {
    const reply = await service.as(null, { method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=3600');
    // The order counts too: the fingerprints have to come out as they were listed in the setting.
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.cook',
          sha256_cert_fingerprints: [RELEASE, UPLOAD.toUpperCase()],
        },
      },
    ]);
  });

  it('has no statement without a fingerprint', async () => {
    const reply = await bare.as(null, { method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(reply.statusCode).toBe(404);
    // The failure is JSON, unlike the HTML not-found page of the recipe and room routes.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ error: 'No Android app is set up for this site' });
  });

  it.each([
    ['/recipe/2', 'https://gastrel.example.org/recipe/2'],
    ['/together/ABC123', 'https://gastrel.example.org/together/ABC123'],
  ])('is opened from %s by a link that falls back to the page itself', async (path, page) => {
    // The fallback is expected under PUBLIC_URL, whatever host the test request names.
    const reply = await service.as(null, { method: 'GET', url: path });
    expect(reply.statusCode).toBe(200);
    const href = /<a class="button" href="([^"]+)">Open in the app<\/a>/.exec(reply.body)?.[1];
    // The attribute is unescaped before comparing. If the link is missing, href is undefined and
    // the comparison fails.
    expect(href?.replace(/&amp;/g, '&')).toBe(
      `intent:/${path}#Intent;scheme=gastrel;package=org.example.cook;` +
        `S.browser_fallback_url=${encodeURIComponent(page)};end`,
    );
  });

  it('defaults to the package app.gastrel', async () => {
    const reply = await bare.as(null, { method: 'GET', url: '/together/ABC123' });
    expect(reply.body).toContain(';package=app.gastrel;');
  });
});

describe('Android settings', () => {
  // In order: a package without a dot, one whose semicolon would start a new field in the intent
  // link, a fingerprint of 31 pairs instead of 32, one without colons, and a valid one followed by
  // a bad one, which shows that one bad entry refuses the whole list.
  it.each([
    [{ ANDROID_PACKAGE: 'gastrel' }, 'ANDROID_PACKAGE'],
    [{ ANDROID_PACKAGE: 'app.gastrel;S.x=1' }, 'ANDROID_PACKAGE'],
    [{ ANDROID_CERT_SHA256: RELEASE.slice(3) }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: RELEASE.replace(/:/g, '') }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: `${RELEASE},XY` }, 'ANDROID_CERT_SHA256'],
  ])('refuse %o', (env, name) => {
    // The message has to contain the variable's name, so that whoever starts the service can tell
    // which setting to correct.
    expect(() => readSettings(env)).toThrow(name);
  });
});
