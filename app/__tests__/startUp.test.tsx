import { act, renderRouter } from 'expo-router/testing-library';
import { shellRoutes } from '../testing/shellRoutes';

beforeEach(() => {
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
});
afterEach(() => {
  jest.useRealTimers();
});

function deckRequests(): number {
  return jest.mocked(global.fetch).mock.calls.filter(([url]) => String(url).endsWith('/api/deck'))
    .length;
}

async function open(initialUrl: string) {
  const view = renderRouter(shellRoutes(), { initialUrl });
  // The identity is read before the first request goes out.
  await act(async () => {});
  return view;
}

it('asks for the deck as the app first draws when it opens on Discover, and not elsewhere', async () => {
  // Discover is a stand-in here: any deck request comes from the start-up.
  const account = await open('/account');
  expect(deckRequests()).toBe(0);
  account.unmount();

  await open('/');
  expect(deckRequests()).toBe(1);
});
