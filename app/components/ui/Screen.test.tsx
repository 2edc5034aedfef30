import { render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { Screen } from './Screen';

const body = () => StyleSheet.flatten(screen.getByText('content').parent!.parent!.props.style);

it('marks the title as a header and draws actions beside it', () => {
  render(<Screen title="Cookbook" subtitle="12 recipes" actions={<Text>act</Text>} />);
  expect(screen.getByRole('header', { name: 'Cookbook' })).toBeOnTheScreen();
  expect(screen.getByText('12 recipes')).toBeOnTheScreen();
  expect(screen.getByText('act')).toBeOnTheScreen();
});

it.each([[undefined], ['']])('draws no subtitle line for %p', (subtitle) => {
  render(<Screen title="Account" subtitle={subtitle} />);
  const header = screen.getByRole('header').parent!.parent!;
  expect(header.children).toHaveLength(1);
});

it('offers pull-to-refresh only with scroll and onRefresh', () => {
  const onRefresh = jest.fn();
  const { rerender } = render(
    <Screen title="T" scroll refreshing onRefresh={onRefresh}>
      <Text>content</Text>
    </Screen>,
  );
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props.refreshing).toBe(true);
  control.props.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');

  rerender(
    <Screen title="T" scroll>
      <Text>content</Text>
    </Screen>,
  );
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();

  rerender(
    <Screen title="T" refreshing onRefresh={onRefresh}>
      <Text>content</Text>
    </Screen>,
  );
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

it('lets bodyStyle remove the side margins and the gap', () => {
  render(
    <Screen title="T" bodyStyle={{ paddingHorizontal: 0, gap: 0 }}>
      <Text>content</Text>
    </Screen>,
  );
  expect(body()).toMatchObject({ paddingHorizontal: 0, gap: 0, paddingTop: 16, flex: 1 });
});
