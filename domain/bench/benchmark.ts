// Medians and growth of the taste model and the quantity rules on this machine.
// Run with `npm run bench -w domain`; not part of the test suite.
/// <reference types="node" />

import { parseIngredient } from 'parse-ingredient';
import {
  buildProfile,
  rankDeck,
  recipeFeatures,
  scaleMeasure,
  type Direction,
  type Recipe,
  type RecipeFeatureSet,
  type SwipeEntry,
} from '../src';

/** Median milliseconds per call of `run`, over `samples` samples of `calls` calls each. */
function median(run: () => unknown, calls: number, samples = 31): number {
  // One untimed round first, so that compiling and cache filling weigh less on the samples.
  for (let i = 0; i < calls; i++) run();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    // The clock is read around a whole group of calls, since a single one may be shorter than the
    // timer can resolve.
    const start = performance.now();
    for (let i = 0; i < calls; i++) run();
    times.push((performance.now() - start) / calls);
  }
  // The comparator is needed: without it, numbers are sorted as text.
  times.sort((a, b) => a - b);
  // With 31 samples this is index 15, the middle one; an even count would give the upper of the
  // two middle values.
  return times[Math.floor(samples / 2)];
}

// Deterministic catalogue in the shape of the real one.
let state = 1;
/**
 * Returns a number from 0 up to but not including 1; the first is 1103527590 / 2147483648, about
 * 0.514. All draws share one state, so adding or reordering a draw changes all the data made after
 * it.
 */
const random = () => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
};
/**
 * As the draw stays below 1, the index never passes the last item; an empty list would give
 * undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const CUISINES = [
  'Italian',
  'Thai',
  'Mexican',
  'Indian',
  'Greek',
  'Japanese',
  'French',
  'German',
  'Chinese',
  'Spanish',
  'Turkish',
  'Korean',
  'Lebanese',
  'American',
  'British',
  'Vietnamese',
];
const CATEGORIES = ['Main', 'Dessert', 'Soup', 'Salad', 'Breakfast', 'Side', 'Snack', 'Baking'];
const TAGS = ['vegetarian', 'vegan', 'quick', 'spicy', 'comfort', 'healthy', 'one-pot', 'party'];
const INGREDIENTS = [
  'Chicken breast',
  'Hähnchenbrust',
  'Rinderhack',
  'Bacon',
  'Salmon fillet',
  'Garnelen',
  'Tofu',
  'Parmesan',
  'Eggs',
  'Dark chocolate',
  'Kartoffeln',
  'Basmati rice',
  'Spaghetti',
  'Champignons',
  'Kichererbsen',
  'Onion',
  'Garlic',
  'Olive oil',
  'Chicken stock',
  'Fish sauce',
  'Soy sauce',
  'Tomatoes',
  'Butter',
  'Flour',
];
const DIFFICULTIES = ['Easy', 'Medium', 'Hard'];

/**
 * Preparation takes 5 to 34 minutes and cooking 0 to 89, with 0 to 2 tags and 5 to 12 ingredients.
 * Items are drawn independently, so one recipe can hold the same tag or ingredient twice.
 */
function makeRecipe(id: number): Recipe {
  return {
    id,
    title: `${pick(['Creamy', 'Spicy', 'Baked', 'Grilled', 'Quick'])} ${pick(INGREDIENTS)}`,
    cuisine: pick(CUISINES),
    category: pick(CATEGORIES),
    difficulty: pick(DIFFICULTIES),
    prepMinutes: 5 + Math.floor(random() * 30),
    cookMinutes: Math.floor(random() * 90),
    servings: 4,
    tags: Array.from({ length: Math.floor(random() * 3) }, () => pick(TAGS)),
    ingredients: Array.from({ length: 5 + Math.floor(random() * 8) }, () => ({
      name: pick(INGREDIENTS),
      measure: '',
    })),
    steps: [],
  };
}

/**
 * Features are worked out once here, so their cost stays out of the timings below. Ids run from 1
 * to 20000.
 */
const catalogue: RecipeFeatureSet[] = Array.from({ length: 20000 }, (_, id) =>
  recipeFeatures(makeRecipe(id + 1)),
);
const byId = new Map(catalogue.map((features) => [features.id, features]));
/**
 * Repeats act as weights: half of the swipes are nopes, a third likes and a sixth supers.
 */
const DIRECTIONS: Direction[] = ['like', 'like', 'nope', 'nope', 'nope', 'super'];
/**
 * Adding 1 keeps the drawn ids within 1 to 20000, so each swipe finds its recipe; the same recipe
 * may be swiped more than once.
 */
const history = (length: number): SwipeEntry[] =>
  Array.from({ length }, () => ({
    recipeId: 1 + Math.floor(random() * catalogue.length),
    direction: pick(DIRECTIONS),
  }));
const lookup = (id: number) => byId.get(id);

/**
 * Below one millisecond the value is shown in microseconds: 0.25 becomes "250.0 µs".
 */
const format = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);
const rows: string[] = [];
const report = (line: string) => {
  rows.push(line);
  console.log(line);
};

/** Time ratio against the previous size, per tenfold input. */
const growth = (times: number[], i: number) =>
  i === 0 ? '' : `, ×${(times[i] / times[i - 1]).toFixed(1)} time for ×10 input`;

