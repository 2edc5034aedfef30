/*
 * Drives the real session provider through a probe component, with the API, the client, the
 * dialogs and the outbox's identity steps mocked. The client answers from `replies`, which a test
 * may change midway; client calls, token writes and outbox steps all push into `events`, so one
 * array shows their order across modules. `start` lets the first refresh finish and empties that
 * array. Redeemed codes are kept at module level in the session code and outlast a test, so a test
 * needs sign-in codes no other test has used.
 */
import type { Me, Stats } from '@gastrel/domain';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApiError, getAuthToken, onTokenRefused, setAuthToken } from './api';
import { showFailure } from './dialogs';
import { forgetForIdentityChange, sendBeforeSignIn } from './offline/deviceOutbox';
import { SessionProvider, useSession, type SessionState } from './session';
import type { CallName } from '../testing/clientMock';
import { deferred } from '../testing/deferred';
import { argsOf, fakeClient, type Call } from '../testing/fakeClient';
import { makeStats } from '../testing/records';

// The error class stays real because the tests build their failures with it.
jest.mock('./api', () => ({
  ApiError: jest.requireActual('./api').ApiError,
  getAuthToken: jest.fn(),
  setAuthToken: jest.fn(),
  onTokenRefused: jest.fn(),
}));
// Jest hoists this call above the imports, so the factory has to require its helper itself.
jest.mock('./client', () => require('../testing/clientMock').clientMock());
jest.mock('./dialogs', () => ({ showFailure: jest.fn() }));
// The outbox's part in identity changes, logged in order with the calls.
jest.mock('./offline/deviceOutbox', () => ({
  ...jest.requireActual('./offline/deviceOutbox'),
  sendBeforeSignIn: jest.fn(),
  forgetForIdentityChange: jest.fn(),
}));

const getTokenMock = getAuthToken as jest.Mock;
const setTokenMock = setAuthToken as jest.Mock;

const guest: Me = { name: null, user: null, providers: ['google'] };
const member: Me = { name: 'Ana', user: { provider: 'google' }, providers: ['google'] };
const offlineError = () => new ApiError(0, "Can't reach the kitchen.");

const SESSION_CALLS: CallName[] = [
  'stats',
  'me',
  'redeemSignIn',
  'logout',
  'logoutEverywhere',
  'deleteAccount',
];

/** What each call gives, by name: a value, an error, or a function that gives either. */
let replies: Partial<Record<CallName, unknown>>;
/** The calls and token changes, in order. */
let events: string[];
let calls: Call[];

beforeEach(() => {
  events = [];
  replies = { stats: makeStats(1), me: guest };
  // The reply is looked up when the call is made, so a test can change it after the provider is
  // mounted. The name is logged before an error is thrown, so failed calls show in `events` too. A
  // function that returns a promise holds the call open until the test settles it.
  const answer = (name: CallName) => () => {
    events.push(name);
    const reply = replies[name];
    const value = typeof reply === 'function' ? reply() : reply;
    if (value instanceof Error) throw value;
    return value;
  };
  calls = fakeClient(Object.fromEntries(SESSION_CALLS.map((name) => [name, answer(name)])));
  jest.mocked(sendBeforeSignIn).mockImplementation(async () => {
    events.push('send waiting writes');
  });
  // The reason is logged as well, which lets a test tell which identity change let the waiting
  // writes go.
  jest.mocked(forgetForIdentityChange).mockImplementation(async (why) => {
    events.push(`let go: ${why}`);
  });
  // With no token stored by default, a sign-out skips the logout call unless the test supplies a
  // token.
  getTokenMock.mockReset().mockResolvedValue(null);
  setTokenMock.mockReset().mockImplementation(async (token: string | null) => {
    events.push(`setAuthToken ${token}`);
  });
});

let session: SessionState;

/**
 * Each render puts the current context value in the outer variable, so tests must read `session`
 * afresh after an `act` to see new state.
 */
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
  // The provider asks for its records from a zero-delay timer set on mount; this timer is queued
  // after that one, so the refresh has begun before the wait ends.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Drops the start-up entries, stats and me, so that a test compares only what it caused itself.
  events = [];
  return view;
}

