/*
 * Pins down which drags count as swipes and which releases turn the page.
 */
import { claimsSwipe, swipeTurn } from './stepSwipe';

it.each([
  [0, 0, false],
  [10, 0, false],
  [-20, 5, true],
  [20, 11, false],
  [30, -10, true],
])('a drag of (%i, %i) claims the swipe: %s', (dx, dy, claims) => {
  expect(claimsSwipe(dx, dy)).toBe(claims);
});

// At 60 px the fling decides, and only when it runs the drag's way.
it.each([
  [-120, 0, 1],
  [120, 0, -1],
  [-60, 0, 0],
  [-60, -0.8, 1],
  [60, 0.8, -1],
  [-60, 0.8, 0],
  [-8, -2, 0],
])('a swipe of %i px at %f px/ms turns by %i', (dx, vx, turn) => {
  expect(swipeTurn(dx, vx)).toBe(turn);
});
