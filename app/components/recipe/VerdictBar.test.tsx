/*
 * Exercises VerdictBar against a fake client whose swipe and withdrawal replies are held in one
 * queue until a test answers or fails them, so the state between tap and reply can be checked. The
 * mocked session and a listener on the verdict bus write to one shared log, which lets a test
 * assert the order of the effects as well as their presence. The cases cover the early change on
 * screen, withdrawal, rollback, ignored taps and replies that arrive after unmounting.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { SwipeResult } from '@gastrel/domain';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiError } from '../../core/api';
import { haptic } from '../../core/haptics';
import { colors } from '../../core/theme';
import { onVerdict, type VerdictEvent } from '../../core/verdictBus';
import { fakeClient, queue, sent, type Call } from '../../testing/fakeClient';
import { makeRecipe, makeStats } from '../../testing/records';
import { VerdictBar } from './VerdictBar';

// Jest lifts jest.mock calls above the imports, so the factory loads its helper with require
// instead of using an imported name.
jest.mock('../../core/client', () => require('../../testing/clientMock').clientMock());
jest.mock('../../core/haptics', () => ({ haptic: jest.fn() }));
/**
 * The mock prefix is what lets a lifted jest.mock factory refer to outside variables. The session
 * is read only when useSession is called, by which time it has been assigned.
 */
const mockLog: string[] = [];
const mockSession = {
  setStats: jest.fn(() => mockLog.push('setStats')),
  bump: jest.fn(() => mockLog.push('bump')),
};
jest.mock('../../core/session', () => ({ useSession: () => mockSession }));

const STATS = makeStats(3, 40);

// Verdicts and withdrawals wait, in one line, until the test answers them.
let replies: ReturnType<typeof queue<SwipeResult>>;
let calls: Call[];
let events: VerdictEvent[];
let unsubscribe: () => void;

// clearAllMocks forgets recorded calls but keeps the implementations, so setStats and bump go on
// writing to mockLog. The log is a plain array and has to be emptied by hand.
beforeEach(() => {
  jest.clearAllMocks();
  mockLog.length = 0;
  replies = queue();
  calls = fakeClient({ swipe: replies.handler, withdrawVerdict: replies.handler });
  events = [];
  unsubscribe = onVerdict((event) => {
    events.push(event);
    mockLog.push('publish');
  });
});

// A listener left on the bus would add further 'publish' entries to the shared log in later tests.
afterEach(() => unsubscribe());

const button = (direction: string) => screen.getByTestId(`verdict-${direction}`);

const answer = (value: SwipeResult) => replies.next(value);
const fail = (error: unknown) => replies.failNext(error);

