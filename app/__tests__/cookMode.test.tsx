/*
 * Drives cook mode and its timers through the real recipe and cook screens, with a faked clock,
 * storage in memory and mocked notifications. Starting a timer shows it in the timer bar, stores
 * it and, if allowed, schedules a notification for the moment it ends. Tests move the clock with
 * `pass` and read the bar, the storage or the recorded requests. A timer keeps its end as a point
 * in time, so closing cook mode or restarting the app does not shift it.
 */
import type { Recipe } from '@gastrel/domain';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Vibration } from 'react-native';
import { CookScreen } from '../components/cook/CookScreen';
import { RecipeScreen } from '../components/recipe/RecipeScreen';
import { TIMERS_KEY } from '../core/timerList';
import { fakeClient, noReply } from '../testing/fakeClient';
import { makeRecipe } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';

jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
jest.mock('../core/haptics', () => ({ haptic: jest.fn() }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
// The device storage, kept across a restart of the app within a test.
const mockStored = new Map<string, string>();
// Jest lets a factory use an outer variable if its name starts with `mock`. The Map is touched
// when an item is read or written, not when the factory runs, so its later initialisation does no
// harm.
jest.mock('../core/secureStorage', () => ({
  // A Map gives undefined for an unknown key; this turns it into null.
  readItem: async (key: string) => mockStored.get(key) ?? null,
  writeItem: async (key: string, value: string) => void mockStored.set(key, value),
  deleteItem: async (key: string) => void mockStored.delete(key),
}));
// A development build of the app, not Expo Go: timers go to the system's notifications.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// The two real type modules supply the enums, such as the `PermissionStatus` that `permission`
// reads. Scheduling resolves to 'scheduled', yet the tests expect cancelling to use the identifier
// sent in the request, so the app must keep its own.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'scheduled'),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  dismissNotificationAsync: jest.fn(async () => {}),
}));
/**
 * Counts on through the whole file, so an id depends on the tests before it. Expectations match
 * `timer-` or compare with a recorded id, not with a fixed number.
 */
let mockTimers = 0;
jest.mock('../core/uuid', () => ({ uuidV4: () => `timer-${++mockTimers}` }));
// The web's arrow keys, on a stand-in for the browser window.
jest.mock('../components/cook/useStepKeys', () =>
  jest.requireActual('../components/cook/useStepKeys.web'),
);

const notifications = jest.mocked(Notifications);
const keys = new EventTarget();

/**
 * Built for its overlaps: step 1 names "onion" and step 2 "red onion", so a plain search for
 * "onion" would list the wrong one. The steps also cover a range, a single time and a time in
 * seconds.
 */
const LAKSA: Recipe = makeRecipe(7, {
  title: 'Laksa',
  servings: 2,
  ingredients: [
    { name: 'onion', measure: '1' },
    { name: 'red onion', measure: '2' },
    { name: 'coconut milk', measure: '400 ml' },
    { name: 'rice noodles', measure: '200 g' },
  ],
  steps: [
    'Soften the onion for 5–7 minutes.',
    { heading: 'Broth', text: 'Add the red onion and the coconut milk; simmer for 10 minutes.' },
    'Soak the noodles for 30 seconds.',
  ],
});

/** Whether notifications are allowed, and what the person answers when asked. */
let allowed: boolean;
let answer: boolean;

/**
 * A fixed start, so that the end of a timer can be written as `NOW` plus its length.
 */
const NOW = new Date('2027-01-03T12:00:00Z').getTime();

beforeAll(() => {
  Object.assign(window, {
    addEventListener: keys.addEventListener.bind(keys),
    removeEventListener: keys.removeEventListener.bind(keys),
  });
});

