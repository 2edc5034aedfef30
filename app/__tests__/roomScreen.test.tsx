/*
 * Drives the room route through the test router and checks what is shown, which calls go out and
 * where the person ends up. Every test opens the room with `open`, after which the first room load
 * waits in a queue until `answer` settles it; leave, join and name calls wait in queues of their
 * own. Because replies land when the test says so, the states in between (a tick during a load, a
 * reply after blur, a leave under way) can be checked. Time moves through `advance`, and app state
 * changes are played by calling the listeners kept in `foreground`. All of these are rebuilt
 * before each test.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import type { Me, RoomCodeReply, RoomDetail, RoomMatch, RoomMember } from '@gastrel/domain';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import {
  ActivityIndicator,
  Alert,
  AppState,
  FlatList,
  Share,
  StyleSheet,
  type AppStateStatus,
} from 'react-native';
import { ApiError, NETWORK_MESSAGE } from '../core/api';
import { colors } from '../core/theme';
import RoomScreen from '../routes/together/[code]';
import { argsOf, fakeClient, queue, type Call } from '../testing/fakeClient';
import { makeRecipe, makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';

/** The whole tile of the recipe titled `title`: its button and what is drawn under it. */
function tileOf(title: string): ReactTestInstance {
  // The search starts at the button and climbs, because the footnote under a tile is not inside
  // its button. If no ancestor has the testID the loop ends on null, which `!` hides from the type
  // checker, so pass the title of a recipe drawn as a tile.
  let node: ReactTestInstance | null = screen.getByRole('button', { name: title });
  while (node && node.props.testID !== 'recipe-tile') node = node.parent;
  return node!;
}

// Jest lifts these mocks above the imports, so the screen already gets the mocked modules when it
// loads. That is also why the factory uses `require`: it runs before this module's imports are set
// and may not refer to them.
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
jest.mock('../core/haptics', () => ({ haptic: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

/**
 * The import is already the mock; the cast just gives the type checker access to
 * `mockResolvedValue` and the like.
 */
const clipboardMock = Clipboard.setStringAsync as jest.MockedFunction<
  typeof Clipboard.setStringAsync
>;

// The session's records answer at once, with `serverName` as the display name; the room calls
// wait until the test settles them.
let serverName: string | null;
/**
 * The client calls made in the current test, read by name with `argsOf`.
 */
let calls: Call[];
let roomLoads: ReturnType<typeof queue<RoomDetail>>;
let leaves: ReturnType<typeof queue<void>>;
let nameSaves: ReturnType<typeof queue<Me>>;
let joins: ReturnType<typeof queue<RoomCodeReply>>;
/**
 * App state listeners that are subscribed right now. Tests call them to play a change, and the
 * length shows whether the screen has let go of its subscription.
 */
let foreground: ((state: AppStateStatus) => void)[];

/**
 * Ann and Bo have different like counts, 3 and 2, so "3 saved" and "2 saved" each point to one
 * member. Ann is the person using the app, which matches the starting `serverName`.
 */
const ANN: RoomMember = { sessionId: 'a', name: 'Ann', isMe: true, likes: 3 };
const BO: RoomMember = { sessionId: 'b', name: 'Bo', isMe: false, likes: 2 };
const CY: RoomMember = { sessionId: 'c', name: 'Cy', isMe: false, likes: 0 };

/**
 * `everyone` is set by hand and not worked out from `likedBy`, so a test can combine the two
 * freely: two savers in a room of three may still be marked as everyone.
 */
function entry(id: number, likedBy: string[], everyone = true): RoomMatch {
  return { ...makeRecipe(id, { title: `Dish ${id}` }), likedBy, everyone };
}

function room(matches: RoomMatch[] = [], members: RoomMember[] = [ANN, BO]): RoomDetail {
  return { code: 'ABC123', members, matches };
}

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place. Spies made inside a test can
  // outlive it, and reading `alert.mock.calls[0]` as this test's first alert relies on the record
  // being empty.
  jest.clearAllMocks();
  serverName = 'Ann';
  // New queues for each test, so a load left waiting by one test cannot be answered by the next.
  roomLoads = queue();
  leaves = queue();
  nameSaves = queue();
  joins = queue();
  calls = fakeClient({
    stats: () => makeStats(0),
    // Reads `serverName` at the time of the call, so a test can change the name halfway and later
    // calls see it.
    me: () => ({ name: serverName, user: null, providers: [] }),
    room: roomLoads.handler,
    leaveRoom: leaves.handler,
    setName: nameSaves.handler,
    joinRoom: joins.handler,
  });
  foreground = [];
  // Stands in for the system's app state events. Removing a subscription takes its listener out of
  // the array again, which is how the blur test can see that the screen unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener);
    return { remove: () => foreground.splice(foreground.indexOf(listener), 1) };
  });
  clipboardMock.mockResolvedValue(true);
});

