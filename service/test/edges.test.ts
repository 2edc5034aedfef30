/*
 * Sends requests at the edges of what the HTTP service accepts and checks the status, error text,
 * headers and log lines that come back. The requests go through one in-process service shared by
 * the file, so whatever a test writes stays for later ones. Large tables cover refused input;
 * smaller groups cover empty bodies, cross-origin access and reply headers. The log tests read
 * what the shared service wrote and also call `redactUrl` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { redactUrl } from '../src/http/logRedaction';
import { session, startService, type TestService } from './harness';

let service: TestService;
const ann = session('ann');
/**
 * The one origin the service is configured to admit; the cache tests send it too, so that their
 * replies are cross-origin ones.
 */
const WEB = 'https://app.example.org';

beforeAll(async () => {
  service = await startService({ env: { WEB_ORIGINS: WEB } });
});
afterAll(() => service.close());

/**
 * The same type `service.as` sends by default, written out where the payload is raw text. A row's
 * own headers are spread last in `as`, which lets other rows replace it with a form or plain text
 * type.
 */
const json = { 'content-type': 'application/json' };

// The status tells the kinds of refusal apart. Input of the wrong form gives 400, while
// well-formed input that names nothing gives 404: recipe 999 is unknown, but 1e300 is no usable
// id; room QQQQQ1 is unknown, but AB-12 is no code. Too large a body gives 413, an over-long room
// path 414 and a form body 415. Plain text gives 400 instead, as Fastify by default parses it into
// a string, which is not the object a swipe needs.
describe('bad input', () => {
  const cases: [string, number, InjectOptions][] = [
    [
      'malformed JSON',
      400,
      { method: 'POST', url: '/api/swipes', payload: '{"recipeId":', headers: json },
    ],
    [
      'a body that is not an object',
      400,
      { method: 'POST', url: '/api/swipes', payload: '[1,2]', headers: json },
    ],
    [
      'a text recipe id',
      400,
      { method: 'POST', url: '/api/swipes', payload: { recipeId: '1', direction: 'like' } },
    ],
    [
      'a fractional recipe id',
      400,
      { method: 'POST', url: '/api/swipes', payload: { recipeId: 1.5, direction: 'like' } },
    ],
    [
      'an unknown direction',
      400,
      { method: 'POST', url: '/api/swipes', payload: { recipeId: 1, direction: 'love' } },
    ],
    ['a missing direction', 400, { method: 'POST', url: '/api/swipes', payload: { recipeId: 1 } }],
    ['an empty swipe body', 400, { method: 'POST', url: '/api/swipes' }],
    [
      'an unknown recipe',
      404,
      { method: 'POST', url: '/api/swipes', payload: { recipeId: 999, direction: 'like' } },
    ],
    [
      'a huge recipe id',
      400,
      { method: 'POST', url: '/api/swipes', payload: { recipeId: 1e300, direction: 'like' } },
    ],
    [
      'a body of another type',
      415,
      {
        method: 'POST',
        url: '/api/me',
        payload: 'name=x',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
    [
      'an oversized body',
      413,
      { method: 'POST', url: '/api/me', payload: { name: 'x'.repeat(20000) } },
    ],
    ['an empty name', 400, { method: 'POST', url: '/api/me', payload: { name: '   ' } }],
    [
      'a name of 33 characters',
      400,
      { method: 'POST', url: '/api/me', payload: { name: 'a'.repeat(33) } },
    ],
    ['a name that is a number', 400, { method: 'POST', url: '/api/me', payload: { name: 42 } }],
    [
      'a name with control characters',
      400,
      { method: 'POST', url: '/api/me', payload: { name: 'a\u0007b' } },
    ],
    [
      'a malformed room code',
      400,
      { method: 'POST', url: '/api/rooms/join', payload: { code: 'AB-12' } },
    ],
    [
      'an unknown room code',
      404,
      { method: 'POST', url: '/api/rooms/join', payload: { code: 'QQQQQ1' } },
    ],
    [
      'a room code that is a list',
      400,
      { method: 'POST', url: '/api/rooms/join', payload: { code: ['ABCDEF'] } },
    ],
    ['an unknown room', 404, { method: 'GET', url: '/api/rooms/QQQQQ1' }],
    ['a malformed room path', 400, { method: 'GET', url: '/api/rooms/%E0%A4%A' }],
    ['a recipe id that is not a number', 400, { method: 'GET', url: '/api/recipes/abc' }],
    ['an unknown recipe page', 404, { method: 'GET', url: '/api/recipes/4242' }],
    ['a text maxTime', 400, { method: 'GET', url: '/api/deck?maxTime=soon' }],
    ['a repeated cuisine', 400, { method: 'GET', url: '/api/deck?cuisine=Thai&cuisine=Greek' }],
    ['a withdrawal of a text id', 400, { method: 'DELETE', url: '/api/swipes?recipeId=x' }],
    [
      'a withdrawal of an unknown recipe',
      404,
      { method: 'DELETE', url: '/api/swipes?recipeId=999' },
    ],
    ['an unknown endpoint', 404, { method: 'GET', url: '/api/nothing' }],
    ['a photo of an unknown recipe', 404, { method: 'GET', url: '/img/999' }],
    ['a photo name that is no id', 400, { method: 'GET', url: '/img/abc.gif' }],
    [
      'a name holding half a surrogate pair',
      400,
      { method: 'POST', url: '/api/me', payload: '{"name":"Ann\\ud800"}', headers: json },
    ],
    [
      'a name that reorders text',
      400,
      { method: 'POST', url: '/api/me', payload: { name: '\u202eAnn' } },
    ],
    [
      'a name of invisible characters only',
      400,
      { method: 'POST', url: '/api/me', payload: { name: '\u200b\u200d' } },
    ],
    ['an empty name body', 400, { method: 'POST', url: '/api/me', payload: '', headers: json }],
    [
      'a room code whose letters upper-case into others',
      400,
      { method: 'POST', url: '/api/rooms/join', payload: { code: 'ßBCDE' } },
    ],
    ['a room path of the same kind', 400, { method: 'GET', url: '/api/rooms/%C3%9FBCDE' }],
    ['an over-long room path', 414, { method: 'GET', url: `/api/rooms/${'A'.repeat(200)}` }],
    ['a broken percent-encoding', 400, { method: 'GET', url: '/together/%E0%A4%A' }],
    ['a recipe id of 20 digits', 400, { method: 'GET', url: '/api/recipes/99999999999999999999' }],
    [
      'a maxTime of 20 digits',
      400,
      { method: 'GET', url: '/api/deck?maxTime=99999999999999999999' },
    ],
    ['a negative maxTime', 400, { method: 'GET', url: '/api/deck?maxTime=-30' }],
    ['too many tags', 400, { method: 'GET', url: `/api/deck?${'tag=a&'.repeat(21)}` }],
    [
      'a repeated withdrawal id',
      400,
      { method: 'DELETE', url: '/api/swipes?recipeId=1&recipeId=2' },
    ],
    ['an empty withdrawal id', 400, { method: 'DELETE', url: '/api/swipes?recipeId=' }],
    [
      'a prototype key in a body',
      400,
      {
        method: 'POST',
        url: '/api/swipes',
        payload: '{"recipeId":1,"direction":"like","__proto__":{"admin":true}}',
        headers: json,
      },
    ],
    [
      'a swipe body that is a list',
      400,
      { method: 'POST', url: '/api/swipes', payload: '[{"recipeId":1}]', headers: json },
    ],
    [
      'a swipe body of null',
      400,
      { method: 'POST', url: '/api/swipes', payload: 'null', headers: json },
    ],
    [
      'a swipe sent as plain text',
      400,
      {
        method: 'POST',
        url: '/api/swipes',
        payload: '{"recipeId":1,"direction":"like"}',
        headers: { 'content-type': 'text/plain' },
      },
    ],
    [
      'a swipe with a list as direction',
      400,
      { method: 'POST', url: '/api/swipes', payload: { recipeId: 1, direction: ['like'] } },
    ],
    [
      'a swipe with a boolean recipe id',
      400,
      { method: 'POST', url: '/api/swipes', payload: { recipeId: true, direction: 'like' } },
    ],
    ['a misspelt withdrawal parameter', 400, { method: 'DELETE', url: '/api/swipes?recipeid=3' }],
    ['a withdrawal id in list syntax', 400, { method: 'DELETE', url: '/api/swipes?recipeId[]=1' }],
    ['an unknown deck filter', 400, { method: 'GET', url: '/api/deck?cuisines=Thai' }],
    ['a query where none is taken', 400, { method: 'GET', url: '/api/stats?verbose=1' }],
    ['a query on a room', 400, { method: 'GET', url: '/api/rooms/QQQQQ1?as=member' }],
    ...['\u3164', '\u115f', '\u1160', '\uffa0', '\u2800', '\u3164 \u2800\u034f'].map(
      (name): [string, number, InjectOptions] => [
        `a name of blank letters (${escape(name)})`,
        400,
        { method: 'POST', url: '/api/me', payload: { name } },
      ],
    ),
    [
      'a name in broken UTF-8',
      400,
      {
        method: 'POST',
        url: '/api/me',
        payload: Buffer.concat([
          Buffer.from('{"name":"Ann'),
          Buffer.from([0xff]),
          Buffer.from('"}'),
        ]),
        headers: json,
      },
    ],
    [
      'broken JSON on a bodiless route',
      400,
      { method: 'POST', url: '/api/rooms', payload: 'junk', headers: json },
    ],
  ];

  // The title takes the label and status from the first two places of a row, so their order
  // matters.
  it.each(cases)('%s answers %i with an error text', async (_name, status, request) => {
    const reply = await service.as(ann, request);
    expect(reply.statusCode).toBe(status);
    // Any wording with a letter or digit passes here; the table of plain explanations below fixes
    // exact texts.
    expect(reply.json().error).toMatch(/\w/);
  });

  it('withdraws nothing when a withdrawal is refused', async () => {
    // A session of its own, so the count starts at nothing whatever the other tests swiped as
    // `ann`.
    const who = session('withdrawer');
    await service.as(who, {
      method: 'POST',
      url: '/api/swipes',
      payload: { recipeId: 2, direction: 'like' },
    });
    // DELETE /api/swipes with no id is itself a valid request, answered with 200 further down. If
    // an unknown parameter were ignored, a misspelt id would turn into that request, so both
    // spellings must be refused.
    for (const url of ['/api/swipes?recipeid=3', '/api/swipes?recipeId[]=1']) {
      expect((await service.as(who, { method: 'DELETE', url })).statusCode).toBe(400);
    }
    // The one swipe made above must still be counted.
    expect((await service.as(who, { method: 'GET', url: '/api/stats' })).json()).toMatchObject({
      seen: 1,
    });
  });

  it.each([
    [
      'malformed JSON',
      { payload: '{"name":', headers: json },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'an oversized body',
      { payload: { name: 'x'.repeat(20000) } },
      413,
      'The request body is too large.',
    ],
    [
      'a form body',
      { payload: 'name=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
      'Send the request body as JSON.',
    ],
  ] as const)('answers %s with a plain explanation', async (_name, request, status, text) => {
    const reply = await service.as(ann, { method: 'POST', url: '/api/me', ...request });
    expect(reply.statusCode).toBe(status);
    // Compares the whole body, so a reply that also carried a code or an internal message would
    // fail.
    expect(reply.json()).toEqual({ error: text });
  });

  it.each([
    ['no session header', {}],
    ['a short session identifier', { 'x-session-id': 'abc' }],
    ['a session identifier with spaces', { 'x-session-id': 'a b c d e f g h i j k l m n' }],
    ['a session identifier of 200 characters', { 'x-session-id': 'a'.repeat(200) }],
  ])('refuses %s with 400', async (_name, headers) => {
    // Calls `inject` directly, because `as` would send no session header for nobody and no way to
    // leave one malformed on purpose is clearer than giving the headers whole.
    const reply = await service.app.inject({ method: 'GET', url: '/api/stats', headers });
    expect(reply.statusCode).toBe(400);
    // The text has to name the header, so that a caller learns what to send.
    expect(reply.json().error).toContain('x-session-id');
  });

  it('refuses a bearer token it did not issue', async () => {
    // The session of `ann` is valid and goes along with the token. The 401 thus shows that a bad
    // token is refused rather than passed over in favour of the guest session.
    const reply = await service.as(ann, {
      method: 'GET',
      url: '/api/stats',
      headers: { authorization: 'Bearer made-up' },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().error).toMatch(/\w/);
  });
});

// Fastify's own JSON parser refuses an empty body under a JSON content type, and clients often set
// that type on every request. These routes need no body and must accept one that is empty, unlike
// the name route, which answers 400 to it.
describe('bodiless requests with a JSON content type', () => {
  it.each([
    ['POST', '/api/reset'],
    ['POST', '/api/rooms'],
    ['DELETE', '/api/swipes'],
  ] as const)('%s %s accepts an empty body', async (method, url) => {
    const reply = await service.as(ann, { method, url, headers: json, payload: '' });
    expect(reply.statusCode).toBe(200);
  });

  it('DELETE room accepts an empty body', async () => {
    // The room must exist and be one `ann` is in, so she makes it first; the JSON content type
    // comes from `as`.
    const { code } = (await service.as(ann, { method: 'POST', url: '/api/rooms' })).json();
    const reply = await service.as(ann, {
      method: 'DELETE',
      url: `/api/rooms/${code}`,
      payload: '',
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('CORS', () => {
  it('allows the configured origin with the session and auth headers', async () => {
    // Browsers send a preflight without the custom headers it asks about, so it goes out here with
    // no session and must still succeed.
    const reply = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/swipes',
      headers: {
        origin: 'https://app.example.org',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-session-id,authorization',
      },
    });
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('https://app.example.org');
    // Header names ignore case, so the list is lower-cased before the search.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['content-type', 'x-session-id', 'authorization']) {
      expect(allowed).toContain(header);
    }
    // Every method the API answers: an own recipe is replaced with PUT.
    const methods = String(reply.headers['access-control-allow-methods']).split(/,\s*/);
    // Sorting makes the order irrelevant, while the exact comparison also fails when a method too
    // many is allowed.
    expect(methods.sort()).toEqual(['DELETE', 'GET', 'POST', 'PUT']);
  });

  it('gives other origins no access', async () => {
    const reply = await service.as(ann, {
      method: 'GET',
      url: '/api/stats',
      headers: { origin: 'https://evil.example.com' },
    });
    // Without this header a browser keeps the reply from the page that asked. The status is left
    // open, since the request itself may still be answered.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('logs', () => {
  it('never show session identifiers or tokens', async () => {
    const secret = session('secret-value');
    await service.as(secret, { method: 'GET', url: '/api/stats' });
    // The session is hidden twice here: once as a plain parameter, and once inside `next`, whose
    // value decodes to /api/auth/mobile?session=encoded-value. Redacting parameters by the name
    // `session` alone would miss the second.
    await service.as(secret, {
      method: 'GET',
      url: '/api/auth/google/start?next=%2Fapi%2Fauth%2Fmobile%3Fsession%3Dencoded-value&session=hidden-value',
      headers: { authorization: 'Bearer token-value' },
    });
    // %73 is an escaped s, so this key reads `session` only after decoding.
    await service.as(secret, { method: 'GET', url: '/api/auth/mobile?%73ession=decoded-value' });
    await service.as(secret, { method: 'GET', url: '/api/rooms/QX7K2M' });
    const text = service.logs.join('');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(text).toContain('/api/stats');
    for (const leaked of [secret, 'token-value', 'hidden-value', 'encoded-value', 'decoded-value'])
      expect(text).not.toContain(leaked);
    // Ignores case, as a room code in lower case would give the room away just as well.
    expect(text).not.toMatch(/QX7K2M/i);
  });

  // A tilde and eight hex digits, nine characters in all, stand in the log where a room code
  // stood.
  const ROOM = /~[0-9a-f]{8}/;
  // Keys are matched after decoding and without regard to case, but logged as they were spelt:
  // n%65xt means `next` and stays n%65xt. A value that cannot be decoded, such as %E0%A4%A, is
  // redacted all the same. Deck filters stay readable, and so does `join`, which stands where a
  // code would but is a route.
  it.each<[string, string | RegExp]>([
    ['/api/auth/mobile?%73ession=S3', '/api/auth/mobile?%73ession=[redacted]'],
    ['/api/auth/google/start?n%65xt=S3', '/api/auth/google/start?n%65xt=[redacted]'],
    ['/api/auth/mobile?SESSION=S3&Code=S3', '/api/auth/mobile?SESSION=[redacted]&Code=[redacted]'],
    ['/api/auth/mobile?session=%E0%A4%A', '/api/auth/mobile?session=[redacted]'],
    ['/api/deck?cuisine=Thai&tag=quick', '/api/deck?cuisine=Thai&tag=quick'],
    ['/api/rooms/join', '/api/rooms/join'],
    ['/api/rooms/QX7K2M', new RegExp(`^/api/rooms/${ROOM.source}$`)],
    ['/together/qx7k2m?x=1', new RegExp(`^/together/${ROOM.source}\\?x=1$`)],
  ])('logs %s as %s', (url, logged) => {
    // Rows with a room give a pattern, so the test fixes the form of the hash and not its value.
    if (typeof logged === 'string') expect(redactUrl(url)).toBe(logged);
    else expect(redactUrl(url)).toMatch(logged);
  });

  // Equal hashes let a maintainer follow one room through the log without seeing its code. The
  // last nine characters are the whole mark, as none of these addresses has a query; %4B is an
  // escaped K.
  it('logs a room code by one short hash, whatever its case or escapes', () => {
    const hashes = ['/api/rooms/QX7K2M', '/together/qx7k2m', '/api/rooms/QX7%4B2M'].map((url) =>
      redactUrl(url).slice(-9),
    );
    expect(new Set(hashes).size).toBe(1);
    // A code that differs in its last character only must get another mark, or a constant would
    // pass the check above.
    expect(redactUrl('/api/rooms/QX7K2N').slice(-9)).not.toBe(hashes[0]);
  });
});

describe('reply headers', () => {
  // The rows mix successes, refusals, pages and images because each kind may be answered by
  // different code; the status is not checked.
  it.each([
    ['an API reply', '/api/stats'],
    ['an API error', '/api/nothing'],
    ['a refused request', '/api/deck?maxTime=soon'],
    ['a photo', '/img/2'],
    ['a page', '/recipe/2'],
    ['a missing page', '/nowhere'],
    ['the health check', '/healthz'],
  ])('forbid type sniffing on %s', async (_name, url) => {
    const reply = await service.as(ann, { method: 'GET', url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each<[string, string, string]>([
    ['an API reply', 'GET', '/api/stats'],
    ['an API error', 'GET', '/api/nothing'],
    ['a refused request', 'GET', '/api/deck?maxTime=soon'],
    ['a room', 'GET', '/api/rooms/QX7K2M'],
    ['a sign-in page', 'GET', '/api/auth/google/start'],
    ['a write', 'POST', '/api/reset'],
  ])('keep %s out of caches, varying by who asks', async (_name, method, url) => {
    // The cast only satisfies the type of `inject`; the POST row is still sent as a POST, and it
    // resets `ann`.
    const reply = await service.as(ann, { method: method as 'GET', url, headers: { origin: WEB } });
    expect(reply.headers['cache-control']).toBe('no-store');
    // Replies differ by origin, token and session, so a cache must be told of all three. Further
    // names in the list and any order are accepted.
    const vary = String(reply.headers.vary).toLowerCase().split(/,\s*/);
    expect(vary).toEqual(expect.arrayContaining(['origin', 'authorization', 'x-session-id']));
  });

  // An SVG opened as a page of its own can run scripts, which a bitmap cannot. The policy must
  // therefore load nothing by default and sandbox the document.
  it('serve the SVG photos under a policy that runs nothing', async () => {
    const reply = await service.as(ann, { method: 'GET', url: '/img/2' });
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('sandbox');
    // Rules out both a `script-src` directive and an `allow-scripts` exception to the sandbox.
    expect(policy).not.toContain('script');
  });
});
