// Test support for the deck's component tests: stand-ins for the animation engine and the
// gesture detector that let a test land fly-outs and drive the cards' gestures.
import type { ComposedGesture } from 'react-native-gesture-handler';

type Finish = (finished: boolean) => void;

export const motion = {
  /** When a list, timed animations with a finish callback wait in it for the test to land them. */
  held: null as Finish[] | null,
  /** Whether timed animations that are not held finish or are cut short. */
  finishes: true,
  /** The gesture last handed to a detector; the deck draws its top card last. */
  gesture: null as ComposedGesture | null,
  reset() {
    motion.held = null;
    motion.finishes = true;
    motion.gesture = null;
  },
};

/** Reanimated's mock, with timed animations under `motion` and shared values that live as long as their component. */
export function reanimatedMock() {
  const { useState } = jest.requireActual('react');
  return {
    ...jest.requireActual('react-native-reanimated/mock'),
    useSharedValue: (init: unknown) => useState(() => ({ value: init }))[0],
    withTiming: (to: unknown, _config: unknown, done?: Finish) => {
      if (done && motion.held) motion.held.push(done);
      else done?.(motion.finishes);
      return to;
    },
  };
}

/** Gesture Handler with a detector that records its gesture in `motion`. */
export function gestureHandlerMock() {
  const actual = jest.requireActual('react-native-gesture-handler');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    GestureDetector: (props: { gesture: ComposedGesture }) => {
      motion.gesture = props.gesture;
      return createElement(actual.GestureDetector, props);
    },
  };
}
