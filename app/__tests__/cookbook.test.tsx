/*
 * Drives the cookbook screen inside a real session provider, with the verdict bus connected and a
 * scripted client in place of the service. A test renders the tree with show(), which leaves the
 * first list request open, then runs steps that settle numbered requests, press buttons, publish
 * verdicts or move the focus. List loads and removals wait in two separate queues, so the test
 * decides the order in which replies land. The tables pair such steps with the tiles, requests,
 * events and counters they must leave. Queues, call log and recorded events are module variables
 * set up anew before each test.
 */
import type {
  Direction,
  SavedRecipe,
  SavedReply,
  Stats,
  StatsReply,
  SwipeResult,
} from '@gastrel/domain';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ApiError, NETWORK_MESSAGE } from '../core/api';
import { haptic } from '../core/haptics';
import { getCachedRecipe } from '../core/recipeCache';
import { SessionProvider, useSession, type SessionState } from '../core/session';
import { onVerdict, publishVerdict, type VerdictEvent } from '../core/verdictBus';
import { ErrorNotice, Segmented, UNDO_MS } from '../components/ui';
import CookbookScreen from '../routes/(tabs)/cookbook';
import { makeRecipe, makeStats } from '../testing/records';
import { fakeClient, queue, sent, type Call, type Handlers } from '../testing/fakeClient';

/** The whole tile of the recipe titled `title`: its button and what is drawn under it. */
function tileOf(title: string): ReactTestInstance {
  // The climb starts at the button itself and stops at the nearest ancestor with the tile's test
  // id. That ancestor gives within() a scope of exactly one tile, so a badge drawn on Dish 3
  // cannot satisfy a check made on Dish 1.
  let node: ReactTestInstance | null = screen.getByRole('button', { name: title });
  while (node && node.props.testID !== 'recipe-tile') node = node.parent;
  return node!;
}

// Jest hoists these mock calls above the imports, so the screen already gets the scripted client
// when it is loaded. The factories call require() themselves because the imported bindings do not
// exist yet at that point.
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
jest.mock('../core/haptics', () => ({ haptic: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The navigator's focus, driven by the test: the screen starts focused, as on its first visit.
type FocusEffect = () => void | (() => void);
/**
 * The "mock" prefix matters: Jest's hoisting refuses a factory that refers to an outside variable
 * with another name. The expo-router factory runs while the screen is being imported, before this
 * constant has a value, which works because only the hooks it returns, called later during a
 * render, read the constant.
 */
const mockFocus = {
  focused: true,
  effects: new Map<FocusEffect, (() => void) | void>(),
  // Setting the state it already has does nothing; otherwise an effect would run twice with no
  // cleanup between. Gaining focus runs each registered effect and stores its cleanup, and losing
  // focus calls the stored cleanups.
  set(focused: boolean) {
    if (focused === mockFocus.focused) return;
    mockFocus.focused = focused;
    for (const [effect, cleanup] of mockFocus.effects) {
      if (focused) mockFocus.effects.set(effect, effect());
      else cleanup?.();
    }
  },
};
const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // The inner effect depends on the callback's identity, as with the real hook: a new callback
    // cleans up the old one and registers in its place. A callback registered while the screen is
    // away is stored without being run, and the next set(true) runs it.
    useFocusEffect: (effect: FocusEffect) =>
      useEffect(() => {
        mockFocus.effects.set(effect, mockFocus.focused ? effect() : undefined);
        return () => {
          // When focus was lost before the unmount, set(false) has already called this cleanup, so
          // it is called here only while focused. Without the check it would run twice.
          if (mockFocus.focused) mockFocus.effects.get(effect)?.();
          mockFocus.effects.delete(effect);
        };
      }, [effect]),
  };
});

// ---- the scripted service and the screen ----------------------------------------------------

const BEFORE = makeStats(5);
/**
 * Withdrawals answer with these counters while the session starts with BEFORE. A test can
 * therefore tell from session.stats whether a removal's reply was applied.
 */
const AFTER: Stats = { ...makeStats(5), liked: 1 };

