/*
 * Drives the Discover screen inside a real session provider, with the verdict bus connected, a
 * scripted client and mocked animation and gesture libraries. Tests swap single handlers to shape
 * the next replies, or use queues to hold requests open and settle them in a chosen order. Checks
 * read the drawn cards, the requests sent, the session's counters and the events on the bus. Much
 * of it concerns overlap: reloads, refills, swipe posts, undos and fly-outs that finish in an
 * awkward order must neither lose a card nor deal or record one twice.
 */
import {
  API,
  type DeckCard,
  type DeckReply,
  type Direction,
  type Match,
  type SwipeResult,
} from '@gastrel/domain';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { motion } from '../components/deck/deckTesting';
import { ApiError } from '../core/api';
import { deckQuery } from '../core/deckQuery';
import { haptic } from '../core/haptics';
import { getCachedRecipe } from '../core/recipeCache';
import { SessionProvider, useSession, type SessionState } from '../core/session';
import { onVerdict, publishVerdict, type VerdictEvent } from '../core/verdictBus';
import { makeRecipe, makeStats } from '../testing/records';
import {
  argsOf,
  fakeClient,
  noReply,
  queue,
  type Call,
  type Handlers,
} from '../testing/fakeClient';
import DiscoverScreen from '../routes/(tabs)/index';

jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
jest.mock('../core/haptics', () => ({ haptic: jest.fn() }));
/**
 * The name must begin with "mock" for Jest to accept it inside a hoisted factory. The same object
 * is returned from each useRouter call, so its identity never changes between renders.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Fly-outs finish at once, unless a test holds them in `motion.held` to land them itself.
jest.mock('react-native-reanimated', () =>
  require('../components/deck/deckTesting').reanimatedMock(),
);
// The factory loads the same module from which this file imports `motion`. Mock and tests thus
// share one state object, which is how a test can hold fly-outs, reach the current gesture and
// count draws.
jest.mock('react-native-gesture-handler', () =>
  require('../components/deck/deckTesting').gestureHandlerMock(),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// ---- a scripted service behind the client ----------------------------------------------------

let handlers: Handlers;
let calls: Call[];

function cards(...ids: number[]): DeckCard[] {
  return ids.map((id) => ({ ...makeRecipe(id), reasons: [] }));
}

/**
 * A deal without arguments is an empty reply, which the screen takes as the service having nothing
 * more to offer.
 */
const deck = (...ids: number[]) => ({ recipes: cards(...ids) });

// Handlers are rebuilt for each test, and tests then replace single members, which takes effect
// for later requests. Eight cards are dealt by default because a swipe then leaves seven, above
// the level that triggers a refill, so tests about other things see no extra deck load.
beforeEach(() => {
  motion.reset();
  handlers = {
    stats: () => makeStats(0),
    me: () => ({ name: null, user: null, providers: [] }),
    filterOptions: () => ({ cuisines: ['Thai', 'Italian'], tags: ['vegan'] }),
    deck: () => deck(1, 2, 3, 4, 5, 6, 7, 8),
    deckCount: () => ({ count: 8 }),
    swipe: () => ({ stats: makeStats(1, 19) }),
  };
  calls = fakeClient(handlers);
  jest.mocked(haptic).mockClear();
  mockRouter.push.mockClear();
  mockRouter.navigate.mockClear();
});

/** The request each deck load sends. */
const deckLoads = () => argsOf(calls, 'deck').map(([filters]) => API.deck + deckQuery(filters));
/**
 * One entry per swipe request, holding its arguments, for example [1, 'like']. A request counts as
 * soon as it is sent, whether or not it has been answered.
 */
const posts = () => argsOf(calls, 'swipe');
const postedIds = () => posts().map(([recipeId]) => recipeId);

let session: SessionState;
function SessionProbe() {
  session = useSession();
  return null;
}

async function show() {
  render(
    <SessionProvider>
      <SessionProbe />
      <DiscoverScreen />
    </SessionProvider>,
  );
  // the session's start-up fetch of stats and identity
  await waitFor(() => expect(calls.some((c) => c.name === 'me')).toBe(true));
}

/**
 * Anchored at the end of the label, so replacing the match with nothing leaves just the title,
 * such as "Dish 1".
 */
const CARD_LABEL = /\. Drag right to save, left to pass, up for must cook\. Tap for details\.$/;

/** Titles of the drawn cards, top card first, hidden from screen readers or not. */
function drawn(): string[] {
  // The stack is laid out from the bottom card to the top one, hence the reversal. Cards under the
  // top one are hidden from accessibility queries and need the extra option. Cards in flight do
  // not appear here; tests count those by their test id.
  return screen
    .queryAllByLabelText(CARD_LABEL, { includeHiddenElements: true })
    .map((node) => String(node.props.accessibilityLabel).replace(CARD_LABEL, ''))
    .reverse();
}

/** Horizontal and vertical start offsets of the drawn card with `title`, as created. */
function createdAt(title: string): { x: number; y: number } {
  const node = screen.getByLabelText(
    `${title}. Drag right to save, left to pass, up for must cook. Tap for details.`,
    { includeHiddenElements: true },
  );
  // Reads by position: the card's transform must list translateX first and translateY second.
  // Positive x lies to the right and negative y above, so a card coming back from the right starts
  // at { x: 700, y: 0 }.
  const transform = StyleSheet.flatten(node.props.style).transform as Record<string, number>[];
  return { x: transform[0].translateX, y: transform[1].translateY };
}

/** Sends the top card off with the action bar's button and waits for its verdict to be posted. */
async function swipe(direction: Direction) {
  // The count is taken before the press, so the wait is for this swipe's own post and not an
  // earlier one. It ends when the post is sent; with a queued handler the reply can still be open
  // afterwards.
  const before = posts().length;
  const button = { like: 'deck-like', nope: 'deck-nope', super: 'deck-super' }[direction];
  fireEvent.press(screen.getByTestId(button));
  await waitFor(() => expect(posts()).toHaveLength(before + 1));
}