afterAll(() => {
  // TypeScript allows `delete` on optional properties only, which `Partial` makes them.
  const stub = window as Partial<Window>;
  delete stub.addEventListener;
  delete stub.removeEventListener;
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations from the factories; resetting would
  // make the notification functions return undefined instead of promises.
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW });
  // The Map outlives an unmount so that a test can restart the app, and would carry timers into
  // the next test as well.
  mockStored.clear();
  allowed = false;
  answer = true;
  // `allowed` is read at the time of the call, so a test can still change it after this setup.
  notifications.getPermissionsAsync.mockImplementation(async () => permission(allowed));
  notifications.requestPermissionsAsync.mockImplementation(async () => {
    // Stores the answer, so a later look at the permissions agrees with what was said.
    allowed = answer;
    return permission(allowed);
  });
  fakeClient({
    stats: noReply,
    me: noReply,
    deck: noReply,
    recipe: () => ({ recipe: LAKSA, direction: null }),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * After a refusal the status is still UNDETERMINED and `canAskAgain` true. Nothing in this reply
 * tells the app to stop asking, so the tests that count one request prove that it remembers by
 * itself.
 */
function permission(granted: boolean): Notifications.NotificationPermissionsStatus {
  return {
    granted,
    canAskAgain: true,
    status: granted
      ? Notifications.PermissionStatus.GRANTED
      : Notifications.PermissionStatus.UNDETERMINED,
    expires: 'never',
  };
}

/** Lets promises and the renders they cause settle. */
const settle = () => act(async () => {});

/**
 * Also serves as a restart after `screen.unmount()`, since storage and clock carry on.
 */
async function open(url: string) {
  renderRouter(shellRoutes({ 'recipe/[id]': RecipeScreen, 'recipe/[id]/cook': CookScreen }), {
    initialUrl: url,
  });
  await settle();
}

/**
 * Advancing the clock moves `Date` along with the timers. The extra `settle` lets promises started
 * by those timers finish.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Returns whether the screen took the key. The event must be cancelable, otherwise
 * `preventDefault` would have no effect and the result would be false each time.
 */
function press(key: string) {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  act(() => {
    keys.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

const progress = () => screen.getByTestId('cook-progress');
const bar = () => within(screen.getByTestId('timer-bar'));
/**
 * Lists the requests in the order they were made, not the order in which they fall due.
 */
const scheduled = () =>
  notifications.scheduleNotificationAsync.mock.calls.map(([request]) => ({
    id: request.identifier,
    date: (request.trigger as { date: number }).date,
    body: request.content.body,
  }));

it('opens from the recipe with the servings chosen there, and keeps the screen awake', async () => {
  await open('/recipe/7');
  fireEvent.press(screen.getByLabelText('More servings'));
  fireEvent.press(screen.getByLabelText('More servings'));
  fireEvent.press(screen.getByTestId('recipe-cook'));
  await settle();

  expect(progress()).toHaveTextContent('Step 1 of 3');
  expect(screen.getByText('For 4 servings')).toBeOnTheScreen();
  // The step names "onion", not "red onion", and shows it at twice the recipe's servings.
  expect(screen.getByText('onion')).toBeOnTheScreen();
  // A string has to match the whole text, so "onion" above does not find "red onion" by accident.
  expect(screen.queryByText('red onion')).toBeNull();
  // The recipe is for 2 and was raised to 4, so 1 onion becomes 1 × 4 / 2 = 2.
  expect(screen.getByText('2')).toBeOnTheScreen();
  expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByTestId('cook-ingredients-toggle'));
  expect(screen.getByText('All ingredients')).toBeOnTheScreen();
  // The full list is scaled too: 400 ml becomes 800 ml and 200 g becomes 400 g.
  expect(screen.getByText('800 ml')).toBeOnTheScreen();
  expect(screen.getByText('400 g')).toBeOnTheScreen();
});

it('turns the pages with the buttons and the arrow keys, and heads a section with its heading', async () => {
  await open('/recipe/7/cook');
  expect(progress()).toHaveTextContent('Step 1 of 3');
  expect(screen.getByTestId('cook-previous')).toBeDisabled();
  expect(screen.queryByRole('header', { name: 'Broth' })).toBeNull();

  fireEvent.press(screen.getByTestId('cook-next'));
  expect(progress()).toHaveTextContent('Step 2 of 3');
  expect(screen.getByRole('header', { name: 'Broth' })).toBeOnTheScreen();
  expect(screen.getByText('red onion')).toBeOnTheScreen();
  expect(screen.getByText('coconut milk')).toBeOnTheScreen();
  expect(screen.queryByText('onion')).toBeNull();

  expect(press('ArrowRight')).toBe(true);
  expect(progress()).toHaveTextContent('Step 3 of 3');
  // The last page drops the button altogether, while the first page keeps its own and disables it.
  expect(screen.queryByTestId('cook-next')).toBeNull();
  // At the end the key neither wraps round nor moves past step 3.
  press('ArrowRight');
  expect(progress()).toHaveTextContent('Step 3 of 3');
  // Other keys are left to the browser.
  expect(press('ArrowDown')).toBe(false);

  press('ArrowLeft');
  expect(progress()).toHaveTextContent('Step 2 of 3');
  fireEvent.press(screen.getByTestId('cook-previous'));
  expect(progress()).toHaveTextContent('Step 1 of 3');

  // Another screen in front takes the keys.
  act(() => router.push('/recipe/7'));
  // The recipe screen is in front, so cook mode must ignore this key; the check after going back
  // would otherwise find step 2.
  press('ArrowRight');
  act(() => router.back());
  expect(progress()).toHaveTextContent('Step 1 of 3');
});

it('starts a timer that asks for notifications once, runs on outside cook mode and rings, with the rest of its range on offer', async () => {
  await open('/recipe/7');
  act(() => router.push('/recipe/7/cook'));
  fireEvent.press(screen.getByLabelText('Start a timer for 5–7 minutes'));
  await settle();

  expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
    'cook-timers',
    expect.objectContaining({ sound: 'timer.wav' }),
  );
  // A range starts at its lower end: "5–7 minutes" is due after 5.
  const [first] = scheduled();
  expect(first).toEqual({
    id: expect.stringMatching(/^timer-/),
    date: NOW + 5 * 60_000,
    body: 'Laksa · Step 1: 5–7 minutes',
  });
  expect(bar().getByText('Laksa · Step 1')).toBeOnTheScreen();
  expect(bar().getByText('5:00')).toBeOnTheScreen();
  expect(screen.getByLabelText('5–7 minutes: timer running')).toBeDisabled();

  fireEvent.press(screen.getByTestId('cook-close'));
  // One minute outside cook mode leaves 4:00 of the 5:00; the timer belongs to the app, not to the
  // cook screen.
  await pass(60_000);
  expect(screen.getByTestId('recipe-title')).toBeOnTheScreen();
  expect(bar().getByText('4:00')).toBeOnTheScreen();

  await pass(4 * 60_000);
  expect(bar().getByText("Time's up: 5–7 minutes")).toBeOnTheScreen();
  expect(Vibration.vibrate).toHaveBeenCalledTimes(1);

  // The offer is the rest of the range, 7 − 5 = 2 minutes.
  fireEvent.press(bar().getByText('+2 min'));
  await settle();
  expect(bar().getByText('2:00')).toBeOnTheScreen();
  expect(bar().queryByText('+2 min')).toBeNull();
  expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(first.id);
  // The extension keeps id and text and just moves the date: 5 minutes gone plus 2 more is `NOW` +
  // 7 minutes.
  expect(scheduled()[1]).toEqual({ ...first, date: NOW + 7 * 60_000 });
  // Once for the first timer only.
  expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);

  // Rings again at the top of the range, with nothing more on offer.
  await pass(2 * 60_000);
  expect(bar().getByText("Time's up: 5–7 minutes")).toBeOnTheScreen();
  expect(bar().queryByText('+2 min')).toBeNull();
  fireEvent.press(bar().getByLabelText('Stop the timer for Laksa · Step 1'));
  await settle();
  expect(screen.queryByTestId('timer-bar')).toBeNull();
  // A timer that has rung may have its notification on display, so stopping it dismisses that one
  // rather than just cancelling a pending one.
  expect(notifications.dismissNotificationAsync).toHaveBeenLastCalledWith(first.id);
});

it('rings two timers in the order they end', async () => {
  allowed = true;
  await open('/recipe/7/cook');
  fireEvent.press(screen.getByLabelText('Start a timer for 5–7 minutes'));
  fireEvent.press(screen.getByTestId('cook-next'));
  fireEvent.press(screen.getByTestId('cook-next'));
  fireEvent.press(screen.getByLabelText('Start a timer for 30 seconds'));
  await settle();
  // Requests follow the order of starting, 300 s before 30 s, although the second timer rings
  // first.
  expect(scheduled().map((s) => s.date)).toEqual([NOW + 300_000, NOW + 30_000]);

  await pass(30_000);
  expect(bar().getByText("Time's up: 30 seconds")).toBeOnTheScreen();
  // 300 s less the 30 s passed leaves 270 s, which reads 4:30.
  expect(bar().getByText('4:30')).toBeOnTheScreen();
  expect(bar().queryByText("Time's up: 5–7 minutes")).toBeNull();

  await pass(270_000);
  expect(bar().getByText("Time's up: 5–7 minutes")).toBeOnTheScreen();
  // One vibration per timer, none repeated for the one still ringing.
  expect(Vibration.vibrate).toHaveBeenCalledTimes(2);
});

it('finds its timers again after a restart, ending when they were set to', async () => {
  await open('/recipe/7/cook');
  fireEvent.press(screen.getByLabelText('Start a timer for 5–7 minutes'));
  await pass(90_000);
  // What is stored is the end, not the time left: 90 seconds on, `endsAt` is still `NOW` + 300 s.
  // Steps count from 1, and `moreSeconds` is the 7 − 5 minutes on offer.
  expect(JSON.parse(mockStored.get(TIMERS_KEY) ?? '[]')).toEqual([
    expect.objectContaining({ endsAt: NOW + 300_000, title: 'Laksa', step: 1, moreSeconds: 120 }),
  ]);

  screen.unmount();
  await pass(60_000);
  await open('/');
  expect(bar().getByText('Laksa · Step 1')).toBeOnTheScreen();
  // 90 s before the restart and 60 s while closed make 150 s, so 150 of 300 remain.
  expect(bar().getByText('2:30')).toBeOnTheScreen();

  await pass(150_000);
  expect(bar().getByText("Time's up: 5–7 minutes")).toBeOnTheScreen();
});

it('takes back the notification of a cancelled timer', async () => {
  allowed = true;
  await open('/recipe/7/cook');
  fireEvent.press(screen.getByLabelText('Start a timer for 5–7 minutes'));
  await settle();
  const [{ id }] = scheduled();

  fireEvent.press(bar().getByLabelText('Cancel the timer for Laksa · Step 1'));
  await settle();
  expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(id);
  expect(screen.queryByTestId('timer-bar')).toBeNull();
  expect(screen.getByLabelText('Start a timer for 5–7 minutes')).toBeEnabled();
  // The emptied list must really be written: without an entry the fallback '' would make
  // `JSON.parse` throw.
  expect(JSON.parse(mockStored.get(TIMERS_KEY) ?? '')).toEqual([]);
  expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
});

it('says in one line when notifications are refused, and still rings in the app', async () => {
  answer = false;
  await open('/recipe/7/cook');
  fireEvent.press(screen.getByLabelText('Start a timer for 5–7 minutes'));
  await settle();

  // A refusal stops the scheduling, but the timer itself still runs in the bar.
  expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  expect(
    bar().getByText('Notifications are off, so timers ring only while Gastrel is open.'),
  ).toBeOnTheScreen();
  await pass(300_000);
  expect(bar().getByText("Time's up: 5–7 minutes")).toBeOnTheScreen();
  expect(Vibration.vibrate).toHaveBeenCalledTimes(1);

  // The next timer does not ask again.
  fireEvent.press(screen.getByTestId('cook-next'));
  fireEvent.press(screen.getByTestId('cook-next'));
  fireEvent.press(screen.getByLabelText('Start a timer for 30 seconds'));
  await settle();
  // The first timer's question is the only one, even though the second starts while notifications
  // are still off.
  expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(bar().getByText('0:30')).toBeOnTheScreen();
});