let likes: ReturnType<typeof queue<SavedReply>>;
let deletes: ReturnType<typeof queue<StatsReply>>;
let calls: Call[];
let scripted: Handlers;
let published: VerdictEvent[];
let session: SessionState;

beforeEach(() => {
  likes = queue();
  deletes = queue();
  // The object stays reachable under this name so that a test can add a handler after the client
  // is built, as the undo test does with swipe. The two queued handlers leave their requests open
  // until a step settles them, while stats and me answer at once.
  scripted = {
    stats: () => BEFORE,
    me: () => ({ name: null, user: null, providers: [] }),
    cookbook: likes.handler,
    withdrawVerdict: deletes.handler,
  };
  calls = fakeClient(scripted);
  mockFocus.focused = true;
  mockFocus.effects.clear();
  mockRouter.push.mockClear();
  mockRouter.navigate.mockClear();
  jest.mocked(haptic).mockClear();
  published = [];
});

/**
 * Only events with the screen's own source are recorded. The verdicts that steps publish as "deck"
 * or "detail" travel over the same bus and would otherwise be mixed with what the screen sent.
 * Unsubscribing after each test keeps old listeners from piling up on the shared bus.
 */
let unlisten: () => void;
beforeEach(() => {
  unlisten = onVerdict((event) => {
    if (event.source === 'cookbook') published.push(event);
  });
});
afterEach(() => unlisten());

// The list draws further cells in batches on a timer that would land outside act; the few
// tiles of these tests are all in its first batch.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Draws nothing, but copies the session out of the context at each of its renders. Tests use that
 * copy to read the counters and to raise the version from outside the screen.
 */
function SessionProbe() {
  session = useSession();
  return null;
}

/**
 * Provider and probe keep their places whether or not the screen is drawn. Rerendering with false
 * therefore unmounts the screen alone and leaves the session alive to be inspected.
 */
function tree(withScreen: boolean) {
  return (
    <SessionProvider>
      <SessionProbe />
      {withScreen ? <CookbookScreen /> : null}
    </SessionProvider>
  );
}

async function show() {
  const view = render(tree(true));
  // the session's start-up fetch of stats and identity
  await act(async () => {
    // Runs the timers waiting at this moment but not those they schedule in turn, so a timer that
    // keeps renewing itself cannot hang the test. The async act around it lets the replies to
    // stats and me settle too; the list request stays open.
    jest.runOnlyPendingTimers();
  });
  return view;
}

function entry(id: number, direction: SavedRecipe['direction'] = 'like'): SavedRecipe {
  return { ...makeRecipe(id), direction };
}

/** A reply of the likes route: ids, a trailing "s" marking a must-cook (e.g. [1, '2s']). */
function list(...ids: (number | `${number}s`)[]) {
  // A number becomes a like. For a string the last character is cut off before conversion, so '2s'
  // gives '2', then recipe 2 with the verdict "super". The order of the arguments is the order of
  // the reply, which the tile checks depend on.
  return {
    recipes: ids.map((id) =>
      typeof id === 'number' ? entry(id) : entry(Number(id.slice(0, -1)), 'super'),
    ),
  };
}

/**
 * The session's own start-up requests are left out, so the expected lists hold just what the
 * screen sent, written as calls such as "withdrawVerdict(2)".
 */
const requests = () => sent(calls.filter((c) => c.name !== 'stats' && c.name !== 'me'));

const flat = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};

/** The tiles drawn, in order, as recipe ids. */
function tiles(): number[] {
  // The pattern is anchored at both ends, so the "Remove Dish 2 from cookbook" buttons do not
  // match. Cutting the five characters of "Dish " off the label leaves the id.
  return screen
    .queryAllByRole('button', { name: /^Dish \d+$/ })
    .map((tile) => Number(String(tile.props.accessibilityLabel).slice(5)));
}

/** Ids of the tiles drawn at reduced opacity. */
function dimmed(): number[] {
  return tiles().filter((id) => {
    // the tile's outer layer, around the frame that holds the button
    let node = screen.getByRole('button', { name: `Dish ${id}` }).parent;
    // Parents in the test tree include composite components as well as host views; only the latter
    // have a string as type. The count stops at the second host above the button, so another view
    // placed between the two layers would move the opacity check to the wrong one.
    for (let hosts = 0; node; node = node.parent) {
      if (typeof node.type === 'string' && ++hosts === 2) break;
    }
    return flat(node!).opacity === 0.35;
  });
}