afterEach(() => {
  // `renderRouter` switches to fake timers, so the real ones are put back after each test.
  jest.useRealTimers();
});

const routes = shellRoutes({ 'together/[code]': RoomScreen });

/** Opens the Together tab, then the room on top of it, and lets the session's start-up fetch land. */
async function open(code = 'ABC123') {
  // Starting on the tab gives the room a screen underneath, which "Leave" and going back return
  // to.
  const view = renderRouter(routes, { initialUrl: '/together' });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  act(() => router.push(`/together/${code}`));
  // Lets effects and promises of the pushed screen run. Tests count on this: when `open` returns,
  // the first room load is already waiting.
  await act(async () => {});
  return view;
}

/** How many room loads wait for their reply. */
const loads = () => roomLoads.waiting;

/** Answers the oldest waiting room load. */
async function answer(reply: RoomDetail | Error) {
  await (reply instanceof Error ? roomLoads.failNext(reply) : roomLoads.next(reply));
}

async function advance(ms: number) {
  // The async form also lets promises started by the timers settle before the next check.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const overlayText = () => screen.queryByText(/both saved this in room/);

it('shows and fetches the upper-cased code of its route, in the monospaced face', async () => {
  await open('abc123');
  const heading = screen.getByRole('header', { name: 'ABC123' });
  expect(heading).toBeVisible();
  expect(StyleSheet.flatten(heading.props.style).fontFamily).toBe('monospace');
  // Compares the whole list of calls, so a request with the lower-case code or a second request
  // would fail here.
  expect(argsOf(calls, 'room')).toEqual([['ABC123']]);
});

it('polls every 4000 ms while focused, skipping a tick while a load waits, and stops on blur', async () => {
  await open();
  expect(loads()).toBe(1);
  await advance(4000);
  // The first load still waits: the tick is skipped.
  expect(loads()).toBe(1);
  await answer(room());
  // The tick at 4000 was skipped, so after the answer 3999 ms bring nothing and the last
  // millisecond, at 8000, brings the second load.
  await advance(3999);
  expect(loads()).toBe(0);
  await advance(1);
  expect(loads()).toBe(1);
  await answer(room());

  act(() => router.push('/recipe/1'));
  // Three poll periods pass with no load. The loop over `foreground` then finds nobody to call,
  // because the blurred screen has removed its listener.
  await advance(12000);
  foreground.forEach((listener) => listener('active'));
  expect(loads()).toBe(0);
  expect(foreground).toHaveLength(0);

  act(() => router.back());
  await act(async () => {});
  // Coming back into focus loads at once, before any time has passed; the 4000 ms after it show
  // that the polling has started again too.
  expect(loads()).toBe(1);
  await answer(room());
  await advance(4000);
  expect(loads()).toBe(1);
});

it('loads when the app returns to the foreground, only on "active", even while a load waits', async () => {
  await open();
  expect(foreground).toHaveLength(1);
  act(() => foreground[0]('background'));
  expect(loads()).toBe(1);
  // The load from opening the room still waits, so the count goes from 1 to 2: unlike a poll tick,
  // a return to the foreground is not skipped.
  act(() => foreground[0]('active'));
  expect(loads()).toBe(2);
});

it('announces only later matches, without the own name, and drops replies that land after blur', async () => {
  await open();
  await answer(room([entry(1, ['Ann', 'Bo'])]));
  // The first reply sets the baseline: Dish 1 was there already, so it gets a tile but no overlay.
  expect(overlayText()).toBeNull();
  expect(screen.getByText('Ann & Bo')).toBeVisible();

  await advance(4000);
  // Dish 2 is not in the previous reply and is announced. Its savers come as Bo, Ann, yet the text
  // reads "You and Bo", so the own name is left out wherever it stands in the list.
  await answer(room([entry(2, ['Bo', 'Ann']), entry(1, ['Ann', 'Bo'])]));
  expect(screen.getByText('You and Bo both saved this in room ABC123.')).toBeOnTheScreen();
  const overlay = screen.getByLabelText("It's a match");
  // Searched inside the overlay, because the room has a keep-swiping button of its own.
  fireEvent.press(within(overlay).getByRole('button', { name: 'Keep swiping' }));
  expect(overlayText()).toBeNull();

  // A reply that arrives while a recipe covers the room is dropped; the next focus announces.
  await advance(4000);
  act(() => router.push('/recipe/1'));
  await answer(room([entry(3, ['Ann', 'Bo']), entry(2, ['Bo', 'Ann']), entry(1, ['Ann', 'Bo'])]));
  expect(overlayText()).toBeNull();
  // Hidden elements are included since the room lies under the recipe; without that, the check
  // would pass even if the dropped reply had been drawn.
  expect(screen.queryByText('Dish 3', { includeHiddenElements: true })).toBeNull();
  act(() => router.back());
  await act(async () => {});
  // The same reply as the dropped one. Dish 3 still counts as new, which shows that a dropped
  // reply does not move the baseline.
  await answer(room([entry(3, ['Ann', 'Bo']), entry(2, ['Bo', 'Ann']), entry(1, ['Ann', 'Bo'])]));
  expect(within(screen.getByLabelText("It's a match")).getByText('Dish 3')).toBeOnTheScreen();
});

it('keeps the last room and polls on after a failed load, and a later load clears the message', async () => {
  await open();
  await answer(room([], [ANN]));
  await advance(4000);
  await answer(new ApiError(0, NETWORK_MESSAGE));
  expect(screen.getByText(NETWORK_MESSAGE)).toBeVisible();
  expect(screen.getByText('1 in the kitchen')).toBeVisible();
  // A network failure does not end the polling, unlike the 404 further down: the next tick sends a
  // load that can be answered.
  await advance(4000);
  await answer(room([], [ANN]));
  expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
});

it('after a failed first load shows the notice, no members and 0 matches; Retry loads again', async () => {
  await open();
  await answer(new ApiError(503, 'The kitchen is closed'));
  expect(screen.getByText('The kitchen is closed')).toBeVisible();
  expect(screen.queryByTestId('room-members')).toBeNull();
  // The empty state belongs to a room that has loaded; after a failed first load there is just the
  // notice and the count of 0.
  expect(screen.queryByText('No matches yet')).toBeNull();
  expect(screen.getByText('0')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // The failed load is settled, so the one waiting now was sent by Retry.
  expect(loads()).toBe(1);
});

describe('a room the person is not in', () => {
  // A 404 is how the service answers for a room the person is not in, and the screen treats it
  // apart from other failures: no Retry, no Leave, no polling.
  const NOT_FOUND = new ApiError(404, 'Room not found. Check the code and try again.');

  it('stops asking for it and offers to join it', async () => {
    await open();
    await answer(NOT_FOUND);
    expect(screen.getByText('Room not found. Check the code and try again.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Leave room' })).toBeNull();
    await advance(12000);
    act(() => foreground.forEach((listener) => listener('active')));
    // `count` is the number of loads ever made, not those waiting. It is still 1 after three poll
    // periods and a return to the foreground.
    expect(roomLoads.count).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Join room ABC123' }));
    expect(screen.getByRole('button', { name: 'Join room ABC123' })).toBeDisabled();
    // `next` settles the oldest waiting call and hands back its arguments, so this one line both
    // checks the code that was sent and lets the join succeed.
    expect(await joins.next({ code: 'ABC123' })).toEqual(['ABC123']);
    // The successful join has sent a new room load, which is answered here; the tick after it
    // shows that polling has resumed.
    await answer(room());
    expect(screen.getByText('2 in the kitchen')).toBeVisible();
    expect(screen.queryByText('Room not found. Check the code and try again.')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Join room/ })).toBeNull();
    await advance(4000);
    expect(loads()).toBe(1);
  });

  it('shows a failed join and keeps the offer', async () => {
    await open();
    await answer(NOT_FOUND);
    fireEvent.press(screen.getByRole('button', { name: 'Join room ABC123' }));
    await joins.failNext(new ApiError(409, 'This room is full.'));
    expect(screen.getByText('This room is full.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Join room ABC123' })).toBeEnabled();
    // A refused join must not load the room again, so the count stays at the one load that gave
    // the 404.
    expect(roomLoads.count).toBe(1);
  });

  it.each([
    ['from the Together tab', () => open()],
    [
      'from a link',
      async () => {
        // Here the room is the first address opened, with no visit to the Together tab before it,
        // and the button must still end there.
        const view = renderRouter(routes, { initialUrl: '/together/ABC123' });
        await act(async () => {
          jest.runOnlyPendingTimers();
        });
        return view;
      },
    ],
  ])('leads back to Together when it was opened %s', async (_case, opened) => {
    const view = await opened();
    await answer(NOT_FOUND);
    fireEvent.press(screen.getByRole('button', { name: 'Back to Together' }));
    expect(view.getPathname()).toBe('/together');
    expect(screen.getByTestId('tab-together')).toBeSelected();
  });
});

