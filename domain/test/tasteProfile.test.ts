/*
 * Follows a swipe history through `buildProfile`, which turns it into a baseline plus an affinity
 * and an evidence value for each feature key, and on through `summarizeTaste`, which reduces those
 * to liked and avoided labels. The profile tests work from histories and recompute the formula by
 * hand; most summary tests start from `handProfile` instead, so that single values can sit exactly
 * on a threshold.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProfile,
  EMPTY_PROFILE,
  type RecipeFeatureSet,
  type SwipeEntry,
  summarizeTaste,
} from '../src';
import { handProfile, testRandom, workedProfile, workedRecipes } from './fixtures';

const close = (value: number | undefined, expected: number) =>
  expect(value).toBeCloseTo(expected, 3);

describe('buildProfile', () => {
  it('learns the worked history', () => {
    const profile = workedProfile();
    expect(profile.swipes).toBe(4);
    close(profile.baseline, 0.366);
    // Compared as an array, so the order in which keys enter the map is fixed too, and the value
    // lists below rely on it.
    expect([...profile.affinity.keys()]).toEqual([
      'cuisine:Italian',
      'category:Main',
      'keyword:pasta',
      'category:Dessert',
      'cuisine:Thai',
      'keyword:chicken',
    ]);
    expect([...profile.evidence.keys()]).toEqual([...profile.affinity.keys()]);
    const affinities = [0.42, -0.21, 0.246, 0.362, -0.535, -0.535];
    const evidence = [2.949, 1.915, 0.949, 2, 0.966, 0.966];
    [...profile.affinity.values()].forEach((value, i) => close(value, affinities[i]));
    [...profile.evidence.values()].forEach((value, i) => close(value, evidence[i]));
    // The newest swipe has not decayed, so its double weight is exactly 2 and needs no tolerance.
    expect(profile.evidence.get('category:Dessert')).toBe(2);
  });

  it('computes in the stated order, to the last bit', () => {
    const profile = workedProfile();
    // A swipe's weight halves every 40 swipes: `a` belongs to the one with three after it, `b` to
    // the one with two after it.
    const a = Math.pow(0.5, 3 / 40);
    const b = Math.pow(0.5, 2 / 40);
    // Likes less passes, over all the weight plus 1.5. With a = 0.949 and b = 0.966 that is 1.983
    // / 5.415 = 0.366. The 1.5 holds the value near zero while there is little history.
    const baseline = (a + 2 - b) / (a + 2 + b + 1.5);
    // `toBe` asks for the identical double. Floating-point addition depends on its order, so
    // regrouping the sums in `buildProfile` can break this even where the maths is equal.
    expect(profile.baseline).toBe(baseline);
    const italian = a + 2;
    // The same shape per key, less the share the baseline already explains: (2.949 - 0.366 ×
    // 2.949) / 4.449 = 0.42.
    expect(profile.affinity.get('cuisine:Italian')).toBe(
      (italian - 0 - baseline * italian) / (italian + 1.5),
    );
    const main = a + b;
    expect(profile.affinity.get('category:Main')).toBe((a - b - baseline * main) / (main + 1.5));
    expect(profile.affinity.get('cuisine:Thai')).toBe((0 - b - baseline * b) / (b + 1.5));
  });

  it('gives the empty profile for no history', () => {
    expect(buildProfile([], () => undefined)).toEqual(EMPTY_PROFILE);
    expect(Object.isFrozen(EMPTY_PROFILE)).toBe(true);
    // Freezing an object does not stop a `Map` inside it from being changed, so the mutating
    // methods have to throw themselves. The cast only gets past the read-only type.
    expect(() => (EMPTY_PROFILE.affinity as Map<string, number>).set('cuisine:Thai', 1)).toThrow();
    expect(() => (EMPTY_PROFILE.evidence as Map<string, number>).clear()).toThrow();
    expect(EMPTY_PROFILE.affinity.size).toBe(0);
    expect(summarizeTaste(EMPTY_PROFILE)).toEqual({
      swipes: 0,
      learning: true,
      likes: [],
      avoids: [],
    });
  });

  it('counts unknown recipes without learning from them, keeping their place in the decay', () => {
    const unknown: SwipeEntry[] = Array.from({ length: 40 }, () => ({
      recipeId: 99,
      direction: 'like',
    }));
    expect(buildProfile(unknown, () => null)).toEqual({
      swipes: 40,
      baseline: 0,
      affinity: new Map(),
      evidence: new Map(),
    });
    const profile = buildProfile([{ recipeId: 1, direction: 'like' }, ...unknown], (id) =>
      workedRecipes.get(id),
    );
    // The 40 unknown swipes still age the known one, whose weight is 0.5^(40/40) = 0.5.
    expect(profile.evidence.get('keyword:pasta')).toBe(0.5);
  });

  it('calls the lookup once per entry, in history order', () => {
    const asked: number[] = [];
    // Recipe 3 is looked up twice: repeated ids are not remembered between entries.
    buildProfile(
      [3, 1, 3, 2].map((recipeId) => ({ recipeId, direction: 'like' as const })),
      (id) => {
        asked.push(id);
        return workedRecipes.get(id);
      },
    );
    expect(asked).toEqual([3, 1, 3, 2]);
  });

  it('weighs a must-cook double and a repeated key once per occurrence', () => {
    const recipe: RecipeFeatureSet = {
      id: 1,
      cuisine: 'Mexican',
      category: 'Main',
      features: ['cuisine:Mexican', 'tag:vegan', 'tag:vegan'],
    };
    const profile = buildProfile([{ recipeId: 1, direction: 'super' }], () => recipe);
    expect(profile.evidence.get('cuisine:Mexican')).toBe(2);
    // The key is listed twice in a swipe of weight 2, so 2 + 2 = 4.
    expect(profile.evidence.get('tag:vegan')).toBe(4);
    // The baseline counts the swipe once, however many keys it has: 2 / (2 + 1.5).
    expect(profile.baseline).toBe(2 / 3.5);
  });

  it('gives passes alone a negative baseline and negative affinities', () => {
    const history: SwipeEntry[] = [
      { recipeId: 1, direction: 'nope' },
      { recipeId: 2, direction: 'nope' },
    ];
    const profile = buildProfile(history, (id) => workedRecipes.get(id));
    expect(profile.baseline).toBeLessThan(0);
    // The baseline stays above -1, so subtracting it never quite cancels the passes and each
    // affinity remains below zero.
    for (const value of profile.affinity.values()) expect(value).toBeLessThan(0);
  });

  it('keeps every affinity strictly between -2 and 2', () => {
    const next = testRandom(11);
    // Keys repeated many times and seen on one side only push the affinities towards the bounds.
    const recipes = Array.from({ length: 8 }, (_, id) => ({
      id,
      cuisine: `C${id % 3}`,
      category: 'Main',
      features: [`cuisine:C${id % 3}`, ...Array.from({ length: 5 * id }, () => `tag:t${id}`)],
    }));
    let largest = 0;
    for (let run = 0; run < 200; run++) {
      const passShare = next();
      const history = Array.from({ length: 1 + Math.floor(next() * 400) }, (): SwipeEntry => {
        const nope = next() < passShare;
        // Passes draw recipes 0 to 3 and likes 4 to 7, so every tag is seen from one side only,
        // which drives affinities furthest.
        const recipeId = (nope ? 0 : 4) + Math.floor(next() * 4);
        return { recipeId, direction: nope ? 'nope' : next() < 0.5 ? 'like' : 'super' };
      });
      const profile = buildProfile(history, (id) => recipes[id]);
      for (const value of profile.affinity.values()) largest = Math.max(largest, Math.abs(value));
      expect(Math.abs(profile.baseline)).toBeLessThan(1);
    }
    expect(largest).toBeLessThan(2);
    // Shows that the runs really get near the bound; otherwise the check above could pass on tame
    // values.
    expect(largest).toBeGreaterThan(1.8);
  });
});

describe('summarizeTaste', () => {
  it('summarizes the worked profile', () => {
    // Thai is disliked strongly at -0.535, but its evidence of 0.966 is below the 2 needed for a
    // label.
    expect(summarizeTaste(workedProfile())).toEqual({
      swipes: 4,
      learning: true,
      likes: ['Italian', 'Dessert'],
      avoids: [],
    });
  });

  it('takes the bounds inclusively and leaves out difficulty and time', () => {
    // Each pair is affinity, then evidence. A like needs at least 0.2, an avoid at most -0.25, and
    // both at least 2 of evidence; the near misses fall just short of one bound.
    const profile = handProfile(20, {
      'difficulty:Easy': [1.5, 10],
      'time:quick': [-1.5, 10],
      'tag:spicy': [0.2, 2],
      'category:Soup': [-0.25, 2],
      'tag:mild': [0.19999, 10],
      'keyword:egg': [-0.24999, 10],
      'cuisine:Thai': [1, 1.99999],
    });
    expect(summarizeTaste(profile)).toEqual({
      swipes: 20,
      learning: false,
      likes: ['spicy'],
      avoids: ['Soup'],
    });
  });

  it('orders by rank, gives a shared label once, and limits after that', () => {
    // The rank is the affinity's size times evidence / (evidence + 2), so 0.9 with 20 gives 0.818.
    // Much evidence can outweigh a stronger affinity: Main at 0.294 comes before vegan at 0.267.
    const profile = handProfile(30, {
      'tag:Mexican': [0.5, 2],
      'cuisine:Mexican': [0.9, 20],
      'keyword:pasta': [0.6, 10],
      'tag:quick': [0.3, 3],
      'category:Soup': [0.3, 3],
      'tag:vegan': [-0.4, 4],
      'cuisine:Thai': [-0.9, 2],
      'category:Main': [-0.3, 100],
    });
    // Ranks: Mexican 0.818 (cuisine) and 0.25 (tag), pasta 0.5, quick and Soup 0.18 each.
    expect(summarizeTaste(profile, 3)).toEqual({
      swipes: 30,
      learning: false,
      likes: ['Mexican', 'Pasta', 'quick'],
      avoids: ['Thai', 'Main', 'vegan'],
    });
    expect(summarizeTaste(profile).likes).toEqual(['Mexican', 'Pasta', 'quick', 'Soup']);
    // A negative limit gives empty lists; passed straight to `slice` as an end, -1 would drop only
    // the last label.
    expect(summarizeTaste(profile, -1)).toMatchObject({ likes: [], avoids: [] });
  });

  it.each([
    [11, true],
    [12, false],
  ])('with %d swipes learning is %s', (swipes, learning) => {
    expect(summarizeTaste(handProfile(swipes, {})).learning).toBe(learning);
  });
});