/**
 * Null stands both for no notice in the tree and for a notice without a message, so callers need
 * not care which way the screen hides it.
 */
const message = (): string | null => screen.UNSAFE_queryByType(ErrorNotice)?.props.message ?? null;
const control = () => screen.UNSAFE_queryByType(Segmented);

const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

// ---- steps of a sequence ----------------------------------------------------------------------

type Step = () => unknown;

/**
 * These builders return a function instead of acting at once. The tables are built while the
 * module loads, when the queues are still undefined; reading the variable inside the inner
 * function picks up the queue made for the running test. The index counts requests in that queue
 * from 0 in the order sent, so removed(1) answers the second removal however many lists were
 * loaded.
 */
const loaded = (index: number, reply: ReturnType<typeof list>) => () => likes.resolve(index, reply);
const loadFails = (index: number, failure: unknown) => () => likes.reject(index, failure);
const removed = (index: number) => () => deletes.resolve(index, { stats: AFTER });
const removalFails = (index: number, failure: unknown) => () => deletes.reject(index, failure);
const press = (id: number) => () =>
  fireEvent.press(screen.getByRole('button', { name: `Remove Dish ${id} from cookbook` }));
/**
 * Calls the control's callback directly instead of imitating the drag. The act call makes the
 * resulting state visible to the next step.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const retry = () => fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
const verdict =
  (recipeId: number, direction: Direction | null, source: VerdictEvent['source']) => () =>
    act(() => publishVerdict({ recipeId, direction, source }));
const focus = (focused: boolean) => () => act(() => mockFocus.set(focused));
const bump = () => act(() => session.bump());

const KITCHEN_CLOSED = new ApiError(503, 'The kitchen is closed');
const OFFLINE = new ApiError(0, NETWORK_MESSAGE);

/**
 * Optional fields are compared only when a row gives them. For message, null is a real
 * expectation, that nothing is shown, while leaving it out means the row makes no claim about it.
 */
interface Outcome {
  tiles: number[];
  requests: string[];
  dimmed?: number[];
  message?: string | null;
  /** Events the screen published. */
  published?: number[];
  stats?: Stats;
  haptics?: number;
}

const LOAD = 'cookbook()';
const REMOVE = (id: number) => `withdrawVerdict(${id})`;

/**
 * In the overlapping row, request 0 is the first focus, the like sends request 1 and the must-cook
 * request 2. Request 2 is answered first with [3, 1, 2], then request 1 with [1, 2]. The tiles end
 * as [1, 2], because the reply that arrives last replaces the list even though its request is
 * older.
 */
