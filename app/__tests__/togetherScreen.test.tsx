/*
 * Drives the Together tab through the app's real root and tab layouts with a faked client,
 * checking room creation, joining, the room list and the display name. Stats and identity are
 * answered at once, while room and name calls sit in queues, so a test can look at the screen
 * mid-request and then settle the oldest call with a reply or an error. Every test starts from
 * `open()`, which leaves the first room list request waiting. Successful creations and joins are
 * judged by the path the router ends on.
 */
import type { Me, RoomCodeReply, RoomsReply, RoomSummary } from '@gastrel/domain';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';
import { ApiError, NETWORK_MESSAGE } from '../core/api';
import { colors } from '../core/theme';
import * as RootLayout from '../routes/_layout';
import TabsLayout from '../routes/(tabs)/_layout';
import TogetherScreen from '../routes/(tabs)/together';
import { argsOf, fakeClient, queue, sent, type Call } from '../testing/fakeClient';
import { makeStats } from '../testing/records';

// Jest hoists this call above the imports, so the factory has to `require` its helper instead of
// using an imported name.
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());

// The session's records answer at once, with `serverName` as the display name; the room calls
// wait until the test settles them.
let serverName: string | null;
let calls: Call[];
let roomLists: ReturnType<typeof queue<RoomsReply>>;
let creations: ReturnType<typeof queue<RoomCodeReply>>;
let joins: ReturnType<typeof queue<RoomCodeReply>>;
let nameSaves: ReturnType<typeof queue<Me>>;

beforeEach(() => {
  jest.clearAllMocks();
  serverName = 'Ann';
  roomLists = queue();
  creations = queue();
  joins = queue();
  nameSaves = queue();
  // The `me` handler reads `serverName` when it is called, so a test can set the name before
  // `open()` or change it midway, and the next identity load returns the new value.
  calls = fakeClient({
    stats: () => makeStats(0),
    me: () => ({ name: serverName, user: null, providers: [] }),
    rooms: roomLists.handler,
    createRoom: creations.handler,
    joinRoom: joins.handler,
    setName: nameSaves.handler,
  });
});

afterEach(() => {
  jest.useRealTimers();
});

function RoomProbe() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Text>{`room ${code}`}</Text>;
}

/**
 * The real layouts run around the screen under test, because the start-up fetch and the tab
 * buttons come from them. The neighbouring screens are plain text, and the room route prints its
 * `code` parameter to show which room was opened.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Text>discover screen</Text>,
  '(tabs)/together': TogetherScreen,
  '(tabs)/account': () => <Text>account screen</Text>,
  'together/[code]': RoomProbe,
};

async function open() {
  const view = renderRouter(routes, { initialUrl: '/together' });
  // Running the pending timers inside `act` lets start-up and focus work send its requests, so a
  // test finds one room list call already waiting when this returns.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return view;
}

/** Settles the oldest waiting call of `waiting`; gives its arguments. */
function settle<T>(waiting: ReturnType<typeof queue<T>>, reply: T | Error) {
  return reply instanceof Error ? waiting.failNext(reply) : waiting.next(reply);
}

const meLoads = () => argsOf(calls, 'me').length;
/**
 * These lookups are functions so that each use queries the current render; an element captured
 * once would keep the props it had before an edit or a reply.
 */
const codeField = () => screen.getByLabelText('Room code');
const joinButton = () => screen.getByRole('button', { name: 'Join' });
const newRoom = () => screen.getByTestId('new-room');

it('loads the rooms quietly and refreshes Me each time the tab gains focus', async () => {
  await open();
  // The session's own start-up fetch plus the screen's focus refresh.
  expect(meLoads()).toBe(2);
  expect(roomLists.waiting).toBe(1);
  // Emptying the queue here makes the later count of 1 prove that regaining focus sent a new list
  // request.
  await settle(roomLists, { rooms: [] });
  fireEvent.press(screen.getByTestId('tab-account'));
  fireEvent.press(screen.getByTestId('tab-together'));
  // Leaving the tab adds no identity load and coming back adds one, hence 2 becomes 3.
  expect(meLoads()).toBe(3);
  expect(roomLists.waiting).toBe(1);
});

it('normalises every edit of the code and joins only with six characters', async () => {
  const view = await open();
  // The hyphen is dropped and the letters are raised, so `ab-c1` becomes the four characters
  // `ABC1`.
  fireEvent.changeText(codeField(), 'ab-c1');
  expect(codeField().props.value).toBe('ABC1');
  fireEvent.changeText(codeField(), 'ABC12');
  expect(joinButton()).toBeDisabled();
  // The keyboard's submit key does not go through the button, so the length rule has to hold here
  // as well: five characters send nothing.
  fireEvent(codeField(), 'submitEditing');
  expect(joins.waiting).toBe(0);

  // Without spaces and in capitals this reads `ABC123ANDMORE`, and the cut at six characters
  // leaves `ABC123`.
  fireEvent.changeText(codeField(), 'abc 12 3 and more');
  expect(codeField().props.value).toBe('ABC123');
  expect(joinButton()).toBeEnabled();
  fireEvent.press(joinButton());
  // The reply carries a different code from the one typed, which shows that the room opened is the
  // one the server names.
  expect(await settle(joins, { code: 'XYZ789' })).toEqual(['ABC123']);
  expect(view.getPathname()).toBe('/together/XYZ789');
  expect(screen.getByText('room XYZ789')).toBeVisible();
  act(() => router.back());
  expect(codeField().props.value).toBe('');
});

