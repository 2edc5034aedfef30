/*
 * Checks the still first deal against a faked early deck: cards already in, cards that come when
 * the load ends, and a load that ends with none. The fake has to be set before rendering, because
 * the component reads the cards on its first render and again once the load is over. Each test
 * then counts the cards drawn and looks at what `onDealt` was told.
 */
import type { DeckCard } from '@gastrel/domain';
import { render, screen, waitFor } from '@testing-library/react-native';
import { makeRecipe } from '../../testing/records';
import { deferred } from '../../testing/deferred';
import { earlyCards, earlyDeckDealt } from './earlyDeck';
import { StillDeck } from './StillDeck';

jest.mock('./earlyDeck', () => ({
  earlyCards: jest.fn(),
  earlyDeckDealt: jest.fn(),
  earlyPhotoIn: () => false,
}));
jest.mock('../../core/session', () => ({ useSession: () => ({ stats: null }) }));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Three cards, although two are drawn: the third place in the stack is fully transparent and is
 * left out.
 */
const CARDS: DeckCard[] = [1, 2, 3].map((id) => ({ ...makeRecipe(id), reasons: [] }));

/** The early deck as the still deal sees it: its cards now, and when its load ends. */
function early(now: DeckCard[], ended: Promise<void> = Promise.resolve(), then = now) {
  // The first answer goes to the component's initial state, later ones to its second look after
  // the load.
  jest.mocked(earlyCards).mockReturnValueOnce(now).mockReturnValue(then);
  jest.mocked(earlyDeckDealt).mockReturnValue(ended);
}

/**
 * The whole still deck is hidden from screen readers, so a plain query would find no card.
 */
const drawn = () => screen.queryAllByTestId('deck-card', { includeHiddenElements: true }).length;

it('deals the two cards on show of an early deck that is in, and says so once', async () => {
  early(CARDS);
  const onDealt = jest.fn();
  const view = render(<StillDeck onDealt={onDealt} />);
  expect(drawn()).toBe(2);
  expect(screen.getByText(CARDS[0].title, { includeHiddenElements: true })).toBeTruthy();
  // Comparing the whole call list also proves that there was a single call.
  await waitFor(() => expect(onDealt.mock.calls).toEqual([[expect.any(Number)]]));
  const later = jest.fn();
  // A new callback runs the effect again; the component's own note of having told must stop a
  // second report.
  view.rerender(<StillDeck onDealt={later} />);
  await Promise.resolve();
  expect(later).not.toHaveBeenCalled();
});

it('waits for an early deck on its way and deals it when it comes', async () => {
  const load = deferred<void>();
  early([], load.promise, CARDS);
  const onDealt = jest.fn();
  render(<StillDeck onDealt={onDealt} />);
  expect(drawn()).toBe(0);
  expect(onDealt).not.toHaveBeenCalled();
  load.resolve();
  await waitFor(() => expect(onDealt.mock.calls).toEqual([[expect.any(Number)]]));
  expect(drawn()).toBe(2);
});

it('deals nothing when the early deck ends without cards (failed, empty or never asked), and says so', async () => {
  early([]);
  const onDealt = jest.fn();
  render(<StillDeck onDealt={onDealt} />);
  await waitFor(() => expect(onDealt.mock.calls).toEqual([[null]]));
  expect(drawn()).toBe(0);
});
