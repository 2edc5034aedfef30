/*
 * Checks how a recipe gets its score and reasons, how seeds drive the random stream, and how both
 * combine into a deck order. Profiles come from the fixtures, either learned from a short history
 * or written out by hand, and small builders supply the candidate cards. Exact cuisine sequences
 * are pinned where affinities lie far enough apart to outweigh the noise; other cases test
 * properties over several seeds. The last case compares rankDeck with the plain scan of
 * referenceRankDeck on generated input, so a change to the ranking rules has to be made in both.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_PROFILE,
  hashSeed,
  mulberry32,
  rankDeck,
  type RecipeFeatureSet,
  scoreRecipe,
  type TasteProfile,
} from '../src';
import { handProfile, testRandom, workedProfile } from './fixtures';
import { referenceRankDeck } from './referenceRanking';

/**
 * Fields and feature keys are built from the same strings because ranking reads the cuisine and
 * category fields for caps and penalties, while the learned affinities are stored under the keys.
 */
const card = (id: number, cuisine: string, category = 'Main', ...rest: string[]) => ({
  id,
  cuisine,
  category,
  features: [`cuisine:${cuisine}`, `category:${category}`, ...rest],
});

/**
 * Ids run upwards from `from`, so two batches need ranges that do not overlap, such as 1 to 40 and
 * 101 to 140. Categories cycle through K0 to K4, which keeps consecutive cards from sharing one.
 */
const many = (from: number, count: number, cuisine: string): RecipeFeatureSet[] =>
  Array.from({ length: count }, (_, i) => card(from + i, cuisine, `K${i % 5}`));

/**
 * Looks each id up among the candidates and takes the first match, so it suits only candidate
 * lists with unique ids.
 */
const cuisinesOf = (deck: { id: number }[], candidates: RecipeFeatureSet[]) =>
  deck.map((ranked) => candidates.find((candidate) => candidate.id === ranked.id)!.cuisine);

describe('scoreRecipe', () => {
  // In the first row Italian has affinity 0.420, Main -0.210 and chicken -0.535, giving 0.420 -
  // 0.8 * 0.210 - 0.9 * 0.535 = -0.23. In the second, Greek was never swiped and adds the
  // curiosity value 0.1 to 0.8 * 0.362 for Dessert. No row yields a reason, since even Italian has
  // evidence of about 2.95, just under the required 3.
  it.each([
    [
      ['cuisine:Italian', 'category:Main', 'keyword:chicken', 'difficulty:Easy', 'time:quick'],
      -0.23,
    ],
    [['cuisine:Greek', 'category:Dessert', 'difficulty:Easy', 'time:long'], 0.39],
    [['cuisine:Thai'], -0.535],
  ])('scores %j against the worked profile', (features, score) => {
    const result = scoreRecipe({ id: 1, cuisine: '', category: '', features }, workedProfile());
    expect(result.score).toBeCloseTo(score, 3);
    expect(result.reasons).toEqual([]);
  });

  it('adds weighted group means in the order of first keys', () => {
    const profile = handProfile(20, {
      'tag:a': [0.7, 1],
      'tag:b': [0.1, 1],
      'keyword:egg': [0.3, 1],
      'cuisine:X': [-0.2, 1],
    });
    const { score } = scoreRecipe(card(1, 'X', 'Main', 'tag:a', 'keyword:egg', 'tag:b'), profile);
    // Exact equality makes the order of the additions matter, as floating-point sums can differ in
    // the last bit. The two tags are averaged to 0.4 and added where the first tag stands, before
    // the keyword, although the second tag comes after it.
    expect(score).toBe(0 + 1 * (-0.2 / 1) + 0.8 * (0 / 1) + 0.6 * ((0.7 + 0.1) / 2) + 0.9 * 0.3);
  });

  it('gives at most two reasons, never difficulty, time or thin evidence, each label once', () => {
    // Difficulty and time have the highest affinities and still must not appear, and pasta misses
    // the evidence limit of 3 by 0.1. Cuisine and tag share the label Mexican, so it must be given
    // once and leave room for Soup; spicy qualifies too but would be a third reason.
    const profile = handProfile(20, {
      'difficulty:Easy': [1.5, 10],
      'time:quick': [1.5, 10],
      'keyword:pasta': [1, 2.9],
      'tag:Mexican': [0.5, 10],
      'cuisine:Mexican': [0.6, 10],
      'category:Soup': [0.3, 5],
      'tag:spicy': [0.26, 3],
    });
    const features = card(
      1,
      'Mexican',
      'Soup',
      'tag:spicy',
      'tag:Mexican',
      'keyword:pasta',
      'difficulty:Easy',
      'time:quick',
    );
    expect(scoreRecipe(features, profile).reasons).toEqual(['Mexican', 'Soup']);
  });

  it('keeps feature order between reasons of equal value', () => {
    // The profile lists b before a and the card lists a before b, so the expected result shows
    // that the card's order decides, not the profile's.
    const profile = handProfile(20, { 'tag:b': [0.5, 4], 'tag:a': [0.5, 4] });
    expect(scoreRecipe(card(1, 'X', 'Main', 'tag:a', 'tag:b'), profile).reasons).toEqual([
      'a',
      'b',
    ]);
  });
});

