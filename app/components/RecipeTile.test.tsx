/*
 * Renders the recipe tile against a mocked router and checks both what it draws and what presses
 * do. Colours, sizes and glyphs can't be found as text, so the tests find elements by component
 * type or test id and read their props or flattened styles. Each test renders its own tile, while
 * the router mock is shared and cleared before each one. Queries for the tile's words include
 * hidden elements, because those words lie outside the button that stands for the tile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { recipePhotoUrl } from '../core/api';
import { colors } from '../core/theme';
import { makeRecipe } from '../testing/records';
import { RecipeTile } from './RecipeTile';

/**
 * Jest hoists the mock's factory and lets it use an outside variable only when the name starts
 * with "mock". The factory reads it inside useRouter, which runs at render time, when the constant
 * is already set.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => mockRouter.push.mockClear());

/**
 * Merges nested style arrays into one object, later entries winning. An element without a style
 * gives undefined, hence the optional chaining in some checks.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>);

/** The nearest enclosing view that the platform draws. */
function hostParent(element: ReactTestInstance): ReactTestInstance {
  // A host element has a string as its type and a component has a function or object, so the climb
  // passes over the component wrappers. It throws if it runs past the root.
  let node = element.parent!;
  while (typeof node.type !== 'string') node = node.parent!;
  return node;
}

/**
 * The times add up to 20 + 75 = 95 minutes, which the tile shows as "1h 35m".
 */
const CURRY = makeRecipe(42, {
  title: 'Green curry',
  cuisine: 'Thai',
  difficulty: 'Medium',
  prepMinutes: 20,
  cookMinutes: 75,
});

/** Colours of the glyphs drawn, by glyph name. */
const HIDDEN = { includeHiddenElements: true };

/**
 * Maps each glyph's name to its props. Two glyphs of one name would leave only the last, and a
 * glyph that isn't drawn reads as undefined, which the absence checks rely on.
 */
const glyphs = () =>
  Object.fromEntries(
    screen.UNSAFE_queryAllByType(Ionicons).map((glyph) => [glyph.props.name, glyph.props]),
  );

it('opens the recipe when pressed, and shows its cuisine, title, difficulty and time', () => {
  render(<RecipeTile recipe={CURRY} />);
  const tile = screen.getByRole('button', { name: 'Green curry' });
  // drawn under the button, which holds no words of its own
  const frame = screen.getByTestId('recipe-tile');
  // Hidden elements count here, so a word placed in the button can't pass the check by being
  // hidden.
  expect(within(tile).queryAllByText(/./, HIDDEN)).toEqual([]);
  // The tile upper-cases the text itself rather than through a style, so the query has to look for
  // 'THAI'.
  expect(within(frame).getByText('THAI', HIDDEN)).toBeOnTheScreen();
  expect(within(frame).getByText('Medium', HIDDEN)).toBeOnTheScreen();
  expect(within(frame).getByText('1h 35m', HIDDEN)).toBeOnTheScreen();
  expect(glyphs()['time-outline']).toMatchObject({ size: 12 });
  expect(flat(frame)).toMatchObject({ aspectRatio: 0.8, backgroundColor: colors.surface2 });

  fireEvent.press(tile);
  // The recipe's id is the number 42; the route parameter is a string.
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: '/recipe/[id]',
    params: { id: '42' },
  });
});

it('shades the photo so the caption stays legible', () => {
  render(<RecipeTile recipe={CURRY} />);
  const photo = screen.UNSAFE_getByType(Image);
  expect(photo.props).toMatchObject({
    source: { uri: recipePhotoUrl(CURRY) },
    contentFit: 'cover',
    transition: 250,
  });
  // Clear down to 30% of the height, 0.62 black at 55% and 0.92 at the bottom edge.
  expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
    colors: ['rgba(0,0,0,0)', 'rgba(0,0,0,0.62)', 'rgba(0,0,0,0.92)'],
    locations: [0.3, 0.55, 1],
  });
  // behind the photo until it is in
  expect(screen.getByTestId('tile-photo-placeholder', HIDDEN)).toBeOnTheScreen();
});

// 'Expert' has no colour of its own, so it covers the fallback to the muted one.
it.each([
  ['Easy', '#3ddc97'],
  ['Hard', '#ff5a5f'],
  ['Expert', colors.muted],
])('draws the %s dot in %s', (difficulty, color) => {
  render(<RecipeTile recipe={{ ...CURRY, difficulty }} />);
  // The dot has no test id and is recognised by its size. A new size in the tile's styles must be
  // matched here, or find returns undefined and the next check throws.
  const dot = screen
    .UNSAFE_getAllByType(View)
    .find((view) => flat(view)?.width === 6 && flat(view)?.height === 6);
  expect(flat(dot!)).toMatchObject({ borderRadius: 3, backgroundColor: color });
});