describe('useSession', () => {
  it('fails outside the provider', () => {
    // React reports the error thrown while rendering to the console; the spy keeps that expected
    // noise out of the test output.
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
      // True only for a render that comes before any request and before either record has arrived.
      if (calls.length === 0 && current === null && me === null) {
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
    // The fetches wait in a timer, so none has gone out by the time the render returns.
    expect(calls).toEqual([]);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(events).toEqual(['stats', 'me']);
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
    // Waits longer than the zero-delay timer, so a timer that survived the unmount would show up
    // in `calls`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls).toEqual([]);
  });
});

describe('offline', () => {
  // The flag follows whichever refresh ended last: the stats failure sets it to true, then the me
  // reply clears it, although stats are still null.
  it('is false when a failed stats refresh is followed by a successful me refresh', async () => {
    const statsReply = deferred<Stats>();
    const meReply = deferred<Me>();
    replies.stats = () => statsReply.promise;
    replies.me = () => meReply.promise;
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await act(async () => statsReply.reject(offlineError()));
    expect(session.offline).toBe(true);
    await act(async () => meReply.resolve(guest));
    expect(session.offline).toBe(false);
    expect(session.stats).toBeNull();
  });

  it('keeps the last stats on a failed refresh, and setStats clears the flag', async () => {
    await start();
    replies.stats = offlineError();
    await act(() => session.refreshStats());
    expect(session.offline).toBe(true);
    expect(session.stats).toEqual(makeStats(1));

    // Stats handed in from elsewhere count as proof of contact, so the flag clears without a
    // request; the version stays 0 because only a bump raises it.
    act(() => session.setStats(makeStats(5)));
    expect(session.offline).toBe(false);
    expect(session.stats).toEqual(makeStats(5));
    expect(screen.getByTestId('probe')).toHaveTextContent('0|false');
  });
});

describe('sign-in', () => {
  // Waiting writes are let go before the token changes, and the token is stored before the refetch
  // that depends on it. The refetch asks for me first, the reverse of start-up.
  it('stores the token, refetches me then stats, then bumps', async () => {
    await start();
    replies.me = member;
    await act(() => session.signIn('tok-1'));
    expect(events).toEqual([
      'let go: Not sent before signing in',
      'setAuthToken tok-1',
      'me',
      'stats',
    ]);
    expect(session.me).toEqual(member);
    expect(session.version).toBe(1);
  });

  // The waiting writes go out while the phone is still the guest. Whatever remains after the
  // redemption is let go by the ordinary sign-in steps that follow.
  it("sends the guest's waiting writes before redeeming the code, which merges the guest", async () => {
    await start();
    replies.redeemSignIn = { token: 'tok-2' };
    await act(() => session.completeSignIn('code-2'));
    expect(events).toEqual([
      'send waiting writes',
      'redeemSignIn',
      'let go: Not sent before signing in',
      'setAuthToken tok-2',
      'me',
      'stats',
    ]);
  });

  // The second call finds the first one's pending promise under the same code and awaits it, so
  // one request serves both. Each call then runs the whole sign-in, which gives two token writes
  // and version 2.
  it('shares one redemption between two calls with one code and signs in twice', async () => {
    await start();
    const redemption = deferred<{ token: string }>();
    replies.redeemSignIn = () => redemption.promise;
    let both!: Promise<unknown>;
    act(() => {
      both = Promise.all([session.completeSignIn('code-A'), session.completeSignIn('code-A')]);
    });
    await act(async () => {
      redemption.resolve({ token: 'tok-A' });
      await both;
    });
    expect(argsOf(calls, 'redeemSignIn')).toEqual([['code-A']]);
    expect(setTokenMock.mock.calls).toEqual([['tok-A'], ['tok-A']]);
    expect(session.version).toBe(2);
  });

  // A failed redemption is removed from the map, so the next try sends a request; a successful one
  // stays and its token is reused. Three calls therefore make two requests and two sign-ins.
  it('sends a new redemption after a failed one, and none for a code already redeemed', async () => {
    await start();
    replies.redeemSignIn = new ApiError(400, 'That sign-in link has expired');
    await act(async () => {
      await expect(session.completeSignIn('code-B')).rejects.toThrow(
        'That sign-in link has expired',
      );
    });
    // The failure leaves before the sign-in steps begin, so token and version are untouched.
    expect(setTokenMock).not.toHaveBeenCalled();
    expect(session.version).toBe(0);

    replies.redeemSignIn = { token: 'tok-B' };
    await act(() => session.completeSignIn('code-B'));
    await act(() => session.completeSignIn('code-B'));

    expect(events.filter((e) => e === 'redeemSignIn')).toHaveLength(2);
    expect(setTokenMock.mock.calls).toEqual([['tok-B'], ['tok-B']]);
    expect(session.version).toBe(2);
  });

  // The code is used as the map key exactly as given, so these three spellings are three keys and
  // three requests.
  it('matches codes exactly, without trimming or change of case', async () => {
    await start();
    replies.redeemSignIn = { token: 't' };
    await act(() => session.completeSignIn('code-C'));
    await act(() => session.completeSignIn('CODE-C'));
    await act(() => session.completeSignIn(' code-C'));
    expect(events.filter((e) => e === 'redeemSignIn')).toHaveLength(3);
  });
});

describe('identity changes', () => {
  // The rows hold functions because `session` is still unset when the table is built; it is read
  // only when a row runs.
  it.each<[string, () => Promise<void>]>([
    ['signIn', () => session.signIn('tok')],
    ['signOut', () => session.signOut()],
    ['deleteAccount', () => session.deleteAccount()],
  ])('%s bumps once, only after its refetch has ended', async (_name, run) => {
    await start();
    const meReply = deferred<Me>();
    replies.me = () => meReply.promise;
    replies.deleteAccount = undefined;
    let done!: Promise<void>;
    await act(async () => {
      done = run();
    });
    // The stats reply is already available, but the bump waits for both records, so the held me
    // reply keeps the version at 0. Screens that reload on a new version then find the new
    // identity in place.
    expect(events).toContain('stats');
    expect(session.version).toBe(0);
    await act(async () => {
      meReply.resolve(member);
      await done;
    });
    expect(session.version).toBe(1);
  });
});

describe('replies from before an identity change', () => {
  // The held requests start under generation 0 and the identity change raises it to 1, so whatever
  // they bring later no longer matches and is dropped. The old stats request fails on purpose: a
  // stale failure must not mark the session offline either.
  it.each<[string, () => Promise<void>, Me]>([
    ['signIn', () => session.signIn('tok'), member],
    ['signOut', () => session.signOut(), guest],
    ['deleteAccount', () => session.deleteAccount(), guest],
  ])('are dropped when they land after %s', async (_name, run, after) => {
    await start();
    // The stale record differs from the expected one, so a late reply that got through would be
    // noticed.
    const before = after === member ? guest : member;
    const oldMe = deferred<Me>();
    const oldStats = deferred<Stats>();
    replies.me = () => oldMe.promise;
    replies.stats = () => oldStats.promise;
    let pending!: Promise<unknown>;
    act(() => {
      pending = Promise.all([session.refreshMe(), session.refreshStats()]);
    });
    // Changed only after the old requests have started, so those stay held while the refetch is
    // answered at once.
    replies.me = after;
    replies.stats = makeStats(5);
    replies.deleteAccount = undefined;
    await act(() => run());
    expect(session.me).toEqual(after);

    await act(async () => {
      oldMe.resolve(before);
      oldStats.reject(offlineError());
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
    expect(events).toEqual(['let go: Let go when signing out', 'setAuthToken null', 'me', 'stats']);
    expect(session.version).toBe(1);
  });

  // The logout call is made while the token is still stored, and its error is swallowed, so the
  // phone becomes a guest even when the service can't be reached.
  it('when signed in ends the server session and ignores its failure', async () => {
    await start();
    getTokenMock.mockResolvedValue('tok');
    replies.logout = offlineError();
    await act(() => session.signOut());
    expect(events).toEqual([
      'let go: Let go when signing out',
      'logout',
      'setAuthToken null',
      'me',
      'stats',
    ]);
    expect(session.version).toBe(1);
  });
});

// Each row gives the session method, the client call behind it and the reason passed to the
// outbox. Unlike a plain sign-out, both ask the service first and touch local state only after it
// succeeds.
describe.each<
  ['deleteAccount' | 'signOutEverywhere', 'deleteAccount' | 'logoutEverywhere', string]
>([
  ['deleteAccount', 'deleteAccount', 'Let go with the deleted account'],
  ['signOutEverywhere', 'logoutEverywhere', 'Let go when signing out everywhere'],
])('%s', (operation, call, why) => {
  it('leaves everything as it was when the service fails', async () => {
    await start();
    replies.me = member;
    // Makes the session a member's first, so that an unwanted refetch or reset would be visible in
    // `me`.
    await act(() => session.refreshMe());
    replies[call] = new ApiError(500, 'The kitchen is closed.');
    events = [];

    await act(async () => {
      await expect(session[operation]()).rejects.toMatchObject({ status: 500 });
    });
    expect(events).toEqual([call]);
    expect(setTokenMock).not.toHaveBeenCalled();
    expect(session.me).toEqual(member);
    expect(session.version).toBe(0);
  });

  it('on success forgets the token, refetches as a guest and bumps', async () => {
    await start();
    replies[call] = undefined;
    await act(() => session[operation]());
    expect(events).toEqual([call, `let go: ${why}`, 'setAuthToken null', 'me', 'stats']);
    expect(session.me).toEqual(guest);
    expect(session.version).toBe(1);
  });
});

describe('a token the service refused', () => {
  it('says the user was signed out, refetches as the guest and bumps; nothing once gone', async () => {
    const view = await start();
    // The last registration holds the listener now in force; calling it stands for the service
    // refusing the token.
    const listener = jest.mocked(onTokenRefused).mock.calls.at(-1)?.[0];
    expect(listener).toEqual(expect.any(Function));

    // The listener returns no promise to await, so a timer gives its chain of steps time to
    // finish.
    await act(async () => {
      listener?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(showFailure).toHaveBeenCalledWith('You were signed out', expect.any(String));
    // No token write is expected here: the listener lets the outbox go and refetches, but does not
    // clear the token itself.
    expect(events).toEqual(['let go: Let go when the sign-in ended', 'me', 'stats']);
    expect(session.me).toEqual(guest);
    expect(session.version).toBe(1);
    view.unmount();
    // The effect's cleanup registers null, so a refusal after unmounting no longer reaches this
    // provider.
    expect(onTokenRefused).toHaveBeenLastCalledWith(null);
  });
});