it('shows a failed join under the code row, keeps the code, and clears it when the next join starts', async () => {
  await open();
  fireEvent.changeText(codeField(), 'QQQ111');
  fireEvent(codeField(), 'submitEditing');
  await settle(joins, new ApiError(404, 'No room with that code'));
  expect(screen.getByText('No room with that code')).toHaveStyle({
    color: colors.accent,
    fontSize: 13,
  });
  expect(codeField().props.value).toBe('QQQ111');
  // This second join is left waiting, so the old message must go when the request starts, not when
  // it is answered.
  fireEvent.press(joinButton());
  expect(screen.queryByText('No room with that code')).toBeNull();
});

it.each([
  ['create', () => fireEvent.press(newRoom()), 'createRoom()'],
  ['join', () => fireEvent.press(joinButton()), 'joinRoom("ABC123")'],
])(
  'while %s runs, both buttons are disabled and the submit key starts nothing',
  async (_op, start, request) => {
    await open();
    // A full code is entered for both rows, so a disabled Join can only come from the running
    // request and not from a short code.
    fireEvent.changeText(codeField(), 'ABC123');
    start();
    expect(newRoom()).toBeDisabled();
    expect(joinButton()).toBeDisabled();
    fireEvent(codeField(), 'submitEditing');
    // The log also holds the stats, identity and list calls, so it is narrowed to the two that
    // open a room.
    const posts = calls.filter((c) => c.name === 'createRoom' || c.name === 'joinRoom');
    expect(sent(posts)).toEqual([request]);
  },
);

it('shows "New room" busy, and opens the created room', async () => {
  const view = await open();
  fireEvent.press(newRoom());
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  expect(await settle(creations, { code: 'NEW001' })).toEqual([]);
  expect(view.getPathname()).toBe('/together/NEW001');
});

it('shows a failed creation at the top; Retry reloads the list and a good load clears it', async () => {
  await open();
  // Replies go to the oldest waiting call, so the first list must be answered now for the later
  // reply to reach the one Retry sends.
  await settle(roomLists, { rooms: [] });
  fireEvent.press(newRoom());
  await settle(creations, new ApiError(0, NETWORK_MESSAGE));
  expect(screen.getByText(NETWORK_MESSAGE)).toBeVisible();
  expect(newRoom()).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // Retry asks for the list again and does not repeat the failed creation, which could otherwise
  // make a room the user no longer expects.
  expect(creations.waiting).toBe(0);
  await settle(roomLists, { rooms: [] });
  expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
});

it('lists the rooms with their titles and match counts, the count in the like colour unless 0', async () => {
  await open();
  // The three rows cover the wording's edges: nobody else, one name and two names, with counts of
  // 0, 1 and 3 so that the singular "1 match" is seen beside both plurals.
  const rooms: RoomSummary[] = [
    { code: 'AAA111', others: [], matches: 0 },
    { code: 'BBB222', others: ['Bo'], matches: 1 },
    { code: 'CCC333', others: ['Bo', 'Cy'], matches: 3 },
  ];
  await settle(roomLists, { rooms });
  expect(screen.getByText('Your rooms')).toBeVisible();
  expect(screen.getByText('Just you so far')).toBeVisible();
  expect(screen.getByText('You & Bo')).toBeVisible();
  expect(screen.getByText('You & Bo, Cy')).toBeVisible();
  expect(screen.getByText('0 matches')).not.toHaveStyle({ color: colors.like });
  expect(screen.getByText('1 match')).toHaveStyle({ color: colors.like });
  expect(screen.getByText('3 matches')).toHaveStyle({ color: colors.like });
  expect(screen.getByTestId('room-AAA111')).toHaveTextContent(/AAA111 · 0 matches/);
});

it('opens a room from its row', async () => {
  const view = await open();
  await settle(roomLists, { rooms: [{ code: 'BBB222', others: ['Bo'], matches: 1 }] });
  fireEvent.press(screen.getByRole('button', { name: /You & Bo/ }));
  expect(view.getPathname()).toBe('/together/BBB222');
});

it.each([
  ['an empty list', { rooms: [] }],
  ['a failed first load', new ApiError(0, NETWORK_MESSAGE)],
])('shows no rooms panel after %s', async (_case, reply: RoomsReply | Error) => {
  await open();
  await settle(roomLists, reply);
  expect(screen.queryByText('Your rooms')).toBeNull();
});

// A null name and an empty one both count as having no name yet.
it.each([
  ['Ann', "You'll show up as"],
  [null, 'Your name'],
  ['', 'Your name'],
])('with the name %j labels the editor "%s"', async (name, label) => {
  serverName = name;
  await open();
  expect(screen.getByText(label)).toBeVisible();
});

// The queue is given as a function because this table is built while the file loads, before
// `beforeEach` has assigned `creations` and `joins`.
it.each([
  ['"New room"', () => fireEvent.press(newRoom()), 'createRoom()', () => creations],
  ['"Join"', () => fireEvent.press(joinButton()), 'joinRoom("ABC123")', () => joins],
])('saves a typed name before %s opens the room', async (_button, press, request, rooms) => {
  serverName = null;
  const view = await open();
  fireEvent.changeText(codeField(), 'ABC123');
  fireEvent.changeText(screen.getByLabelText('Display name'), ' Ann ');
  press();
  const roomCalls = () =>
    sent(calls.filter((c) => ['setName', 'createRoom', 'joinRoom'].includes(c.name)));
  // The spaces around the name are trimmed, and the room request is held back until the save is
  // answered.
  expect(roomCalls()).toEqual(['setName("Ann")']);
  // The fake server's name changes before the save is settled, so an identity load that follows it
  // agrees with the saved name.
  serverName = 'Ann';
  await settle(nameSaves, { name: 'Ann', user: null, providers: [] });
  expect(roomCalls()).toEqual(['setName("Ann")', request]);
  await settle(rooms(), { code: 'ABC123' });
  expect(view.getPathname()).toBe('/together/ABC123');
});
