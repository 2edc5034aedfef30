/*
 * Runs the api module against fake storage, counted identifiers and a mocked fetch. The module
 * keeps the identity, the token and the refusal listener in module variables and reads its
 * environment settings while loading, so each test gets a newly evaluated copy from loadApi and
 * must set any environment value before that call. Storage contents go in through loadApi, replies
 * through fetchMock, and the checks read back what was sent, stored or thrown. The import is of
 * types only, so the real module is not loaded before its mocks are in place.
 */
import type * as ApiModule from './api';

type Storage = {
  readItem: jest.Mock<Promise<string | null>, [string]>;
  writeItem: jest.Mock<Promise<void>, [string, string]>;
  deleteItem: jest.Mock<Promise<void>, [string]>;
};

/**
 * Replaced by each loadApi call, so a test must read or adjust it after loading the module.
 */
let storage: Storage;
let fetchMock: jest.Mock;
let uuidCalls: number;

/** A fresh api module (fresh identity load) over the given stored values. */
function loadApi(stored: Record<string, string | Error | null> = {}, baseUrl?: string) {
  storage = {
    readItem: jest.fn(async (key: string) => {
      // A key that is not listed reads as null, as on a first launch; an Error as the value makes
      // that read reject.
      const value = stored[key] ?? null;
      if (value instanceof Error) throw value;
      return value;
    }),
    writeItem: jest.fn(async (_key: string, _value: string) => {}),
    deleteItem: jest.fn(async (_key: string) => {}),
  };
  // Starts the count again, so the first identifier made after any load is "uuid-1".
  uuidCalls = 0;
  // Order matters: the module cache is emptied first, then the mocks are registered, and only then
  // is the module required. Unlike jest.mock, doMock is not hoisted, so its factories can use the
  // variables set just above.
  jest.resetModules();
  jest.doMock('./secureStorage', () => storage);
  jest.doMock('./uuid', () => ({ uuidV4: () => `uuid-${++uuidCalls}` }));
  // Deleted instead of assigned, because process.env turns undefined into the text "undefined",
  // which would be taken for an address.
  if (baseUrl === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = baseUrl;
  return require('./api') as typeof ApiModule;
}

/**
 * Holds just the two members of a Response that apiFetch reads.
 */
function reply(status: number, body: string) {
  return { status, text: async () => body };
}

beforeEach(() => {
  // The api module looks up the global fetch at each call, so replacing it here also reaches
  // modules loaded later.
  fetchMock = jest.fn(async () => reply(200, '{}'));
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterAll(() => {
  delete process.env.EXPO_PUBLIC_API_URL;
});

/**
 * Takes the headers of the request with the given zero-based index from the second argument of
 * fetch.
 */
function sentHeaders(call = 0): Record<string, string> {
  return fetchMock.mock.calls[call][1].headers;
}

describe('apiFetch requests', () => {
  it('sends the headers in order, the bearer token last, and never ambient credentials', async () => {
    const api = loadApi({ 'gastrel.session': 'sess-1', 'gastrel.token': 'tok-9' });
    fetchMock.mockResolvedValueOnce(reply(200, '{"ok":true}'));

    await expect(api.apiFetch('/api/deck?tag=a')).resolves.toEqual({ ok: true });

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://localhost:8080/api/deck?tag=a');
    expect(init.method).toBe('GET');
    expect(init.credentials).toBe('omit');
    // Compared as a list of entries, because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(sentHeaders())).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['x-session-id', 'sess-1'],
      ['authorization', 'Bearer tok-9'],
    ]);
  });

  it('sends no authorization header without a token, and Content-Type also without a body', async () => {
    const api = loadApi({ 'gastrel.session': 'sess-1' });
    await api.apiFetch(api.API.reset, { method: 'POST' });
    expect(Object.keys(sentHeaders())).toEqual(['Accept', 'Content-Type', 'x-session-id']);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', body: undefined });
  });

  it('lets extra headers replace earlier ones of the same name', async () => {
    const api = loadApi({ 'gastrel.session': 'sess-1' });
    // Names match without regard to case: "content-type" changes the value but keeps the first
    // spelling and position, while X-Extra has no match and goes to the end. Without this, both
    // spellings would be sent.
    await api.apiFetch('/api/me', { headers: { 'content-type': 'text/plain', 'X-Extra': '1' } });
    expect(Object.entries(sentHeaders())).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'text/plain'],
      ['x-session-id', 'sess-1'],
      ['X-Extra', '1'],
    ]);
  });

  it('shares one storage read and one new identifier between requests on first launch', async () => {
    const api = loadApi();
    // Both calls start before the first read has finished and wait on the same load promise. If
    // each did its own load, two identifiers would be made and the requests could carry different
    // ones.
    await Promise.all([api.apiFetch(api.API.stats), api.apiFetch(api.API.me)]);

    expect(storage.readItem.mock.calls).toEqual([['gastrel.session'], ['gastrel.token']]);
    expect(uuidCalls).toBe(1);
    expect(storage.writeItem.mock.calls).toEqual([['gastrel.session', 'uuid-1']]);
    expect(sentHeaders(0)['x-session-id']).toBe('uuid-1');
    expect(sentHeaders(1)['x-session-id']).toBe('uuid-1');
  });

  it('replaces a stored empty session identifier and stores the new one', async () => {
    // An empty string passes the null check on reading, so it is the later test for a falsy
    // identifier that replaces it.
    const api = loadApi({ 'gastrel.session': '' });
    await expect(api.getSessionId()).resolves.toBe('uuid-1');
    expect(storage.writeItem).toHaveBeenCalledWith('gastrel.session', 'uuid-1');
  });
});

