import type { Me, RoomDetail, RoomsReply, SavedReply, Stats, UndoResult } from '@gastrel/domain';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../scripts/lib/ports';
import { allowedReturn, handoffOfNext } from '../src/auth/handoff';
import { appleClientSecret } from '../src/auth/appleSecret';
import { transactionCookie } from '../src/auth/transactions';
import { readSettings } from '../src/settings';
import { sqliteFileOf } from '../src/store/database';
import { returnOriginCheck } from '../src/http/webOrigins';
import { session, startService, type TestService } from './harness';
import { TEST_STORE } from './testStore';
import {
  appleClientKey,
  startTestProvider,
  type TestProvider,
  type TestUser,
} from './oidcProviders';
import { SignInBrowser, type Outcome } from './signInBrowser';

let service: TestService;
let google: TestProvider;
let apple: TestProvider;
let base: string;
const appleKey = appleClientKey();
const WEB_APP = 'http://localhost:19006';
/** Every browser of this file, so the redirects they met can be checked together. */
const browsers: SignInBrowser[] = [];
/** Every secret a flow carried, none of which may reach the log. */
const secrets: string[] = [];

function providerEnv(googleIssuer: string, appleIssuer: string): NodeJS.ProcessEnv {
  return {
    GOOGLE_ISSUER: googleIssuer,
    GOOGLE_CLIENT_ID: 'gastrel-test-client',
    GOOGLE_CLIENT_SECRET: 'gastrel-test-secret',
    APPLE_ISSUER: appleIssuer,
    APPLE_CLIENT_ID: 'org.gastrel.web',
    APPLE_TEAM_ID: appleKey.teamId,
    APPLE_KEY_ID: appleKey.keyId,
    APPLE_PRIVATE_KEY: appleKey.privateKeyPem,
  };
}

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
    env: { PUBLIC_URL: base, WEB_ORIGINS: WEB_APP, ...providerEnv(google.issuer, apple.issuer) },
  });
  await service.app.listen({ port, host: '127.0.0.1' });
});
afterAll(async () => {
  await service?.close();
  await google?.close();
  await apple?.close();
});

const startUrl = (provider: string, sessionId: string, extra = '') =>
  `${base}/api/auth/${provider}/start?next=${encodeURIComponent(`/api/auth/mobile?session=${sessionId}${extra}`)}`;

interface Who {
  session: string;
  token?: string;
}

