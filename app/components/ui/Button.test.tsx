/*
 * Renders the button and checks its look, its press handling and what it exposes to accessibility.
 * Most cases read the flattened style of the one element with the button role, so each test
 * renders a single button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { colors } from '../../core/theme';
import { Button } from './Button';

/**
 * Flattening merges the style array with later entries winning, which gives the values that take
 * effect. It is a function so that each call reads the current render.
 */
const style = () => StyleSheet.flatten(screen.getByRole('button').props.style);

it('draws icon and title and calls onPress while enabled', () => {
  const onPress = jest.fn();
  render(<Button title="Save" icon="heart" size="lg" onPress={onPress} testID="save" />);
  fireEvent.press(screen.getByTestId('save'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'heart', size: 18 });
  expect(style()).toMatchObject({ height: 52, paddingHorizontal: 22, opacity: 1 });
  expect(screen.getByText('Save')).toHaveStyle({ fontSize: 16, color: colors.onAccent });
});

// Each flag is passed alone, since either must be enough to block presses.
it.each([
  ['busy', { busy: true }],
  ['disabled', { disabled: true }],
])('when %s ignores presses, is dimmed to 0.4 and reads as a disabled "Join"', (_case, flags) => {
  const onPress = jest.fn();
  render(<Button title="Join" icon="enter" onPress={onPress} {...flags} />);
  // In the busy case no title text is rendered, so finding the button by name proves that the
  // accessibility label is set.
  const button = screen.getByRole('button', { name: 'Join' });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(style().opacity).toBe(0.4);
  expect(button).toBeDisabled();
});

it('shows only a spinner in the text colour while busy', () => {
  render(<Button title="Join" icon="enter" variant="light" busy onPress={() => {}} />);
  expect(screen.queryByText('Join')).toBeNull();
  expect(screen.UNSAFE_queryByType(Ionicons)).toBeNull();
  // `ink` is the foreground of the light variant, so this shows that the spinner follows the
  // variant.
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.ink);
});

it.each([
  ['primary', colors.accent, undefined],
  ['ghost', 'transparent', undefined],
  ['light', colors.text, undefined],
  ['secondary', 'rgba(255,255,255,0.06)', 'rgba(255,255,255,0.12)'],
  ['danger', 'rgba(255,90,95,0.12)', 'rgba(255,90,95,0.35)'],
] as const)('%s has its background and a border only when it has one', (variant, bg, border) => {
  render(<Button title="Go" variant={variant} onPress={() => {}} />);
  expect(style().backgroundColor).toBe(bg);
  if (border === undefined) {
    // The key itself must be missing, not just undefined: a variant without a border adds no
    // border entry to the style array.
    expect(style()).not.toHaveProperty('borderWidth');
  } else {
    expect(style()).toMatchObject({ borderWidth: StyleSheet.hairlineWidth, borderColor: border });
  }
});

it('applies layout overrides after its own look', () => {
  render(
    <Button title="Go" size="sm" onPress={() => {}} style={{ height: 60, alignSelf: 'stretch' }} />,
  );
  // The small size's height of 36 gives way to 60, while its padding of 14 survives because the
  // override does not mention it.
  expect(style()).toMatchObject({ height: 60, alignSelf: 'stretch', paddingHorizontal: 14 });
});
