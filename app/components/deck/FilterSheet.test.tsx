/*
 * Renders the sheet with mock callbacks, opens it through its trigger and checks labels, sections,
 * chip presses and the ways to close. The filters are a fixed prop that no press feeds back, so
 * the sheet goes on showing the first choice. What a press asks for is therefore read from the
 * `onChange` mock, while opening and closing show on the screen.
 */
import type { DeckFilters, FilterOptions } from '@gastrel/domain';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { FilterSheet } from './FilterSheet';

// Jest lifts this call above the imports, so the factory has to load the library's own mock with
// `require` from within.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const OPTIONS: FilterOptions = { cuisines: ['Thai', 'Italian'], tags: ['vegan', 'spicy'] };

/**
 * Asserts on the way that opening is reported exactly once, so each test that starts here covers
 * that too.
 */
function open(filters: DeckFilters, options = OPTIONS, count: number | null = null) {
  const onChange = jest.fn();
  const onOpen = jest.fn();
  render(
    <FilterSheet
      options={options}
      filters={filters}
      onChange={onChange}
      count={count}
      onOpen={onOpen}
    />,
  );
  fireEvent.press(screen.getByTestId('deck-filters'));
  expect(onOpen).toHaveBeenCalledTimes(1);
  return onChange;
}

it('says on its done button how many dishes the choice deals', () => {
  open({ cuisine: 'Thai' }, OPTIONS, 12);
  expect(screen.getByRole('button', { name: 'Show 12 dishes' })).toBeOnTheScreen();
});

it('shows an idle trigger and sheet for empty filters', () => {
  open({});
  // A string has to match the whole label, so "Filters, 4 active" would not pass for the idle
  // trigger.
  expect(screen.getByLabelText('Filters')).toBeOnTheScreen();
  expect(screen.getByText('Show everything')).toBeOnTheScreen();
  expect(screen.queryByText('Clear all')).toBeNull();
  // Section titles are put in capitals in the text itself, hence the capitals here.
  expect(screen.getByText('KIND')).toBeOnTheScreen();
  expect(screen.getByText('CUISINE')).toBeOnTheScreen();
});

it('counts four filters on the trigger and its badge, and clears them all at once', () => {
  // One cuisine, one time limit and two tags: 1 + 1 + 2 = 4.
  const onChange = open({ cuisine: 'Thai', maxTime: 30, tags: ['vegan', 'spicy'] });
  expect(screen.getByLabelText('Filters, 4 active')).toBeOnTheScreen();
  expect(screen.getByText('4')).toBeOnTheScreen();
  expect(screen.getByText('Show Thai · under 30 min · vegan · spicy')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Clear all'));
  expect(onChange).toHaveBeenCalledWith({});
  // The heading is still there, so clearing leaves the sheet open.
  expect(screen.getByText('Filters')).toBeOnTheScreen();
});

it('offers only the time section when the options are empty', () => {
  open({}, { cuisines: [], tags: [] });
  expect(screen.getByText('TIME')).toBeOnTheScreen();
  expect(screen.queryByText('KIND')).toBeNull();
  expect(screen.queryByText('CUISINE')).toBeNull();
});

it('hands each press to the owner at once, with the chip marked as selected', () => {
  const onChange = open({ cuisine: 'Thai' });
  const thai = screen.getByRole('button', { name: 'Thai' });
  expect(thai.props.accessibilityState).toEqual({ selected: true });
  fireEvent.press(screen.getByText('Italian'));
  expect(onChange).toHaveBeenLastCalledWith({ cuisine: 'Italian' });
  fireEvent.press(thai);
  // Pressing the chosen chip again takes the choice back. The matcher treats an undefined property
  // like a missing one, so `{}` would pass as well.
  expect(onChange).toHaveBeenLastCalledWith({ cuisine: undefined });
  expect(onChange).toHaveBeenCalledTimes(2);
});

it('closes on "Done", on the dimmed area and on the system back request, filters unchanged', () => {
  const onChange = open({});
  // This is the label of the small close icon; the wide button at the bottom is named by its own
  // text.
  fireEvent.press(screen.getByLabelText('Done'));
  expect(screen.queryByText('Show everything')).toBeNull();
  fireEvent.press(screen.getByTestId('deck-filters'));
  fireEvent.press(screen.getByLabelText('Close filters'));
  expect(screen.queryByText('Show everything')).toBeNull();
  // Android's back button reaches a visible modal as its request to close
  fireEvent.press(screen.getByTestId('deck-filters'));
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(screen.queryByText('Show everything')).toBeNull();
  // Checked at the end so that it covers all three ways of closing.
  expect(onChange).not.toHaveBeenCalled();
});
