import type { Direction } from '@gastrel/domain';

// The swipe card's motion rules. The worklets among them run on the UI thread while the card
// follows the finger.

/** Horizontal drag, in points, past which a release saves or passes. */
export const SWIPE_X = 100;
/** Upward drag, in points, past which a release marks must-cook. */
export const SWIPE_Y = 120;
/** Duration of the fly-out, in milliseconds. */
export const FLY_MS = 380;
/** Distance, in points, to which a card flies. */
export const OFF = 900;

/** The verdict of a release, or null when the card springs back. Translations in points, velocities in points per second. */
export function releaseDirection(
  translationX: number,
  translationY: number,
  velocityX: number,
  velocityY: number,
): Direction | null {
  'worklet';
  if (translationY < -SWIPE_Y && Math.abs(translationY) > Math.abs(translationX)) return 'super';
  if (velocityY < -900 && Math.abs(velocityY) > Math.abs(velocityX)) return 'super';
  if (translationX > SWIPE_X || velocityX > 600) return 'like';
  if (translationX < -SWIPE_X || velocityX < -600) return 'nope';
  return null;
}

/** Where a card flying out in `direction` from (x, y) ends. */
export function flyTarget(direction: Direction, x: number, y: number): { x: number; y: number } {
  'worklet';
  if (direction === 'super') return { x: 0.4 * x, y: -OFF };
  return { x: direction === 'like' ? OFF : -OFF, y: y + 80 };
}

/** Where a card coming back after an undo starts, off the side it left by. */
export function entryOffset(enterFrom: Direction | null | undefined): { x: number; y: number } {
  return {
    x: enterFrom === 'like' ? 700 : enterFrom === 'nope' ? -700 : 0,
    y: enterFrom === 'super' ? -700 : 0,
  };
}

/** Scale, downward offset and opacity of the card at `index` in the stack. */
export function stackPosition(index: number): { scale: number; offset: number; opacity: number } {
  return { scale: 1 - 0.04 * index, offset: 12 * index, opacity: index > 1 ? 0 : 1 };
}

/** A card's opacity and transform, about its centre, from its animated values. */
export function cardLook(
  x: number,
  y: number,
  appear: number,
  stack: { scale: number; offset: number; opacity: number },
) {
  'worklet';
  return {
    opacity: stack.opacity * appear,
    transform: [
      { translateX: x },
      { translateY: y + stack.offset + 18 * (1 - appear) },
      { rotate: `${(x * 14) / 300}deg` },
      { scale: stack.scale * (0.94 + 0.06 * appear) },
    ],
  };
}

/** Linear map of `value` from [from, to] onto [outFrom, outTo], held at the nearer end outside. */
export function ramp(
  value: number,
  from: number,
  to: number,
  outFrom: number,
  outTo: number,
): number {
  'worklet';
  const t = Math.min(1, Math.max(0, (value - from) / (to - from)));
  return outFrom + (outTo - outFrom) * t;
}
