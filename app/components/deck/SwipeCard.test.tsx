/*
 * Drives the swipe card through mocked gesture and animation libraries. The mocks leave their
 * traces in the shared `motion` record: the card's gestures, the animations it started and the
 * flights held back. Tests replay touches on those gestures, or call the card's `fly` handle, and
 * then read the callbacks, the shared values and the record. Verdicts reach the callbacks
 * asynchronously, so a test waits for an expected call, and sleeps a little before it claims that
 * none came.
 */
import type { DeckCard } from '@gastrel/domain';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ComponentProps } from 'react';
import { State, type GestureType } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import type { SharedValue } from 'react-native-reanimated';
import { SPRING_STACK, springAt, springVelocityAt } from './deckMotion';
import { motion } from './deckTesting';
import { SwipeCard, type SwipeCardHandle } from './SwipeCard';

// Jest lifts these calls above the imports, so the factories load their helper with `require`.
// Both mocks come from the module that exports `motion`, which is how the tests see what the card
// did.
jest.mock('react-native-reanimated', () => require('./deckTesting').reanimatedMock());
jest.mock('react-native-gesture-handler', () => require('./deckTesting').gestureHandlerMock());

/**
 * Relies on the card composing its gestures with the pan first and the tap second. Needs a card
 * drawn before, and reads the record anew on each call, so after a second `draw` it returns the
 * second card's gestures.
 */
function gestures(): { pan: GestureType; tap: GestureType } {
  const [pan, tap] = motion.gesture!.toGestureArray();
  return { pan, tap };
}

/** A drag whose finger goes down at (200, 300) and moves through `path`, released with `velocity`. */
function drag(path: [number, number][], velocity: [number, number] = [0, 0]) {
  const at = ([dx, dy]: [number, number]) => ({ absoluteX: 200 + dx, absoluteY: 300 + dy });
  const last = path[path.length - 1];
  // For a finger moved 101 points to the right, the event carries `absoluteX` 301 but
  // `translationX` 91. A card that trusted the translation would lag 10 points behind the finger
  // and fail the tests that compare the drag values.
  fireGestureHandler(gestures().pan, [
    { state: State.BEGAN, ...at([0, 0]) },
    // Gesture Handler counts its own translation from where the pan activated
    ...path.map((point) => ({ state: State.ACTIVE, ...at(point), translationX: point[0] - 10 })),
    { state: State.END, ...at(last), velocityX: velocity[0], velocityY: velocity[1] },
  ]);
}

const RECIPE: DeckCard = {
  id: 7,
  title: 'Green curry',
  cuisine: 'Thai',
  category: 'Main',
  difficulty: 'Medium',
  prepMinutes: 20,
  cookMinutes: 45,
  servings: 4,
  tags: ['spicy', 'quick', 'vegan', 'rice'],
  ingredients: [],
  steps: [],
  reasons: ['spicy food', 'Thai'],
};

/**
 * A plain object is enough here: the tests read and write `value` directly, and a write shows at
 * once.
 */
function shared(value: number): SharedValue<number> {
  return { value } as SharedValue<number>;
}

/**
 * By default this is the top card, it is the lead, card 8 lies under it and no card is held (-1).
 * The returned `base` lacks the overrides passed in `props`, so a test that renders again has to
 * pass those a second time.
 */
function draw(props: Partial<ComponentProps<typeof SwipeCard>> = {}) {
  const ref = createRef<SwipeCardHandle>();
  const onSwiped = jest.fn();
  const onGone = jest.fn();
  const onOpen = jest.fn();
  const onAction = jest.fn();
  const base = {
    recipe: RECIPE,
    index: 0,
    belowId: 8,
    lead: shared(RECIPE.id),
    holding: shared(-1),
    onSwiped,
    onGone,
    onOpen,
    onAction,
    dragX: shared(0),
    dragY: shared(0),
    ref,
  };
  const view = render(<SwipeCard {...base} {...props} />);
  return { ref, onSwiped, onGone, onOpen, onAction, view, base };
}

// `motion` outlives a single test; a `held` list or a `finishes` flag set in one would otherwise
// change how flights end in the next.
beforeEach(() => {
  motion.reset();
});

// The card's content is drawn for the eye; a screen reader hears the card's label.
const HIDDEN = { includeHiddenElements: true };

