import { render, screen } from '@testing-library/react-native';
import { CoachMark } from './CoachMark';

it.each`
  seen | shown
  ${0} | ${true}
  ${1} | ${false}
  ${3} | ${false}
`('with seen $seen the hint shows: $shown', ({ seen, shown }) => {
  render(<CoachMark seen={seen} />);
  expect(screen.queryByText('Drag the card') != null).toBe(shown);
});

it('hides once the first verdict is counted', () => {
  const view = render(<CoachMark seen={0} />);
  expect(screen.getByText('Pass')).toBeOnTheScreen();
  view.rerender(<CoachMark seen={1} />);
  expect(screen.queryByText('Pass')).toBeNull();
});
