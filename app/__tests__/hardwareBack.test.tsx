/*
 * These tests check what the hardware back press does at each level of the app: it closes an open
 * layer first, then leaves a pushed screen or a tab, and only on Discover with nothing open exits
 * the app. Each test renders real screens in a router at a chosen URL, over a fake client whose
 * replies come from the shared handlers object. A press is then judged by the visible layer or
 * dialog, the current pathname, the recorded client calls and a spy on the app exit.
 */
import type { Me } from '@gastrel/domain';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';
import AccountScreen from '../routes/(tabs)/account';
import DiscoverScreen from '../routes/(tabs)/index';
import RoomScreen from '../routes/together/[code]';
import { argsOf, fakeClient, replyWith, type Call, type Handlers } from '../testing/fakeClient';
import { pressBack } from '../testing/hardwareBack';
import { closeDialogs, pressDialogButton, shownDialog } from '../testing/nativeDialogs';
import { makeRecipe, makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';

// Jest hoists these mock calls above the imports, so each factory loads its helper with require;
// an imported name would not be initialised yet.
jest.mock('../core/api', () => require('../testing/storedToken').storedTokenMock());
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
jest.mock('../core/haptics', () => ({ haptic: jest.fn() }));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () =>
  require('../testing/nativeDialogs').dialogManagerMock(),
);
jest.mock('react-native-reanimated', () =>
  require('../components/deck/deckTesting').reanimatedMock(),
);

const member: Me = { name: 'Ana', user: { provider: 'google' }, providers: ['google'] };
const match = { recipe: makeRecipe(1, { title: 'Dish 1' }), likedBy: ['Bo'], code: 'ABC123' };

let handlers: Handlers;
let calls: Call[];
let leftApp: jest.SpyInstance;

beforeEach(() => {
  // Built anew for each test, because tests replace single entries. They change this same object
  // after it went to the fake client, so assigning a new object to the variable later would not
  // reach that client.
  handlers = {
    stats: replyWith(makeStats(3)),
    me: replyWith(member),
    filterOptions: replyWith({ cuisines: ['Thai'], tags: [] }),
    deck: replyWith({ recipes: [1, 2].map((id) => ({ ...makeRecipe(id), reasons: [] })) }),
    swipe: replyWith({ stats: makeStats(4), match }),
    room: replyWith({ code: 'ABC123', members: [], matches: [] }),
  };
  calls = fakeClient(handlers);
  // The empty implementation lets a test count exits without running the real one; restoreAllMocks
  // removes the spy afterwards.
  leftApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => {
  closeDialogs();
  jest.restoreAllMocks();
});

const routes = shellRoutes({
  '(tabs)/index': DiscoverScreen,
  '(tabs)/account': AccountScreen,
  'together/[code]': RoomScreen,
});

/**
 * The async act runs timers queued by the first render and lets the resulting promises and updates
 * settle before the test continues.
 */
async function open(url: string) {
  const view = renderRouter(routes, { initialUrl: url });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return view;
}

describe('an open layer takes the back press and closes, the screen stays', () => {
  // The third entry is a function so that the layer is looked up afresh before and after the
  // press. It uses queryByText, which gives null for a closed layer where getByText would throw.
  it.each<[string, () => Promise<void>, () => unknown]>([
    [
      'the filter sheet',
      async () => fireEvent.press(await screen.findByTestId('deck-filters')),
      () => screen.queryByText('Filters'),
    ],
    [
      'the match overlay',
      async () => {
        // The default swipe reply carries a match, so one like is enough to bring up the overlay.
        fireEvent.press(await screen.findByTestId('deck-like'));
        await screen.findByText("It's a match!");
      },
      () => screen.queryByText("It's a match!"),
    ],
  ])('%s on Discover', async (_layer, openLayer, layer) => {
    const view = await open('/');
    await openLayer();
    expect(layer()).toBeOnTheScreen();

    pressBack();
    expect(layer()).toBeNull();
    expect(view.getPathname()).toBe('/');
    expect(leftApp).not.toHaveBeenCalled();

    // with nothing left to close, back on the first tab leaves the app
    pressBack();
    expect(leftApp).toHaveBeenCalledTimes(1);
  });

  const startOver = async () => {
    fireEvent.press(await screen.findByText('Start over'));
  };
  // Returns a function, since the table below is built before any screen is rendered.
  const press = (testID: string) => async () => fireEvent.press(await screen.findByTestId(testID));

  it.each<
    [string, () => Promise<void>, string, string[], 'resetSwipes' | 'deleteAccount' | 'leaveRoom']
  >([
    ['/', startOver, 'Start over?', ['Cancel', 'Start over'], 'resetSwipes'],
    [
      '/account',
      press('delete-account'),
      'Delete your account?',
      ['Cancel', 'Delete'],
      'deleteAccount',
    ],
    ['/together/ABC123', press('leave-room'), 'Leave this room?', ['Cancel', 'Leave'], 'leaveRoom'],
  ])('the confirmation on %s', async (url, ask, title, buttons, step) => {
    // Replies must be replaced before open, which already loads the screen's data.
    handlers.deck = replyWith({ recipes: [] });
    handlers[step] = () => {
      throw new Error('the step must wait for its confirmation');
    };
    const view = await open(url);
    await ask();
    expect(shownDialog()).toMatchObject({ title, buttons, cancelable: true });

    pressBack();
    expect(shownDialog()).toBeNull();
    // An empty list means the step was never called, whereas one call without arguments gives
    // [[]].
    expect(argsOf(calls, step)).toEqual([]);
    expect(view.getPathname()).toBe(url);
  });

  it('a confirmation still runs its step from its destructive button', async () => {
    handlers.deck = replyWith({ recipes: [] });
    handlers.resetSwipes = replyWith({ stats: makeStats(0) });
    await open('/');
    await startOver();
    await act(async () => pressDialogButton('Start over'));
    expect(argsOf(calls, 'resetSwipes')).toEqual([[]]);
  });
});

describe('without a layer, back leaves the screen', () => {
  it.each<[string, string, string]>([
    ['a recipe pushed over Discover', '/recipe/5', '/'],
    ['a room pushed over Together', '/together/ABC123', '/together'],
    ['the sign-in return over a recipe', '/auth?error=cancelled', '/recipe/5'],
  ])('%s goes back to what was under it', async (_case, pushed, under) => {
    const view = await open(under);
    act(() => router.push(pushed as never));
    // The pathname has no query, so '/auth?error=cancelled' is compared as '/auth'.
    await waitFor(() => expect(view.getPathname()).toBe(pushed.split('?')[0]));

    pressBack();
    expect(view.getPathname()).toBe(under);
    expect(leftApp).not.toHaveBeenCalled();
  });

  it('another tab goes back to Discover, and Discover leaves the app', async () => {
    const view = await open('/account');
    pressBack();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('tab-discover')).toBeSelected();
    // Discover, shown for the first time, loads its deck
    expect(await screen.findByTestId('deck-like')).toBeOnTheScreen();
    expect(leftApp).not.toHaveBeenCalled();
    pressBack();
    expect(leftApp).toHaveBeenCalledTimes(1);
  });
});
