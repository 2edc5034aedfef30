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
/** How far a finger may move, in points, and still tap: any further is a drag, never a press. */
export const TAP_SLOP = 10;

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

/** A spring of stiffness `stiffness` and damping `damping` on a unit mass. */
export interface Spring {
  stiffness: number;
  damping: number;
  mass: 1;
}

/** How a card springs into its place in the stack, and how it comes up on the first deal. */
export const SPRING_STACK: Spring = { stiffness: 300, damping: 28, mass: 1 };

/** How long the first deal's appearing lasts, until the card is at rest (within 0.1%). */
export const APPEAR_MS = 500;

/** A spring's undamped angular frequency and damping ratio. */
function springTerms(spring: Spring): { w0: number; zeta: number } {
  return {
    w0: Math.sqrt(spring.stiffness / spring.mass),
    zeta: spring.damping / (2 * Math.sqrt(spring.stiffness * spring.mass)),
  };
}

/**
 * Where a spring released at rest from 0 towards 1 is after `ms` milliseconds (the closed form of
 * the damped oscillator; under-, over- and critically damped).
 */
export function springAt(spring: Spring, ms: number): number {
  const t = ms / 1000;
  const { w0, zeta } = springTerms(spring);
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    return (
      1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t))
    );
  }
  if (zeta === 1) return 1 - Math.exp(-w0 * t) * (1 + w0 * t);
  const r1 = -w0 * (zeta - Math.sqrt(zeta * zeta - 1));
  const r2 = -w0 * (zeta + Math.sqrt(zeta * zeta - 1));
  return 1 - (r2 * Math.exp(r1 * t) - r1 * Math.exp(r2 * t)) / (r2 - r1);
}

/** How fast a spring released at rest from 0 towards 1 moves after `ms` milliseconds, per second. */
export function springVelocityAt(spring: Spring, ms: number): number {
  const t = ms / 1000;
  const { w0, zeta } = springTerms(spring);
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    return ((w0 * w0) / wd) * Math.exp(-zeta * w0 * t) * Math.sin(wd * t);
  }
  if (zeta === 1) return w0 * w0 * t * Math.exp(-w0 * t);
  const r1 = -w0 * (zeta - Math.sqrt(zeta * zeta - 1));
  const r2 = -w0 * (zeta + Math.sqrt(zeta * zeta - 1));
  return (-r1 * r2 * (Math.exp(r1 * t) - Math.exp(r2 * t))) / (r2 - r1);
}

/** The first whole millisecond at which a spring released at rest from 0 reaches 1. */
export function firstReach(spring: Spring): number {
  let ms = 0;
  while (springAt(spring, ms) < 1) ms += 1;
  return ms;
}

/**
 * How long a card created behind the top card waits before it appears: until the top card,
 * appearing with it, is opaque, so that nothing behind ever shows through the top card.
 */
export function appearDelay(index: number): number {
  return index === 0 ? 0 : firstReach(SPRING_STACK);
}

/** How long a first deal of the whole stack takes to appear, the cards behind included. */
export const DEAL_MS = appearDelay(1) + APPEAR_MS;

/** Where a card's appearing stands: its value and velocity, and how long it has yet to wait. */
export interface Appearing {
  value: number;
  velocity: number;
  delay: number;
}

/**
 * How far the card at `index` of a first deal has appeared `ms` milliseconds after the deal
 * began, so that a card taking over from one drawn on screen goes on from there.
 */
export function appearingAt(index: number, ms: number): Appearing {
  const since = ms - appearDelay(index);
  if (since <= 0) return { value: 0, velocity: 0, delay: Math.max(0, -since) };
  if (since >= APPEAR_MS) return { value: 1, velocity: 0, delay: 0 };
  return {
    value: springAt(SPRING_STACK, since),
    velocity: springVelocityAt(SPRING_STACK, since),
    delay: 0,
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
