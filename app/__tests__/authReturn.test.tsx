/*
 * Opens the `/auth` route, to which a browser sign-in returns, and follows it to its end. A `code`
 * is redeemed and leads to the Account tab; an `error`, or neither, shows a message and a button
 * back. Replies come from `handlers`, and `calls` shows which requests went out.
 */
import type { Me, TokenReply } from '@gastrel/domain';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ApiError } from '../core/api';
import AuthReturnScreen from '../routes/auth';
import { makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';
import { deferred } from '../testing/deferred';
import { listenForUrls, openUrl, type UrlListener } from '../testing/urlEvents';
import { argsOf, fakeClient, replyWith, type Call, type Handlers } from '../testing/fakeClient';

jest.mock('../core/api', () => require('../testing/storedToken').storedTokenMock());
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());

const guest: Me = { name: null, user: null, providers: ['google'] };
const member: Me = { name: 'Ana', user: { provider: 'google' }, providers: ['google'] };

let handlers: Handlers;
let calls: Call[];

beforeEach(() => {
  handlers = { stats: replyWith(makeStats(0)), me: replyWith(guest) };
  calls = fakeClient(handlers);
});

/**
 * Just the auth route is the real screen; the others show plain texts such as 'account screen',
 * which tell where the app has landed.
 */
const routes = shellRoutes({ auth: AuthReturnScreen });

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

afterEach(() => {
  jest.restoreAllMocks();
});

// Each case has its own code: a code is redeemed once for the life of the process.
it.each<[string, string, (listeners: UrlListener[]) => void]>([
  ['pushed by the app', 'c-1', () => router.push('/auth?code=c-1')],
  [
    'arriving through the URL scheme while the app runs',
    'c-3',
    (listeners) => {
      // With two listeners one link would arrive twice, and the code with it.
      expect(listeners).toHaveLength(1);
      openUrl(listeners, 'gastrel://auth?code=c-3');
    },
  ],
])(
  'redeems a code %s over the current screen, then lands on the Account tab',
  async (_, code, open) => {
    // Keeps the redemption open, so that "Finishing sign-in…" can be seen.
    const token = deferred<TokenReply>();
    handlers.redeemSignIn = () => token.promise;
    const listeners = listenForUrls();
    const view = renderRouter(routes, { initialUrl: '/recipe/4' });
    await settle();
    act(() => open(listeners));
    expect(await screen.findByText('Finishing sign-in…')).toBeVisible();
    // The covered recipe screen counts as hidden, so the query must include hidden elements.
    // Finding it shows that the auth screen was laid over it.
    expect(screen.getByText('recipe screen', { includeHiddenElements: true })).toBeTruthy();

    // Set before the token arrives, so a `me` request sent after the sign-in finds the member.
    handlers.me = replyWith(member);
    await act(async () => token.resolve({ token: 'tok' }));
    await settle();

    expect(argsOf(calls, 'redeemSignIn')).toEqual([[code]]);
    expect(view.getPathname()).toBe('/account');
    expect(screen.getByText('account screen')).toBeVisible();
    expect(screen.queryByText('Finishing sign-in…')).toBeNull();
  },
);

// An unknown code and no code at all share the general sentence.
it.each([
  ['not_signed_in', "The sign-in didn't finish. Please try again."],
  ['cancelled', 'Sign-in was cancelled.'],
  ['whatever', 'Sign-in failed. Please try again.'],
  [undefined, 'Sign-in failed. Please try again.'],
])('with error %p shows its text at once, without a request', async (error, text) => {
  const view = renderRouter(routes, {
    initialUrl: error === undefined ? '/auth' : `/auth?error=${error}`,
  });
  // Checked before `settle`: the text belongs to the first render and waits for nothing.
  expect(screen.getByText(text)).toBeVisible();
  await settle();
  // Leaves out `stats` and `me`, which are not part of redeeming.
  expect(calls.filter((call) => call.name !== 'stats' && call.name !== 'me')).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Back to account' }));
  await settle();
  expect(view.getPathname()).toBe('/account');
});

it('shows a failed redemption with its message, and the code is sent as it came', async () => {
  handlers.redeemSignIn = replyWith(new ApiError(400, 'That sign-in link has expired.'));
  renderRouter(routes, { initialUrl: '/auth?code=%20c-2' });
  await settle();
  expect(screen.getByText('That sign-in link has expired.')).toBeVisible();
  expect(screen.getByRole('button', { name: 'Back to account' })).toBeVisible();
  // `%20` is decoded to a space and the space is kept: the code is not trimmed.
  expect(argsOf(calls, 'redeemSignIn')).toEqual([[' c-2']]);
});