const SEQUENCES: [string, Step[], Outcome][] = [
  [
    'the first focus loads the list in the order received',
    [loaded(0, list('2s', 1, 3))],
    { tiles: [2, 1, 3], requests: [LOAD], message: null },
  ],
  [
    'a failed first load leaves no list and shows the message',
    [loadFails(0, OFFLINE)],
    { tiles: [], requests: [LOAD], message: NETWORK_MESSAGE },
  ],
  [
    'a failed later load keeps the last list',
    [loaded(0, list(1, 2)), pull, loadFails(1, KITCHEN_CLOSED)],
    { tiles: [1, 2], requests: [LOAD, LOAD], message: 'The kitchen is closed' },
  ],
  [
    'the next successful load clears the message',
    [loadFails(0, OFFLINE), retry, loaded(1, list(4))],
    { tiles: [4], requests: [LOAD, LOAD], message: null },
  ],
  [
    'overlapping loads: the one that finishes last wins',
    [
      loaded(0, list(1)),
      verdict(2, 'like', 'deck'),
      verdict(3, 'super', 'detail'),
      loaded(2, list('3s', 1, 2)),
      loaded(1, list(1, 2)),
    ],
    { tiles: [1, 2], requests: [LOAD, LOAD, LOAD] },
  ],
  [
    'a failed load between two others keeps the list of the last success',
    [loaded(0, list(1)), pull, pull, loaded(1, list(1, 2)), loadFails(2, OFFLINE)],
    { tiles: [1, 2], requests: [LOAD, LOAD, LOAD], message: NETWORK_MESSAGE },
  ],
  [
    'its own events change nothing',
    [loaded(0, list(1, 2)), verdict(9, 'like', 'cookbook'), verdict(1, null, 'cookbook')],
    { tiles: [1, 2], requests: [LOAD] },
  ],
  [
    'a pass or a withdrawal from elsewhere drops the recipe without a request',
    [loaded(0, list(1, 2, 3)), verdict(1, 'nope', 'deck'), verdict(3, null, 'detail')],
    { tiles: [2], requests: [LOAD] },
  ],
  [
    'a pass for a recipe not in the list changes nothing',
    [loaded(0, list(1, 2)), verdict(7, 'nope', 'deck'), verdict(8, null, 'detail')],
    { tiles: [1, 2], requests: [LOAD] },
  ],
  [
    'a pass before the first list keeps the recipe out of the list that load brings',
    [verdict(1, 'nope', 'deck'), loaded(0, list(1, 2))],
    { tiles: [2], requests: [LOAD] },
  ],
  [
    'a removal under way dims its tile',
    [loaded(0, list(1, 2)), press(2)],
    { tiles: [1, 2], dimmed: [2], requests: [LOAD, REMOVE(2)], published: [], haptics: 1 },
  ],
  [
    'a removal sets the counters, drops the tile and publishes the withdrawal',
    [loaded(0, list(1, 2)), press(2), removed(0)],
    { tiles: [1], dimmed: [], requests: [LOAD, REMOVE(2)], published: [2], stats: AFTER },
  ],
  [
    'a failed removal keeps the tile at full opacity and the counters, publishes nothing',
    [loaded(0, list(1, 2)), press(2), removalFails(0, OFFLINE)],
    {
      tiles: [1, 2],
      dimmed: [],
      requests: [LOAD, REMOVE(2)],
      message: NETWORK_MESSAGE,
      published: [],
      stats: BEFORE,
    },
  ],
  [
    'a second press during a removal is ignored',
    [loaded(0, list(1, 2)), press(2), press(2), removed(0), press(1)],
    { tiles: [1], dimmed: [1], requests: [LOAD, REMOVE(2), REMOVE(1)], published: [2], haptics: 2 },
  ],
  [
    'two removals at once each take out only their own id',
    [loaded(0, list(1, 2, 3)), press(1), press(3), removed(1)],
    { tiles: [1, 2], dimmed: [1], requests: [LOAD, REMOVE(1), REMOVE(3)], published: [3] },
  ],
  [
    'two removals at once, the first failing after the second landed',
    [loaded(0, list(1, 2, 3)), press(1), press(3), removed(1), removalFails(0, KITCHEN_CLOSED)],
    {
      tiles: [1, 2],
      dimmed: [],
      message: 'The kitchen is closed',
      published: [3],
      requests: [LOAD, REMOVE(1), REMOVE(3)],
    },
  ],
  [
    'a successful removal leaves a message already shown',
    [loaded(0, list(1, 2)), pull, loadFails(1, KITCHEN_CLOSED), press(2), removed(0)],
    { tiles: [1], requests: [LOAD, LOAD, REMOVE(2)], message: 'The kitchen is closed' },
  ],
  [
    'a load does not bring back a recipe removed after it was sent',
    [loaded(0, list(1, 2, 3)), pull, press(2), removed(0), loaded(1, list(1, 2, 3))],
    { tiles: [1, 3], requests: [LOAD, LOAD, REMOVE(2)], message: null },
  ],
  [
    'a load does not bring back a recipe withdrawn elsewhere after it was sent',
    [loaded(0, list(1, 2)), pull, verdict(2, null, 'detail'), loaded(1, list(1, 2))],
    { tiles: [1], requests: [LOAD, LOAD] },
  ],
  [
    'a load sent after a removal shows what the service holds',
    [loaded(0, list(1, 2)), press(2), removed(0), pull, loaded(1, list(1, 2))],
    { tiles: [1, 2], requests: [LOAD, REMOVE(2), LOAD] },
  ],
  [
    'a recipe saved again after its removal stays in a reply to a load sent before',
    [
      loaded(0, list(1, 2)),
      pull,
      press(2),
      removed(0),
      verdict(2, 'like', 'deck'),
      loaded(2, list(2, 1)),
      loaded(1, list(1, 2)),
    ],
    { tiles: [1, 2], requests: [LOAD, LOAD, REMOVE(2), LOAD] },
  ],
  [
    'a failed removal keeps the recipe in a later reply',
    [loaded(0, list(1, 2)), pull, press(2), removalFails(0, OFFLINE), loaded(1, list(1, 2))],
    { tiles: [1, 2], requests: [LOAD, LOAD, REMOVE(2)], message: null },
  ],
  [
    'a version change while focused loads quietly',
    [loaded(0, list(1)), bump, loaded(1, list(1, 5))],
    { tiles: [1, 5], requests: [LOAD, LOAD] },
  ],
  [
    'version changes while away wait for the next focus, which loads once',
    [loaded(0, list(1)), focus(false), bump, bump, focus(true), loaded(1, list(1, 5))],
    { tiles: [1, 5], requests: [LOAD, LOAD] },
  ],
  [
    'a like from elsewhere while away still loads',
    [loaded(0, list(1)), focus(false), verdict(6, 'like', 'deck'), loaded(1, list(6, 1))],
    { tiles: [6, 1], requests: [LOAD, LOAD] },
  ],
  [
    'a load under way when focus is lost still lands',
    [focus(false), loaded(0, list(1, 2))],
    { tiles: [1, 2], requests: [LOAD] },
  ],
];