it('waiting alone: note, light copy button, "Once someone joins" empty state', async () => {
  await open();
  await answer(room([], [ANN]));
  expect(screen.getByText(/Waiting for a second cook/)).toHaveStyle({ color: colors.gold });
  expect(
    StyleSheet.flatten(screen.getByRole('button', { name: 'Copy invite link' }).props.style)
      .backgroundColor,
  ).toBe(colors.text);
  expect(
    screen.getByText(
      'Once someone joins, keep swiping. A match appears the moment two of you save the same recipe.',
    ),
  ).toBeVisible();
});

it('with company: members with "  you" and saves, secondary copy button, "Keep swiping." empty state', async () => {
  await open();
  await answer(room());
  expect(screen.getByText('2 in the kitchen')).toBeVisible();
  expect(screen.getByText('  you')).toHaveStyle({ color: colors.muted, fontWeight: '400' });
  expect(screen.getByText('3 saved')).toBeVisible();
  expect(screen.getByText('2 saved')).toBeVisible();
  expect(screen.queryByText(/Waiting for a second cook/)).toBeNull();
  expect(
    StyleSheet.flatten(screen.getByRole('button', { name: 'Copy invite link' }).props.style)
      .backgroundColor,
  ).toBe('rgba(255,255,255,0.06)');
  expect(screen.getByText(/^Keep swiping\. A match appears/)).toBeVisible();
});