it('shows the recipe with its reasons, facts and first three tags', () => {
  draw();
  expect(
    screen.getByLabelText(
      'Green curry. Drag right to save, left to pass, up for must cook. Tap for details.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Because you like spicy food and Thai', HIDDEN)).toBeOnTheScreen();
  expect(screen.getByText('THAI · MAIN', HIDDEN)).toBeOnTheScreen();
  // 20 minutes of preparation and 45 of cooking make 65, shown as one hour and five minutes.
  expect(screen.getByText('1h 5m', HIDDEN)).toBeOnTheScreen();
  expect(screen.getByText('Serves 4', HIDDEN)).toBeOnTheScreen();
  expect(screen.getByText('vegan', HIDDEN)).toBeOnTheScreen();
  // The fourth tag, and so the first one cut off.
  expect(screen.queryByText('rice', HIDDEN)).toBeNull();
});

it('shows no reasons pill and no tags when there are none', () => {
  draw({ recipe: { ...RECIPE, reasons: [], tags: [] } });
  expect(screen.queryByText(/Because you like/, HIDDEN)).toBeNull();
  expect(screen.queryByText('spicy', HIDDEN)).toBeNull();
});

it('reports a fly-out once, however often it is asked to fly', async () => {
  const { ref, onSwiped } = draw();
  // Both calls come in one go, the second before the first flight can have ended; the first
  // verdict, "super", has to win.
  act(() => {
    ref.current?.fly('super');
    ref.current?.fly('like');
  });
  await waitFor(() => expect(onSwiped).toHaveBeenCalledWith('super', RECIPE.id));
  // Gives a second report time to arrive; counted right away, a late one would go unnoticed.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(onSwiped).toHaveBeenCalledTimes(1);
});

it('gives its verdict and the next touch to the card under it as it sets off, and says when it is gone', async () => {
  // With a list in place the flights do not land by themselves: their end callbacks gather here
  // until the test calls them.
  motion.held = [];
  const lead = shared(RECIPE.id);
  const { ref, onSwiped, onGone } = draw({ lead });
  act(() => ref.current?.fly('nope'));
  await waitFor(() => expect(onSwiped).toHaveBeenCalledWith('nope', RECIPE.id));
  // The lead has already passed to `belowId` while the card is still in the air, so the next card
  // need not wait for the landing.
  expect(lead.value).toBe(8);
  expect(onGone).not.toHaveBeenCalled();
  // gone also when the flight was cut short, so it is never left over the deck
  act(() => motion.held?.forEach((land) => land(false)));
  await waitFor(() => expect(onGone).toHaveBeenCalledWith(RECIPE.id));
});

// Card 7 hands the lead on only if it holds it. Here card 3 has it, and overwriting that would
// take the touch away from the wrong card.
it('leaves the lead alone when it was not the lead', async () => {
  const lead = shared(3);
  const { ref, onSwiped } = draw({ lead });
  act(() => ref.current?.fly('like'));
  await waitFor(() => expect(onSwiped).toHaveBeenCalled());
  expect(lead.value).toBe(3);
});

it('puts the shared drag back at rest when it stops being the top card', () => {
  const dragX = shared(64);
  const dragY = shared(-12);
  const { view, base } = draw({ dragX, dragY });
  // The two drag values are passed again because `base` holds other ones.
  view.rerender(<SwipeCard {...base} dragX={dragX} dragY={dragY} index={1} />);
  expect([dragX.value, dragY.value]).toEqual([0, 0]);
});

describe('for a screen reader', () => {
  const LABEL = 'Green curry. Drag right to save, left to pass, up for must cook. Tap for details.';

  it('is one button whose activation opens the recipe and whose actions give verdicts', () => {
    const { onOpen, onAction } = draw();
    const card = screen.getByRole('button', { name: LABEL });
    expect(card.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'Open recipe',
      'Save',
      'Pass',
      'Must cook',
    ]);
    // Four actions are fired but three reach `onAction`: "activate" goes to `onOpen` instead.
    for (const actionName of ['like', 'nope', 'super', 'activate']) {
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName } });
    }
    expect(onAction.mock.calls).toEqual([['like'], ['nope'], ['super']]);
    expect(onOpen).toHaveBeenCalledWith(RECIPE.id);
    // the stamps are decoration
    expect(screen.queryByText('SAVE')).toBeNull();
    expect(screen.getByText('SAVE', { includeHiddenElements: true })).toBeTruthy();
  });

  // Covers both places behind the top card: their label and text must be found only when hidden
  // elements are included.
  it.each([1, 2])('hides the card at index %i with everything on it', (index) => {
    draw({ index });
    expect(screen.queryByLabelText(LABEL)).toBeNull();
    expect(screen.queryByText('Green curry')).toBeNull();
    expect(screen.getByLabelText(LABEL, { includeHiddenElements: true })).toBeTruthy();
    // drawn for the eye all the same, once it comes up
    expect(screen.getByText('Green curry', HIDDEN)).toBeTruthy();
  });
});

