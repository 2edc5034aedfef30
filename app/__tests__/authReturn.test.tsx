import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ApiError } from '../core/api';
import AuthReturnScreen from '../routes/auth';
import { makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';
import {
  deferred,
  replyWith,
  scriptService,
  sent,
  type Call,
  type Handler,
} from '../testing/service';

jest.mock('../core/api', () => require('../testing/apiMock').apiMock());

const guest = { name: null, user: null, providers: ['google'] };
const member = { name: 'Ana', user: { provider: 'google' }, providers: ['google'] };

let handlers: Record<string, Handler>;
let calls: Call[];

beforeEach(() => {
  handlers = { 'GET /api/stats': replyWith(makeStats(0)), 'GET /api/me': replyWith(guest) };
  calls = scriptService(handlers);
});

const routes = shellRoutes({ auth: AuthReturnScreen });

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

it('redeems the code over the current screen, then lands on the Account tab', async () => {
  const token = deferred<unknown>();
  handlers['POST /api/auth/mobile'] = () => token.promise;
  const view = renderRouter(routes, { initialUrl: '/recipe/4' });
  await settle();
  act(() => router.push('/auth?code=c-1'));
  expect(await screen.findByText('Finishing sign-in…')).toBeVisible();
  expect(screen.getByText('recipe screen', { includeHiddenElements: true })).toBeTruthy();

  handlers['GET /api/me'] = replyWith(member);
  await act(async () => token.resolve({ token: 'tok' }));
  await settle();

  expect(calls.find((r) => r.path === '/api/auth/mobile')?.body).toEqual({
    code: 'c-1',
  });
  expect(view.getPathname()).toBe('/account');
  expect(screen.getByText('account screen')).toBeVisible();
  expect(screen.queryByText('Finishing sign-in…')).toBeNull();
});

it.each([
  ['not_signed_in', "The sign-in didn't finish. Please try again."],
  ['cancelled', 'Sign-in was cancelled.'],
  ['whatever', 'Sign-in failed. Please try again.'],
  [undefined, 'Sign-in failed. Please try again.'],
])('with error %p shows its text at once, without a request', async (error, text) => {
  const view = renderRouter(routes, {
    initialUrl: error === undefined ? '/auth' : `/auth?error=${error}`,
  });
  expect(screen.getByText(text)).toBeVisible();
  await settle();
  expect(sent(calls).filter((s) => s.includes('/auth/'))).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Back to account' }));
  await settle();
  expect(view.getPathname()).toBe('/account');
});

it('shows a failed redemption with its message, and the code is sent as it came', async () => {
  handlers['POST /api/auth/mobile'] = replyWith(
    new ApiError(400, 'That sign-in link has expired.'),
  );
  renderRouter(routes, { initialUrl: '/auth?code=%20c-2' });
  await settle();
  expect(screen.getByText('That sign-in link has expired.')).toBeVisible();
  expect(screen.getByRole('button', { name: 'Back to account' })).toBeVisible();
  expect(calls.find((r) => r.path === '/api/auth/mobile')?.body).toEqual({
    code: ' c-2',
  });
});
