// Test support for the deck's component tests: stand-ins for the animation engine and the
// gesture detector that let a test land fly-outs and drive the cards' gestures.
import type { ComposedGesture } from 'react-native-gesture-handler';

type Finish = (finished: boolean) => void;

/** One animation as it was started: its kind, target and settings. */
export type Started =
  | { kind: 'timing'; to: unknown; duration?: number; easing?: unknown }
  | { kind: 'spring'; to: unknown; stiffness?: number; damping?: number; mass?: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'repeat'; times: number };

export const motion = {
  /** When a list, timed animations with a finish callback wait in it for the test to land them. */
  held: null as Finish[] | null,
  /** Whether timed animations that are not held finish or are cut short. */
  finishes: true,
  /** The gesture last handed to a detector with its gestures enabled (the deck's top card), else the first one. */
  gesture: null as ComposedGesture | null,
  /** Every animation started, in order (an inner animation before the delay or repeat around it). */
  started: [] as Started[],
  /** How often a gesture detector was drawn: once per draw of a card. */
  detectorDraws: 0,
  reset() {
    motion.held = null;
    motion.finishes = true;
    motion.gesture = null;
    motion.started = [];
    motion.detectorDraws = 0;
  },
};

/**
 * Reanimated's mock, with timed animations under `motion`, every animation's settings recorded in
 * `motion.started`, easings that name themselves, and shared values that live as long as their
 * component.
 */
export function reanimatedMock() {
  const { useState } = jest.requireActual('react');
  const actual = jest.requireActual('react-native-reanimated/mock');
  return {
    ...actual,
    useSharedValue: (init: unknown) => useState(() => ({ value: init }))[0],
    withTiming: (to: unknown, config: object | undefined, done?: Finish) => {
      motion.started.push({ kind: 'timing', to, ...config });
      if (done && motion.held) motion.held.push(done);
      else done?.(motion.finishes);
      return to;
    },
    withSpring: (to: unknown, config: object | undefined, done?: Finish) => {
      motion.started.push({ kind: 'spring', to, ...config });
      done?.(true);
      return to;
    },
    withDelay: (ms: number, next: unknown) => {
      motion.started.push({ kind: 'delay', ms });
      return next;
    },
    withRepeat: (next: unknown, times = 2) => {
      motion.started.push({ kind: 'repeat', times });
      return next;
    },
    Easing: {
      ...actual.Easing,
      bezier: (x1: number, y1: number, x2: number, y2: number) => ({ bezier: [x1, y1, x2, y2] }),
      out: (easing: unknown) => ({ out: easing }),
      quad: 'quad',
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
      motion.detectorDraws += 1;
      const enabled = props.gesture.toGestureArray().every((g) => g.config.enabled !== false);
      if (enabled || !motion.gesture) motion.gesture = props.gesture;
      return createElement(actual.GestureDetector, props);
    },
  };
}