describe('random stream and seeds', () => {
  it.each([
    [0, 0.26642920868471265],
    [1, 0.6270739405881613],
  ])('the first draw from seed %d is %d', (seed, draw) => {
    expect(mulberry32(seed)()).toBe(draw);
  });

  it('reads seeds modulo 2^32', () => {
    // Array.from uses the one generator as its mapping function, so this collects three successive
    // draws from a single stream.
    const draws = (seed: number) => Array.from({ length: 3 }, mulberry32(seed));
    expect(draws(2 ** 32 + 5)).toEqual(draws(5));
    expect(draws(-1)).toEqual(draws(4294967295));
  });

  // The 2 ** 70 row needs the full decimal digits: String() would turn that number into exponent
  // form, which hashes differently.
  it.each([
    [['abc'], 2221969586],
    [[], 2166136261],
    [['', ''], 2166136261],
    [[-12], hashSeed('-12')],
    [[2 ** 70], hashSeed('1180591620717411303424')],
  ])('hashSeed of %j is %d', (parts, seed) => {
    expect(hashSeed(...parts)).toBe(seed);
  });

  it('separates parts and hashes UTF-16 code units', () => {
    // The part constant is mixed in after each part, so moving a boundary changes the hash even
    // when the joined text is the same.
    expect(hashSeed('ab')).not.toBe(hashSeed('a', 'b'));
    // FNV-1a over the single unit 228, then the part constant.
    expect(hashSeed('ä')).toBe((Math.imul(0x811c9dc5 ^ 228, 16777619) ^ 0x9e3779b9) >>> 0);
  });
});

