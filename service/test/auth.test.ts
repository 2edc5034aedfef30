import type { Me, Stats } from '@gastrel/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/lib/ports';
import { session, startService, type TestService } from './harness';
import { appleClientKey, startTestProvider, type TestProvider } from './oidcProviders';
import { SignInBrowser } from './signInBrowser';

let service: TestService;
let google: TestProvider;
let apple: TestProvider;
let base: string;
const appleKey = appleClientKey();

beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  google = await startTestProvider({ redirectUri: `${base}/api/auth/google/callback` });
  apple = await startTestProvider({
    redirectUri: `${base}/api/auth/apple/callback`,
    clientId: 'org.gastrel.web',
    apple: appleKey,
  });
  service = await startService({
    env: {
      PUBLIC_URL: base,
      GOOGLE_ISSUER: google.issuer,
      GOOGLE_CLIENT_ID: google.clientId,
      GOOGLE_CLIENT_SECRET: google.clientSecret,
      APPLE_ISSUER: apple.issuer,
      APPLE_CLIENT_ID: apple.clientId,
      APPLE_TEAM_ID: appleKey.teamId,
      APPLE_KEY_ID: appleKey.keyId,
      APPLE_PRIVATE_KEY: appleKey.privateKeyPem,
    },
  });
  await service.app.listen({ port, host: '127.0.0.1' });
});
afterAll(async () => {
  await service.close();
  await google.close();
  await apple.close();
});

const startUrl = (provider: string, sessionId: string, extra = '') =>
  `${base}/api/auth/${provider}/start?next=${encodeURIComponent(`/api/auth/mobile?session=${sessionId}${extra}`)}`;

async function call(
  method: string,
  path: string,
  who: { session: string; token?: string },
  body?: unknown,
) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-session-id': who.session,
      ...(who.token && { authorization: `Bearer ${who.token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('smoke', () => {
  it('signs in with google', async () => {
    const ann = session('smoke-ann');
    google.signInAs({ sub: 'g-ann', name: 'Ann', email: 'ann@example.org', picture: 'https://example.org/a.png' });
    const browser = new SignInBrowser();
    const outcome = await browser.open(startUrl('google', ann));
    console.log(outcome, browser.hops, service.logs.slice(-5));
    expect(outcome.kind).toBe('end');
    const code = new URL((outcome as { url: string }).url).searchParams.get('code')!;
    const redeemed = await call('POST', '/api/auth/mobile', { session: ann }, { code });
    expect(redeemed.status).toBe(200);
    const me = await call('GET', '/api/me', { session: ann, token: redeemed.body.token as string });
    expect(me.body as unknown as Me).toMatchObject({ user: { provider: 'google', name: 'Ann' } });
  });

  it('signs in with apple', async () => {
    const bob = session('smoke-bob');
    apple.signInAs({ sub: 'a-bob', email: 'bob@example.org' });
    const browser = new SignInBrowser();
    const outcome = await browser.open(startUrl('apple', bob), {
      formExtra: { user: JSON.stringify({ name: { firstName: 'Bob', lastName: 'B' } }) },
    });
    console.log(outcome, browser.hops, service.logs.slice(-5));
    expect(outcome.kind).toBe('end');
    const code = new URL((outcome as { url: string }).url).searchParams.get('code')!;
    const redeemed = await call('POST', '/api/auth/mobile', { session: bob }, { code });
    const me = await call('GET', '/api/me', { session: bob, token: redeemed.body.token as string });
    expect(me.body).toMatchObject({ user: { provider: 'apple', name: 'Bob B' } });
    void (null as unknown as Stats);
  });
});
