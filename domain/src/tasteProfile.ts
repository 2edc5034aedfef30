// A user's decaying liking for each feature key, learned from the swipe history.

import type { Direction } from './records';

export interface SwipeEntry {
  recipeId: number;
  direction: Direction;
}

export interface TasteProfile {
  /** Length of the history, unknown recipes included. */
  swipes: number;
  /** General leaning: above 0 when the user mostly saves, below 0 when they mostly pass. */
  baseline: number;
  /** Per feature key, strictly between -2 and 2; insertion order breaks ties downstream. */
  affinity: ReadonlyMap<string, number>;
  /** Per feature key (the same keys): summed weight of the swipes carrying it. */
  evidence: ReadonlyMap<string, number>;
}

/** An empty map that refuses every change: the maps of a shared constant. */
function sealedEmptyMap(): ReadonlyMap<string, number> {
  const refuse = () => {
    throw new TypeError('EMPTY_PROFILE is read-only');
  };
  return Object.freeze(
    Object.assign(new Map<string, number>(), { set: refuse, delete: refuse, clear: refuse }),
  );
}

export const EMPTY_PROFILE: TasteProfile = Object.freeze({
  swipes: 0,
  baseline: 0,
  affinity: sealedEmptyMap(),
  evidence: sealedEmptyMap(),
});