describe('VerdictBar', () => {
  it('saves at once, then takes the counters, publishes and bumps in that order', async () => {
    render(<VerdictBar recipeId={7} initial={null} />);
    fireEvent.press(button('like'));

    // Before the reply the button is already selected and the request sent, yet the log is empty:
    // counters, event and bump wait for the service.
    expect(button('like')).toBeSelected();
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(haptic).toHaveBeenCalledWith('light');
    expect(sent(calls)).toEqual(['swipe(7, "like")']);
    expect(mockLog).toEqual([]);

    await answer({
      stats: STATS,
      match: { recipe: makeRecipe(7), likedBy: ['Ana'], code: 'ABC123' },
    });
    expect(mockSession.setStats).toHaveBeenCalledWith(STATS);
    expect(events).toEqual([{ recipeId: 7, direction: 'like', source: 'detail' }]);
    expect(mockLog).toEqual(['setStats', 'publish', 'bump']);
  });

  it('withdraws the verdict when the selected button is tapped again', async () => {
    render(<VerdictBar recipeId={7} initial="like" />);
    expect(button('like')).toBeSelected();
    fireEvent.press(button('like'));

    expect(button('like')).not.toBeSelected();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(sent(calls)).toEqual(['withdrawVerdict(7)']);
    await answer({ stats: STATS });
    // Listeners learn of a withdrawal through a null direction.
    expect(events).toEqual([{ recipeId: 7, direction: null, source: 'detail' }]);
    expect(mockSession.bump).toHaveBeenCalledTimes(1);
  });

  it('changes a saved recipe to a must-cook with one post', async () => {
    render(<VerdictBar recipeId={7} initial="like" />);
    fireEvent.press(button('super'));
    await answer({ stats: STATS });

    expect(sent(calls)).toEqual(['swipe(7, "super")']);
    expect(button('super')).toBeSelected();
    expect(button('like')).not.toBeSelected();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(events.map((e) => e.direction)).toEqual(['super']);
  });

  // The idle Pass button is neutral rather than a tint of its own colour, so its expected values
  // are written out.
  const NOPE_IDLE = ['rgba(255,255,255,0.05)', 'rgba(255,255,255,0.1)', 'rgba(246,241,234,0.8)'];
  it.each([
    ['nope', 'Passed', [colors.nope, colors.nope, '#fff'], 'Pass', NOPE_IDLE],
    [
      'super',
      'Must cook',
      [colors.super, colors.super, colors.bg],
      'Must cook',
      [`${colors.super}1a`, `${colors.super}4d`, colors.super],
    ],
    [
      'like',
      'Saved',
      [colors.like, colors.like, colors.bg],
      'Save',
      [`${colors.like}1a`, `${colors.like}4d`, colors.like],
    ],
  ] as const)(
    'draws the %s button selected and not selected',
    (direction, selectedLabel, selectedLook, label, idleLook) => {
      // Draws one state and returns background, border and icon colour; on the way it checks that
      // the label has the same colour as the icon.
      const look = (selected: boolean) => {
        render(<VerdictBar recipeId={7} initial={selected ? direction : null} />);
        const pill = button(direction);
        const { backgroundColor, borderColor } = StyleSheet.flatten(pill.props.style);
        const text = within(pill).getByText(selected ? selectedLabel : label);
        const ink: unknown = within(pill).UNSAFE_getByType(Ionicons).props.color;
        expect(StyleSheet.flatten(text.props.style).color).toBe(ink);
        screen.unmount();
        return [backgroundColor, borderColor, ink];
      };
      expect(look(true)).toEqual(selectedLook);
      expect(look(false)).toEqual(idleLook);
    },
  );

  // An error with a text is reported by that text; an empty message and a thrown value that is no
  // error both give the general one.
  it.each([
    [new ApiError(500, 'POST /api/swipes failed (500)'), 'POST /api/swipes failed (500)'],
    [new ApiError(0, ''), 'Something went wrong'],
    ['no message', 'Something went wrong'],
  ])('rolls back and reports %p as %j', async (error, message) => {
    const onError = jest.fn();
    render(<VerdictBar recipeId={7} initial="like" onError={onError} />);
    fireEvent.press(button('nope'));
    expect(button('nope')).toBeSelected();

    // The rollback has to bring back 'like', the verdict held before the tap, and not an empty
    // bar.
    await fail(error);
    expect(button('like')).toBeSelected();
    expect(button('nope')).not.toBeSelected();
    expect(onError).toHaveBeenCalledWith(message);
    // A failed change leaves the counters, the bus and the session untouched.
    expect(mockLog).toEqual([]);
  });

  it('ignores taps on any button while a change is on its way', async () => {
    render(<VerdictBar recipeId={7} initial={null} />);
    fireEvent.press(button('like'));
    fireEvent.press(button('like'));
    fireEvent.press(button('super'));
    // Without the lock the second tap on like would count as a withdrawal and the tap on super as
    // a change. Both are dropped before the haptic, so that fires once too.
    expect(calls).toHaveLength(1);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(button('like')).toBeSelected();

    await answer({ stats: STATS });
    fireEvent.press(button('super'));
    expect(calls).toHaveLength(2);
    expect(button('super')).toBeSelected();
  });

  it('frees the bar again after a failure', async () => {
    render(<VerdictBar recipeId={7} initial={null} onError={jest.fn()} />);
    fireEvent.press(button('like'));
    await fail(new ApiError(0, 'offline'));
    fireEvent.press(button('like'));
    // The second call shows that the failure path clears the busy flag as well.
    expect(calls).toHaveLength(2);
  });

  it('still records a success that arrives after the screen closed, but drops a failure', async () => {
    const onError = jest.fn();
    render(<VerdictBar recipeId={7} initial={null} onError={onError} />);
    fireEvent.press(button('like'));
    screen.unmount();
    // The service has recorded the verdict, so the rest of the app must still hear of it although
    // the bar is gone.
    await answer({ stats: STATS });
    expect(mockLog).toEqual(['setStats', 'publish', 'bump']);

    render(<VerdictBar recipeId={8} initial={null} onError={onError} />);
    fireEvent.press(button('like'));
    screen.unmount();
    await fail(new ApiError(500, 'boom'));
    expect(onError).not.toHaveBeenCalled();
  });
});