describe('drag and tap', () => {
  it('follows the finger from where it went down, and lets a release past 100 points go', async () => {
    const dragX = shared(0);
    const dragY = shared(0);
    const { onSwiped } = draw({ dragX, dragY });
    drag([
      [40, 5],
      [101, 12],
    ]);
    // The flight leaves the shared drag where the finger let go. One point past the limit of 100
    // is enough to fly.
    expect([dragX.value, dragY.value]).toEqual([101, 12]);
    await waitFor(() => expect(onSwiped).toHaveBeenCalledWith('like', RECIPE.id));
  });

  // The limits themselves do not count as passed: exactly 100 points sideways or 120 upwards still
  // springs back, where 101 to the right flies.
  it.each`
    case                              | path                     | velocity
    ${'100 points right, slowly'}     | ${[[60, 0], [100, 0]]}   | ${[0, 0]}
    ${'straight down, without speed'} | ${[[0, 200], [0, 400]]}  | ${[0, 1500]}
    ${'120 points up, not past it'}   | ${[[0, -60], [0, -120]]} | ${[0, 0]}
  `('springs back from $case', async ({ path, velocity }) => {
    const dragX = shared(0);
    const dragY = shared(0);
    const { onSwiped } = draw({ dragX, dragY });
    drag(path, velocity);
    // Read without waiting, since the mocked springs reach their target at once.
    expect([dragX.value, dragY.value]).toEqual([0, 0]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onSwiped).not.toHaveBeenCalled();
  });

  // Both drags are far too short to count by distance, so the speed decides. In the second, 1000
  // upwards outweighs 200 to the right, and the result is "super" rather than "like".
  it('passes on a leftward fling and marks must-cook on an upward flick', async () => {
    const first = draw();
    drag([[-20, 0]], [-601, 0]);
    await waitFor(() => expect(first.onSwiped).toHaveBeenCalledWith('nope', RECIPE.id));
    first.view.unmount();
    const second = draw();
    drag([[10, -20]], [200, -1000]);
    await waitFor(() => expect(second.onSwiped).toHaveBeenCalledWith('super', RECIPE.id));
  });

  it('opens the recipe on a tap, but not while the card is flying', async () => {
    const { onOpen } = draw();
    fireGestureHandler(gestures().tap, [{ state: State.BEGAN }, { state: State.END }]);
    await waitFor(() => expect(onOpen).toHaveBeenCalledWith(RECIPE.id));
    // Keeps the flight from ending, so the second tap falls while the card is still flying and the
    // count stays at one.
    motion.finishes = false;
    drag([[150, 0]]);
    fireGestureHandler(gestures().tap, [{ state: State.BEGAN }, { state: State.END }]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // The place in the stack does not settle who may be touched. The second card accepts gestures as
  // soon as the lead is its own id, 7, while a leaving card refuses them even though the lead
  // still names it.
  it.each`
    case                                            | index | lead         | takes
    ${'the card under the top one, while it rests'} | ${1}  | ${1}         | ${false}
    ${'the card under the top one, once it flies'}  | ${1}  | ${RECIPE.id} | ${true}
    ${'a card leaving the deck'}                    | ${0}  | ${RECIPE.id} | ${false}
  `('takes a drag and a tap: $case, $takes', async ({ index, lead, takes }) => {
    const dragX = shared(0);
    // Only the row of the leaving card has index 0, so the flag can be derived from it.
    const leaving = index === 0;
    const { onSwiped, onOpen } = draw({ index, dragX, lead: shared(lead), leaving });
    fireGestureHandler(gestures().tap, [{ state: State.BEGAN }, { state: State.END }]);
    drag([
      [60, 0],
      [150, 0],
    ]);
    // A fixed sleep, because the rows that refuse the touch produce no call to wait for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([dragX.value, onSwiped.mock.calls, onOpen.mock.calls]).toEqual(
      takes ? [150, [['like', RECIPE.id]], [[RECIPE.id]]] : [0, [], []],
    );
  });

  // `holding` keeps the card's id after a release that flies, 150 being past 100, and goes back to
  // -1 after one that springs back. A card that is not the lead must not write its id there at
  // all.
  it.each`
    case                                       | lead         | path                   | holds
    ${'let go past the threshold: it flies'}   | ${RECIPE.id} | ${[[60, 0], [150, 0]]} | ${RECIPE.id}
    ${'let go short of it: it springs back'}   | ${RECIPE.id} | ${[[60, 0], [100, 0]]} | ${-1}
    ${'a drag on a card that is not the lead'} | ${3}         | ${[[60, 0], [150, 0]]} | ${-1}
  `('says it is held after $case: $holds', ({ lead, path, holds }) => {
    const holding = shared(-1);
    draw({ lead: shared(lead), holding });
    drag(path);
    expect(holding.value).toBe(holds);
  });

  // Here the gesture itself is switched off, unlike the second card's, which can start to accept
  // touches when the lead changes.
  it('takes no gestures two cards down', () => {
    draw({ index: 2 });
    expect(gestures().pan.config.enabled).toBe(false);
  });
});

// Compares the animations the card starts, with their parameters, against fixed lists. The order
// counts as well, so swapping two animation calls in the card breaks these tests even if the
// motion looks the same.
describe('motion settings', () => {
  // Puts the real `performance.now` back after a test that froze it.
  afterEach(() => jest.restoreAllMocks());
  const spring = (to: number, stiffness: number, damping: number) => ({
    kind: 'spring',
    to,
    stiffness,
    damping,
    mass: 1,
  });
  const fly = (to: number) => ({
    kind: 'timing',
    to,
    duration: 380,
    easing: { bezier: [0.3, 0, 1, 1] },
  });
  const fade = (to: number) => ({ kind: 'timing', to, duration: 200 });
  /** A deal begun `ms` ago, by a clock that stands still. */
  const dealtAgo = (ms: number) => {
    // With the clock fixed at 10000, a deal 120 ms ago began at 9880, and the card works out
    // exactly 120 however slowly the test runs.
    jest.spyOn(performance, 'now').mockReturnValue(10_000);
    return 10_000 - ms;
  };
  /** The card's appearing from rest, or on its way (it ends where one from rest would). */
  const appear = (velocity = 0) => ({
    ...spring(1, 300, 28),
    velocity,
    energyThreshold: velocity === 0 ? 6e-9 : expect.any(Number),
  });
  // The resting values of the top place, started after any appearing. The second place rests at
  // 0.96 and 12, still opaque; the third at 0.92 and 24, faded to 0.
  const STACK_TOP = [spring(1, 300, 28), spring(0, 300, 28), fade(1)];
  /** A card drawn at `from` that the owner then moves to `to`, recording only the move. */
  const restack = (from: number, to: number) => () => {
    const { view, base } = draw({ index: from });
    // Emptied between the two renders; otherwise the first render's appearing and stack animations
    // would stand ahead of the expected ones.
    motion.started = [];
    view.rerender(<SwipeCard {...base} index={to} />);
  };

  // Each row gives a name, the action to run and the full list of animations expected from it.
  it.each<[string, () => void | Promise<void>, unknown[]]>([
    ['a new card appears', () => draw(), [appear(), ...STACK_TOP]],
    [
      'a new card behind the top one waits until the top card is opaque',
      () => {
        draw({ index: 1 });
      },
      [appear(), { kind: 'delay', ms: 247 }, spring(0.96, 300, 28), spring(12, 300, 28), fade(1)],
    ],
    [
      'a dealt card taking over on its way goes on from there',
      () => {
        // At 120 ms the spring is still under way, so the new one has to start with the speed the
        // curve has at that moment; starting from zero would show as a jerk.
        draw({ dealtAt: dealtAgo(120) });
      },
      [appear(springVelocityAt(SPRING_STACK, 120)), ...STACK_TOP],
    ],
    [
      'a dealt card taking over past its first reach of rest settles from there',
      () => {
        // 300 ms is later than the 247 ms that a card behind waits, yet the appearing is not over:
        // it still gets a spring with the speed of that moment.
        draw({ dealtAt: dealtAgo(300) });
      },
      [appear(springVelocityAt(SPRING_STACK, 300)), ...STACK_TOP],
    ],
    [
      'a dealt card behind the top one taking over while it waits waits the rest',
      () => {
        // 100 of the 247 ms have passed, which leaves a delay of 147. The card has not begun to
        // move, so its spring starts without speed.
        draw({ index: 1, dealtAt: dealtAgo(100) });
      },
      [appear(), { kind: 'delay', ms: 147 }, spring(0.96, 300, 28), spring(12, 300, 28), fade(1)],
    ],
    [
      'a dealt card at rest takes over without appearing again',
      () => {
        // After 800 ms the appearing is over, so nothing but the three stack animations may start;
        // an appear spring here would make a visible card fade in again.
        draw({ dealtAt: dealtAgo(800) });
      },
      STACK_TOP,
    ],
    [
      'a card restored from the right slides in',
      () => draw({ enterFrom: 'like' }),
      [spring(0, 260, 26), spring(0, 260, 26), appear(), ...STACK_TOP],
    ],
    [
      'the third card moves up to second',
      restack(2, 1),
      [spring(0.96, 300, 28), spring(12, 300, 28), fade(1)],
    ],
    [
      'the second card becomes third',
      restack(1, 2),
      [spring(0.92, 300, 28), spring(24, 300, 28), fade(0)],
    ],
    [
      'a release past the threshold flies out',
      () => {
        draw();
        // Drops what drawing the card started, so that the list holds the flight alone.
        motion.started = [];
        drag([
          [100, 10],
          [150, 30],
        ]);
      },
      [fly(900), fly(110)],
    ],
    [
      'a fly from the owner goes up',
      async () => {
        const { ref } = draw();
        motion.started = [];
        // the owner's call reaches the card's animation thread later
        await act(async () => {
          // The sleep sits inside `act` so that updates caused by the flight are covered by it
          // too.
          ref.current?.fly('super');
          await new Promise((resolve) => setTimeout(resolve, 20));
        });
      },
      [fly(0), fly(-900)],
    ],
    [
      'a short release springs back',
      () => {
        draw();
        motion.started = [];
        // 50 points are short of the limit. The springs back are stiffer than those of the stack,
        // 500 against 300.
        drag([
          [30, 10],
          [50, 20],
        ]);
      },
      [spring(0, 500, 30), spring(0, 500, 30), spring(0, 500, 30), spring(0, 500, 30)],
    ],
  ])('%s with the set durations, curves and springs', async (_case, run, expected) => {
    // Awaiting does no harm to the rows that return nothing and lets the asynchronous one finish
    // first.
    await run();
    expect(motion.started).toEqual(expected);
  });

  it('ends the appearing of a card taken over on its way at the energy a fresh one ends at', () => {
    draw({ dealtAt: dealtAgo(120) });
    // The appear spring is the first animation a newly drawn card starts, so it heads the record.
    const [taken] = motion.started as unknown as { energyThreshold: number }[];
    // Reanimated's energy: half the stiffness times the displacement squared, plus half the
    // mass times the velocity squared; a fresh spring starts from 300 / 2.
    const energy =
      (300 * (1 - springAt(SPRING_STACK, 120)) ** 2 + springVelocityAt(SPRING_STACK, 120) ** 2) / 2;
    // The threshold is a share of the energy a spring starts with, so the product is the energy at
    // which it stops. For a fresh spring that is 6e-9 of 150, or 9e-7. The 15 digits are needed
    // because the default of two would accept any value this small.
    expect(taken.energyThreshold * energy).toBeCloseTo((6e-9 * 300) / 2, 15);
  });

  it('counts a touch held down longer than 350 ms, or moved past the slop, as no tap', () => {
    draw();
    // Checks the settings alone: the replayed events carry states without measuring time or
    // distance, so they could not show these limits at work.
    expect(gestures().tap.config).toMatchObject({ maxDurationMs: 350, maxDist: 10 });
  });
});
