/*
 * Draws EmptyDeck in each of its states and checks the text shown and the callback each button
 * fires. `draw` fills in quiet defaults and hands back the mocks, so a test names just the props
 * it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { EmptyDeck } from './EmptyDeck';

/**
 * `props` is spread last, so a test's value wins over the defaults and over the mocks.
 */
function draw(props: Partial<Parameters<typeof EmptyDeck>[0]>) {
  const callbacks = {
    onClearFilters: jest.fn(),
    onReset: jest.fn(),
    onRetry: jest.fn(),
    onCookbook: jest.fn(),
  };
  render(
    <EmptyDeck
      loading={false}
      error={null}
      remaining={0}
      filtered={false}
      {...callbacks}
      {...props}
    />,
  );
  return callbacks;
}

const WHOLE_MENU = "That's the whole menu. Revisit your cookbook or start fresh.";
const LOOSEN = 'Loosen them to keep swiping, or clear them for the whole menu.';
const SEEN = "You've seen every dish here";
const NO_MATCH = 'No dish matches these filters';

it('shows loading before anything else', () => {
  // Both are set at once to pin the order: loading hides the error.
  draw({ loading: true, error: 'ignored' });
  expect(screen.getByText('Setting the table…')).toBeOnTheScreen();
  // `queryByText` gives null for absent text, where `getByText` would throw.
  expect(screen.queryByText('ignored')).toBeNull();
});

it('shows a failure with "Try again"', () => {
  const { onRetry } = draw({ error: 'POST /api/swipes failed (500)' });
  // a title of its own over the failure, which may itself say it cannot reach the kitchen
  expect(screen.getByText("Couldn't deal the deck")).toBeOnTheScreen();
  expect(screen.getByText('POST /api/swipes failed (500)')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Try again'));
  expect(onRetry).toHaveBeenCalled();
});

// Filters get the blame just while dishes remain: filtered with 3 left offers clearing them,
// filtered with 0 left offers a fresh start.
it.each`
  filtered | remaining | title       | text          | primary            | callback
  ${true}  | ${3}      | ${NO_MATCH} | ${LOOSEN}     | ${'Clear filters'} | ${'onClearFilters'}
  ${true}  | ${0}      | ${SEEN}     | ${WHOLE_MENU} | ${'Start over'}    | ${'onReset'}
  ${false} | ${5}      | ${SEEN}     | ${WHOLE_MENU} | ${'Start over'}    | ${'onReset'}
`(
  'filtered=$filtered and remaining=$remaining offers "$primary"',
  ({ filtered, remaining, title, text, primary, callback }) => {
    const callbacks = draw({ filtered, remaining });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(primary));
    expect(callbacks[callback as keyof typeof callbacks]).toHaveBeenCalled();
    // The mocks change no props, so the same draw still holds this second button after the first
    // press.
    fireEvent.press(screen.getByText('Open cookbook'));
    expect(callbacks.onCookbook).toHaveBeenCalled();
  },
);