// A removal affects only replies to loads sent before it. With load 1 open, removing recipe 2
// makes its later reply [1, 2] show as [1]; a load sent after the removal shows [1, 2] as
// received. A like for recipe 2 after the removal cancels the effect, so even the old reply may
// show it again.
describe('load, bus and removal bookkeeping', () => {
  it.each(SEQUENCES)('%s', async (_name, steps, outcome) => {
    await show();
    // Awaiting every step, also those that return nothing, lets its promises and state changes
    // settle before the next begins. The order of the row is then the order the screen sees.
    for (const step of steps) await step();
    expect(tiles()).toEqual(outcome.tiles);
    expect(requests()).toEqual(outcome.requests);
    // An empty array is truthy, so a row with dimmed: [] really checks that no tile is left dim.
    // The published list below works the same way.
    if (outcome.dimmed) expect(dimmed()).toEqual(outcome.dimmed);
    if (outcome.message !== undefined) expect(message()).toBe(outcome.message);
    if (outcome.published) {
      expect(published).toEqual(
        outcome.published.map((recipeId) => ({ recipeId, direction: null, source: 'cookbook' })),
      );
    }
    if (outcome.stats) expect(session.stats).toEqual(outcome.stats);
    if (outcome.haptics !== undefined) {
      // A count of 2 expands to [['light'], ['light']], which checks the kind of feedback as well
      // as the number. An ignored second press must therefore cause no feedback either.
      expect(jest.mocked(haptic).mock.calls).toEqual(Array(outcome.haptics).fill(['light']));
    }
  });
});

