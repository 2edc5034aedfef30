/*
 * Renders the tab scaffold in its scrolling and fixed forms and checks the header, the refresh
 * control, the body style and the safe-area edges. Much of it looks at structure instead of text:
 * from a known element the helpers climb to the native view around it and count its children or
 * read its style. Changing how views are nested in the component therefore affects these tests
 * even if the screen looks the same.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../../core/theme';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Screen } from './Screen';

/** The nearest enclosing native view. */
function hostParent(element: ReactTestInstance): ReactTestInstance {
  // Starts at the parent, so the element itself is never the answer. Native views have a string as
  // their type, while components in between have a function or object and are skipped. It assumes
  // that such a view exists above.
  let node = element.parent!;
  while (typeof node.type !== 'string') node = node.parent!;
  return node;
}

const titleRow = () => hostParent(screen.getByRole('header'));
/**
 * Needs a child reading "content", since the body is found as the view directly around that text.
 */
const body = () => StyleSheet.flatten(hostParent(screen.getByText('content')).props.style);

it('marks the title as a header and draws actions beside it', () => {
  render(<Screen title="Cookbook" subtitle="12 recipes" actions={<Text>act</Text>} />);
  expect(screen.getByRole('header', { name: 'Cookbook' })).toBeOnTheScreen();
  expect(screen.getByText('12 recipes')).toBeOnTheScreen();
  // The first step up reaches the wrapper around the actions, the second the row that it shares
  // with the title.
  expect(hostParent(hostParent(screen.getByText('act')))).toBe(titleRow());
});

it.each([
  [undefined, 1],
  ['', 1],
  ['3 rooms', 2],
])('with subtitle %p draws %i header lines', (subtitle, lines) => {
  render(<Screen title="Account" subtitle={subtitle} />);
  // One step above the title row is the header, whose children are the row itself and, if drawn,
  // the subtitle. An empty subtitle must add nothing.
  expect(hostParent(titleRow()).children).toHaveLength(lines);
});

it('draws no actions beside the title when none are given', () => {
  render(<Screen title="Account" actions={false} />);
  expect(titleRow().children).toHaveLength(1);
});

it('offers pull-to-refresh only with scroll and onRefresh', () => {
  const onRefresh = jest.fn();
  const { rerender } = render(
    <Screen title="T" scroll refreshing onRefresh={onRefresh}>
      <Text>content</Text>
    </Screen>,
  );
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({
    refreshing: true,
    tintColor: colors.muted,
    colors: [colors.accent],
    progressBackgroundColor: colors.surface,
  });
  // Called directly in place of a pull gesture.
  control.props.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');

  rerender(
    <Screen title="T" scroll>
      <Text>content</Text>
    </Screen>,
  );
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();

  // Both refresh props are given here, yet without `scroll` there is no list to attach the control
  // to.
  rerender(
    <Screen title="T" refreshing onRefresh={onRefresh}>
      <Text>content</Text>
    </Screen>,
  );
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

it.each([
  [false, { flex: 1 }],
  [true, {}],
])('with scroll %p lets bodyStyle remove the side margins and the gap', (scroll, fill) => {
  render(
    <Screen title="T" scroll={scroll} bodyStyle={{ paddingHorizontal: 0, gap: 0 }}>
      <Text>content</Text>
    </Screen>,
  );
  // The top padding of 16 survives because the override does not name it. `flex: 1` appears only
  // without scrolling, where the body fills the rest of the screen.
  expect(body()).toEqual({ paddingHorizontal: 0, gap: 0, paddingTop: 16, ...fill });
});

it.each([false, true])(
  'keeps clear of the top, left and right insets, not the bottom (scroll %s)',
  (scroll) => {
    render(<Screen title="Cookbook" scroll={scroll} />);
    const area = screen.UNSAFE_getByType(SafeAreaView);
    // Sorted so that the order in which the edges are listed does not matter.
    expect([...area.props.edges].sort()).toEqual(['left', 'right', 'top']);
    expect(StyleSheet.flatten(area.props.style).backgroundColor).toBe(colors.bg);
  },
);
