/*
 * Drives the real SessionProvider against mocked API and dialog modules, checking the order of
 * requests, token writes and version bumps. `replies` decides what a request gives, `events`
 * records requests and token writes in one sequence, and `session` holds the context value of the
 * latest render. Most tests call `start` first, which waits out the start-up refresh and empties
 * `events`, so that only their own calls are listed. Tests that need to look at a state in between
 * hold a reply open with `deferred`.
 */
import { API } from '@gastrel/domain';
import type { Me, Stats } from '@gastrel/domain';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApiError, apiFetch, getAuthToken, onTokenRefused, setAuthToken } from './api';
import { showFailure } from './dialogs';
import { SessionProvider, useSession, type SessionState } from './session';
import { makeStats } from '../testing/records';

// Jest lifts this call above the imports, so the factory loads the real module itself. The paths
// and the error class stay real; only the functions that reach the network or the token are
// replaced.
jest.mock('./api', () => {
  const actual = jest.requireActual('./api');
  return {
    API: actual.API,
    ApiError: actual.ApiError,
    apiFetch: jest.fn(),
    getAuthToken: jest.fn(),
    setAuthToken: jest.fn(),
    onTokenRefused: jest.fn(),
  };
});
jest.mock('./dialogs', () => ({ showFailure: jest.fn() }));

const fetchMock = apiFetch as jest.Mock;
const getTokenMock = getAuthToken as jest.Mock;
const setTokenMock = setAuthToken as jest.Mock;

const guest: Me = { name: null, user: null, providers: ['google'] };
const member: Me = { name: 'Ana', user: { provider: 'google' }, providers: ['google'] };
const offlineError = () => new ApiError(0, "Can't reach the kitchen.");

/** What each request gives: by "METHOD path", a value, an error, or a function of the call. */
let replies: Record<string, unknown>;
/**
 * Requests and token writes share this list, because their order relative to each other is what
 * several tests check.
 */
let events: string[];

beforeEach(() => {
  events = [];
  replies = { 'GET /api/stats': makeStats(1), 'GET /api/me': guest };
  // `replies` is read when a request is sent, so changing an entry affects later requests but not
  // one already waiting. A function may return a promise, which the async mock then follows,
  // including its rejection.
  fetchMock.mockReset().mockImplementation(async (path: string, options?: { method?: string }) => {
    const key = `${options?.method ?? 'GET'} ${path}`;
    events.push(key);
    const value =
      typeof replies[key] === 'function' ? (replies[key] as () => unknown)() : replies[key];
    if (value instanceof Error) throw value;
    return value;
  });
  // No token by default, so `signOut` takes the guest path unless a test sets one.
  getTokenMock.mockReset().mockResolvedValue(null);
  setTokenMock.mockReset().mockImplementation(async (token: string | null) => {
    events.push(`setAuthToken ${token}`);
  });
});

/**
 * Reassigned on each render of `Probe`; read it afresh after `act`, since a value taken earlier
 * keeps the old state.
 */
let session: SessionState;

function Probe() {
  session = useSession();
  return <Text testID="probe">{`${session.version}|${session.offline}`}</Text>;
}

/** Renders the provider and lets its start-up refresh finish. */
async function start() {
  const view = render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  // The provider sends its first requests from a zero-delay timer. This timer is set later, so it
  // fires after that one, and `act` applies the resulting state updates.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Only this list is emptied; `fetchMock.mock.calls` still contains the two start-up requests.
  events = [];
  return view;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSession', () => {
  it('fails outside the provider', () => {
    // React logs errors thrown while rendering; silencing the console keeps the expected one out
    // of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useSession must be used inside SessionProvider');
    jest.mocked(console.error).mockRestore();
  });
});

