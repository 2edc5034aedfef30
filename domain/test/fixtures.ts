/*
 * Supplies the taste profiles and the random numbers that the ranking tests run on. One profile is
 * learned by buildProfile from a fixed four-swipe history, others are written out key by key, and
 * a small generator feeds the property checks with repeatable values.
 */
import { buildProfile, type RecipeFeatureSet, type SwipeEntry, type TasteProfile } from '../src';

const features = (id: number, cuisine: string, category: string, ...rest: string[]) => ({
  id,
  cuisine,
  category,
  features: [`cuisine:${cuisine}`, `category:${category}`, ...rest],
});

/** Liked, passed, unknown and must-cooked, oldest first. */
export const workedHistory: SwipeEntry[] = [
  { recipeId: 1, direction: 'like' },
  { recipeId: 2, direction: 'nope' },
  { recipeId: 3, direction: 'like' },
  { recipeId: 4, direction: 'super' },
];

/**
 * Recipe 3 has no entry, so its swipe adds no evidence but still counts in the history length and
 * in the decay of older swipes.
 */
export const workedRecipes = new Map<number, RecipeFeatureSet>([
  [1, features(1, 'Italian', 'Main', 'keyword:pasta')],
  [2, features(2, 'Thai', 'Main', 'keyword:chicken')],
  [4, features(4, 'Italian', 'Dessert')],
]);

export const workedProfile = (): TasteProfile =>
  buildProfile(workedHistory, (id) => workedRecipes.get(id));

/** A profile written out directly: keys with [affinity, evidence]. */
export function handProfile(swipes: number, keys: Record<string, [number, number]>): TasteProfile {
  const entries = Object.entries(keys);
  return {
    swipes,
    baseline: 0,
    affinity: new Map(entries.map(([key, [affinity]]) => [key, affinity])),
    evidence: new Map(entries.map(([key, [, evidence]]) => [key, evidence])),
  };
}

/** A small seeded generator for property checks (not the library's stream). */
export function testRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can exceed 2 ** 53 and be rounded, but the same seed still repeats the same
    // sequence. The remainder keeps the state below 2 ** 31 and the result below 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