describe('loading', () => {
  it('puts every recipe it loads into the recipe cache', async () => {
    await show();
    await loaded(0, list('7s', 8))();
    // No other list in these tests holds recipes 7 and 8, so an entry left behind by an earlier
    // test cannot make these checks pass.
    expect(getCachedRecipe(7)).toEqual(entry(7, 'super'));
    expect(getCachedRecipe(8)).toEqual(entry(8));
  });

  it.each<[string, Step[], boolean[]]>([
    [
      'focus loads do not show the indicator',
      [loaded(0, list(1)), focus(false), focus(true), loaded(1, list(1))],
      [false, false, false, false],
    ],
    [
      'pull-to-refresh shows it until its reply',
      [loaded(0, list(1)), pull, loaded(1, list(1))],
      [false, true, false],
    ],
    [
      '"Retry" shows it until its reply',
      [loadFails(0, OFFLINE), retry, loadFails(1, OFFLINE)],
      [false, true, false],
    ],
    [
      'the first of two overlapping loads to finish switches it off',
      [
        loaded(0, list(1)),
        pull,
        verdict(2, 'like', 'deck'),
        loaded(2, list(1, 2)),
        loaded(1, list(1)),
      ],
      [false, true, true, false, false],
    ],
  ])('%s', async (_name, steps, shown) => {
    await show();
    // One sample is taken before the first step and one after each, hence the extra false in front
    // of the expected values. In the overlapping row the indicator comes on with the pull, stays
    // on through the quiet load started by the like, and goes off when that quiet load lands,
    // although the pulled one is still open.
    const seen = [refreshing()];
    for (const step of steps) {
      await step();
      seen.push(refreshing());
    }
    expect(seen).toEqual([false, ...shown]);
  });

  it('ignores replies and events that arrive after the screen went away', async () => {
    const view = await show();
    await loaded(0, list(1, 2))();
    await press(2)();
    await pull();
    // At this point one removal and one list load are still open. Answering them afterwards must
    // neither put AFTER into the surviving session nor publish a withdrawal, and the like that
    // follows must not send a fourth request.
    view.rerender(tree(false));
    await removed(0)();
    await loaded(1, list(1, 2, 3))();
    await verdict(4, 'like', 'deck')();
    expect(session.stats).toEqual(BEFORE);
    expect(published).toEqual([]);
    expect(requests()).toEqual([LOAD, REMOVE(2), LOAD]);
  });
});

// ---- what the screen shows --------------------------------------------------------------------

const STATES: [string, Step[], string, string | null][] = [
  ['no list yet', [], 'Everything you saved, must-cooks first.', null],
  ['a failed first load', [loadFails(0, OFFLINE)], 'Everything you saved, must-cooks first.', null],
  [
    'an empty cookbook',
    [loaded(0, list())],
    'Every dish you swipe right on lands here.',
    'Nothing saved yet',
  ],
  ['two likes', [loaded(0, list(1, 2))], '2 saved', null],
  ['one must-cook', [loaded(0, list('1s'))], '1 saved · 1 must-cook', null],
  [
    'three must-cooks of four',
    [loaded(0, list('1s', '2s', '3s', 4))],
    '4 saved · 3 must-cook',
    null,
  ],
];

describe('subtitle and empty states', () => {
  it.each(STATES)('with %s', async (_name, steps, subtitle, empty) => {
    await show();
    for (const step of steps) await step();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    // Both possible titles are looked up, so a row fails when the wrong empty state appears and
    // not only when the right one is absent. With no list yet or after a failed first load,
    // neither may show, since nothing is known about the cookbook.
    const emptyTitles = ['Nothing saved yet', 'No must-cooks yet'].filter((t) =>
      screen.queryByText(t),
    );
    expect(emptyTitles).toEqual(empty ? [empty] : []);
  });

  it('offers "Start swiping" on Discover from an empty cookbook', async () => {
    await show();
    await loaded(0, list())();
    expect(
      screen.getByText('Head to Discover and start swiping. Your favourites will collect here.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start swiping' }));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/');
  });
});