describe('start-up', () => {
  it('draws first, then sends one GET stats and one GET me, stats first', async () => {
    let drawnBeforeRequests = false;
    function FirstDraw() {
      const { stats: current, me } = useSession();
      if (fetchMock.mock.calls.length === 0 && current === null && me === null) {
        drawnBeforeRequests = true;
      }
      return null;
    }
    render(
      <SessionProvider>
        <FirstDraw />
        <Probe />
      </SessionProvider>,
    );
    expect(drawnBeforeRequests).toBe(true);
    // Effects have already run by now, so this shows that the fetches wait for the timer and are
    // not sent by the effect directly.
    expect(fetchMock).not.toHaveBeenCalled();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(events).toEqual(['GET /api/stats', 'GET /api/me']);
    expect(session.stats).toEqual(makeStats(1));
    expect(session.me).toEqual(guest);
    expect(session.offline).toBe(false);
  });

  it('fetches nothing when it goes away before the first fetch', async () => {
    const view = render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    view.unmount();
    // Waits past the zero-delay timer, which would have fired by now had unmounting not cleared
    // it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('offline', () => {
  it('is false when a failed stats refresh is followed by a successful me refresh', async () => {
    const statsReply = deferred<Stats>();
    const meReply = deferred<Me>();
    replies['GET /api/stats'] = () => statsReply.promise;
    replies['GET /api/me'] = () => meReply.promise;
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The replies are settled one at a time because `offline` describes the refresh that ended
    // last: the failure raises it, and the later success clears it although the stats never
    // arrived.
    await act(async () => statsReply.reject(offlineError()));
    expect(session.offline).toBe(true);
    await act(async () => meReply.resolve(guest));
    expect(session.offline).toBe(false);
    expect(session.stats).toBeNull();
  });

  it('keeps the last stats on a failed refresh, and setStats clears the flag', async () => {
    await start();
    replies['GET /api/stats'] = offlineError();
    await act(() => session.refreshStats());
    expect(session.offline).toBe(true);
    expect(session.stats).toEqual(makeStats(1));

    // Stats handed in by a screen count as proof of contact, so the flag drops without a request,
    // and the version stays at 0.
    act(() => session.setStats(makeStats(5)));
    expect(session.offline).toBe(false);
    expect(session.stats).toEqual(makeStats(5));
    expect(screen.getByTestId('probe')).toHaveTextContent('0|false');
  });
});

describe('sign-in', () => {
  it('stores the token, refetches me then stats, then bumps', async () => {
    await start();
    replies['GET /api/me'] = member;
    await act(() => session.signIn('tok-1'));
    // The token must be stored before the refetch, so that the requests go out under the new
    // identity. Here me comes before stats, the reverse of start-up.
    expect(events).toEqual(['setAuthToken tok-1', 'GET /api/me', 'GET /api/stats']);
    expect(session.me).toEqual(member);
    expect(session.version).toBe(1);
  });

  it('shares one redemption between two calls with one code and signs in twice', async () => {
    await start();
    const redemption = deferred<{ token: string }>();
    replies['POST /api/auth/mobile'] = () => redemption.promise;
    let both!: Promise<unknown>;
    act(() => {
      // Both calls run up to their first `await` at once, so the second finds the promise the
      // first put in `redemptions`. They share the request, but each then signs in by itself,
      // giving two token writes and version 2.
      both = Promise.all([session.completeSignIn('code-A'), session.completeSignIn('code-A')]);
    });
    await act(async () => {
      redemption.resolve({ token: 'tok-A' });
      await both;
    });
    expect(fetchMock.mock.calls.filter(([path]) => path === API.authMobile)).toEqual([
      [API.authMobile, { method: 'POST', body: '{"code":"code-A"}' }],
    ]);
    expect(setTokenMock.mock.calls).toEqual([['tok-A'], ['tok-A']]);
    expect(session.version).toBe(2);
  });

  it('sends a new redemption after a failed one, and none for a code already redeemed', async () => {
    await start();
    replies['POST /api/auth/mobile'] = new ApiError(400, 'That sign-in link has expired');
    await act(async () => {
      await expect(session.completeSignIn('code-B')).rejects.toThrow(
        'That sign-in link has expired',
      );
    });
    // A failed redemption throws before `signIn` is reached, so neither the token nor the version
    // is touched.
    expect(setTokenMock).not.toHaveBeenCalled();
    expect(session.version).toBe(0);

    replies['POST /api/auth/mobile'] = { token: 'tok-B' };
    await act(() => session.completeSignIn('code-B'));
    await act(() => session.completeSignIn('code-B'));

    // Three calls make two requests: the failed one was removed from the map and is sent again,
    // while the successful one stays and serves the third call. Redemptions outlive a test, so
    // each test uses codes of its own.
    expect(events.filter((e) => e === 'POST /api/auth/mobile')).toHaveLength(2);
    expect(setTokenMock.mock.calls).toEqual([['tok-B'], ['tok-B']]);
    expect(session.version).toBe(2);
  });

  it('matches codes exactly, without trimming or change of case', async () => {
    await start();
    replies['POST /api/auth/mobile'] = { token: 't' };
    await act(() => session.completeSignIn('code-C'));
    await act(() => session.completeSignIn('CODE-C'));
    await act(() => session.completeSignIn(' code-C'));
    expect(events.filter((e) => e === 'POST /api/auth/mobile')).toHaveLength(3);
  });
});

describe('identity changes', () => {
  // The rows hold functions because `session` is still unset when the table is built; it is read
  // only when `run` is called.
  it.each<[string, () => Promise<void>]>([
    ['signIn', () => session.signIn('tok')],
    ['signOut', () => session.signOut()],
    ['deleteAccount', () => session.deleteAccount()],
  ])('%s bumps once, only after its refetch has ended', async (_name, run) => {
    await start();
    const meReply = deferred<Me>();
    replies['GET /api/me'] = () => meReply.promise;
    replies['DELETE /api/me'] = { ok: true };
    let done!: Promise<void>;
    await act(async () => {
      done = run();
    });
    // Proves the refetch is under way, with stats answered and me held open, so the version of 0
    // below means the bump waits for both replies.
    expect(events).toContain('GET /api/stats');
    expect(session.version).toBe(0);
    await act(async () => {
      meReply.resolve(member);
      await done;
    });
    expect(session.version).toBe(1);
  });
});

describe('replies from before an identity change', () => {
  it.each<[string, () => Promise<void>, Me]>([
    ['signIn', () => session.signIn('tok'), member],
    ['signOut', () => session.signOut(), guest],
    ['deleteAccount', () => session.deleteAccount(), guest],
  ])('are dropped when they land after %s', async (_name, run, after) => {
    await start();
    // The late reply carries the opposite identity, so it would be visible if it were kept.
    const before = after === member ? guest : member;
    const oldMe = deferred<Me>();
    const oldStats = deferred<Stats>();
    replies['GET /api/me'] = () => oldMe.promise;
    replies['GET /api/stats'] = () => oldStats.promise;
    let pending!: Promise<unknown>;
    act(() => {
      // These two requests are sent under the old generation and stay open; the entries changed
      // below answer only the refetch that follows the identity change.
      pending = Promise.all([session.refreshMe(), session.refreshStats()]);
    });
    replies['GET /api/me'] = after;
    replies['GET /api/stats'] = makeStats(5);
    replies['DELETE /api/me'] = { ok: true };
    await act(() => run());
    expect(session.me).toEqual(after);

    await act(async () => {
      oldMe.resolve(before);
      // A late failure must be dropped as well, or it would mark the session offline after a
      // successful refetch.
      oldStats.reject(offlineError());
      // `refresh` catches its own errors, so this resolves even though the stats request was
      // rejected.
      await pending;
    });
    expect(session.me).toEqual(after);
    expect(session.stats).toEqual(makeStats(5));
    expect(session.offline).toBe(false);
  });
});

describe('signOut', () => {
  it('as a guest sends no logout but still forgets the token, refetches and bumps', async () => {
    await start();
    await act(() => session.signOut());
    expect(events).toEqual(['setAuthToken null', 'GET /api/me', 'GET /api/stats']);
    expect(session.version).toBe(1);
  });

  it('when signed in ends the server session and ignores its failure', async () => {
    await start();
    getTokenMock.mockResolvedValue('tok');
    // The logout request fails, yet the token must still be forgotten and the refetch made.
    replies['POST /api/auth/logout'] = offlineError();
    await act(() => session.signOut());
    expect(events).toEqual([
      'POST /api/auth/logout',
      'setAuthToken null',
      'GET /api/me',
      'GET /api/stats',
    ]);
    expect(session.version).toBe(1);
  });
});

describe('deleteAccount', () => {
  it('leaves everything as it was when the service fails', async () => {
    await start();
    replies['GET /api/me'] = member;
    // `refreshMe` changes the identity without a bump, so the version is still 0 when the deletion
    // fails.
    await act(() => session.refreshMe());
    replies['DELETE /api/me'] = new ApiError(500, 'DELETE /api/me failed (500)');
    events = [];

    await act(async () => {
      await expect(session.deleteAccount()).rejects.toMatchObject({ status: 500 });
    });
    // The deletion request comes first and its error passes straight out, which is why no token
    // write or refetch follows.
    expect(events).toEqual(['DELETE /api/me']);
    expect(setTokenMock).not.toHaveBeenCalled();
    expect(session.me).toEqual(member);
    expect(session.version).toBe(0);
  });

  it('on success forgets the token, refetches as a guest and bumps', async () => {
    await start();
    replies['DELETE /api/me'] = { ok: true };
    await act(() => session.deleteAccount());
    expect(events).toEqual([
      'DELETE /api/me',
      'setAuthToken null',
      'GET /api/me',
      'GET /api/stats',
    ]);
    expect(session.me).toEqual(guest);
    expect(session.version).toBe(1);
  });
});

describe('a token the service refused', () => {
  it('says the user was signed out, refetches as the guest and bumps; nothing once gone', async () => {
    const view = await start();
    // `beforeEach` does not reset this mock, so registrations from earlier tests may still be
    // listed; the last one belongs to the provider just rendered.
    const listener = jest.mocked(onTokenRefused).mock.calls.at(-1)?.[0];
    expect(listener).toEqual(expect.any(Function));

    await act(async () => {
      listener?.();
      // The listener starts the refetch without returning its promise, so a timer turn is needed
      // for it to finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(showFailure).toHaveBeenCalledWith('You were signed out', expect.any(String));
    // No token write appears: on this path the provider only reports the loss and refetches.
    expect(events).toEqual(['GET /api/me', 'GET /api/stats']);
    expect(session.me).toEqual(guest);
    expect(session.version).toBe(1);
    view.unmount();
    expect(onTokenRefused).toHaveBeenLastCalledWith(null);
  });
});
