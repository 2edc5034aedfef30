/*
 * Checks that a taste tally kept up step by step gives the same profile as one built afresh from
 * the swipes still in it. Seeded random runs set, withdraw, undo and reset verdicts while a map
 * beside the tally remembers which place each recipe holds. Two further tests recompute one key's
 * evidence by hand and pin down what happens to very old, withdrawn and misplaced swipes. Places
 * must rise from swipe to swipe, which shapes how each test picks them.
 */
import { describe, expect, it } from 'vitest';
import {
  addSwipe,
  emptyTally,
  removeSwipe,
  tallyProfile,
  TASTE,
  type Direction,
  type TalliedSwipe,
  type TasteProfile,
  type TasteTally,
} from '../src';
import { testRandom } from './fixtures';

const DIRECTIONS: Direction[] = ['like', 'nope', 'super'];

/** Recipes sharing keys, some repeating one, and ids past the end that no lookup knows. */
function recipeFeatures(count: number): (id: number) => string[] | null {
  // Id 0 gives cuisine:C0, category:K0, tag:twice two times and keyword:w0 two times, so a
  // repeated key comes from the keywords as well as from the tag.
  const recipes = Array.from({ length: count }, (_, id) => [
    `cuisine:C${id % 5}`,
    `category:K${id % 3}`,
    ...(id % 4 === 0 ? ['tag:twice', 'tag:twice'] : []),
    `keyword:w${id % 7}`,
    `keyword:w${(id * 3) % 11}`,
  ]);
  // play draws ids up to three past the end, so some swipes carry null features.
  return (id) => recipes[id] ?? null;
}

/** The profile as exact, ordered values. */
const exactly = (profile: TasteProfile) => ({
  swipes: profile.swipes,
  baseline: profile.baseline,
  affinity: [...profile.affinity],
  evidence: [...profile.evidence],
});

/**
 * Replaying works only because tally.swipes is in rising place order: addSwipe throws on a place
 * that is not after the newest.
 */
const rebuilt = (tally: TasteTally): TasteProfile => {
  const fresh = emptyTally();
  for (const swipe of tally.swipes) addSwipe(fresh, swipe);
  return tallyProfile(fresh);
};

interface Scenario {
  steps: number;
  recipes: number;
  /** Share of steps that set a verdict (the rest withdraw, undo or, rarely, reset). */
  sets: number;
  /** Largest extra distance between a new place and the newest one. */
  gap: number;
}

/**
 * Verdicts kept as the service keeps them: one per recipe, a set placed right after the newest
 * other verdict, a withdrawal or an undo taking one back. Checks the profile against the one
 * rebuilt from the live swipes every `every` steps.
 */
function play(seed: number, scenario: Scenario, every: number): number {
  const next = testRandom(seed);
  const features = recipeFeatures(scenario.recipes);
  let tally = emptyTally();
  // Mirrors the tally: each recipe with a live verdict maps to that verdict's place, and both must
  // change together.
  const placeOf = new Map<number, number>();
  let checks = 0;
  for (let step = 1; step <= scenario.steps; step++) {
    const roll = next();
    const newest = tally.swipes.at(-1);
    // An empty tally always takes this branch, so the branches below can rely on newest.
    if (roll < scenario.sets || !newest) {
      const recipeId = Math.floor(next() * (scenario.recipes + 3));
      const old = placeOf.get(recipeId);
      // Removed before the new place is worked out, so a recipe that held the newest place can get
      // it again: with places 4 and 5 live and no gap, resetting the verdict at 5 lands on 5.
      if (old !== undefined) removeSwipe(tally, old);
      const place =
        (tally.swipes.at(-1)?.place ?? -1) + 1 + Math.floor(next() * next() * scenario.gap);
      const direction = DIRECTIONS[Math.floor(next() * 3)];
      addSwipe(tally, { place, direction, features: features(recipeId) });
      placeOf.set(recipeId, place);
    } else if (roll < 0.995) {
      // With sets at 0.8, a roll from 0.8 to 0.9 undoes the newest verdict and one from 0.9 to
      // 0.995 withdraws a random one.
      const [recipeId, place] =
        roll < (scenario.sets + 1) / 2
          ? [...placeOf].find(([, at]) => at === newest.place)!
          : [...placeOf][Math.floor(next() * placeOf.size)];
      removeSwipe(tally, place);
      placeOf.delete(recipeId);
    } else {
      // Both are cleared together; a stale entry in placeOf would later make removeSwipe throw.
      tally = emptyTally();
      placeOf.clear();
    }
    if (step % every === 0 || step === scenario.steps) {
      // Compared without tolerance, key order included, so sums adjusted in place must not drift
      // by even a rounding error.
      expect(exactly(tallyProfile(tally))).toEqual(exactly(rebuilt(tally)));
      checks += 1;
    }
  }
  return checks;
}