it('shows a footnote instead of the difficulty and time', () => {
  render(<RecipeTile recipe={CURRY} footnote="Ana and Ben" />);
  expect(screen.getByText('Ana and Ben', HIDDEN)).toBeOnTheScreen();
  expect(screen.queryByText('Medium', HIDDEN)).toBeNull();
  expect(screen.queryByText('1h 35m', HIDDEN)).toBeNull();
  expect(glyphs()['time-outline']).toBeUndefined();
});

it('fills the badge pill with its colour, under dark words that read over any photo', () => {
  render(
    <RecipeTile recipe={CURRY} badge={{ label: 'Must cook', icon: 'star', color: colors.super }} />,
  );
  const label = screen.getByText('Must cook', HIDDEN);
  expect(flat(label)).toMatchObject({ color: colors.ink, fontSize: 12, fontWeight: '700' });
  expect(glyphs().star).toMatchObject({ size: 12, color: colors.ink });
  // the pill is the label's parent view
  expect(flat(hostParent(label))).toMatchObject({
    top: 10,
    left: 10,
    backgroundColor: colors.super,
  });
});

it('has no badge and no remove control unless given', () => {
  render(<RecipeTile recipe={CURRY} />);
  // The one button is the tile itself.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(glyphs().close).toBeUndefined();
  expect(glyphs().star).toBeUndefined();
});

it('removes without opening the recipe', () => {
  const onRemove = jest.fn();
  render(<RecipeTile recipe={CURRY} onRemove={onRemove} />);
  const remove = screen.getByRole('button', { name: 'Remove Green curry from cookbook' });
  // a 30-point circle, 9 points in from the corner, in a target of 48 in the corner
  expect(flat(remove)).toMatchObject({ minWidth: 48, minHeight: 48, top: 0, right: 0 });
  expect(flat(remove.children[0] as never)).toMatchObject({
    width: 30,
    backgroundColor: 'rgba(0,0,0,0.5)',
  });
  expect(glyphs().close).toMatchObject({ color: 'rgba(255,255,255,0.8)' });

  fireEvent.press(remove);
  expect(onRemove).toHaveBeenCalledTimes(1);
  // Called without arguments: the press event isn't passed on to the caller.
  expect(onRemove).toHaveBeenCalledWith();
  // The remove control is a sibling of the tile's frame, not a child of its button, so its press
  // doesn't open the recipe.
  expect(mockRouter.push).not.toHaveBeenCalled();
});

it.each([
  [true, 0.35],
  [false, undefined],
])('dimmed %s draws the tile and its remove control at opacity %s', (dimmed, opacity) => {
  render(<RecipeTile recipe={CURRY} onRemove={() => {}} dimmed={dimmed} />);
  const tile = screen.getByRole('button', { name: 'Green curry' });
  const remove = screen.getByRole('button', { name: 'Remove Green curry from cookbook' });
  // The frame and the remove control share one wrapping view that carries the opacity, so both
  // fade together. When not dimmed that view's style is false, which flattens to undefined.
  const layer = hostParent(screen.getByTestId('recipe-tile'));
  expect(flat(layer)?.opacity).toBe(opacity);
  expect(hostParent(remove)).toBe(layer);
  // still pressable while dimmed
  fireEvent.press(tile);
  expect(mockRouter.push).toHaveBeenCalledTimes(1);
});

it('scales down while pressed', () => {
  render(<RecipeTile recipe={CURRY} />);
  const tile = screen.getByRole('button', { name: 'Green curry' });
  // At rest the frame's style array holds false in place of the pressed style. The grant event
  // below is needed to change that, since fireEvent.press calls onPress without the press-in step.
  expect(flat(screen.getByTestId('recipe-tile')).transform).toBeUndefined();
  // a finger down on the tile, as the responder system reports it
  fireEvent(tile, 'responderGrant', { persist() {}, nativeEvent: { timestamp: 0 } });
  // The button lies over the frame and draws nothing itself, so the press is passed through state
  // to the frame, which shrinks.
  expect(flat(screen.getByTestId('recipe-tile')).transform).toEqual([{ scale: 0.98 }]);
});

it('gives a new photo view to another recipe drawn in the same place', () => {
  const view = render(<RecipeTile recipe={CURRY} />);
  const before = screen.UNSAFE_getByType(Image);
  view.rerender(<RecipeTile recipe={{ ...CURRY, title: 'Red curry' }} />);
  // Same id, so same key: a changed title keeps the photo view.
  expect(screen.UNSAFE_getByType(Image)).toBe(before);
  view.rerender(<RecipeTile recipe={makeRecipe(43)} />);
  const after = screen.UNSAFE_getByType(Image);
  // The id went from 42 to 43, which changes the key, so React discards the old view together with
  // the photo it was showing.
  expect(after).not.toBe(before);
  expect(after.props.source).toEqual({ uri: recipePhotoUrl(makeRecipe(43)) });
});