describe('storage failures', () => {
  // The session is read before the token, and both reads share one try block. A failed session
  // read therefore skips the token, even though 't' is there, and a new identifier is made; a
  // failed token read comes after 'kept' was taken over, so that one stays.
  it.each([
    [
      'the session read fails',
      { 'gastrel.session': new Error('locked'), 'gastrel.token': 't' },
      'uuid-1',
    ],
    [
      'the token read fails',
      { 'gastrel.session': 'kept', 'gastrel.token': new Error('locked') },
      'kept',
    ],
  ])('runs with no token when %s', async (_case, stored, sessionId) => {
    const api = loadApi(stored);
    await api.apiFetch(api.API.stats);
    expect(sentHeaders()['x-session-id']).toBe(sessionId);
    expect(sentHeaders()).not.toHaveProperty('authorization');
    await expect(api.getAuthToken()).resolves.toBeNull();
  });

  it('ignores failed writes and erasures; the values in memory stay in force', async () => {
    const api = loadApi();
    // The write fails through a rejected promise and the erasure below by throwing at once. The
    // module needs separate handling for each: a catch on the promise and a try around the call.
    storage.writeItem.mockRejectedValue(new Error('full'));
    storage.deleteItem.mockImplementation(() => {
      throw new Error('gone');
    });

    await api.setAuthToken('tok');
    await api.apiFetch(api.API.me);
    expect(sentHeaders(0).authorization).toBe('Bearer tok');

    await api.setAuthToken(null);
    await api.apiFetch(api.API.me);
    expect(sentHeaders(1)).not.toHaveProperty('authorization');
    // The identifier made at load is still sent, although storing it was attempted after the load
    // began and was not needed for the request.
    expect(sentHeaders(1)['x-session-id']).toBe('uuid-1');
  });
});

describe('setAuthToken', () => {
  it('stores a token and uses it from the next request on', async () => {
    const api = loadApi({ 'gastrel.session': 's' });
    await api.setAuthToken('fresh');
    expect(storage.writeItem).toHaveBeenCalledWith('gastrel.token', 'fresh');
    await api.apiFetch(api.API.me);
    expect(sentHeaders().authorization).toBe('Bearer fresh');
  });

  it.each([[''], [null]])('with %p erases the stored token and stops the header', async (token) => {
    // Setting the token is the first use of this module, so it has to wait for the identity load;
    // otherwise the stored "old" would be read afterwards and bring the erased token back.
    const api = loadApi({ 'gastrel.session': 's', 'gastrel.token': 'old' });
    await api.setAuthToken(token);
    expect(storage.deleteItem).toHaveBeenCalledWith('gastrel.token');
    await expect(api.getAuthToken()).resolves.toBeNull();
    await api.apiFetch(api.API.me);
    expect(sentHeaders()).not.toHaveProperty('authorization');
  });
});

