/*
 * Checks the match overlay from the outside: its wording, the order of closing and navigating,
 * which match stays drawn between openings, the haptics and the exact animation settings. Haptics
 * and router are mocks, and the animation library is replaced by one that records its calls in
 * motion.started, so timing is compared as plain data without waiting for frames.
 */
import type { Match } from '@gastrel/domain';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';
import { haptic } from '../../core/haptics';
import { makeRecipe } from '../../testing/records';
import { motion } from './deckTesting';
import { MatchOverlay } from './MatchOverlay';

jest.mock('react-native-reanimated', () => require('./deckTesting').reanimatedMock());

jest.mock('../../core/haptics', () => ({ haptic: jest.fn() }));
/**
 * Jest hoists the factory below above this line. The mock prefix lets it name the variable, which
 * is read only when useRouter runs, after it has been set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const RECIPE = makeRecipe(42, { title: 'Shakshuka' });

/**
 * Each call makes a new object, and the overlay tells matches apart by identity, so a rerender
 * with a fresh one counts as a new match even for the same recipe.
 */
const match = (likedBy: string[], code = 'K7Q2ZP'): Match => ({ recipe: RECIPE, likedBy, code });

beforeEach(() => {
  // mockClear forgets recorded calls, on which the counts and not-called checks depend, but does
  // not remove an implementation.
  jest.mocked(haptic).mockClear();
  mockPush.mockClear();
});

it.each`
  likedBy            | names
  ${[]}              | ${'someone'}
  ${['Ana']}         | ${'Ana'}
  ${['Ana', 'Ben']}  | ${'Ana and Ben'}
  ${['A', 'B', 'C']} | ${'A, B and C'}
`('names $likedBy as "$names"', ({ likedBy, names }) => {
  render(<MatchOverlay match={match(likedBy)} onClose={() => {}} />);
  expect(screen.getByText(`You and ${names} both saved this in room K7Q2ZP.`)).toBeOnTheScreen();
  expect(screen.getByText('K7Q2ZP')).toBeOnTheScreen();
  expect(screen.getByText('Shakshuka')).toBeOnTheScreen();
});

it('draws nothing without a match', () => {
  render(<MatchOverlay match={null} onClose={() => {}} />);
  expect(screen.queryByText("It's a match!")).toBeNull();
  expect(haptic).not.toHaveBeenCalled();
});

it('"Cook this" closes the overlay before it opens the recipe', () => {
  // Both steps write to one list, since separate mocks would not show which came first.
  const order: string[] = [];
  mockPush.mockImplementation(() => order.push('push'));
  render(<MatchOverlay match={match(['Ana'])} onClose={() => order.push('close')} />);
  fireEvent.press(screen.getByText('Cook this'));
  expect(order).toEqual(['close', 'push']);
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/recipe/[id]', params: { id: '42' } });
});

// The actions are wrapped in functions because the table is evaluated before anything is rendered.
it.each`
  how                   | act
  ${'"Keep swiping"'}   | ${() => fireEvent.press(screen.getByText('Keep swiping'))}
  ${'the back request'} | ${() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')}
`('$how only closes', ({ act }: { act: () => void }) => {
  const onClose = jest.fn();
  render(<MatchOverlay match={match(['Ana'])} onClose={onClose} />);
  expect(screen.getByLabelText("It's a match")).toBeOnTheScreen();
  act();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(mockPush).not.toHaveBeenCalled();
});

it('keeps the last match drawn while it fades out, and draws the next opening afresh', () => {
  const view = render(<MatchOverlay match={match(['Ana'])} onClose={() => {}} />);
  const first = screen.getByLabelText("It's a match");
  view.rerender(<MatchOverlay match={match(['Ben'], 'ZZZ999')} onClose={() => {}} />);
  // The same node proves that the content was updated in place, not mounted anew.
  expect(screen.getByLabelText("It's a match")).toBe(first);

  // the modal fades out what it is given (the test renderer's modal draws nothing once closed)
  view.rerender(<MatchOverlay match={null} onClose={() => {}} />);
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props.visible).toBe(false);
  expect(modal.props.children?.props.match.code).toBe('ZZZ999');

  view.rerender(<MatchOverlay match={match(['Cy'])} onClose={() => {}} />);
  expect(screen.getByText('You and Cy both saved this in room K7Q2ZP.')).toBeOnTheScreen();
  expect(screen.getByLabelText("It's a match")).not.toBe(first);
});

it('gives a success haptic for every new match, also while open', () => {
  const view = render(<MatchOverlay match={match(['Ana'])} onClose={() => {}} />);
  view.rerender(<MatchOverlay match={match(['Ben'], 'ZZZ999')} onClose={() => {}} />);
  expect(screen.getByText('You and Ben both saved this in room ZZZ999.')).toBeOnTheScreen();
  expect(haptic).toHaveBeenCalledTimes(2);
  expect(haptic).toHaveBeenCalledWith('success');
});

it('starts every heart and pop with the set delays, durations, curve and spring', () => {
  // Earlier tests render hearts and pops too, so the record has to start empty here.
  motion.reset();
  render(<MatchOverlay match={match(['Ana'])} onClose={() => {}} />);
  const rise = -(Dimensions.get('window').height + 80);
  // Arguments are evaluated before the call around them, so the innermost animation is recorded
  // first and its delay last: timing, repeat, delay for the rise, then three timings, repeat,
  // delay for the opacity.
  const heart = (wait: number) => [
    { kind: 'timing', to: rise, duration: 3200, easing: { out: 'quad' } },
    { kind: 'repeat', times: -1 },
    { kind: 'delay', ms: wait },
    { kind: 'timing', to: 1, duration: 400 },
    { kind: 'timing', to: 1, duration: 2000 },
    { kind: 'timing', to: 0, duration: 800 },
    { kind: 'repeat', times: -1 },
    { kind: 'delay', ms: wait },
  ];
  const pop = (wait: number) => [
    { kind: 'spring', to: 1, stiffness: 300, damping: 18, mass: 1 },
    { kind: 'delay', ms: wait },
    { kind: 'timing', to: 1 },
    { kind: 'delay', ms: wait },
  ];
  // hearts in order, then the pops, the badge inside the photo's pop before it
  expect(motion.started).toEqual([
    ...[200, 550, 350, 700, 450].flatMap(heart),
    ...[100, 550, 250].flatMap(pop),
  ]);
});
