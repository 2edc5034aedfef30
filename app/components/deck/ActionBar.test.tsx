import { fireEvent, render, screen } from '@testing-library/react-native';
import type { SharedValue } from 'react-native-reanimated';
import { StyleSheet } from 'react-native';
import { ActionBar, growScale } from './ActionBar';

const VERDICTS = ['deck-nope', 'deck-super', 'deck-like'];
const ALL = ['deck-undo', ...VERDICTS, 'deck-details'];

function draw(hasCard: boolean, undoable: boolean) {
  const rest = { value: 0 } as SharedValue<number>;
  const callbacks = { onVerdict: jest.fn(), onUndo: jest.fn(), onDetails: jest.fn() };
  render(
    <ActionBar dragX={rest} dragY={rest} hasCard={hasCard} undoable={undoable} {...callbacks} />,
  );
  return callbacks;
}

const opacity = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

it.each`
  hasCard  | undoable
  ${true}  | ${false}
  ${false} | ${true}
  ${false} | ${false}
  ${true}  | ${true}
`('with hasCard $hasCard and undoable $undoable', ({ hasCard, undoable }) => {
  const { onVerdict, onUndo, onDetails } = draw(hasCard, undoable);
  for (const id of ALL) fireEvent.press(screen.getByTestId(id));
  const enabled = (id: string) => (id === 'deck-undo' ? undoable : hasCard);
  expect(ALL.map(opacity)).toEqual(ALL.map((id) => (enabled(id) ? 1 : 0.3)));
  expect(onUndo).toHaveBeenCalledTimes(undoable ? 1 : 0);
  expect(onDetails).toHaveBeenCalledTimes(hasCard ? 1 : 0);
  expect(onVerdict.mock.calls).toEqual(hasCard ? [['nope'], ['super'], ['like']] : []);
});

it('labels the buttons for accessibility', () => {
  draw(true, true);
  expect(
    ['Undo last swipe', 'Pass', 'Must cook', 'Save', 'View details'].map(
      (name) => screen.getByRole('button', { name }).props.testID,
    ),
  ).toEqual(ALL);
});

describe('growScale', () => {
  it('scales the save button to 1.11 for a drag of 70 to the right, and leaves pass at 1', () => {
    expect(growScale(70, 1)).toBeCloseTo(1.11, 10);
    expect(growScale(70, -1)).toBe(1);
  });

  it('stops growing the must-cook button at 1.22, and leaves it at 1 on a drag down', () => {
    expect(growScale(-200, -1)).toBeCloseTo(1.22, 10);
    expect(growScale(90, -1)).toBe(1);
  });
});