// rankDeck with a 500-swipe profile. Baseline: one stable sort of the same candidates by a
// number, the least that any sorted deck costs.
const profile = buildProfile(history(500), lookup);
report('rankDeck, 500-swipe profile, limit 30 (baseline: Array.prototype.sort of the candidates)');
const rankTimes: number[] = [];
[200, 2000, 20000].forEach((size, i) => {
  const candidates = catalogue.slice(0, size);
  // Fewer calls for larger inputs keep the samples similar in length: 200, 20 and, through the
  // minimum, 3.
  const calls = Math.max(3, Math.round(40000 / size));
  const rank = median(() => rankDeck(candidates, profile, { seed: 42, limit: 30 }), calls);
  // The sine gives unordered keys that are the same on every run, without advancing the random
  // generator. Building them stays outside the timed part.
  const keyed = candidates.map((features, index) => ({ features, key: Math.sin(index) }));
  // Sorts a copy, because sorting in place would hand every later call an already ordered array.
  const sort = median(() => [...keyed].sort((a, b) => b.key - a.key || 0), calls);
  // Must come before the report, which reads this entry to work out the growth.
  rankTimes.push(rank);
  report(
    `  ${String(size).padStart(6)} candidates: median ${format(rank)}` +
      ` (${((rank / size) * 1e6).toFixed(0)} ns per candidate; ${(rank / sort).toFixed(1)}× the sort${growth(rankTimes, i)})`,
  );
});

// Baseline: one lookup per swipe and one Map update per feature key, the least any profile costs.
report('buildProfile (baseline: one Map update per feature key of each swipe)');
const profileTimes: number[] = [];
// As above, the calls shrink with the input: 200, 20 and 3.
[100, 1000, 10000].forEach((length, i) => {
  const swipes = history(length);
  const calls = Math.max(3, Math.round(20000 / length));
  const time = median(() => buildProfile(swipes, lookup), calls);
  // Goes through the same swipes and the same lookup as the profile, so the ratio shows what the
  // model adds on top of plain counting.
  const floor = median(() => {
    const sums = new Map<string, number>();
    for (const swipe of swipes) {
      for (const key of lookup(swipe.recipeId)?.features ?? [])
        sums.set(key, (sums.get(key) ?? 0) + 1);
    }
    return sums;
  }, calls);
  profileTimes.push(time);
  report(
    `  ${String(length).padStart(6)} swipes: median ${format(time)}` +
      ` (${((time / length) * 1e6).toFixed(0)} ns per swipe; ${(time / floor).toFixed(1)}× the baseline${growth(profileTimes, i)})`,
  );
});

// Measures as written in recipes, scalable and not.
const MEASURES = [
  '200 g',
  '1 cup',
  '2 tbsp',
  '1 tsp',
  '½ tsp',
  '1 1/2 cups',
  '3',
  '2-3 cloves',
  '400 ml',
  '1,5 l',
  '1 kg',
  '¼ cup',
  '2 (400g) cans',
  'a pinch',
  'to taste',
  'juice of 1',
  '1½ tbsp',
  '250g',
  '3/4 cup',
  '10-12 oz',
  '1 large',
  '2 – 3 sprigs',
  'zest of 1 lemon',
  '100 ml',
  '4 slices',
  '1/2 tsp',
  '500 g',
  '2 EL',
  '1 Prise',
  '',
];
const BATCH = 100;
/**
 * The 30 measures are repeated in order: three full rounds and then the first ten again.
 */
const batch = Array.from({ length: BATCH }, (_, i) => MEASURES[i % MEASURES.length]);
/**
 * Each sample scales 200 × 100 = 20,000 measures, against 2,000 for the parser below. Both medians
 * are per batch, so they still compare directly.
 */
const ours = median(() => {
  for (const measure of batch) scaleMeasure(measure, 1.5);
}, 200);
const theirs = median(() => {
  for (const measure of batch) parseIngredient(measure);
}, 20);
/**
 * The median is in milliseconds per batch, hence the division by 1000: 0.05 ms would give
 * 2,000,000 measures per second.
 */
const oursPerSecond = BATCH / (ours / 1000);
const theirsPerSecond = BATCH / (theirs / 1000);
report(`scaleMeasure over a mix of ${MEASURES.length} measures (factor 1.5)`);
report(`  scaleMeasure:         ${Math.round(oursPerSecond).toLocaleString('en')} measures/s`);
report(`  parse-ingredient 3.0: ${Math.round(theirsPerSecond).toLocaleString('en')} measures/s`);
report(
  `  ratio: ${(oursPerSecond / theirsPerSecond).toFixed(1)}× the throughput of parse-ingredient`,
);

report('targets');
// Index 1 is the run with 2,000 candidates, so this depends on the order of the sizes above. A
// missed target is only printed and does not fail the run.
report(
  `  rankDeck on 2,000 at most 1 ms: ${rankTimes[1] <= 1 ? 'met' : 'MISSED'} (${format(rankTimes[1])})`,
);
report(
  `  scaleMeasure at least 1,000,000/s: ${oursPerSecond >= 1e6 ? 'met' : 'MISSED'}` +
    ` (${Math.round(oursPerSecond).toLocaleString('en')}/s)`,
);