// The badge needs both more than two members and a match marked `everyone`: two members with
// `everyone` true get none, and neither do three with it false.
it.each([
  ['two members, everyone', false, [ANN, BO], true],
  ['three members, everyone', true, [ANN, BO, CY], true],
  ['three members, not everyone', false, [ANN, BO, CY], false],
])('%s: "Everyone" badge shown %s', async (_case, badge, members, everyone) => {
  await open();
  await answer(room([entry(1, ['Ann', 'Bo'], everyone)], members));
  expect(screen.queryByText('Everyone') !== null).toBe(badge);
});

it('gives a match without likedBy the facts row instead of an empty footnote', async () => {
  await open();
  await answer(room([entry(1, [])]));
  // "Easy" is not set by `entry`; it comes from the recipe record and stands for the facts row.
  expect(screen.getByText('Easy')).toBeVisible();
});

// Two names are joined with "&". From three on, the first two are named and the rest counted: five
// savers give "and 3 more", as 5 - 2 = 3.
it.each([
  [['Pia', 'Quinn'], 'Pia & Quinn'],
  [['Pia', 'Quinn', 'Nutty Panda'], 'Pia, Quinn and 1 more'],
  [['Pia', 'Quinn', 'Nutty Panda', 'Rosa', 'Sam'], 'Pia, Quinn and 3 more'],
])('fits who saved a match into its tile on a phone: %j', async (likedBy, footnote) => {
  await open();
  // A 412-point window: tiles of 164 points.
  fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
  });
  await answer(room([entry(1, likedBy)]));
  expect(within(tileOf('Dish 1')).getByText(footnote)).toBeVisible();
});

it('asks a user without a name who they are, until the name arrives', async () => {
  serverName = null;
  await open();
  await answer(room());
  expect(screen.getByText('Tell the others who you are')).toBeVisible();
  fireEvent.changeText(screen.getByLabelText('Display name'), 'Ann');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // Changed before the save is settled, so a `me` call made in response to the save already
  // answers with the new name.
  serverName = 'Ann';
  await nameSaves.next({ name: 'Ann', user: null, providers: [] });
  expect(screen.queryByText('Tell the others who you are')).toBeNull();
});

it('shows the own new name in the room as soon as it is saved', async () => {
  serverName = null;
  const made: RoomMember = { ...ANN, name: 'Nutty Panda' };
  await open();
  await answer(room([], [made, BO]));
  expect(screen.getByText(/^Nutty Panda/)).toBeVisible();
  fireEvent.changeText(screen.getByLabelText('Display name'), 'Ann');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  serverName = 'Ann';
  await nameSaves.next({ name: 'Ann', user: null, providers: [] });
  // No time has passed, so this load comes from the save and not from a poll tick. Its reply
  // brings the member list with the new name.
  expect(loads()).toBe(1);
  await answer(room([], [ANN, BO]));
  expect(screen.getByText(/^Ann/)).toBeVisible();
  expect(screen.queryByText(/^Nutty Panda/)).toBeNull();
});