const HIDDEN = { includeHiddenElements: true };

/**
 * A button that carries no accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// ---- the tests --------------------------------------------------------------------------------

describe('loading the deck', () => {
  it('shows the first reply, draws only three cards and caches every card', async () => {
    await show();
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    // Recipe 8 lies far below the three drawn cards, so finding it shows that caching happens for
    // the whole reply and does not depend on a card being drawn.
    expect(getCachedRecipe(8)).toEqual(cards(8)[0]);
    expect(deckLoads()).toEqual(['/api/deck']);
    expect(screen.getByText('20 dishes to go')).toBeOnTheScreen();
  });

  it('shows a screen reader only the top card, whose actions fly it as the buttons do', async () => {
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    const exposed = screen.getAllByLabelText(CARD_LABEL);
    expect(exposed.map((node) => node.props.accessibilityLabel)).toEqual([
      'Dish 1. Drag right to save, left to pass, up for must cook. Tap for details.',
    ]);
    fireEvent(exposed[0], 'accessibilityAction', { nativeEvent: { actionName: 'super' } });
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]).toEqual([1, 'super']);
    // After the "super" action the only exposed card is Dish 2, so the same query now finds that
    // one. Its "activate" action opens the details, with the id passed as a string.
    fireEvent(screen.getByLabelText(CARD_LABEL), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/recipe/[id]', params: { id: '2' } });
  });

  it('reads "1 dishes to go" with one dish left', async () => {
    handlers.stats = () => makeStats(7, 1);
    await show();
    expect(await screen.findByText('1 dishes to go')).toBeOnTheScreen();
  });

  it('loads once when first shown after the version has already moved', async () => {
    const loads = queue<DeckReply>();
    handlers.deck = loads.handler;
    const view = render(
      <SessionProvider>
        <SessionProbe />
      </SessionProvider>,
    );
    // The version moves to 1 before the screen exists. On mounting, the screen must take that
    // version as its starting point; treating it as a change would load once for the mount and
    // once more for the version.
    act(() => session.bump());
    view.rerender(
      <SessionProvider>
        <SessionProbe />
        <DiscoverScreen />
      </SessionProvider>,
    );
    await loads.resolve(0, deck(1, 2));
    expect(drawn()).toEqual(['Dish 1', 'Dish 2']);
    expect(session.version).toBe(1);
    expect(deckLoads()).toHaveLength(1);
  });

  it('shows the exhausted state when the first load holds no recipes', async () => {
    handlers.deck = () => deck();
    await show();
    expect(await screen.findByText("You've seen every dish here")).toBeOnTheScreen();
    expect(screen.getByText('Start over')).toBeOnTheScreen();
  });

  it('runs a filter change made during a load once it ends, with the latest filters only', async () => {
    const loads = queue<DeckReply>();
    handlers.deck = loads.handler;
    await show();
    expect(screen.getByText('Setting the table…')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('deck-filters'));
    fireEvent.press(await screen.findByText('≤ 30 min'));
    fireEvent.press(screen.getByText('Thai'));
    // Both presses happen while request 0 is open, so nothing more may be sent yet. The state in
    // between, the time limit alone, never gets a request: one load follows with both filters.
    expect(deckLoads()).toEqual(['/api/deck']);

    // the reply for the old filters is overtaken: dropped, and the latest filters load
    await loads.resolve(0, deck(1, 2, 3));
    expect(drawn()).toEqual([]);
    expect(deckLoads()).toEqual(['/api/deck', '/api/deck?cuisine=Thai&maxTime=30']);
    await loads.resolve(1, deck(7));
    expect(drawn()).toEqual(['Dish 7']);
    expect(screen.getByText('Thai · under 30 min')).toBeOnTheScreen();
    expect(deckLoads()).toHaveLength(2);
  });

  // Each row gives a way to ask for a reload and the path that the third request must then have.
  // Only the filter change alters the path; the other two repeat the plain one.
  it.each([
    [
      'a filter change',
      async () => {
        fireEvent.press(screen.getByTestId('deck-filters'));
        fireEvent.press(await screen.findByText('≤ 30 min'));
      },
      '/api/deck?maxTime=30',
    ],
    ['a version change', async () => act(() => session.bump()), '/api/deck'],
    [
      '"Start over"',
      async () => {
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
        fireEvent.press(screen.getByText('Start over'));
        // The spy keeps the real dialog from opening, so the test presses its button by calling
        // the handler. Index 2 of the recorded call is the button list, and its second entry
        // confirms the reset.
        await act(async () => alert.mock.calls[0][2]?.[1].onPress?.());
        alert.mockRestore();
      },
      '/api/deck',
    ],
  ])('keeps a reload asked by %s while a reload runs', async (_what, ask, path) => {
    const loads = queue<DeckReply>();
    handlers.deck = loads.handler;
    handlers.stats = () => makeStats(8, 0);
    handlers.resetSwipes = () => ({ stats: makeStats(0, 8) });
    await show();
    // An empty first deal brings up the exhausted state, the one in which "Start over" can be
    // pressed. The bump then opens request 1, so that the row's own request for a reload comes
    // while another is running.
    await loads.resolve(0, deck());
    await screen.findByText("You've seen every dish here");
    act(() => session.bump());
    expect(deckLoads()).toHaveLength(2);

    await ask();
    expect(deckLoads()).toHaveLength(2);
    await loads.resolve(1, deck(1));
    // Card 1 came with a reply that was already overtaken, so it must not be drawn even for a
    // moment. The reload that was kept goes out right after, as request 2, and no fourth may
    // follow.
    expect(drawn()).toEqual([]);
    expect(deckLoads()[2]).toBe(path);
    await loads.resolve(2, deck(4, 5));
    expect(drawn()).toEqual(['Dish 4', 'Dish 5']);
    expect(deckLoads()).toHaveLength(3);
  });

  it('does not deal again, in a reload, a recipe whose post is on its way', async () => {
    const replies = queue<SwipeResult>();
    handlers.swipe = replies.handler;
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('like');
    handlers.deck = () => deck(1, 2, 3, 4);
    act(() => session.bump());
    await waitFor(() => expect(deckLoads()).toHaveLength(2));
    // The service has not recorded recipe 1 yet and so still deals it. The screen leaves it out
    // because its post is open; otherwise the user would judge the same dish twice, and the ids
    // posted below would hold 1 two times.
    await waitFor(() => expect(drawn()).toEqual(['Dish 2', 'Dish 3', 'Dish 4']));
    await replies.resolve(0, { stats: makeStats(1) });
    handlers.swipe = () => ({ stats: makeStats(2) });
    handlers.deck = () => deck();
    for (let i = 0; i < 3; i += 1) await swipe('like');
    expect(postedIds()).toEqual([1, 2, 3, 4]);
  });

  it('drops replies and queued reloads that arrive after the screen has gone', async () => {
    const loads = queue<DeckReply>();
    const replies = queue<SwipeResult>();
    handlers.deck = loads.handler;
    handlers.swipe = replies.handler;
    const view = render(
      <SessionProvider>
        <SessionProbe />
        <DiscoverScreen />
      </SessionProvider>,
    );
    await loads.resolve(0, deck(1, 2, 3, 4, 5, 6));
    await swipe('like');
    act(() => session.bump());
    act(() => session.bump());
    // Six cards minus one leaves five, too many for a refill, so the second load comes from the
    // first bump. The second bump waits behind it, and it must be forgotten once the screen is
    // gone.
    expect(deckLoads()).toHaveLength(2);
    view.rerender(
      <SessionProvider>
        <SessionProbe />
      </SessionProvider>,
    );
    const before = session.stats;
    await loads.resolve(1, deck(9));
    await replies.resolve(0, {
      stats: makeStats(1, 3),
      match: { recipe: makeRecipe(1), likedBy: [], code: 'ABC123' },
    });
    expect(deckLoads()).toHaveLength(2);
    // Compares by identity, so even equal counters written anew by the late reply would fail. The
    // reply also carries a match, which has no screen left to appear on.
    expect(session.stats).toBe(before);
  });

  it('reloads when the same time chip is pressed again', async () => {
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('deck-filters'));
    fireEvent.press(await screen.findByText('≤ 45 min'));
    await waitFor(() => expect(deckLoads()).toHaveLength(2));
    // Pressing the chosen chip again does not clear it: the third request still carries
    // maxTime=45.
    fireEvent.press(screen.getByText('≤ 45 min'));
    await waitFor(() => expect(deckLoads()).toHaveLength(3));
    expect(deckLoads()[2]).toBe('/api/deck?maxTime=45');
  });

  it('asks for the filter options again once a retry after a failed start succeeds', async () => {
    const down = () => {
      throw new ApiError(0, "Can't reach the kitchen. Check your connection and try again.");
    };
    // Both start-up requests fail, so the retry has to bring back the filter options as well as
    // the deck. Restoring the deck alone would leave the filter sheet without cuisines and tags.
    handlers.deck = down;
    handlers.filterOptions = down;
    await show();
    await screen.findByText('Try again');
    handlers.deck = () => deck(1);
    handlers.filterOptions = () => ({ cuisines: ['Thai'], tags: ['vegan'] });
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(drawn()).toEqual(['Dish 1']));
    fireEvent.press(screen.getByTestId('deck-filters'));
    expect(await screen.findByText('vegan')).toBeOnTheScreen();
    expect(screen.getByText('Thai')).toBeOnTheScreen();
    // and only until they are held
    act(() => session.bump());
    await waitFor(() => expect(deckLoads()).toHaveLength(3));
    // One failed and one successful request. The bump that caused the third deck load asked for no
    // options, since they were already held.
    expect(argsOf(calls, 'filterOptions')).toHaveLength(2);
  });

  it('shows a failed load with its message and retries it', async () => {
    handlers.deck = () => {
      throw new ApiError(0, "Can't reach the kitchen. Check your connection and try again.");
    };
    await show();
    expect(
      await screen.findByText("Can't reach the kitchen. Check your connection and try again."),
    ).toBeOnTheScreen();
    handlers.deck = () => deck(4);
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(drawn()).toEqual(['Dish 4']));
  });
});

describe('the deal saved on the phone', () => {
  /** Deck loads that hand over `saved` at once, and wait for the test to give the service's reply. */
  function savedThenFresh(saved: DeckReply) {
    const loads = queue<DeckReply>();
    handlers.deck = (filters, early) => {
      // The early callback receives the saved deal synchronously, before the service's reply is
      // even waiting, and is skipped when the caller passes none. The returned promise stays open
      // until the test settles it.
      early?.(saved);
      return loads.handler(filters);
    };
    return loads;
  }

  it("shows at once, and the service's deal takes over without the cards swiped meanwhile", async () => {
    const loads = savedThenFresh(deck(1, 2, 3, 4, 5, 6));
    await show();
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    expect(loads.waiting).toBe(1);
    await swipe('like');
    await swipe('nope');
    expect(postedIds()).toEqual([1, 2]);
    // Recipes 1 and 2 were swiped while the saved deal was on screen. Taking them out of [2, 7, 1,
    // 8, 9, 10] leaves 7, 8, 9 and 10, of which the first three are drawn.
    await loads.resolve(0, deck(2, 7, 1, 8, 9, 10));
    expect(drawn()).toEqual(['Dish 7', 'Dish 8', 'Dish 9']);
    // Two swipes leave four saved cards, few enough for a refill, but the first load is still
    // running, so no second request goes out.
    expect(deckLoads()).toEqual(['/api/deck']);
  });

  it('is not shown after a later load of the same filters, once the service has dealt', async () => {
    const loads = savedThenFresh(deck(1, 2, 3));
    await show();
    await loads.resolve(0, deck(4, 5, 6, 7, 8, 9));
    act(() => session.bump());
    await waitFor(() => expect(loads.count).toBe(2));
    // The handler has offered the saved cards 1, 2 and 3 again for this load. Showing them would
    // replace a fresher deal with an older one, so the current cards stay until the service
    // answers.
    expect(drawn()).toEqual(['Dish 4', 'Dish 5', 'Dish 6']);
    await loads.resolve(1, deck(5, 6, 7));
    expect(drawn()).toEqual(['Dish 5', 'Dish 6', 'Dish 7']);
  });
});