describe('the must-cook filter', () => {
  it('shows only while must-cooks exist, with their counts, and narrows the grid', async () => {
    await show();
    await loaded(0, list(1, 2))();
    expect(control()).toBeNull();
    // A must-cook given on another screen does not add a tile by itself. It makes the screen send
    // request 1, and the control appears with that reply.
    await verdict(3, 'super', 'deck')();
    await loaded(1, list('3s', 1, 2))();
    expect(screen.getByRole('tab', { name: 'All  3' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Must cook  1' })).not.toBeSelected();
    // only the must-cook carries the badge
    expect(within(tileOf('Dish 3')).getByText('Must cook')).toBeOnTheScreen();
    expect(within(tileOf('Dish 1')).queryByText('Must cook')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Must cook  1' }));
    expect(tiles()).toEqual([3]);
    expect(screen.getByRole('tab', { name: 'Must cook  1' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'All  3' }));
    expect(tiles()).toEqual([3, 1, 2]);
  });

  // With the filter on, removing 4 and 5 takes away the last must-cooks and with them the control.
  // If the choice stayed in force, recipes 1, 2 and 3 would be hidden with no button to bring them
  // back.
  it('goes back to all when the control hides, so nothing saved is out of reach', async () => {
    await show();
    await loaded(0, list('4s', 1, '5s', 2, 3))();
    fireEvent.press(screen.getByRole('tab', { name: 'Must cook  2' }));
    expect(tiles()).toEqual([4, 5]);
    await press(4)();
    await removed(0)();
    await press(5)();
    await removed(1)();
    expect(control()).toBeNull();
    expect(tiles()).toEqual([1, 2, 3]);
    expect(screen.queryByText('No must-cooks yet')).toBeNull();
    expect(screen.getByText('3 saved')).toBeOnTheScreen();

    await verdict(6, 'super', 'detail')();
    // This is list request 1, although two removals came before it, because successful removals
    // send no reload. The control returns with "All" selected, so the earlier choice is not
    // revived by a new must-cook.
    await loaded(1, list('6s', 1, 2, 3))();
    expect(screen.getByRole('tab', { name: 'All  4' })).toBeSelected();
    expect(tiles()).toEqual([6, 1, 2, 3]);
  });

  it('sits below the error notice in the header', async () => {
    await show();
    await loaded(0, list('1s'))();
    await pull();
    await loadFails(1, KITCHEN_CLOSED)();
    // The notice and the control must be direct children of the same header for this comparison to
    // work, since it reads the component types in child order.
    const header = screen.UNSAFE_getByType(ErrorNotice).parent!;
    const parts = header.children.map((child) => (child as ReactTestInstance).type);
    expect(parts).toEqual([ErrorNotice, Segmented]);
  });
});

describe('while it loads, and after a removal', () => {
  it('holds the places of the tiles until the first load lands, and not after a failed one', async () => {
    await show();
    // The first list request is still unanswered after show(), which keeps the screen in its
    // loading state for as long as the test needs.
    expect(screen.getAllByTestId('recipe-tile-placeholder')).toHaveLength(4);
    expect(screen.getByLabelText('Loading your cookbook')).toBeOnTheScreen();
    await loadFails(0, OFFLINE)();
    expect(screen.queryAllByTestId('recipe-tile-placeholder')).toEqual([]);
    await retry();
    await loaded(1, list(1))();
    expect(screen.queryAllByTestId('recipe-tile-placeholder')).toEqual([]);
  });

  it('offers for a few seconds to take a removal back, saving it again with its verdict', async () => {
    const saves = queue<SwipeResult>();
    scripted.swipe = saves.handler;
    await show();
    await loaded(0, list('1s', 2))();
    await press(1)();
    await removed(0)();
    expect(screen.getByText('Removed Dish 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // The offer disappears on the press, while the save is still open, so it cannot be pressed
    // twice for one removal.
    expect(screen.queryByText('Removed Dish 1')).toBeNull();
    await saves.resolve(0, { stats: BEFORE });
    // The save repeats "super", the verdict the recipe had before its removal, instead of a plain
    // like. The list is requested again once the save has succeeded, which puts the recipe back in
    // its place.
    expect(requests()).toEqual([LOAD, REMOVE(1), 'swipe(1, "super")', LOAD]);
    expect(published).toEqual([
      { recipeId: 1, direction: null, source: 'cookbook' },
      { recipeId: 1, direction: 'super', source: 'cookbook' },
    ]);
    await loaded(1, list('1s', 2))();
    expect(tiles()).toEqual([1, 2]);
    expect(session.stats).toEqual(BEFORE);

    // a later removal is offered back only for a while
    await press(2)();
    await removed(1)();
    expect(screen.getByText('Removed Dish 2')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(UNDO_MS));
    expect(screen.queryByText('Removed Dish 2')).toBeNull();
    // Four requests came from the first part and the fifth is the removal of recipe 2. Letting the
    // offer run out sends nothing more.
    expect(requests()).toHaveLength(5);
  });
});
