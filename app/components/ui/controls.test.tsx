/*
 * Renders the small shared controls one by one and checks what a user or a screen reader meets:
 * roles, names, selected and disabled states, and the sizes and colours that follow from the
 * props. Pure helpers such as `glyphSize`, `chipLook` and `avatarLetter` are also called directly
 * with tables of edge cases. Elements are mostly found by role and accessible name, so a control
 * that loses its label or role fails here even if it looks the same.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../../core/theme';
import { Avatar, avatarLetter } from './Avatar';
import { Chip, chipLook } from './Chip';
import { EmptyState } from './EmptyState';
import { ErrorNotice } from './ErrorNotice';
import { IconButton, glyphSize } from './IconButton';
import { Photo } from './Photo';
import { Segmented } from './Segmented';
import { Image } from 'expo-image';

/**
 * Styles arrive as nested arrays, with later entries overriding earlier ones; flattening gives the
 * one object that takes effect, which `toMatchObject` can then compare.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never);

describe('IconButton', () => {
  // Pairs of diameter and glyph size. 30, 10 and 70 land exactly on a half (13.5, 4.5 and 31.5),
  // so they pin rounding upward; 44 and 48 give 19.8 and 21.6.
  it.each([
    [44, 20],
    [30, 14],
    [48, 22],
    [10, 5],
    [70, 32],
  ])('of size %i draws its glyph at %i', (size, glyph) => {
    expect(glyphSize(size)).toBe(glyph);
  });

  it('draws a labelled circle and is dimmed and inert while disabled', () => {
    const onPress = jest.fn();
    render(<IconButton icon="close" label="Close" size={30} disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Checked apart from the press, because a button could ignore presses and still not be
    // announced as disabled.
    expect(button).toBeDisabled();
    // a 30-point circle in the middle of a target of 48
    expect(flat(button)).toMatchObject({ minWidth: 48, minHeight: 48 });
    // The first child of the target is the visible circle. It keeps the size asked for, its radius
    // is half of that, and the dimming is applied here rather than to the target.
    expect(flat(button.children[0] as never)).toMatchObject({
      width: 30,
      height: 30,
      borderRadius: 15,
      opacity: 0.3,
    });
    // The slop is added on top of the 48-point target, 6 points on each side.
    expect(button.props.hitSlop).toBe(6);
    // The glyph follows the circle and not the target: 45% of 30 is 13.5, drawn at 14.
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ size: 14, color: colors.text });
  });
});

describe('Chip', () => {
  // Selection changes only the neutral tone. For "like" and "muted" both calls must give equal
  // looks, so a selected chip of those tones doesn't turn into the inverted neutral one.
  it('picks its look by tone first, then by selection', () => {
    expect(chipLook('like', true)).toEqual(chipLook('like', false));
    expect(chipLook('like', true).fg).toBe(colors.like);
    expect(chipLook('muted', true)).toEqual(chipLook('muted', false));
    expect(chipLook('neutral', true)).toMatchObject({ bg: colors.text, fg: colors.ink });
    expect(chipLook('neutral', false).fg).toBe(colors.text);
  });

  it('keeps the "like" look on a selected chip', () => {
    render(<Chip label="Vegan" tone="like" on onPress={() => {}} />);
    expect(flat(screen.getByRole('button'))).toMatchObject({
      backgroundColor: 'rgba(61,220,151,0.1)',
      borderColor: 'rgba(61,220,151,0.3)',
    });
    expect(screen.getByText('Vegan')).toHaveStyle({ color: colors.like });
  });

  // A chip without `onPress` is a plain label, even when it is on. The same chip is then rendered
  // again with a handler, and must gain the button role, the selected state and the small
  // measures.
  it('responds to presses only with onPress, and then reads as selected', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip label="Thai" on />);
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<Chip label="Thai" on onPress={onPress} small />);
    const chip = screen.getByRole('button', { name: 'Thai' });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(chip).toBeSelected();
    expect(flat(chip)).toMatchObject({ height: 28, paddingHorizontal: 10 });
  });
});

describe('Segmented', () => {
  // One option counts zero and the other has no count at all, which are the two cases a plain
  // truthiness test would mix up.
  const options = [
    { value: 'all', label: 'All', count: 0 },
    { value: 'super', label: 'Must-cook' },
  ] as const;

  it('shows a count of 0 and no count where the option has none', () => {
    render(<Segmented options={options} value="all" onChange={() => {}} testID="seg" />);
    // The count is part of the accessible name, set off from the label by two spaces.
    const all = screen.getByRole('tab', { name: 'All  0' });
    expect(all).toBeSelected();
    expect(flat(all)).toMatchObject({ backgroundColor: colors.text, height: 34 });
    expect(screen.getByText('All  0')).toHaveStyle({ color: colors.ink });
    expect(screen.getByRole('tab', { name: 'Must-cook' })).not.toBeSelected();
    expect(screen.getByText('Must-cook')).toHaveStyle({ color: colors.text });
    expect(screen.getByTestId('seg')).toHaveProp('accessibilityRole', 'tablist');
  });

  // The control doesn't filter out a press on the segment already chosen; the owner decides
  // whether that means anything.
  it('calls onChange with the value, also for the selected segment', () => {
    const onChange = jest.fn();
    render(<Segmented options={options} value="all" onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: 'All  0' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Must-cook' }));
    expect(onChange.mock.calls).toEqual([['all'], ['super']]);
  });
});

describe('Avatar', () => {
  it.each([
    ['ana', 'A'],
    ['  ben ', 'B'],
    ['\tçelik', 'Ç'],
    ['', '?'],
    ['   ', '?'],
    ['😀 Joy', '😀'],
  ])('shows %p as %p', (name, letter) => {
    // Blanks around the name are dropped before the first letter is taken and put in upper case,
    // and a name with nothing left gives "?". The emoji takes two UTF-16 units, so it survives
    // only if the name is split by code points.
    expect(avatarLetter(name)).toBe(letter);
  });

  it.each([
    [0, colors.accent],
    [5, '#f472b6'],
    [7, colors.super],
  ])('at index %i is coloured %s', (index, bg) => {
    // The size stays at 50 for every index, so the letter stays at 21 points while only the
    // background follows the index.
    render(<Avatar name="Ana" index={index} size={50} testID="avatar" />);
    expect(flat(screen.getByTestId('avatar'))).toMatchObject({ backgroundColor: bg, width: 50 });
    expect(screen.getByText('A')).toHaveStyle({ fontSize: 21, color: colors.ink });
  });
});

describe('ErrorNotice', () => {
  it('shows no button without onRetry', () => {
    render(<ErrorNotice message="Can't reach the kitchen." testID="notice" />);
    expect(screen.getByTestId('notice')).toHaveProp('accessibilityRole', 'alert');
    expect(screen.getByText("Can't reach the kitchen.")).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers "Retry" with onRetry', () => {
    const onRetry = jest.fn();
    render(<ErrorNotice message="Oops" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  // An empty body counts as no body: an empty text element would still take up a gap in the
  // layout.
  it.each([[undefined], ['']])('with body %p draws only the tile and the title', (body) => {
    render(<EmptyState icon="book" title="Nothing saved yet" body={body} testID="empty" />);
    expect(screen.getByTestId('empty').children).toHaveLength(2);
    expect(screen.getByText('Nothing saved yet')).toBeOnTheScreen();
  });

  // `false` is what a `condition && <Button />` expression yields, so it has to count as no
  // action. The three children are the tile, the title and the body.
  it('leaves no gap for an action that is not given', () => {
    render(<EmptyState icon="book" title="T" body="B" action={false} testID="empty" />);
    expect(screen.getByTestId('empty').children).toHaveLength(3);
  });

  it('draws body and action when given', () => {
    render(
      <EmptyState icon="book" title="T" body="Swipe right to save." action={<Text>Go</Text>} />,
    );
    expect(screen.getByText('Swipe right to save.')).toBeOnTheScreen();
    expect(screen.getByText('Go')).toBeOnTheScreen();
  });
});

describe('Photo', () => {
  // The given `transition` of 0 must win over the default of 200, which holds because the caller's
  // settings are spread last.
  it('loads the recipe photo, cached and faded in, and passes further settings on', () => {
    render(<Photo recipe={{ id: 12, title: 'Pad Thai' }} priority="high" transition={0} />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: { uri: 'http://localhost:8080/img/12' },
      contentFit: 'cover',
      cachePolicy: 'memory-disk',
      transition: 0,
      priority: 'high',
      accessibilityLabel: 'Pad Thai',
    });
  });

  it('fades in over 200 ms unless told otherwise', () => {
    render(<Photo recipe={{ id: 3, title: 'Laksa' }} />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      transition: 200,
      contentFit: 'cover',
      cachePolicy: 'memory-disk',
    });
  });
});