describe('the tally', () => {
  it.each<[string, Scenario, number]>([
    ['short, mostly swipes', { steps: 300, recipes: 40, sets: 0.8, gap: 0 }, 1],
    ['many withdrawals', { steps: 600, recipes: 30, sets: 0.55, gap: 0 }, 1],
    ['around the size that keeps sums', { steps: 1500, recipes: 75, sets: 0.7, gap: 0 }, 1],
    ['past the weighed window', { steps: 6000, recipes: 5000, sets: 0.9, gap: 0 }, 97],
    ['places far apart', { steps: 3000, recipes: 200, sets: 0.7, gap: 90_000 }, 13],
  ])(
    'gives the profile rebuilt from its live swipes after any changes: %s',
    (_name, scenario, every) => {
      for (const seed of [1, 2, 3]) expect(play(seed, scenario, every)).toBeGreaterThan(0);
    },
  );

  it('weighs each swipe by its distance from the newest place, a must-cook double', () => {
    const next = testRandom(5);
    const features = recipeFeatures(50);
    const tally = emptyTally();
    const swipes: (TalliedSwipe & { recipeId: number })[] = [];
    // Places advance by 1 to 3, so the weights must follow distance in places and not the count of
    // swipes between.
    for (let place = 0; place < 3000; place += 1 + Math.floor(next() * 3)) {
      const recipeId = Math.floor(next() * 50);
      const swipe = {
        place,
        direction: DIRECTIONS[Math.floor(next() * 3)],
        features: features(recipeId),
      };
      addSwipe(tally, swipe);
      swipes.push({ ...swipe, recipeId });
    }
    const newest = swipes.at(-1)!.place;
    // A swipe one half-life behind the newest weighs 0.5, or half of superWeight for a super. A
    // nope counts as evidence just like a like.
    const weightOf = (swipe: TalliedSwipe) =>
      Math.pow(0.5, (newest - swipe.place) / TASTE.halfLife) *
      (swipe.direction === 'super' ? TASTE.superWeight : 1);
    const key = 'cuisine:C3';
    const carrying = swipes.filter((swipe) => swipe.features?.includes(key));
    const expected = carrying.reduce((sum, swipe) => sum + weightOf(swipe), 0);
    const profile = tallyProfile(tally);
    expect(profile.swipes).toBe(swipes.length);
    // Swipes past the weighed window would add under 1e-12 of it.
    expect(profile.evidence.get(key)! / expected).toBeCloseTo(1, 11);
  });

  it('forgets nothing but weight: an old swipe keeps its key, a taken-back newest one restores the weights', () => {
    const tally = emptyTally();
    addSwipe(tally, { place: 0, direction: 'like', features: ['cuisine:Old'] });
    for (let place = 1; place <= 2000; place++) {
      addSwipe(tally, { place, direction: 'nope', features: ['cuisine:New'] });
    }
    const before = tallyProfile(tally);
    // The weight has shrunk to exactly 0, yet the key is still present and still first in order.
    expect(before.evidence.get('cuisine:Old')).toBe(0);
    expect([...before.affinity.keys()]).toEqual(['cuisine:Old', 'cuisine:New']);
    // Brings in a new key, tag:x, which must vanish again with the removal.
    addSwipe(tally, { place: 2001, direction: 'super', features: ['cuisine:New', 'tag:x'] });
    removeSwipe(tally, 2001);
    expect(exactly(tallyProfile(tally))).toEqual(exactly(before));
    expect(() => removeSwipe(tally, 2001)).toThrow('no swipe is tallied at place 2001');
    // The message names 2000, showing that the removal also moved the newest place back.
    expect(() => addSwipe(tally, { place: 7, direction: 'like', features: null })).toThrow(
      'after the newest place, 2000, not at 7',
    );
  });
});
