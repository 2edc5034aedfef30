// A user's decaying liking for each feature key, learned from the swipe history.

import type { Direction } from './records';
import { TASTE } from './taste';
import type { RecipeFeatureSet } from './tasteFeatures';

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

function addTo(map: Map<string, number>, key: string, weight: number): void {
  map.set(key, (map.get(key) ?? 0) + weight);
}

/**
 * Profile of a history ordered oldest first. `lookup` is called once per entry, in order; entries
 * it does not know still count and keep their place in the decay.
 */
export function buildProfile(
  history: readonly SwipeEntry[],
  lookup: (recipeId: number) => RecipeFeatureSet | null | undefined,
): TasteProfile {
  const n = history.length;
  const positive = new Map<string, number>();
  const negative = new Map<string, number>();
  let saved = 0;
  let passed = 0;
  for (let i = 0; i < n; i++) {
    const entry = history[i];
    const recipe = lookup(entry.recipeId);
    if (!recipe) continue;
    let weight = Math.pow(0.5, (n - 1 - i) / TASTE.halfLife);
    if (entry.direction === 'super') weight *= TASTE.superWeight;
    const side = entry.direction === 'nope' ? negative : positive;
    if (entry.direction === 'nope') passed += weight;
    else saved += weight;
    for (const key of recipe.features) addTo(side, key, weight);
  }
  const total = saved + passed;
  const baseline = total > 0 ? (saved - passed) / (total + TASTE.prior) : 0;
  const affinity = new Map<string, number>();
  const evidence = new Map<string, number>();
  const settle = (key: string, liked: number, passedOn: number) => {
    const seen = liked + passedOn;
    affinity.set(key, (liked - passedOn - baseline * seen) / (seen + TASTE.prior));
    evidence.set(key, seen);
  };
  for (const [key, liked] of positive) settle(key, liked, negative.get(key) ?? 0);
  for (const [key, passedOn] of negative) if (!positive.has(key)) settle(key, 0, passedOn);
  return { swipes: n, baseline, affinity, evidence };
}
