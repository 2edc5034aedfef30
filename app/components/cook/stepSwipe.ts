// When a drag across the cook mode's page turns it, tested apart from the gesture plumbing.

/** Pixels a drag must run before it is a swipe rather than the start of a scroll. */
const CLAIM_PX = 12;
/** Pixels, or pixels per millisecond at release, past which a swipe turns the page. */
const TURN_PX = 80;
const FLING_PX_PER_MS = 0.5;

/** The drag runs mostly sideways: it is the page's, not the scroll view's. */
export function claimsSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > CLAIM_PX && Math.abs(dx) > 2 * Math.abs(dy);
}

/** The page a released swipe turns to: 1 for the next (dragged left), -1 for the one before. */
export function swipeTurn(dx: number, vx: number): -1 | 0 | 1 {
  const flung = Math.abs(vx) >= FLING_PX_PER_MS && Math.sign(vx) === Math.sign(dx);
  if (Math.abs(dx) <= CLAIM_PX || (Math.abs(dx) < TURN_PX && !flung)) return 0;
  return dx < 0 ? 1 : -1;
}