describe('apiFetch failures', () => {
  // The service's text is used only when the body parses to a value whose "error" is a non-blank
  // string. HTML and empty text do not parse, 42 is not a string, the array has no such property
  // and null has none to read; these fall back to method, full path with query, and status.
  it.each([
    [404, '{"error":"Recipe not found"}', 'GET', '/api/recipes/7', 'Recipe not found'],
    [
      502,
      '<html>Bad gateway</html>',
      'GET',
      '/api/rooms/ABC123',
      'GET /api/rooms/ABC123 failed (502)',
    ],
    [500, '', 'POST', '/api/swipes', 'POST /api/swipes failed (500)'],
    [400, '{"error":""}', 'POST', '/api/me', 'POST /api/me failed (400)'],
    [400, '{"error":"   "}', 'POST', '/api/me', 'POST /api/me failed (400)'],
    [
      409,
      '{"error":42}',
      'DELETE',
      '/api/swipes?recipeId=3',
      'DELETE /api/swipes?recipeId=3 failed (409)',
    ],
    [401, '["error"]', 'GET', '/api/me', 'GET /api/me failed (401)'],
    [503, 'null', 'GET', '/api/deck?tag=a&tag=b', 'GET /api/deck?tag=a&tag=b failed (503)'],
  ])(
    '%i with body %p reads as the expected message',
    async (status, body, method, path, message) => {
      const api = loadApi({ 'gastrel.session': 's' });
      fetchMock.mockResolvedValueOnce(reply(status, body));
      // Turns the rejection into a value, so both its class and its fields can be checked; a reply
      // that wrongly succeeded would fail the class check.
      const error = await api.apiFetch(path, { method }).catch((e: unknown) => e);
      // The class must come from this load: each evaluation of the module defines its own
      // ApiError, and instanceof fails across two of them.
      expect(error).toBeInstanceOf(api.ApiError);
      expect(error).toMatchObject({ name: 'ApiError', status, message });
    },
  );

  it('keeps the status when the error body cannot be read', async () => {
    const api = loadApi({ 'gastrel.session': 's' });
    // An unreadable body matters less here than the status, which is already known, so 500 is
    // kept. With status 200 the same failure counts as unreachable, as the next table shows.
    fetchMock.mockResolvedValueOnce({
      status: 500,
      text: () => Promise.reject(new Error('reset')),
    });
    await expect(api.apiFetch('/api/stats')).rejects.toMatchObject({
      status: 500,
      message: 'GET /api/stats failed (500)',
    });
  });

  it.each([
    ['no reply arrives', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the reply body breaks off',
      async () => ({ status: 200, text: () => Promise.reject(new Error('x')) }),
    ],
  ])('fails with status 0 when %s', async (_case, respond) => {
    const api = loadApi({ 'gastrel.session': 's' });
    fetchMock.mockImplementationOnce(respond);
    await expect(api.apiFetch('/api/stats')).rejects.toMatchObject({
      name: 'ApiError',
      status: 0,
      message: "Can't reach the kitchen. Check your connection and try again.",
    });
  });

  /** A fetch that answers only by failing when its signal aborts; `at` says where it hangs. */
  function hanging(at: 'reply' | 'body') {
    // For 'reply' the fetch itself stays pending; for 'body' it succeeds with status 200 and the
    // text stays pending. Either way only the abort signal ends the wait, so the second case
    // proves that the time limit also covers reading the body.
    return (_url: string, init: RequestInit) => {
      const aborted = new Promise<never>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
      return at === 'reply' ? aborted : Promise.resolve({ status: 200, text: () => aborted });
    };
  }

  it.each([
    ['no reply arrives', 'reply', undefined, 15_000],
    ['the body never ends', 'body', undefined, 15_000],
    ['no reply arrives within a shorter setting', 'reply', '2000', 2000],
  ] as const)('gives up with status 0 when %s', async (_case, at, setting, limit) => {
    // Must come before the request, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      // Set before loadApi, because the limit is worked out once while the module loads.
      if (setting) process.env.EXPO_PUBLIC_API_TIMEOUT_MS = setting;
      const api = loadApi({ 'gastrel.session': 's' });
      fetchMock.mockImplementationOnce(hanging(at));
      // The handler is attached at once, so the rejection does not go unhandled while the clock is
      // being moved.
      const outcome = api.apiFetch('/api/stats').catch((e: unknown) => e);
      // The async form also lets pending promise steps run, which apiFetch needs to get past the
      // identity load and start its timer. It stops 1 ms short of the limit, at 14,999 of 15,000
      // or 1,999 of 2,000.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback above its turn; without this wait the flag would still be false even if
      // the request had already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatchObject({
        name: 'ApiError',
        status: 0,
        message: "Can't reach the kitchen. Check your connection and try again.",
      });
    } finally {
      // The environment outlasts the test, and a leftover 2000 would shorten the limit in modules
      // loaded later.
      delete process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
      jest.useRealTimers();
    }
  });

  it('leaves no timer behind once a reply has arrived', async () => {
    jest.useFakeTimers();
    try {
      const api = loadApi({ 'gastrel.session': 's' });
      await expect(api.apiFetch('/api/stats')).resolves.toEqual({});
      // The timer is cleared in a finally block once the body is read; a leftover one would be
      // counted here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  // Parsing happens after the status check and outside any catch, so a 200 reply with "<html>" is
  // not reported as a connection failure.
  it("fails a successful reply that is not JSON with the parser's own error", async () => {
    const api = loadApi({ 'gastrel.session': 's' });
    fetchMock.mockResolvedValueOnce(reply(200, '<html>'));
    const error = await api.apiFetch('/api/stats').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(api.ApiError);
  });
});

describe('addresses', () => {
  // All trailing slashes are cut from the base, and an empty setting counts as unset and gives the
  // local default.
  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://gastrel.example///', 'https://gastrel.example'],
    ['', 'http://localhost:8080'],
  ])('base %p gives one "/" between base and path', async (base, expected) => {
    const api = loadApi({ 'gastrel.session': 's' }, base);
    expect(api.API_URL).toBe(expected);
    expect(api.webUrl('impressum')).toBe(`${expected}/impressum`);
    expect(api.webUrl('/impressum')).toBe(`${expected}/impressum`);
    expect(api.recipePhotoUrl({ id: 42 })).toBe(`${expected}/img/42`);
    await api.apiFetch('/api/stats');
    expect(fetchMock.mock.calls[0][0]).toBe(`${expected}/api/stats`);
  });

  // Values put into a path are percent-encoded: the slash in "AB C/1" becomes %2F and so stays
  // within one segment, and the "?" and "=" of the next address stay inside that one parameter.
  it.each([
    [
      'room with a space and a slash',
      (a: typeof ApiModule) => a.API.room('AB C/1'),
      '/api/rooms/AB%20C%2F1',
    ],
    ['recipe 42', (a: typeof ApiModule) => a.API.recipe(42), '/api/recipes/42'],
    [
      'authStart',
      (a: typeof ApiModule) => a.API.authStart('google', '/auth?x=1'),
      '/api/auth/google/start?next=%2Fauth%3Fx%3D1',
    ],
  ])('builds the %s path', (_case, build, path) => {
    expect(build(loadApi())).toBe(path);
  });
});