describe('rankDeck', () => {
  const fresh = [card(1, 'A'), card(2, 'B'), card(3, 'C'), card(4, 'A', 'Soup')];

  it('gives nothing for no candidates or limit 0, and every candidate once past the count', () => {
    expect(rankDeck([], workedProfile(), { seed: 1, limit: 30 })).toEqual([]);
    expect(rankDeck(fresh, workedProfile(), { seed: 1, limit: 0 })).toEqual([]);
    // With 4 swipes the cap is floor(4 * 0.333) = 1, so the second card of cuisine A gets in only
    // through the fallback that ignores the cap.
    const deck = rankDeck(fresh, workedProfile(), { seed: 1, limit: 30 });
    expect(deck.map((ranked) => ranked.id).sort()).toEqual([1, 2, 3, 4]);
  });

  it('shuffles for a new user, with curiosity scores and no reasons', () => {
    // Without swipes the warm-up factor is 0, which removes the score from the ordering value and
    // leaves noise and repeat penalties to decide. The reported score still holds the curiosity
    // value.
    const decks = [0, 1, 2, 3, 4, 5].map((seed) =>
      rankDeck(fresh, EMPTY_PROFILE, { seed, limit: 4 }),
    );
    for (const deck of decks) {
      expect(deck.every((ranked) => ranked.score === 0.1 && ranked.reasons.length === 0)).toBe(
        true,
      );
    }
    expect(
      new Set(decks.map((deck) => deck.map((ranked) => ranked.id).join())).size,
    ).toBeGreaterThan(1);
  });

  it('follows the noise of the input positions', () => {
    const order = (deck: { id: number }[]) => deck.map((ranked) => ranked.id).join();
    expect(order(rankDeck(fresh, EMPTY_PROFILE, { limit: 4 }))).toBe(
      order(rankDeck(fresh, EMPTY_PROFILE, { seed: 0, limit: 4 })),
    );
    // Noise is drawn per input position, not per id, so the same cards in reverse order receive
    // different noise under the same seed. Callers who want a repeatable deck must keep the
    // candidate order stable as well as the seed.
    expect(order(rankDeck(fresh, EMPTY_PROFILE, { seed: 7, limit: 4 }))).not.toBe(
      order(rankDeck([...fresh].reverse(), EMPTY_PROFILE, { seed: 7, limit: 4 })),
    );
  });

  // Reasons are passed on from a warm-up factor of 0.5: 5 / 12 is below it and 6 / 12 meets it
  // exactly. The score is the raw one in all three rows, not scaled by the warm-up.
  it.each([
    [5, []],
    [6, ['A']],
    [12, ['A']],
  ])('with %d swipes passes on reasons %j', (swipes, reasons) => {
    const profile = handProfile(swipes, { 'cuisine:A': [1, 5] });
    const deck = rankDeck([card(1, 'A')], profile, { seed: 3, limit: 1 });
    expect(deck).toEqual([{ id: 1, score: 1, reasons }]);
  });

  // A strongly liked cuisine A against a disliked B: A takes places until its cap, then B
  // until its own, then the fallback goes back to A.
  const capped = (swipes: number) =>
    handProfile(swipes, { 'cuisine:A': [1.9, 10], 'cuisine:B': [-1.9, 10] });

  // The cap is floor(count * share), the share growing from 0.25 to 0.5 with the warm-up. For 6
  // swipes it is floor(20 * 0.375) = 7. For 8 swipes exact arithmetic would give 36 * 5 / 12 = 15,
  // but the floating-point product lands just below 15 and the floor is 14, so reordering this
  // calculation can change decks.
  it.each([
    [8, 36, 14],
    [6, 20, 7],
    [12, 10, 5],
  ])('with %d swipes a deck of %d lets one cuisine take %d places', (swipes, count, cap) => {
    const candidates = [...many(1, 40, 'A'), ...many(101, 40, 'B')];
    const deck = rankDeck(candidates, capped(swipes), { seed: 9, limit: count });
    expect(cuisinesOf(deck, candidates)).toEqual([
      ...Array(cap).fill('A'),
      ...Array(cap).fill('B'),
      ...Array(count - 2 * cap).fill('A'),
    ]);
  });

  // The share would allow floor(3 * 0.25) = 0 cards, which is raised to 1. The first two places
  // therefore go to A and B in some order, and the third falls back to the remaining A.
  it('keeps a small new deck to one card per cuisine while others are left', () => {
    const candidates = [card(1, 'A'), card(2, 'A', 'Soup'), card(3, 'B')];
    for (let seed = 0; seed < 40; seed++) {
      const cuisines = cuisinesOf(
        rankDeck(candidates, EMPTY_PROFILE, { seed, limit: 3 }),
        candidates,
      );
      expect(cuisines[0]).not.toBe(cuisines[1]);
    }
  });

  it('fills past the cap when every candidate has the same cuisine', () => {
    // The cap is 5 here, so places six to ten exist only because the choice falls back to ignoring
    // it.
    const deck = rankDeck(many(1, 12, 'A'), capped(12), { seed: 2, limit: 10 });
    expect(deck).toHaveLength(10);
  });

  it('gives every fourth place to an unseen cuisine, however low its base', () => {
    const candidates = [...many(1, 10, 'A'), card(50, 'Z'), ...many(101, 10, 'B')];
    // Z is absent from the evidence map, which is what makes it unseen. Its base is just curiosity
    // plus noise, far below A at 1.9, so place four, index 3, is where the exploration rule brings
    // it in.
    const profile = handProfile(12, { 'cuisine:A': [1.9, 10], 'cuisine:B': [0.5, 10] });
    const deck = rankDeck(candidates, profile, { seed: 4, limit: 8 });
    expect(cuisinesOf(deck, candidates)[3]).toBe('Z');
  });

  it('has no exploration places for a new user', () => {
    const candidates = [...many(1, 10, 'A'), card(50, 'Z')];
    // Swipes stay at 0, so the warm-up factor is 0 although the evidence map already marks A as
    // seen and Z as unseen.
    const profile: TasteProfile = { ...EMPTY_PROFILE, evidence: new Map([['cuisine:A', 1]]) };
    const places = [0, 1, 2, 3, 4, 5, 6, 7].map((seed) =>
      rankDeck(candidates, profile, { seed, limit: 8 }).findIndex((ranked) => ranked.id === 50),
    );
    expect(places.some((place) => place !== 3)).toBe(true);
  });

  it('fills an exploration place as any other when the unseen cuisine is at its cap', () => {
    // Z, never swiped, beats the disliked A and B and reaches the cap of 2 at once.
    const candidates = [...many(1, 5, 'Z'), ...many(11, 5, 'A'), ...many(21, 5, 'B')];
    // A and B have evidence, so at place four no cuisine is both unseen and under its cap. The
    // exploration search finds nothing and the ordinary search under the cap must supply A or B.
    const profile = handProfile(12, { 'cuisine:A': [-1.9, 10], 'cuisine:B': [-1.9, 10] });
    const cuisines = cuisinesOf(rankDeck(candidates, profile, { seed: 6, limit: 4 }), candidates);
    expect(cuisines.slice(0, 2)).toEqual(['Z', 'Z']);
    expect(cuisines[3]).not.toBe('Z');
  });

  it('treats keys and cuisines named like object members as plain text', () => {
    const profile = handProfile(12, { 'cuisine:__proto__': [1, 5], 'tag:constructor': [0.5, 5] });
    // A lookup in a plain object would find inherited members for names such as these. The feature
    // `toString` has no colon, so it is its own group and must get weight 0, leaving 1 + 0.6 * 0.5
    // = 1.3.
    const odd = card(1, '__proto__', 'constructor', 'tag:constructor', 'toString');
    expect(scoreRecipe(odd, profile)).toEqual({
      score: 1 + 0.8 * 0 + 0.6 * 0.5,
      reasons: ['__proto__', 'constructor'],
    });
    const candidates = [
      odd,
      card(2, '__proto__'),
      card(3, 'constructor'),
      card(4, 'hasOwnProperty'),
    ];
    const deck = rankDeck(candidates, profile, { seed: 1, limit: 4 });
    expect(deck.map((ranked) => ranked.id).sort()).toEqual([1, 2, 3, 4]);
  });

  it('takes each id once, so shared ids shorten the deck', () => {
    const candidates = [card(1, 'A'), card(1, 'B'), card(2, 'C')];
    // Whichever card with id 1 is picked first rules out the other, so the loop runs out of
    // candidates after two picks although the limit is 3.
    const deck = rankDeck(candidates, EMPTY_PROFILE, { seed: 5, limit: 3 });
    expect(deck.map((ranked) => ranked.id).sort()).toEqual([1, 2]);
  });

  it('gives the same deck for the same input and seed as the plain reading, never repeating an id', () => {
    const next = testRandom(3);
    for (let run = 0; run < 300; run++) {
      // Up to 119 cards draw their ids from 0 to 99, so many runs contain shared ids, and a run
      // can also have no candidates at all.
      const candidates = Array.from({ length: Math.floor(next() * 120) }, () =>
        card(
          Math.floor(next() * 100),
          `C${Math.floor(next() * 6)}`,
          `K${Math.floor(next() * 4)}`,
          `tag:t${Math.floor(next() * 5)}`,
        ),
      );
      const keys: Record<string, [number, number]> = {};
      for (let i = 0; i < 6; i++) {
        // A cuisine left out of the keys has no evidence, which gives the exploration places
        // something to find.
        if (next() < 0.6) keys[`cuisine:C${i}`] = [next() * 3.8 - 1.9, next() * 10];
      }
      for (let i = 0; i < 5; i++) keys[`tag:t${i}`] = [next() * 3.8 - 1.9, next() * 10];
      // Swipes range from 0 to 19, covering a new user, a partial warm-up and the clamp beyond 12.
      const profile = handProfile(Math.floor(next() * 20), keys);
      const options = { seed: Math.floor(next() * 2 ** 32), limit: Math.floor(next() * 40) };
      const deck = rankDeck(candidates, profile, options);
      expect(rankDeck(candidates, profile, options)).toEqual(deck);
      expect(deck).toEqual(referenceRankDeck(candidates, profile, options));
      const ids = deck.map((ranked) => ranked.id);
      expect(new Set(ids).size).toBe(ids.length);
      const distinct = new Set(candidates.map((candidate) => candidate.id)).size;
      expect(ids.length).toBeLessThanOrEqual(Math.min(options.limit, distinct));
      // Only without shared ids is the exact length known: caps and penalties change the order but
      // never leave a place empty while a card remains.
      if (distinct === candidates.length) {
        expect(ids.length).toBe(Math.min(options.limit, candidates.length));
      }
    }
  });
});
