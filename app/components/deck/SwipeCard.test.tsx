import type { DeckCard } from '@gastrel/domain';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { SwipeCard, type SwipeCardHandle } from './SwipeCard';

let mockFlyFinishes = true;
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  return {
    ...mock,
    withTiming: (to: unknown, _config: unknown, done?: (finished: boolean) => void) => {
      done?.(mockFlyFinishes);
      return to;
    },
  };
});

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

function shared(value: number): SharedValue<number> {
  return { value } as SharedValue<number>;
}

function draw(props: Partial<Parameters<typeof SwipeCard>[0]> = {}) {
  const ref = createRef<SwipeCardHandle>();
  const onSwiped = jest.fn();
  const base = {
    recipe: RECIPE,
    index: 0,
    onSwiped,
    onOpen: jest.fn(),
    dragX: shared(0),
    dragY: shared(0),
    ref,
  };
  const view = render(<SwipeCard {...base} {...props} />);
  return { ref, onSwiped, view, base };
}

beforeEach(() => {
  mockFlyFinishes = true;
});

it('shows the recipe with its reasons, facts and first three tags', () => {
  draw();
  expect(
    screen.getByLabelText(
      'Green curry. Drag right to save, left to pass, up for must cook. Tap for details.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Because you like spicy food and Thai')).toBeOnTheScreen();
  expect(screen.getByText('THAI · MAIN')).toBeOnTheScreen();
  expect(screen.getByText('1h 5m')).toBeOnTheScreen();
  expect(screen.getByText('Serves 4')).toBeOnTheScreen();
  expect(screen.getByText('vegan')).toBeOnTheScreen();
  expect(screen.queryByText('rice')).toBeNull();
});

it('shows no reasons pill and no tags when there are none', () => {
  draw({ recipe: { ...RECIPE, reasons: [], tags: [] } });
  expect(screen.queryByText(/Because you like/)).toBeNull();
  expect(screen.queryByText('spicy')).toBeNull();
});

it('reports a fly-out once, however often it is asked to fly', async () => {
  const { ref, onSwiped } = draw();
  act(() => {
    ref.current?.fly('super');
    ref.current?.fly('like');
  });
  await waitFor(() => expect(onSwiped).toHaveBeenCalledWith('super'));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(onSwiped).toHaveBeenCalledTimes(1);
});

it('reports nothing when the fly-out is cut short', async () => {
  mockFlyFinishes = false;
  const { ref, onSwiped } = draw();
  act(() => ref.current?.fly('nope'));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(onSwiped).not.toHaveBeenCalled();
});

it('puts the shared drag back at rest when it stops being the top card', () => {
  const dragX = shared(64);
  const dragY = shared(-12);
  const { view, base } = draw({ dragX, dragY });
  view.rerender(<SwipeCard {...base} dragX={dragX} dragY={dragY} index={1} />);
  expect([dragX.value, dragY.value]).toEqual([0, 0]);
});
