import { render, screen } from '@testing-library/react-native';
import { CoachMark } from './CoachMark';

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
  const hint = screen.getByLabelText('Drag the card left to pass or right to save');
  expect(hint.props.role).toBe('note');
  expect(screen.queryByText('Pass')).toBeNull();
  expect(screen.queryByText('Drag the card')).toBeNull();
});

it('hides once the first verdict is counted', () => {
  const view = render(<CoachMark seen={0} />);
  expect(screen.getByText('Pass', { includeHiddenElements: true })).toBeTruthy();
  view.rerender(<CoachMark seen={1} />);
  expect(screen.queryByText('Pass', { includeHiddenElements: true })).toBeNull();
});
