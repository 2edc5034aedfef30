/*
 * Renders the action bar with plain objects in place of shared values, then checks which buttons
 * respond, how they are labelled and how far a drag scales them. One list of test ids, in the
 * order the buttons are drawn, drives the presses and lines up with the expected results. Opacity
 * is read from the circle inside a button, scale from a view around it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { SharedValue } from 'react-native-reanimated';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ActionBar, growScale } from './ActionBar';

const VERDICTS = ['deck-nope', 'deck-super', 'deck-like'];
/**
 * The order matters: labels, opacities and scales are compared with this list position by
 * position.
 */
const ALL = ['deck-undo', ...VERDICTS, 'deck-details'];

/**
 * Draws the bar with the drag at rest and hands back the mocks, so a test can count the calls.
 */
function draw(hasCard: boolean, undoable: boolean) {
  const rest = { value: 0 } as SharedValue<number>;
  const callbacks = { onVerdict: jest.fn(), onUndo: jest.fn(), onDetails: jest.fn() };
  render(
    <ActionBar dragX={rest} dragY={rest} hasCard={hasCard} undoable={undoable} {...callbacks} />,
  );
  return callbacks;
}

// The circle, in the middle of the button's target.
const opacity = (testID: string) =>
  StyleSheet.flatten((screen.getByTestId(testID).children[0] as ReactTestInstance).props.style)
    .opacity;

it.each`
  hasCard  | undoable
  ${true}  | ${false}
  ${false} | ${true}
  ${false} | ${false}
  ${true}  | ${true}
`('with hasCard $hasCard and undoable $undoable', ({ hasCard, undoable }) => {
  const { onVerdict, onUndo, onDetails } = draw(hasCard, undoable);
  // Disabled buttons are pressed too, so the counts below show that they ignore it.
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
    // 70 is half of the 140 points that give full growth, so the scale is 1 + 0.5 * 0.22 = 1.11.
    expect(growScale(70, 1)).toBeCloseTo(1.11, 10);
    expect(growScale(70, -1)).toBe(1);
  });

  it('stops growing the must-cook button at 1.22, and leaves it at 1 on a drag down', () => {
    // Up is negative: -200 lies past -140, so growth is held at its end value.
    expect(growScale(-200, -1)).toBeCloseTo(1.22, 10);
    expect(growScale(90, -1)).toBe(1);
  });
});

describe('growing with the drag', () => {
  /** The whole-button scale of each verdict button, read from the view around it. */
  function scales(dragX: number, dragY: number): number[] {
    const x = { value: dragX } as SharedValue<number>;
    const y = { value: dragY } as SharedValue<number>;
    render(
      <ActionBar
        dragX={x}
        dragY={y}
        hasCard
        undoable
        onVerdict={() => {}}
        onUndo={() => {}}
        onDetails={() => {}}
      />,
    );
    return ALL.map((id) => {
      // Climbs from the button to the nearest ancestor with a transform. Undo and details have
      // none, so the climb runs out and they count as 1.
      for (let node = screen.getByTestId(id).parent; node; node = node.parent) {
        const transform = StyleSheet.flatten(node.props.style)?.transform;
        if (Array.isArray(transform)) return (transform[0] as { scale: number }).scale;
      }
      return 1;
    });
  }

  it.each`
    dragX   | dragY   | undo | pass    | mustCook | save    | details
    ${70}   | ${0}    | ${1} | ${1}    | ${1}     | ${1.11} | ${1}
    ${-70}  | ${0}    | ${1} | ${1.11} | ${1}     | ${1}    | ${1}
    ${0}    | ${-200} | ${1} | ${1}    | ${1.22}  | ${1}    | ${1}
    ${200}  | ${90}   | ${1} | ${1}    | ${1}     | ${1.22} | ${1}
    ${-300} | ${-70}  | ${1} | ${1.22} | ${1.11}  | ${1}    | ${1}
  `(
    'a drag of ($dragX, $dragY) scales the buttons to $pass, $mustCook and $save',
    ({ dragX, dragY, ...expected }) => {
      const got = scales(dragX, dragY);
      const want = [
        expected.undo,
        expected.pass,
        expected.mustCook,
        expected.save,
        expected.details,
      ];
      // Compared as near values, since the scales come from floating-point arithmetic.
      got.forEach((scale, i) => expect(scale).toBeCloseTo(want[i], 10));
    },
  );
});
