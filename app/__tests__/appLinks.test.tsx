// Shared pages open in the app: as verified App Links (https on the service's address) and
// through the URL scheme that the pages' "Open in the app" link uses.
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { replyWith, fakeClient } from '../testing/fakeClient';
import { pressBack } from '../testing/hardwareBack';
import { makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';
import { listenForUrls, openUrl } from '../testing/urlEvents';

jest.mock('../core/client', () => require('../testing/clientMock').clientMock());

beforeEach(() => {
  fakeClient({
    stats: replyWith(makeStats(0)),
    me: replyWith({ name: null, user: null, providers: [] }),
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const LINKS: [string, string, string][] = [
  ['https://gastrel.example.org/recipe/7', '/recipe/7', 'recipe screen'],
  ['https://gastrel.example.org/together/ABC123', '/together/ABC123', 'room screen'],
  ['gastrel://recipe/7', '/recipe/7', 'recipe screen'],
  ['gastrel://together/ABC123', '/together/ABC123', 'room screen'],
];

// The testing library reads a start address as a path on a web origin: the scheme's forms, read
// by the same parser as every link, are left to the cases of the running app.
const APP_LINKS = LINKS.filter(([url]) => url.startsWith('https:'));

it.each(APP_LINKS)('%s starts the app on %s, with the tabs beneath it', async (url, path, text) => {
  const view = renderRouter(shellRoutes(), { initialUrl: url });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  expect(view.getPathname()).toBe(path);
  expect(screen.getByText(text)).toBeVisible();
  pressBack();
  expect(view.getPathname()).toBe('/');
});

it.each(LINKS)('%s opens %s over the running app', async (url, path, text) => {
  const urls = listenForUrls();
  const view = renderRouter(shellRoutes(), { initialUrl: '/cookbook' });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  act(() => openUrl(urls, url));
  expect(view.getPathname()).toBe(path);
  expect(screen.getByText(text)).toBeVisible();
  pressBack();
  expect(view.getPathname()).toBe('/cookbook');
});
