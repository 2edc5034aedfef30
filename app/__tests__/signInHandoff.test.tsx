// The sign-in hand-off as Android runs it: the browser session is a Custom Tab that reports only
// that the app came back to the front, and the return address arrives as a link into the app,
// heard both by the session and by the router.
import type { Me } from '@gastrel/domain';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import AccountScreen from '../routes/(tabs)/account';
import AuthReturnScreen from '../routes/auth';
import { deferred } from '../testing/deferred';
import { argsOf, fakeClient, replyWith, type Call, type Handlers } from '../testing/fakeClient';
import { makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';
import { listenForUrls, openUrl, type UrlListener } from '../testing/urlEvents';

jest.mock('../core/api', () => require('../testing/storedToken').storedTokenMock());
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: { openBrowserAsync: jest.fn(), dismissBrowser: jest.fn() },
}));

const guest: Me = { name: null, user: null, providers: ['google'] };
const member: Me = { name: 'Ana', user: { provider: 'google' }, providers: ['google'] };

let handlers: Handlers;
let calls: Call[];
let urls: UrlListener[];
let appState: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  jest.clearAllMocks();
  handlers = { stats: replyWith(makeStats(0)), me: replyWith(guest) };
  calls = fakeClient(handlers);
  urls = listenForUrls();
  appState = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appState.push(listener);
    return { remove: () => appState.splice(appState.indexOf(listener) >>> 0, 1) };
  });
  jest.mocked(ExpoWebBrowser.openBrowserAsync).mockResolvedValue({ type: 'opened' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** The user leaves the Custom Tab and the app is in front again. */
async function backInApp() {
  await act(async () => [...appState].forEach((listener) => listener('active')));
  await settle();
}

async function startGoogle() {
  const view = renderRouter(
    shellRoutes({ '(tabs)/account': AccountScreen, auth: AuthReturnScreen }),
    {
      initialUrl: '/account',
    },
  );
  await settle();
  fireEvent.press(screen.getByTestId('sign-in-google'));
  await settle();
  const [address, options] = jest.mocked(ExpoWebBrowser.openBrowserAsync).mock.calls.at(-1)!;
  expect(new URL(address).pathname).toBe('/api/auth/google/start');
  // in the app's own task, so the return link brings back the app with the tab closed
  expect(options).toMatchObject({ createTask: false });
  return view;
}

const signedIn = () => screen.findByRole('button', { name: 'Sign out' });

it('redeems a code once when its link arrives while the browser session is open', async () => {
  const token = deferred<{ token: string }>();
  handlers.redeemSignIn = () => token.promise;
  const view = await startGoogle();
  // the session and the router both wait for the link
  expect(urls).toHaveLength(2);

  act(() => openUrl(urls, 'gastrel://auth?code=c-1'));
  expect(await screen.findByText('Finishing sign-in…')).toBeVisible();
  handlers.me = replyWith(member);
  await act(async () => token.resolve({ token: 'tok' }));
  await backInApp();

  expect(argsOf(calls, 'redeemSignIn')).toEqual([['c-1']]);
  expect(await signedIn()).toBeEnabled();
  expect(view.getPathname()).toBe('/account');
  expect(urls).toHaveLength(1);
});

it('redeems a code whose link arrives after the browser session was dismissed', async () => {
  handlers.redeemSignIn = replyWith({ token: 'tok' });
  const view = await startGoogle();
  await backInApp();
  // a dismissed session is no failure: the buttons are free, nothing is said
  expect(screen.getByTestId('sign-in-google')).toBeEnabled();
  expect(screen.queryByTestId('account-message')).toBeNull();
  expect(urls).toHaveLength(1);

  handlers.me = replyWith(member);
  act(() => openUrl(urls, 'gastrel://auth?code=c-2'));
  await settle();
  expect(argsOf(calls, 'redeemSignIn')).toEqual([['c-2']]);
  expect(await signedIn()).toBeEnabled();
  expect(view.getPathname()).toBe('/account');
});

it('starts a new browser session after one was dismissed', async () => {
  await startGoogle();
  await backInApp();
  fireEvent.press(screen.getByTestId('sign-in-google'));
  await settle();
  expect(ExpoWebBrowser.openBrowserAsync).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('account-message')).toBeNull();
});