describe('swiping', () => {
  it.each`
    held | refills
    ${5} | ${true}
    ${6} | ${false}
  `('with $held cards held, a swipe refills: $refills', async ({ held, refills }) => {
    const ids = Array.from({ length: held }, (_, i) => i + 1);
    handlers.deck = () => deck(...ids);
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('like');
    // The counter changes to 19 with the reply to the swipe. Waiting for it makes sure that a
    // refill started by that reply has had its chance before the loads are counted.
    await waitFor(() => expect(screen.getByText('19 dishes to go')).toBeOnTheScreen());
    expect(deckLoads().length).toBe(refills ? 2 : 1);
    expect(posts()[0]).toEqual([1, 'like']);
  });

  it('drops a refill asked for while another is in flight', async () => {
    const loads = queue<DeckReply>();
    handlers.deck = loads.handler;
    await show();
    await loads.resolve(0, deck(1, 2, 3, 4, 5));
    await swipe('like');
    await swipe('like');
    // The first swipe leaves four cards and starts request 1; the second leaves three, but its
    // refill is dropped and not queued. That is why the arrival of card 6 starts nothing, and the
    // next swipe is what sends request 2.
    expect(deckLoads()).toHaveLength(2);
    await loads.resolve(1, deck(6));
    expect(drawn()).toEqual(['Dish 3', 'Dish 4', 'Dish 5']);
    await swipe('like');
    expect(deckLoads()).toHaveLength(3);
  });

  it('clears exhausted when an append brings only cards it holds', async () => {
    const loads = queue<DeckReply>();
    handlers.deck = loads.handler;
    await show();
    await loads.resolve(0, deck(1, 2, 3));
    await swipe('like');
    // This empty reply marks the service as exhausted while cards 2 and 3 are still held. The next
    // reply contains only card 3, which adds nothing to the deck but shows that dishes remain, so
    // the mark must go.
    await loads.resolve(1, deck());
    await swipe('like');
    await loads.resolve(2, deck(3));
    expect(drawn()).toEqual(['Dish 3']);
    await swipe('like');
    // the last reply held recipes, so an empty deck is waiting for the refill, not exhausted
    expect(await screen.findByText('Setting the table…')).toBeOnTheScreen();
    expect(screen.queryByText("You've seen every dish here")).toBeNull();
  });

  it('appends only recipes it does not hold, in reply order', async () => {
    const loads = queue<DeckReply>();
    handlers.deck = loads.handler;
    await show();
    await loads.resolve(0, deck(1, 2, 3, 4, 5));
    await swipe('nope');
    await waitFor(() => expect(loads.count).toBe(2));
    expect(deckLoads()[1]).toBe('/api/deck');
    // The deck holds 2, 3, 4 and 5 here. Of the reply, 2 and 3 are already held, so only 6 goes to
    // the end; 4 and 5 stay although the reply does not name them. The posted ids further down
    // confirm the order 2 to 6.
    await loads.resolve(1, deck(2, 3, 6));
    expect(drawn()).toEqual(['Dish 2', 'Dish 3', 'Dish 4']);
    handlers.deck = () => deck();
    for (let i = 0; i < 5; i += 1) await swipe('like');
    expect(postedIds()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await screen.findByText("You've seen every dish here")).toBeOnTheScreen();
  });

  it('does not deal again a recipe whose post is still on its way when a refill returns it', async () => {
    const replies = queue<SwipeResult>();
    handlers.swipe = replies.handler;
    handlers.deck = () => deck(1, 2, 3, 4, 5);
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('like');
    await swipe('like');
    // The later post lands first; the refill it starts still sees recipe 1 unswiped.
    handlers.deck = () => deck(1, 3, 6);
    // Replies are settled in reverse. The refill returns [1, 3, 6]: 1 is left out because its post
    // is open, 3 because it is held, and 6 is appended, which makes the deck 3, 4, 5, 6.
    await replies.resolve(1, { stats: makeStats(2, 18) });
    await waitFor(() => expect(deckLoads()).toHaveLength(2));
    // the reply that arrives last sets the counters
    await replies.resolve(0, { stats: makeStats(1, 19) });
    expect(screen.getByText('19 dishes to go')).toBeOnTheScreen();

    handlers.swipe = () => ({ stats: makeStats(3) });
    handlers.deck = () => deck();
    await waitFor(() => expect(drawn()).toEqual(['Dish 3', 'Dish 4', 'Dish 5']));
    for (let i = 0; i < 4; i += 1) await swipe('like');
    expect(postedIds()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('puts a card whose post failed back on top and keeps the failure for the empty deck', async () => {
    handlers.deck = () => deck(1, 2, 3, 4, 5);
    handlers.swipe = () => {
      throw new ApiError(500, 'POST /api/swipes failed (500)');
    };
    await show();
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    // Keeps the refill open for the rest of the test, so no reply can add cards or clear the
    // failure that the empty deck has to show.
    handlers.deck = noReply;
    await swipe('like');
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    // a new card rising into place, not the one that flew off, although the failure came at once
    expect(createdAt('Dish 1')).toEqual({ x: 0, y: 18 });
    // The text query matches whole strings, so the notice that quotes this message inside a longer
    // sentence does not count. What must not appear yet is the message on its own, which is kept
    // for when the cards run out.
    expect(screen.queryByText('POST /api/swipes failed (500)')).toBeNull();
    expect(haptic).toHaveBeenCalledWith('medium');
    // five held again, but the refill counts the four without the one put back
    expect(deckLoads()).toHaveLength(2);

    handlers.swipe = () => ({ stats: makeStats(2, 18) });
    for (let i = 0; i < 5; i += 1) await swipe('like');
    // The failure comes up once the last card is gone, even though the five swipes after it all
    // succeeded.
    expect(await screen.findByText('POST /api/swipes failed (500)')).toBeOnTheScreen();
    expect(screen.getByText('18 dishes to go')).toBeOnTheScreen();
  });

  it('says for a while which swipe failed and why, announced to screen readers', async () => {
    jest.useFakeTimers();
    try {
      handlers.swipe = () => {
        throw new ApiError(0, "Can't reach the kitchen. Check your connection and try again.");
      };
      await show();
      await waitFor(() => expect(drawn()).toHaveLength(3));
      expect(screen.queryByTestId('deck-notice')).toBeNull();
      await swipe('like');
      const notice = await screen.findByTestId('deck-notice');
      expect(
        within(notice).getByText(
          "Couldn't record your swipe on Dish 1. Can't reach the kitchen. Check your connection and try again.",
        ),
      ).toBeOnTheScreen();
      expect(notice.props).toMatchObject({ accessibilityRole: 'alert', 'aria-live': 'polite' });
      act(() => jest.advanceTimersByTime(3000));
      // a second failure restarts the time
      await swipe('nope');
      // Six seconds have now passed since the first failure but three since the second, and the
      // notice is still up. One more second takes it away, four seconds after the second failure;
      // without a restart it would have gone before this check.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByTestId('deck-notice')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('deck-notice')).toBeNull();
    } finally {
      // Stands in a finally block because the tests after this one run on real timers, and a
      // failed expectation here would otherwise leave them with fake ones.
      jest.useRealTimers();
    }
  });

  it('does not duplicate a card that came back in a reload while its post failed', async () => {
    const replies = queue<SwipeResult>();
    handlers.swipe = replies.handler;
    handlers.deck = () => deck(1, 2, 3, 4, 5, 6, 7);
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('nope');
    expect(haptic).toHaveBeenCalledWith('light');
    expect(drawn()).toEqual(['Dish 2', 'Dish 3', 'Dish 4']);
    // its verdict is withdrawn elsewhere and the fresh deck holds recipe 1 again
    act(() => publishVerdict({ recipeId: 1, direction: null, source: 'cookbook' }));
    // The withdrawal ends the hold on recipe 1 although its post is still open, so this reload may
    // deal it again. Without that event the card would be left out, as in the earlier test with an
    // open post.
    act(() => session.bump());
    await waitFor(() => expect(deckLoads()).toHaveLength(2));
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    // A failed post normally puts its card back on top. Here the reload has already done so, and a
    // second copy would show up in the posted ids as a third 1; the two that are expected are the
    // first verdict and the later one on the dealt card.
    await replies.reject(0, new ApiError(0, 'offline'));
    expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']);
    handlers.swipe = () => ({ stats: makeStats(1) });
    handlers.deck = () => deck();
    for (let i = 0; i < 7; i += 1) await swipe('like');
    expect(postedIds()).toEqual([1, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('puts a card whose post failed back on top while the next one flies, and records both', async () => {
    const replies = queue<SwipeResult>();
    handlers.swipe = replies.handler;
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('like');
    // An empty array makes the animation mock collect the landing callbacks of fly-outs instead of
    // calling them at once. It is set after the first swipe, so only the second card stays in the
    // air.
    motion.held = [];
    await swipe('nope');
    expect(posts()).toEqual([
      [1, 'like'],
      [2, 'nope'],
    ]);
    await replies.reject(0, new ApiError(500, 'POST /api/swipes failed (500)'));
    expect(drawn()).toEqual(['Dish 1', 'Dish 3', 'Dish 4']);

    // The callback is taken out and holding is switched off before it is called, so that
    // animations started by the landing finish at once again. Passing true reports an animation
    // that ran to its end.
    const land = motion.held[0];
    motion.held = null;
    await act(async () => land(true));
    await waitFor(() => expect(screen.getAllByTestId('deck-card', HIDDEN)).toHaveLength(3));
    expect(posts()).toHaveLength(2);
  });

  it('records a verdict as its card sets off, and nothing more when a reload came during the flight', async () => {
    handlers.deck = () => deck(1);
    await show();
    await waitFor(() => expect(drawn()).toEqual(['Dish 1']));
    motion.held = [];
    fireEvent.press(screen.getByTestId('deck-like'));
    await waitFor(() => expect(posts()).toEqual([[1, 'like']]));
    expect(haptic).toHaveBeenCalledWith('medium');
    // another screen invalidates the deck while the card is in the air
    handlers.deck = () => deck();
    act(() => session.bump());
    await screen.findByText("You've seen every dish here");
    // Listening starts only now, after the verdict has been published. Whatever is heard from here
    // on could come only from the landing, and the empty list shows that landing publishes
    // nothing.
    const heard: VerdictEvent[] = [];
    const stop = onVerdict((event) => heard.push(event));
    const land = motion.held[0];
    motion.held = null;
    act(() => land(true));
    stop();
    await waitFor(() => expect(screen.queryAllByTestId('deck-card', HIDDEN)).toHaveLength(0));
    expect([posts(), heard]).toEqual([[[1, 'like']], []]);

    // A fresh deal checks that the interrupted flight left nothing blocked: the new card is drawn
    // and can be swiped as usual.
    handlers.deck = () => deck(2);
    act(() => session.bump());
    await waitFor(() => expect(drawn()).toEqual(['Dish 2']));
    await swipe('nope');
    expect(posts()[1]).toEqual([2, 'nope']);
  });

  it('sends the next card off when a verdict button is pressed during a dragged fly-out', async () => {
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    motion.held = [];
    // The card's gesture is a composition, and its first member is the pan. Moving from 100 to 250
    // drags the card 150 to the right, which counts as a like.
    const [pan] = motion.gesture!.toGestureArray();
    fireGestureHandler(pan, [
      { state: State.BEGAN, absoluteX: 100, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 250, absoluteY: 100 },
      { state: State.END, absoluteX: 250, absoluteY: 100 },
    ]);
    await waitFor(() => expect(posts()).toEqual([[1, 'like']]));
    fireEvent.press(screen.getByTestId('deck-nope'));
    await waitFor(() => expect(posts()[1]).toEqual([2, 'nope']));
    expect(drawn()).toEqual(['Dish 3', 'Dish 4', 'Dish 5']);
    // both still in the air, drawn over the deck but nothing to a screen reader
    expect(screen.getAllByTestId('deck-card', HIDDEN)).toHaveLength(5);
    const held = motion.held;
    motion.held = null;
    await act(async () => held.forEach((land) => land(true)));
    await waitFor(() => expect(screen.getAllByTestId('deck-card', HIDDEN)).toHaveLength(3));
  });

  it('sends off one card per press, also when presses come faster than the cards fly', async () => {
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    motion.held = [];
    // Inside one act call, React need not redraw between the two presses. The second press
    // therefore has to find the new top card without relying on a fresh render, or both verdicts
    // would go to Dish 1.
    act(() => {
      fireEvent.press(screen.getByTestId('deck-nope'));
      fireEvent.press(screen.getByTestId('deck-like'));
    });
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(posts()).toEqual([
      [1, 'nope'],
      [2, 'like'],
    ]);
  });

  it('draws on a swipe only the cards that moved up, the one that came and, once, the one that flies', async () => {
    await show();
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    await waitFor(() => expect(screen.getByText('20 dishes to go')).toBeOnTheScreen());
    // Reset only after the counters have arrived, so that draws from start-up are not counted. The
    // four allowed after the swipe are Dish 2 and 3 moving up, Dish 4 joining and Dish 1 flying
    // off.
    motion.detectorDraws = 0;
    await swipe('like');
    await waitFor(() => expect(screen.getByText('19 dishes to go')).toBeOnTheScreen());
    expect(drawn()).toEqual(['Dish 2', 'Dish 3', 'Dish 4']);
    // the flying card once more, out of reach; the counters and the undo button that follow
    // the reply redraw no card
    expect(motion.detectorDraws).toBe(4);
  });

  it('publishes each verdict before posting it', async () => {
    const heard: VerdictEvent[] = [];
    const stop = onVerdict((event) => {
      heard.push(event);
      // When the first event is heard, one verdict is recorded here and no post may have been sent
      // yet. Other screens can thus react before the service is asked.
      expect(posts()).toHaveLength(heard.length - 1);
    });
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('super');
    stop();
    expect(heard).toEqual([{ recipeId: 1, direction: 'super', source: 'deck' }]);
  });

  it('opens the match overlay and disables the verdict buttons but not undo', async () => {
    const match: Match = { recipe: makeRecipe(1), likedBy: ['Ana', 'Ben', 'Cy'], code: 'ABC123' };
    handlers.swipe = () => ({ stats: makeStats(1), match });
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('like');
    expect(await screen.findByText("It's a match!")).toBeOnTheScreen();
    expect(['deck-nope', 'deck-super', 'deck-like', 'deck-details'].map(disabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The match stays in front until it is dismissed. Undo keeps working meanwhile, because the
    // swipe that made the match has already been counted.
    expect(disabled('deck-undo')).toBe(false);
    expect(haptic).toHaveBeenCalledWith('success');

    fireEvent.press(screen.getByText('Keep swiping'));
    await waitFor(() => expect(screen.queryByText("It's a match!")).toBeNull());
    expect(disabled('deck-like')).toBe(false);
  });
});

describe('undo', () => {
  it('brings the card back from the side it left by, and a second undo from the left', async () => {
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('super');
    await swipe('like');
    expect(drawn()).toEqual(['Dish 3', 'Dish 4', 'Dish 5']);

    // The service gives swipes back newest first, so recipe 2 precedes recipe 1. Each undo request
    // takes the next reply off the front.
    const undos = [
      { stats: makeStats(1), recipe: makeRecipe(2) },
      { stats: makeStats(0), recipe: makeRecipe(1) },
    ];
    handlers.undoSwipe = () => undos.shift()!;
    const heard: VerdictEvent[] = [];
    const stop = onVerdict((event) => heard.push(event));

    fireEvent.press(screen.getByTestId('deck-undo'));
    await waitFor(() => expect(drawn()).toEqual(['Dish 2', 'Dish 3', 'Dish 4']));
    expect(createdAt('Dish 2')).toEqual({ x: 700, y: 0 });

    fireEvent.press(screen.getByTestId('deck-undo'));
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    // "super" was the first verdict, but the first undo forgot it
    expect(createdAt('Dish 1')).toEqual({ x: -700, y: 0 });
    stop();

    expect(heard).toEqual([
      { recipeId: 2, direction: null, source: 'deck' },
      { recipeId: 1, direction: null, source: 'deck' },
    ]);
    expect(haptic).toHaveBeenCalledWith('selection');
    // its own bumps reload nothing; the second undo's seen of 0 disables undo again
    expect(session.version).toBe(2);
    expect(deckLoads()).toHaveLength(1);
    await waitFor(() => expect(disabled('deck-undo')).toBe(true));
  });

  it('undoes the card sent off by the action bar while it is still flying', async () => {
    // Three swipes already on record make undo available from the start, before this test gives a
    // verdict of its own.
    handlers.stats = () => makeStats(3);
    handlers.undoSwipe = () => ({ stats: makeStats(3), recipe: makeRecipe(1) });
    await show();
    await waitFor(() => expect(disabled('deck-undo')).toBe(false));
    motion.held = [];
    fireEvent.press(screen.getByTestId('deck-like'));
    await waitFor(() => expect(posts()).toEqual([[1, 'like']]));
    fireEvent.press(screen.getByTestId('deck-undo'));
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    expect(argsOf(calls, 'undoSwipe')).toHaveLength(1);

    const land = motion.held[0];
    motion.held = null;
    // The landing belongs to the flight that the undo overtook. It must not take away the restored
    // Dish 1, which has the same recipe id as the card that flew.
    act(() => land(true));
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']));
    expect(createdAt('Dish 1')).toEqual({ x: 700, y: 0 });
  });

  it('sends an undo only once the verdicts on their way are recorded', async () => {
    const replies = queue<SwipeResult>();
    handlers.swipe = replies.handler;
    handlers.stats = () => makeStats(3);
    handlers.undoSwipe = () => ({ stats: makeStats(3), recipe: makeRecipe(1) });
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    await swipe('like');
    fireEvent.press(screen.getByTestId('deck-undo'));
    // An empty async act lets pending promises run, so an undo sent too early would show up in the
    // next check. Sent before the open post was recorded, it would take back an older swipe
    // instead of this one.
    await act(async () => {});
    expect(argsOf(calls, 'undoSwipe')).toEqual([]);
    await replies.resolve(0, { stats: makeStats(4) });
    await waitFor(() => expect(argsOf(calls, 'undoSwipe')).toHaveLength(1));
  });

  it('lets undo run during a dragged fly-out, whose verdict was recorded as it set off', async () => {
    handlers.stats = () => makeStats(3);
    // The reply names recipe 9, not the card that was dragged. The deck puts back whatever the
    // service returns, without assuming that it is the last card swiped here.
    handlers.undoSwipe = () => ({ stats: makeStats(2), recipe: makeRecipe(9) });
    await show();
    await waitFor(() => expect(disabled('deck-undo')).toBe(false));
    motion.held = [];
    const [pan] = motion.gesture!.toGestureArray();
    fireGestureHandler(pan, [
      { state: State.BEGAN, absoluteX: 100, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 0, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: -100, absoluteY: 100 },
      { state: State.END, absoluteX: -100, absoluteY: 100 },
    ]);
    await waitFor(() => expect(posts()).toEqual([[1, 'nope']]));
    fireEvent.press(screen.getByTestId('deck-undo'));
    await waitFor(() => expect(drawn()).toEqual(['Dish 9', 'Dish 2', 'Dish 3']));

    const land = motion.held[0];
    motion.held = null;
    await act(async () => land(true));
    await waitFor(() => expect(screen.getAllByTestId('deck-card', HIDDEN)).toHaveLength(3));
    expect(posts()).toEqual([[1, 'nope']]);
  });

  it('only updates the counters when the reply holds no recipe', async () => {
    handlers.stats = () => makeStats(4, 9);
    handlers.undoSwipe = () => ({ stats: makeStats(4, 7) });
    await show();
    await waitFor(() => expect(screen.getByText('9 dishes to go')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('deck-undo'));
    await waitFor(() => expect(screen.getByText('7 dishes to go')).toBeOnTheScreen());
    expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']);
    // With no recipe in the reply nothing was taken back, so the version stays put and no screen
    // reloads; only the count moves, from 9 to 7.
    expect(session.version).toBe(0);
  });

  it('says "Couldn\'t undo" with the failure text, and can be tried again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    handlers.stats = () => makeStats(2);
    handlers.undoSwipe = () => {
      throw new ApiError(409, 'Nothing to undo');
    };
    await show();
    await waitFor(() => expect(disabled('deck-undo')).toBe(false));
    fireEvent.press(screen.getByTestId('deck-undo'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("Couldn't undo", 'Nothing to undo', undefined, {
        cancelable: true,
      }),
    );
    // The second press must reach the service again, which shows that a failed undo does not leave
    // the button blocked.
    fireEvent.press(screen.getByTestId('deck-undo'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    alert.mockRestore();
  });

  it('greets instead of counting when the service cannot be reached', async () => {
    handlers.stats = handlers.me = () => {
      throw new ApiError(0, 'offline');
    };
    await show();
    expect(await screen.findByText('Swipe right on dinner.')).toBeOnTheScreen();
  });

  it('is disabled before the counters arrive until a verdict is given', async () => {
    // The counters never arrive, so the state of the undo button can come only from the screen's
    // default and from verdicts given during the test.
    handlers.stats = noReply;
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    // the subtitle waits for the count, so that it changes only once
    expect(screen.getByTestId('discover-subtitle').props.children).toBe('');
    expect(disabled('deck-undo')).toBe(true);
    await swipe('like');
    await waitFor(() => expect(disabled('deck-undo')).toBe(false));
  });
});

describe('start over', () => {
  it('asks first, resets and reloads the deck once', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    handlers.deck = () => deck();
    handlers.stats = () => makeStats(8, 0);
    handlers.resetSwipes = () => ({ stats: makeStats(0, 8) });
    await show();
    fireEvent.press(await screen.findByText('Start over'));
    // The first recorded call holds the dialog's title, text and buttons in that order. No reset
    // may depend on the first press alone; it is the second button's handler that sends it.
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Start over?',
      'Forget every swipe on this device and see the whole menu again.',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Start over', 'destructive'],
    ]);
    handlers.deck = () => deck(1, 2);
    await act(async () => buttons?.[1].onPress?.());
    await waitFor(() => expect(drawn()).toEqual(['Dish 1', 'Dish 2']));
    // One version step and two loads in all: the first deal and a single reload after the reset.
    // The count of 8 comes from the reset's own reply.
    expect(session.version).toBe(1);
    expect(deckLoads()).toHaveLength(2);
    expect(screen.getByText('8 dishes to go')).toBeOnTheScreen();
    alert.mockRestore();
  });

  it('says "Couldn\'t reset" when the reset fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    handlers.deck = () => deck();
    handlers.resetSwipes = () => {
      throw new ApiError(500, 'POST /api/reset failed (500)');
    };
    await show();
    fireEvent.press(await screen.findByText('Start over'));
    await act(async () => alert.mock.calls[0][2]?.[1].onPress?.());
    // Checks the last call because the confirmation dialog went through the same spy first.
    expect(alert).toHaveBeenLastCalledWith(
      "Couldn't reset",
      'POST /api/reset failed (500)',
      undefined,
      { cancelable: true },
    );
    alert.mockRestore();
  });
});

describe('other screens', () => {
  it('drops a card that got a verdict elsewhere, and ignores its own events and withdrawals', async () => {
    // Without counters, undo starts disabled. That makes it a sign of whether a bus event was
    // taken as a verdict: the deck's own event and the withdrawal leave it disabled, and the
    // "super" from the detail screen enables it.
    handlers.stats = noReply;
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    act(() => publishVerdict({ recipeId: 1, direction: 'like', source: 'deck' }));
    act(() => publishVerdict({ recipeId: 2, direction: null, source: 'cookbook' }));
    expect(drawn()).toEqual(['Dish 1', 'Dish 2', 'Dish 3']);
    expect(disabled('deck-undo')).toBe(true);

    act(() => publishVerdict({ recipeId: 2, direction: 'super', source: 'detail' }));
    expect(drawn()).toEqual(['Dish 1', 'Dish 3', 'Dish 4']);
    expect(disabled('deck-undo')).toBe(false);

    // the undo that follows restores the card from the side of the verdict heard
    handlers.undoSwipe = () => ({ stats: makeStats(0), recipe: makeRecipe(2) });
    fireEvent.press(screen.getByTestId('deck-undo'));
    await waitFor(() => expect(drawn()).toEqual(['Dish 2', 'Dish 1', 'Dish 3']));
    // The verdict that came over the bus also sets the side for the return. A must-cook leaves
    // upwards, so the card comes back from 700 above.
    expect(createdAt('Dish 2')).toEqual({ x: 0, y: -700 });
  });

  it('reloads in replace mode on a bump it did not raise', async () => {
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    handlers.deck = () => deck(9, 10);
    act(() => session.bump());
    // The eight cards held before are gone, which sets a reload apart from a refill: a refill
    // would have kept them and added 9 and 10 at the end.
    await waitFor(() => expect(drawn()).toEqual(['Dish 9', 'Dish 10']));
  });
});

describe('navigation', () => {
  it('opens the top card on details and the cookbook from the empty deck', async () => {
    handlers.deck = () => deck(5);
    await show();
    await waitFor(() => expect(drawn()).toEqual(['Dish 5']));
    fireEvent.press(screen.getByTestId('deck-details'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/recipe/[id]',
      params: { id: '5' },
    });
    // Set before the swipe, so that the refill it triggers comes back empty and the deck reaches
    // the state that offers the cookbook.
    handlers.deck = () => deck();
    await swipe('like');
    fireEvent.press(await screen.findByText('Open cookbook'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/cookbook');
  });

  it('counts what each choice of filters deals, for the sheet, keeping only the latest count', async () => {
    const counts = queue<{ count: number }>();
    handlers.deckCount = counts.handler;
    await show();
    await waitFor(() => expect(drawn()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('deck-filters'));
    fireEvent.press(await screen.findByText('vegan'));
    fireEvent.press(screen.getByText('Thai'));
    expect(argsOf(calls, 'deckCount').map(([filters]) => filters)).toEqual([
      {},
      {},
      { tags: ['vegan'] },
      { tags: ['vegan'], cuisine: 'Thai' },
    ]);
    // the reply for vegan alone lands last and is dropped
    await counts.resolve(3, { count: 2 });
    // Request 3, for both filters, has already been answered with 2. This older request must not
    // overwrite it, or the button would promise 5 dishes for filters that deal 2.
    await counts.resolve(2, { count: 5 });
    expect(screen.getByRole('button', { name: 'Show 2 dishes' })).toBeOnTheScreen();
  });

  it('offers "Clear filters" when filters hide what remains, and clearing reloads', async () => {
    handlers.deck = () => deck(1);
    await show();
    await waitFor(() => expect(drawn()).toEqual(['Dish 1']));
    handlers.deck = () => deck();
    fireEvent.press(screen.getByTestId('deck-filters'));
    fireEvent.press(await screen.findByText('vegan'));
    handlers.deckCount = () => ({ count: 0 });
    fireEvent.press(await screen.findByText('No dish matches these filters'));
    // The filter sheet and the empty deck use the same sentence, so the search is limited to the
    // deck. "Clear filters" is looked up the same way below.
    const empty = within(screen.getByTestId('deck'));
    expect(await empty.findByText('No dish matches these filters')).toBeOnTheScreen();
    expect(empty.queryByText("You've seen every dish here")).toBeNull();
    expect(screen.getByLabelText('Filters, 1 active')).toBeOnTheScreen();
    handlers.deck = () => deck(3);
    fireEvent.press(within(screen.getByTestId('deck')).getByText('Clear filters'));
    await waitFor(() => expect(drawn()).toEqual(['Dish 3']));
    // The last request carries no filter at all, so clearing both resets the choice and reloads
    // with it.
    expect(deckLoads()).toEqual(['/api/deck', '/api/deck?tag=vegan', '/api/deck']);
  });
});