it('copies the invite link and reads "Copied" for 1500 ms', async () => {
  await open();
  await answer(room());
  fireEvent.press(screen.getByRole('button', { name: 'Copy invite link' }));
  // The label changes after the clipboard promise has resolved, so that promise has to run first.
  await act(async () => {});
  expect(clipboardMock).toHaveBeenCalledWith('http://localhost:8080/together/ABC123');
  expect(screen.getByRole('button', { name: 'Copied' })).toBeVisible();
  await advance(1499);
  expect(screen.getByRole('button', { name: 'Copied' })).toBeVisible();
  await advance(1);
  expect(screen.getByRole('button', { name: 'Copy invite link' })).toBeVisible();
});

// Two ways a write can go wrong: the promise rejects, or it resolves to false. Neither may show
// "Copied". The `Once` variants affect a single write, after which the default of true applies
// again.
it.each([
  ['fails', () => clipboardMock.mockRejectedValueOnce(new Error('denied'))],
  ['is refused (web)', () => clipboardMock.mockResolvedValueOnce(false)],
])('leaves the copy button as it was when the clipboard write %s', async (_case, refuse) => {
  await open();
  await answer(room());
  refuse();
  fireEvent.press(screen.getByRole('button', { name: 'Copy invite link' }));
  await act(async () => {});
  expect(clipboardMock).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
});

it('shares the invite message and ignores a failed share', async () => {
  await open();
  // The room load is left unanswered here, so sharing works from the code alone, before the room
  // is known.
  const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('cancelled'));
  fireEvent.press(screen.getByRole('button', { name: 'Share invite' }));
  await act(async () => {});
  expect(share).toHaveBeenCalledWith({
    message: 'Cook with me on Gastrel · room ABC123\nhttp://localhost:8080/together/ABC123',
  });
});

// The table is built before any `beforeEach` has run, when `leaves` is still unset. Wrapping the
// calls in functions delays them until the running test's own queue exists.
it.each([
  ['the service answers', () => leaves.next()],
  ['the service cannot be reached', () => leaves.failNext(new ApiError(0, NETWORK_MESSAGE))],
])('"Leave" sends DELETE and goes back when %s; "Cancel" does nothing', async (_case, settle) => {
  const view = await open();
  await answer(room());
  const alert = jest.spyOn(Alert, 'alert');
  fireEvent.press(screen.getByRole('button', { name: 'Leave room' }));
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Leave this room?', 'You can rejoin any time with the code.']);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Leave', 'destructive'],
  ]);
  // The button may come without a handler, hence the optional call; what counts is that no leave
  // is sent.
  buttons![0].onPress?.();
  expect(leaves.count).toBe(0);

  act(() => {
    buttons![1].onPress?.();
  });
  expect(argsOf(calls, 'leaveRoom')).toEqual([['ABC123']]);
  // The screen waits for the call to settle before it navigates. A failure to reach the service
  // then leads back just as an answer does.
  expect(view.getPathname()).toBe('/together/ABC123');
  await settle();
  expect(view.getPathname()).toBe('/together');
});

it('shows "Leave" under way and takes no second press until it is done', async () => {
  const view = await open();
  await answer(room());
  const alert = jest.spyOn(Alert, 'alert');
  fireEvent.press(screen.getByRole('button', { name: 'Leave room' }));
  act(() => {
    // The second button in the alert's third argument is "Leave". It runs inside `act` because it
    // changes the screen's state.
    alert.mock.calls[0][2]![1].onPress?.();
  });
  const button = screen.getByRole('button', { name: 'Leave room' });
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
  expect(within(button).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  // The alert count stays at 1, so the press on the disabled button does not even ask again.
  fireEvent.press(button);
  expect(alert).toHaveBeenCalledTimes(1);
  expect(argsOf(calls, 'leaveRoom')).toEqual([['ABC123']]);
  await leaves.next();
  expect(view.getPathname()).toBe('/together');
});

it('"Keep swiping" goes back down to the Discover tab, closing the room', async () => {
  const view = await open();
  fireEvent.press(screen.getByTestId('keep-swiping'));
  expect(view.getPathname()).toBe('/');
  expect(screen.getByTestId('tab-discover')).toBeSelected();
  // Hidden elements are included to tell a closed room from one that is merely covered.
  expect(screen.queryByTestId('keep-swiping', { includeHiddenElements: true })).toBeNull();
  // A second tab bar in the tree would mean the tabs had been pushed on top again instead of gone
  // back to.
  expect(screen.getAllByTestId('tab-discover', { includeHiddenElements: true })).toHaveLength(1);
});