describe('a refused token', () => {
  it('is forgotten at the first 401 it brings, and the listener hears of it once', async () => {
    const api = loadApi({ 'gastrel.session': 'sess-1', 'gastrel.token': 'tok-9' });
    const refused = jest.fn();
    api.onTokenRefused(refused);
    fetchMock.mockResolvedValue(reply(401, '{"error":"Your sign-in has ended."}'));

    // Both requests go out with tok-9 before either reply is handled. The first 401 clears the
    // token, so the second finds that the current token no longer equals the one it was sent with,
    // and skips the listener.
    const replies = await Promise.allSettled([api.apiFetch('/api/me'), api.apiFetch('/api/stats')]);

    expect(replies.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      'Your sign-in has ended.',
      'Your sign-in has ended.',
    ]);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(storage.deleteItem).toHaveBeenCalledWith('gastrel.token');
    await expect(api.getAuthToken()).resolves.toBeNull();
    fetchMock.mockResolvedValue(reply(200, '{}'));
    await api.apiFetch('/api/me');
    // Index 2 is the request made after the two refused ones.
    expect(sentHeaders(2)).not.toHaveProperty('authorization');
    api.onTokenRefused(null);
  });

  // A 401 counts as a refusal only if the request carried a token and that token is still the
  // current one. The guest case fails the first condition, the replaced token the second.
  it.each([
    ['a guest request', null, null],
    ['a request whose token was replaced while it ran', 'tok-old', 'tok-new'],
  ])('leaves the identity alone for %s', async (_case, stored, replacement) => {
    const api = loadApi({ 'gastrel.session': 'sess-1', 'gastrel.token': stored });
    const refused = jest.fn();
    api.onTokenRefused(refused);
    let answer!: (value: unknown) => void;
    // Keeps the reply open until the test calls answer, so the token can change while the request
    // is under way.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));

    const request = api.apiFetch('/api/me');
    // Lets the identity load finish and fetch be called. Before that, answer is not assigned and
    // the request has not yet noted which token it is sent with.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (replacement) await api.setAuthToken(replacement);
    answer(reply(401, '{"error":"no"}'));
    await expect(request).rejects.toMatchObject({ status: 401 });

    expect(refused).not.toHaveBeenCalled();
    // The guest still has no token, and "tok-new" outlives the late refusal of "tok-old".
    await expect(api.getAuthToken()).resolves.toBe(replacement);
    api.onTokenRefused(null);
  });
});
