/*
 * Checks that the hint shows only until a verdict is counted, reads as one labelled note to a
 * screen reader and runs its nudge only while shown. The mocked animation library records what is
 * started in `motion`, which the last tests read.
 */
import { render, screen } from '@testing-library/react-native';
import { CoachMark } from './CoachMark';
import { motion } from './deckTesting';

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('react-native-reanimated', () => require('./deckTesting').reanimatedMock());

it.each`
  seen | shown
  ${0} | ${true}
  ${1} | ${false}
  ${3} | ${false}
`('with seen $seen the hint shows: $shown', ({ seen, shown }) => {
  render(<CoachMark seen={seen} />);
  expect(screen.queryByText('Drag the card', { includeHiddenElements: true }) != null).toBe(shown);
});

it('is one labelled element for a screen reader', () => {
  render(<CoachMark seen={0} />);
  const hint = screen.getByLabelText(
    'Drag the card left to pass, right to save or up for must cook',
  );
  expect(hint.props.role).toBe('note');
  // The drawn words are hidden from accessibility, so a plain query misses them.
  expect(screen.queryByText('Pass')).toBeNull();
  // all three ways drawn for the eye
  for (const way of ['Pass', 'Must cook', 'Save']) {
    expect(screen.getByText(way, { includeHiddenElements: true })).toBeTruthy();
  }
  expect(screen.queryByText('Drag the card')).toBeNull();
});

it('hides once the first verdict is counted', () => {
  const view = render(<CoachMark seen={0} />);
  expect(screen.getByText('Pass', { includeHiddenElements: true })).toBeTruthy();
  view.rerender(<CoachMark seen={1} />);
  expect(screen.queryByText('Pass', { includeHiddenElements: true })).toBeNull();
});

it('nudges for ever: 700 ms out, 700 ms back', () => {
  // The record is shared between tests: without a reset, animations from earlier renders would be
  // counted.
  motion.reset();
  render(<CoachMark seen={0} />);
  expect(motion.started).toEqual([
    { kind: 'timing', to: 1, duration: 700 },
    { kind: 'timing', to: 0, duration: 700 },
    { kind: 'repeat', times: -1 },
  ]);
});

// Three entries make one nudge: out, back and the repeat around them.
it.each`
  seen | started
  ${0} | ${3}
  ${2} | ${0}
`('with seen $seen the nudge starts $started animations', ({ seen, started }) => {
  motion.reset();
  render(<CoachMark seen={seen} />);
  expect(motion.started).toHaveLength(started);
});