async function call<T = Record<string, unknown>>(
  method: string,
  path: string,
  who: Who,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-session-id': who.session,
      ...(who.token !== undefined && { authorization: `Bearer ${who.token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

function browser(): SignInBrowser {
  const made = new SignInBrowser();
  browsers.push(made);
  return made;
}

function keepSecrets(made: SignInBrowser, outcome: Outcome): void {
  for (const hop of made.hops) {
    for (const url of [hop.url, hop.location]) {
      if (url === null) continue;
      const params = new URL(url, base).searchParams;
      for (const name of ['state', 'nonce', 'code_challenge', 'code']) {
        const value = params.get(name);
        if (value) secrets.push(value);
      }
    }
  }
  if (outcome.kind === 'end') {
    const code = new URL(outcome.url).searchParams.get('code');
    if (code) secrets.push(code);
  }
}

const providerNamed = (name: string) => (name === 'apple' ? apple : google);

/** Runs a sign-in in a fresh browser, as `user`, from the start address to its end. */
async function signIn(
  provider: 'google' | 'apple',
  sessionId: string,
  user: TestUser | 'deny',
  options: Parameters<SignInBrowser['open']>[1] & { extra?: string } = {},
): Promise<Outcome> {
  providerNamed(provider).signInAs(user);
  const made = browser();
  const outcome = await made.open(startUrl(provider, sessionId, options.extra), options);
  keepSecrets(made, outcome);
  return outcome;
}

function endOf(outcome: Outcome): URL {
  if (outcome.kind !== 'end')
    throw new Error(`the flow stopped with ${outcome.status}: ${outcome.body}`);
  return new URL(outcome.url);
}

async function codeFor(
  provider: 'google' | 'apple',
  sessionId: string,
  user: TestUser,
  options = {},
) {
  const end = endOf(await signIn(provider, sessionId, user, options));
  expect(`${end.protocol}//${end.host}${end.pathname}`).toBe('gastrel://auth');
  return end.searchParams.get('code')!;
}

async function redeem(sessionId: string, code: string) {
  return call<{ token?: string; error?: string }>(
    'POST',
    '/api/auth/mobile',
    { session: sessionId },
    { code },
  );
}

/** Signs a device in and gives its token. */
async function tokenFor(
  provider: 'google' | 'apple',
  sessionId: string,
  user: TestUser,
  options = {},
): Promise<string> {
  const reply = await redeem(sessionId, await codeFor(provider, sessionId, user, options));
  expect(reply.status).toBe(200);
  secrets.push(reply.body.token!);
  return reply.body.token!;
}

const madeUpCode = () => randomBytes(32).toString('base64url');

const swipe = (who: Who, recipeId: number, direction: string) =>
  call('POST', '/api/swipes', who, { recipeId, direction }).then((reply) => {
    expect(reply.status).toBe(200);
  });
const stats = async (who: Who) => (await call<Stats>('GET', '/api/stats', who)).body;
const me = async (who: Who) => (await call<Me>('GET', '/api/me', who)).body;
const roomCodes = async (who: Who) =>
  (await call<RoomsReply>('GET', '/api/rooms', who)).body.rooms.map((room) => room.code);
const newRoom = async (who: Who) =>
  (await call<{ code: string }>('POST', '/api/rooms', who)).body.code;
const join = (who: Who, code: string) => call('POST', '/api/rooms/join', who, { code });

describe('settings', () => {
  const configured: NodeJS.ProcessEnv = {
    PUBLIC_URL: 'https://gastrel.example',
    ...providerEnv('', ''),
  };
  const { APPLE_KEY_ID: _keyId, ...withoutKeyId } = configured;
  it.each([
    ['nothing set', {}, [], /info: Google sign-in is off/],
    ['both providers', configured, ['google', 'apple'], null],
    [
      'no PUBLIC_URL',
      { ...configured, PUBLIC_URL: '' },
      [],
      /warn: Sign-in is off: PUBLIC_URL is not set/,
    ],
    [
      'Apple without its key id',
      withoutKeyId,
      ['google'],
      /warn: Apple sign-in is off: APPLE_KEY_ID not set/,
    ],
    [
      'a PEM written on one line',
      { ...configured, APPLE_PRIVATE_KEY: appleKey.privateKeyPem.replace(/\n/g, '\\n') },
      ['google', 'apple'],
      null,
    ],
  ])('%s', (_name, env, providers, note) => {
    const { auth } = readSettings(env);
    expect((['google', 'apple'] as const).filter((id) => auth[id] !== null)).toEqual(providers);
    expect(auth.google?.issuer ?? 'https://accounts.google.com').toBe(
      'https://accounts.google.com',
    );
    const notes = auth.notes.map((entry) => `${entry.level}: ${entry.text}`).join('\n');
    if (note) expect(notes).toMatch(note);
    expect(notes).not.toContain('gastrel-test-secret');
  });

  it.each([
    ['GOOGLE_ISSUER', 'http://accounts.example.org', /https/],
    ['APPLE_ISSUER', 'https://appleid.example.org/?x=1', /query/],
    ['APPLE_PRIVATE_KEY', 'not a key', /P-256/],
  ])('refuses %s = %s', (name, value, message) => {
    expect(() => readSettings({ ...configured, [name]: value })).toThrow(message);
  });

  it('offers no provider on a default start, and says why in the log', async () => {
    const plain = await startService();
    const reply = await plain.as(session('plain'), { method: 'GET', url: '/api/me' });
    expect(reply.json()).toEqual({ name: null, user: null, providers: [] });
    expect(plain.logs.join('')).toMatch(
      /Google sign-in is off: GOOGLE_CLIENT_ID, GOOGLE_CLIENT_SECRET are not set/,
    );
    await plain.close();
  });

  it('ends the flow at the app when a provider cannot be reached, setting no cookie', async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    const offline = await startService({
      env: { PUBLIC_URL: 'http://127.0.0.1:9', ...providerEnv(closed, closed) },
    });
    const reply = await offline.app.inject({
      method: 'GET',
      url: `/api/auth/google/start?next=${encodeURIComponent(`/api/auth/mobile?session=${session('offline')}`)}`,
    });
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('gastrel://auth?error=unavailable');
    expect(String(reply.headers['set-cookie'])).toMatch(/Max-Age=0/);
    await offline.close();
  });

  it('lists the configured providers, Google first', async () => {
    expect((await me({ session: session('lister') })).providers).toEqual(['google', 'apple']);
  });
});

describe('the hand-off address', () => {
  const isReturnOrigin = returnOriginCheck(readSettings({ WEB_ORIGINS: WEB_APP }));
  const id = 'abcdefghijklmnop1234';
  it.each([
    [`/api/auth/mobile?session=${id}`, { sessionId: id, returnTo: null }],
    [
      `/api/auth/mobile?session=${id}&return=${encodeURIComponent(`${WEB_APP}/auth`)}`,
      { sessionId: id, returnTo: `${WEB_APP}/auth` },
    ],
    [
      `/api/auth/mobile?session=${id}&return=${encodeURIComponent('https://evil.example/auth')}`,
      { sessionId: id, returnTo: null },
    ],
    [`https://evil.example/api/auth/mobile?session=${id}`, null],
    [`//evil.example/api/auth/mobile?session=${id}`, null],
    [`/\\evil.example/api/auth/mobile?session=${id}`, null],
    [`/api/me?session=${id}`, null],
    [`/api/auth/mobile/../../me?session=${id}`, null],
    [`/api/auth/mobilex?session=${id}`, null],
    [`%2Fapi%2Fauth%2Fmobile%3Fsession%3D${id}`, null],
    [`/api/auth/mobile%3Fsession=${id}`, null],
    [`/api/auth/mobile?session=short`, null],
    [`/api/auth/mobile?session=${id}%00`, null],
    [`/api/auth/mobile?session=${id}&session=${id}`, null],
    [`/api/auth/mobile?session=${id}&next=https://evil.example`, null],
    [`/api/auth/mobile?session=${id}#https://evil.example`, null],
    [`/api/auth/mobile?session=${id}&return=%E0%A4%A`, null],
    [` /api/auth/mobile?session=${id}`, null],
  ])('%s', (next, expected) => {
    expect(handoffOfNext(next, isReturnOrigin)).toEqual(expected);
  });

  it.each([
    [`${WEB_APP}/auth`, true],
    ['http://127.0.0.1:8081/auth', false],
    ['https://evil.example/auth', false],
    [`${WEB_APP}/auth/`, false],
    [`${WEB_APP}/other`, false],
    [`${WEB_APP}/x/auth`, false],
    [`${WEB_APP}/auth?x=1`, false],
    ['http://user@localhost:19006/auth', false],
    ['http://localhost:19006@evil.example/auth', false],
    ['javascript:alert(1)//auth', false],
  ])('return %s allowed: %s', (value, allowed) => {
    expect(allowedReturn(value, isReturnOrigin) !== null).toBe(allowed);
  });

  it.each([`${WEB_APP}/auth`, 'http://127.0.0.1:8081/auth', 'http://[::1]:4444/auth'])(
    'return %s is refused while WEB_ORIGINS is unset',
    (value) => {
      expect(allowedReturn(value, returnOriginCheck(readSettings({})))).toBeNull();
    },
  );
});

describe('the transaction cookie', () => {
  it.each([
    [{ secure: false }, false, /^gastrel-signin=k; Path=\/; Max-Age=600; HttpOnly; SameSite=Lax$/],
    [
      { secure: true },
      false,
      /^__Host-gastrel-signin=k; Path=\/; Max-Age=600; HttpOnly; SameSite=Lax; Secure$/,
    ],
    [{ secure: true }, true, /^__Host-gastrel-signin=k; .*HttpOnly; SameSite=None; Secure$/],
  ])('under %o with form_post %s', (policy, formPost, form) => {
    expect(transactionCookie('k', policy, formPost)).toMatch(form);
  });

  it('is set by the start page as an HttpOnly, SameSite=Lax cookie holding no flow value', async () => {
    google.signInAs({ sub: 'g-cookie' });
    const reply = await fetch(startUrl('google', session('cookie')), { redirect: 'manual' });
    const cookie = reply.headers.get('set-cookie')!;
    expect(cookie).toMatch(
      /^gastrel-signin=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=600; HttpOnly; SameSite=Lax$/,
    );
    const target = new URL(reply.headers.get('location')!);
    expect(`${target.origin}${target.pathname}`).toBe(`${google.issuer}/auth`);
    expect(target.searchParams.get('code_challenge_method')).toBe('S256');
    const value = cookie.split(';')[0].split('=')[1];
    for (const name of ['state', 'nonce', 'code_challenge']) {
      expect(target.searchParams.get(name)).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(target.searchParams.get(name)).not.toBe(value);
    }
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    // The store holds neither the cookie's key nor the session id in the clear.
    const rows = await service.services.store.selectFrom('auth_transactions').selectAll().execute();
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(value);
    expect(stored).not.toContain(session('cookie'));
    expect(rows.some((row) => row.state === target.searchParams.get('state'))).toBe(true);
  });
});

describe('sign-in starts', () => {
  it.each<[string, (at: number) => { sessionId: string; address: string }, number]>([
    [
      'one client address',
      (at) => ({ sessionId: session(`flood-${at}`), address: '203.0.113.7' }),
      60,
    ],
    ['one session id', (at) => ({ sessionId: session('flooder'), address: `203.0.113.${at}` }), 10],
  ])('from %s are refused with 429 past the limit', async (_name, who, limit) => {
    const flooded = await startService({
      env: { PUBLIC_URL: base, ...providerEnv(google.issuer, apple.issuer) },
    });
    const start = (sessionId: string, address: string) => {
      const url = new URL(startUrl('google', sessionId));
      return flooded.app.inject({
        method: 'GET',
        url: url.pathname + url.search,
        remoteAddress: address,
      });
    };
    try {
      const statuses: number[] = [];
      for (let at = 0; at <= limit; at += 1) {
        const { sessionId, address } = who(at);
        statuses.push((await start(sessionId, address)).statusCode);
      }
      expect(statuses).toEqual([...Array(limit).fill(302), 429]);
      expect((await start(session('someone-else'), '198.51.100.1')).statusCode).toBe(302);
      const stored = await flooded.services.store
        .selectFrom('auth_transactions')
        .select('key_hash')
        .execute();
      expect(stored).toHaveLength(limit + 1);
    } finally {
      await flooded.close();
    }
  });
});

describe('Apple client secret', () => {
  it('is an ES256 JWT from the team for the Services ID, for the provider, short-lived', async () => {
    const { auth } = readSettings({
      PUBLIC_URL: 'https://gastrel.example',
      ...providerEnv('', ''),
    });
    const secret = await appleClientSecret(auth.apple!);
    const { payload, protectedHeader } = await jwtVerify(secret, appleKey.publicKey, {
      algorithms: ['ES256'],
    });
    expect(protectedHeader.kid).toBe(appleKey.keyId);
    expect(payload).toMatchObject({
      iss: appleKey.teamId,
      sub: 'org.gastrel.web',
      aud: 'https://appleid.apple.com',
    });
    expect(payload.exp! - payload.iat!).toBeLessThanOrEqual(300);
    expect(payload.exp! * 1000).toBeGreaterThan(Date.now());
    await expect(jwtVerify(secret, appleClientKey().publicKey)).rejects.toThrow();
  });
});

describe('signing in', () => {
  it('moves a guest into a new Google account as it is, and signs out to a fresh guest', async () => {
    const guest = { session: session('ann') };
    await swipe(guest, 1, 'like');
    await swipe(guest, 2, 'super');
    await call('POST', '/api/me', guest, { name: 'Annie' });
    const room = await newRoom(guest);
    const ann = {
      sub: 'g-ann',
      name: 'Ann Example',
      email: 'ann@example.org',
      picture: 'https://example.org/ann.png',
    };
    const token = await tokenFor('google', guest.session, ann);
    const signedIn = { ...guest, token };
    expect(await me(signedIn)).toEqual({
      name: 'Annie',
      user: {
        provider: 'google',
        name: 'Ann Example',
        email: 'ann@example.org',
        avatar: 'https://example.org/ann.png',
      },
      providers: ['google', 'apple'],
    });
    expect(await stats(signedIn)).toMatchObject({ seen: 2, liked: 2, super: 1 });
    expect(await roomCodes(signedIn)).toEqual([room]);
    // The device's guest is empty now.
    expect(await stats(guest)).toMatchObject({ seen: 0 });
    expect(await me(guest)).toMatchObject({ name: null, user: null });
    expect(await roomCodes(guest)).toEqual([]);

    expect((await call('POST', '/api/auth/logout', signedIn)).status).toBe(200);
    const after = await call('GET', '/api/me', signedIn);
    expect(after).toEqual({ status: 401, body: { error: expect.any(String) } });
  });

  it('signs in with Apple through a form POST, keeping the name Apple sends only once', async () => {
    const user = JSON.stringify({ name: { firstName: 'Bea', lastName: 'Apfel' }, email: 'x@y.z' });
    const first = { session: session('bea-phone') };
    const before = apple.appleSecrets.length;
    const token = await tokenFor(
      'apple',
      first.session,
      { sub: 'a-bea', email: 'bea@privaterelay.example' },
      {
        formExtra: { user },
      },
    );
    expect((await me({ ...first, token })).user).toEqual({
      provider: 'apple',
      name: 'Bea Apfel',
      email: 'bea@privaterelay.example',
      avatar: null,
    });
    // The provider checked the client secret: signed with the key, from the team, for this client.
    expect(apple.appleSecrets.length).toBe(before + 1);
    expect(apple.appleSecrets[before]).toMatchObject({
      iss: appleKey.teamId,
      sub: 'org.gastrel.web',
      aud: apple.issuer,
    });

    const second = { session: session('bea-tablet') };
    const again = await tokenFor('apple', second.session, { sub: 'a-bea' });
    expect((await me({ ...second, token: again })).user).toMatchObject({ name: 'Bea Apfel' });
  });

  it('gives an existing account the guest verdicts (the later wins), rooms once each and a missing name', async () => {
    const cara = { sub: 'g-cara', name: 'Cara' };
    const phone = { session: session('cara-phone') };
    const tablet = { session: session('cara-tablet') };
    const dan = { session: session('dan') };
    const account = { ...phone, token: await tokenFor('google', phone.session, cara) };
    const shared = await newRoom(account);
    const dansRoom = await newRoom(dan);
    await join(tablet, shared);
    await join(tablet, dansRoom);
    await call('POST', '/api/me', tablet, { name: 'Cara T' });
    await swipe(tablet, 3, 'like');
    await swipe(account, 1, 'like');
    await swipe(tablet, 1, 'nope');
    await swipe(account, 3, 'nope');
    await swipe(tablet, 2, 'super');

    const second = { ...tablet, token: await tokenFor('google', tablet.session, cara) };
    for (const device of [account, second]) {
      expect(await stats(device)).toMatchObject({ seen: 3, liked: 1, super: 1 });
      const saved = (await call<SavedReply>('GET', '/api/likes', device)).body.recipes;
      expect(saved.map((recipe) => [recipe.id, recipe.direction])).toEqual([[2, 'super']]);
      expect(await me(device)).toMatchObject({ name: 'Cara T' });
      expect((await roomCodes(device)).sort()).toEqual([shared, dansRoom].sort());
    }
    const members = (await call<RoomDetail>('GET', `/api/rooms/${shared}`, second)).body.members;
    expect(members.filter((member) => member.isMe)).toHaveLength(1);
    expect(members).toHaveLength(1);
    expect(
      (await call<RoomDetail>('GET', `/api/rooms/${dansRoom}`, dan)).body.members,
    ).toHaveLength(2);
    // The merged history keeps its order: undo takes back the newest verdict.
    const undone = await call<UndoResult>('DELETE', '/api/swipes', second);
    expect(undone.body.recipe?.id).toBe(2);
    expect(await stats(tablet)).toMatchObject({ seen: 0 });

    // An account that has a name keeps it.
    const laptop = { session: session('cara-laptop') };
    await call('POST', '/api/me', laptop, { name: 'Someone Else' });
    const third = { ...laptop, token: await tokenFor('google', laptop.session, cara) };
    expect(await me(third)).toMatchObject({ name: 'Cara T' });
  });

  it('deletes an account with its verdicts, name, rooms left empty and every token', async () => {
    const dora = { sub: 'g-dora', name: 'Dora' };
    const phone = { session: session('dora-phone') };
    const tablet = { session: session('dora-tablet') };
    const eve = { session: session('eve') };
    const token = await tokenFor('google', phone.session, dora);
    const other = await tokenFor('google', tablet.session, dora);
    const account = { ...phone, token };
    await swipe(account, 1, 'like');
    await call('POST', '/api/me', account, { name: 'Dora D' });
    const alone = await newRoom(account);
    const shared = await newRoom(account);
    await join(eve, shared);

    expect((await call('DELETE', '/api/me', account)).status).toBe(200);
    for (const gone of [token, other]) {
      expect(await call('GET', '/api/stats', { ...phone, token: gone })).toMatchObject({
        status: 401,
      });
    }
    expect((await join(eve, alone)).status).toBe(404);
    const left = (await call<RoomDetail>('GET', `/api/rooms/${shared}`, eve)).body.members;
    expect(left.map((member) => member.isMe)).toEqual([true]);

    // Signing in again starts a new, empty account.
    const fresh = { ...phone, token: await tokenFor('google', phone.session, dora) };
    expect(await stats(fresh)).toMatchObject({ seen: 0 });
    expect(await me(fresh)).toMatchObject({ name: null });
  });

  it.skipIf(TEST_STORE === 'postgres')(
    "leaves none of a deleted account's texts in the SQLite file or its log",
    async () => {
      const profile = {
        sub: 'g-zebulon-subject',
        name: 'Zebulon Quixotic',
        email: 'zebulon.quixotic@example.org',
        picture: 'https://example.org/zebulon-quixotic.png',
      };
      const phone = { session: session('zebulon') };
      const account = { ...phone, token: await tokenFor('google', phone.session, profile) };
      await call('POST', '/api/me', account, { name: 'Quixzeb Display' });
      await swipe(account, 3, 'super');
      await newRoom(account);
      expect((await call('DELETE', '/api/me', account)).status).toBe(200);
      const file = sqliteFileOf(service.services.store)!;
      const bytes = [file, `${file}-wal`]
        .filter((name) => fs.existsSync(name))
        .map((name) => fs.readFileSync(name).toString('latin1'))
        .join('');
      expect(bytes.length).toBeGreaterThan(0);
      const texts = [...Object.values(profile), 'Quixzeb Display'];
      expect(texts.filter((text) => bytes.includes(text))).toEqual([]);
    },
  );

  it('answers sign-out and deletion from a guest with 401', async () => {
    const guest = { session: session('just-a-guest') };
    for (const [method, path] of [
      ['POST', '/api/auth/logout'],
      ['DELETE', '/api/me'],
    ]) {
      expect(await call(method, path, guest)).toEqual({
        status: 401,
        body: { error: expect.any(String) },
      });
    }
  });
});

const isCallback = (url: URL) => url.pathname.endsWith('/callback');
const isHandoff = (url: URL) => url.pathname === '/api/auth/mobile';

/** Runs a Google sign-in up to the service's callback and gives the browser and that address. */
async function upToCallback(sessionId: string, user: TestUser) {
  google.signInAs(user);
  const made = browser();
  const outcome = await made.open(startUrl('google', sessionId), { stopAt: isCallback });
  keepSecrets(made, outcome);
  return { made, callback: endOf(outcome) };
}

async function endText(made: SignInBrowser, address: string): Promise<string> {
  const outcome = await made.open(address);
  keepSecrets(made, outcome);
  return outcome.kind === 'end' ? outcome.url.replace(/code=[^&]+/, 'code=…') : `${outcome.status}`;
}

describe('attacks and mistakes', () => {
  const user = { sub: 'g-target', name: 'Target' };
  const id = session('target');

  it.each([
    ['another host', `https://evil.example/api/auth/mobile?session=${id}`],
    ['a scheme-relative address', `//evil.example/api/auth/mobile?session=${id}`],
    ['another path', `/api/me?session=${id}`],
    ['an encoded path', `%2Fapi%2Fauth%2Fmobile%3Fsession%3D${id}`],
    ['a malformed session id', '/api/auth/mobile?session=../../x'],
    ['an extra parameter', `/api/auth/mobile?session=${id}&next=//evil.example`],
  ])('a start address with %s is refused without a redirect', async (_name, next) => {
    const reply = await fetch(`${base}/api/auth/google/start?next=${encodeURIComponent(next)}`, {
      redirect: 'manual',
    });
    expect(reply.status).toBe(400);
    expect(reply.headers.get('location')).toBeNull();
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    [
      'GET',
      `/api/auth/google/start?next=${encodeURIComponent(`/api/auth/mobile?session=${id}`)}&x=1`,
      400,
    ],
    ['GET', '/api/auth/google/start', 400],
    [
      'GET',
      `/api/auth/github/start?next=${encodeURIComponent(`/api/auth/mobile?session=${id}`)}`,
      404,
    ],
    ['GET', '/api/auth/google/callback?code=a&state=b&x=1', 400],
    ['POST', '/api/auth/google/callback', 405],
    ['GET', '/api/auth/apple/callback?code=a&state=b', 405],
    ['GET', `/api/auth/mobile?session=${id}&x=1`, 400],
    ['GET', '/api/auth/mobile?session=bad', 400],
  ])('%s %s answers %i', async (method, path, status) => {
    const reply = await fetch(`${base}${path}`, {
      method,
      redirect: 'manual',
      ...(method === 'POST' && {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'code=a&state=b',
      }),
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('location')).toBeNull();
  });

  it.each([
    ['POST', '/api/auth/mobile?x=1'],
    ['POST', '/api/auth/logout?x=1'],
    ['DELETE', '/api/me?x=1'],
  ])('%s %s refuses unknown query parameters', async (method, path) => {
    const reply = await call(
      method,
      path,
      { session: id },
      method === 'POST' && path.includes('mobile') ? { code: 'x' } : undefined,
    );
    expect(reply.status).toBe(400);
  });

  const tampered = (change: Parameters<TestProvider['tamper']>[0]) => async () => {
    google.tamper(change);
    try {
      return endOf(await signIn('google', id, user)).href;
    } finally {
      google.tamper(null);
    }
  };
  const now = () => Math.floor(Date.now() / 1000);
  const NOT_SIGNED_IN = 'gastrel://auth?error=not_signed_in';

  it.each<[string, () => Promise<string>, string]>([
    [
      'a denied consent',
      async () => endOf(await signIn('google', id, 'deny')).href,
      'gastrel://auth?error=cancelled',
    ],
    [
      'an ID token with another nonce',
      tampered({ claims: { nonce: 'someone-elses-nonce' } }),
      NOT_SIGNED_IN,
    ],
    [
      'an ID token for another audience',
      tampered({ claims: { aud: 'another-client' } }),
      NOT_SIGNED_IN,
    ],
    [
      'an ID token from another issuer',
      tampered({ claims: { iss: 'https://evil.example' } }),
      NOT_SIGNED_IN,
    ],
    [
      'an expired ID token',
      tampered({ claims: { iat: now() - 7200, exp: now() - 3600 } }),
      NOT_SIGNED_IN,
    ],
    ['an ID token signed with another key', tampered({ foreignKey: true }), NOT_SIGNED_IN],
    [
      'a wrong state',
      async () => {
        const { made, callback } = await upToCallback(id, user);
        callback.searchParams.set('state', 'guessed-state');
        return endText(made, callback.href);
      },
      NOT_SIGNED_IN,
    ],
    [
      'the right callback after one with a wrong state',
      async () => {
        const { made, callback } = await upToCallback(id, user);
        const forged = new URL(callback);
        forged.searchParams.set('state', 'guessed-state');
        expect(await endText(made, forged.href)).toBe(NOT_SIGNED_IN);
        return endText(made, callback.href);
      },
      'gastrel://auth?code=…',
    ],
    [
      'a callback without the cookie',
      async () => {
        const { made, callback } = await upToCallback(id, user);
        made.forget('127.0.0.1', /^gastrel-signin$/);
        return endText(made, callback.href);
      },
      NOT_SIGNED_IN,
    ],
    [
      "another browser's callback (login CSRF)",
      async () => {
        const attacker = await upToCallback(session('attacker'), { sub: 'g-attacker' });
        const victim = await upToCallback(id, user);
        return endText(victim.made, attacker.callback.href);
      },
      NOT_SIGNED_IN,
    ],
    [
      'a replayed callback',
      async () => {
        const { made, callback } = await upToCallback(id, user);
        const handoff = await made.open(callback.href, { stopAt: isHandoff });
        expect(handoff.kind).toBe('end');
        return endText(made, callback.href);
      },
      NOT_SIGNED_IN,
    ],
    [
      'a callback after ten minutes',
      async () => {
        const { made, callback } = await upToCallback(id, user);
        const later = Date.now() + 10 * 60 * 1000 + 1000;
        const clock = vi.spyOn(Date, 'now').mockImplementation(() => later);
        const refusals = () =>
          service.logs.filter((line) => line.includes('sign-in refused')).length;
        const before = refusals();
        try {
          const end = await endText(made, callback.href);
          // Refused by the service itself, before the provider is asked about the code.
          return refusals() === before ? end : 'asked the provider';
        } finally {
          clock.mockRestore();
        }
      },
      NOT_SIGNED_IN,
    ],
    [
      'a hand-off for another session id',
      async () => {
        const { made, callback } = await upToCallback(id, user);
        const handoff = endOf(await made.open(callback.href, { stopAt: isHandoff }));
        handoff.searchParams.set('session', session('someone-else'));
        return endText(made, handoff.href);
      },
      NOT_SIGNED_IN,
    ],
    [
      'a hand-off sent on to a foreign origin',
      async () => {
        const { made, callback } = await upToCallback(id, user);
        const handoff = endOf(await made.open(callback.href, { stopAt: isHandoff }));
        handoff.searchParams.set('return', 'https://evil.example/auth');
        return endText(made, handoff.href);
      },
      'gastrel://auth?code=…',
    ],
    [
      'a return to a foreign origin',
      async () =>
        endText(
          browser(),
          startUrl('google', id, `&return=${encodeURIComponent('https://evil.example/auth')}`),
        ),
      'gastrel://auth?code=…',
    ],
    [
      "a return to the web app's other page",
      async () =>
        endText(
          browser(),
          startUrl('google', id, `&return=${encodeURIComponent(`${WEB_APP}/evil`)}`),
        ),
      'gastrel://auth?code=…',
    ],
    [
      "a return to the web app's /auth page",
      async () => {
        google.signInAs(user);
        const outcome = await browser().open(
          startUrl('google', id, `&return=${encodeURIComponent(`${WEB_APP}/auth`)}`),
          {
            ends: [WEB_APP],
          },
        );
        return endOf(outcome).href.replace(/code=[^&]+/, 'code=…');
      },
      `${WEB_APP}/auth?code=…`,
    ],
    [
      'a denied consent from the web app',
      async () => {
        google.signInAs('deny');
        const outcome = await browser().open(
          startUrl('google', id, `&return=${encodeURIComponent(`${WEB_APP}/auth`)}`),
          {
            ends: [WEB_APP],
          },
        );
        return endOf(outcome).href;
      },
      `${WEB_APP}/auth?error=cancelled`,
    ],
  ])('%s ends at the right place', async (_name, run, expected) => {
    google.signInAs(user);
    expect(await run()).toBe(expected);
  });

  it('lets no refused flow create an account', async () => {
    const attempts = (
      await service.services.store.selectFrom('accounts').select('subject').execute()
    ).map((row) => row.subject);
    expect(attempts).not.toContain('g-attacker');
  });

  it.each<[string, (code: string) => Promise<number[]>]>([
    [
      'a replayed code',
      async (code) => [(await redeem(id, code)).status, (await redeem(id, code)).status],
    ],
    [
      'a code redeemed with another session id, then with its own',
      async (code) => [
        (await redeem(session('thief'), code)).status,
        (await redeem(id, code)).status,
      ],
    ],
    [
      'an expired code',
      async (code) => {
        const later = Date.now() + 61 * 1000;
        const clock = vi.spyOn(Date, 'now').mockImplementation(() => later);
        try {
          return [(await redeem(id, code)).status];
        } finally {
          clock.mockRestore();
        }
      },
    ],
    [
      'a made-up code',
      async () => [(await redeem(id, 'A'.repeat(43))).status, (await redeem(id, 'short')).status],
    ],
  ])('%s is refused', async (name, run) => {
    const code = await codeFor('google', id, user);
    const statuses = await run(code);
    const expected = name === 'a replayed code' ? [200, 400] : statuses.map(() => 400);
    expect(statuses).toEqual(expected);
  });

  it('answers a refused code with an error text and limits the attempts of a caller', async () => {
    const guesser = session('guesser');
    const first = await redeem(guesser, 'B'.repeat(43));
    expect(first).toEqual({ status: 400, body: { error: expect.any(String) } });
    for (let attempt = 1; attempt < 10; attempt += 1) await redeem(guesser, madeUpCode());
    const code = await codeFor('google', guesser, { sub: 'g-guesser' });
    expect((await redeem(guesser, code)).status).toBe(429);
  });

  it.each<[string, (who: Who) => Promise<unknown>, (who: Who) => Promise<{ status: number }>]>([
    [
      'room code',
      (who) => join(who, 'ZZZZZ9'),
      async (who) => join(who, await newRoom({ session: session('room-owner') })),
    ],
    [
      'sign-in code',
      (who) => redeem(who.session, madeUpCode()),
      async (who) =>
        redeem(who.session, await codeFor('google', who.session, { sub: 'g-after-flood' })),
    ],
  ])(
    'lets a valid %s through after 300 wrong ones from other session ids',
    async (name, wrong, right) => {
      const guesses = Array.from({ length: 300 }, (_, at) => ({ session: session(`flood-${at}`) }));
      for (let at = 0; at < guesses.length; at += 20) {
        await Promise.all(guesses.slice(at, at + 20).map(wrong));
      }
      expect((await right({ session: session(`honest-${name.split(' ')[0]}`) })).status).toBe(200);
    },
  );

  it.each([
    ['a revoked token', 'revoked'],
    ['an unknown token', 'C'.repeat(43)],
    ['a malformed token', 'not a token'],
    ['another scheme', 'basic'],
  ])('answers %s with 401, never as a guest', async (_name, kind) => {
    let header: string;
    if (kind === 'revoked') {
      const token = await tokenFor('google', session('revoker'), { sub: 'g-revoker' });
      await call('POST', '/api/auth/logout', { session: session('revoker'), token });
      header = `Bearer ${token}`;
    } else if (kind === 'basic') header = 'Basic dXNlcjpwYXNz';
    else header = `Bearer ${kind}`;
    const reply = await fetch(`${base}/api/stats`, {
      headers: { 'x-session-id': session('revoker'), authorization: header },
    });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  });
});

describe('token lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let shift = 0;
  const travel = (days: number) => {
    shift = days * DAY;
  };

  it.each<[string, number[], (phone: Who, tablet: Who) => Promise<unknown>]>([
    ['one device signs out', [401, 200], (phone) => call('POST', '/api/auth/logout', phone)],
    [
      'one device signs out everywhere',
      [401, 401],
      (phone) => call('POST', '/api/auth/logout', phone, { everywhere: true }),
    ],
    ['91 days pass without use', [401, 401], async () => travel(91)],
    [
      'each is used within 90 days',
      [200, 200],
      async (phone, tablet) => {
        travel(60);
        await Promise.all([stats(phone), stats(tablet)]);
        travel(120);
      },
    ],
  ])('after %s, the tokens answer %o', async (name, statuses, change) => {
    const slug = name.replace(/\W+/g, '-');
    const signedIn: Who[] = [];
    for (const device of ['phone', 'tablet']) {
      const id = session(`${slug}-${device}`);
      signedIn.push({ session: id, token: await tokenFor('google', id, { sub: `g-${slug}` }) });
    }
    const real = Date.now.bind(Date);
    shift = 0;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => real() + shift);
    try {
      await change(signedIn[0], signedIn[1]);
      const after = await Promise.all(signedIn.map((who) => call('GET', '/api/stats', who)));
      expect(after.map((reply) => reply.status)).toEqual(statuses);
    } finally {
      clock.mockRestore();
    }
  });
});

describe('after every flow', () => {
  it('sent the browser nowhere but the providers, its own hand-off and the allowed ends', () => {
    const served = browsers.flatMap((made) => made.hops).filter((hop) => hop.url.startsWith(base));
    const targets = served.flatMap((hop) => (hop.location === null ? [] : [hop.location]));
    expect(targets.length).toBeGreaterThan(30);
    for (const target of targets) {
      const allowed = [
        `${google.issuer}/auth?`,
        `${apple.issuer}/auth?`,
        `${base}/api/auth/mobile?session=`,
        'gastrel://auth?',
        `${WEB_APP}/auth?`,
      ];
      expect(
        allowed.some((prefix) => target.startsWith(prefix)),
        target,
      ).toBe(true);
    }
  });

  it('kept codes, tokens, state, nonces and PKCE values out of the log', () => {
    const log = service.logs.join('');
    expect(log).toContain('sign-in refused');
    expect(secrets.length).toBeGreaterThan(50);
    for (const secret of new Set(secrets)) expect(log).not.toContain(secret);
  });
});
