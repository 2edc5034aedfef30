/*
 * Compares the deck builder with a plain reference that filters the whole catalogue and calls
 * `rankDeck`, for several swipe histories and filters, with and without threads. Both sides get
 * the same verdicts and person, so ids, reasons and order must agree exactly. A last test measures
 * how long the event loop is held up while many decks are built at once.
 */
import {
  buildProfile,
  hashSeed,
  rankDeck,
  summarizeTaste,
  type Direction,
  type SwipeEntry,
} from '@gastrel/domain';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue, entryOf, type Catalogue } from '../src/catalogue/catalogue';
import { builtInRecipes } from '../src/catalogue/catalogueFiles';
import { DECK_PAGE, deckBuilder, type DeckBuilder, type DeckQuery } from '../src/deck/deckBuilder';
import type { Verdicts } from '../src/verdicts/verdictBook';

const BUILT_IN_RECIPES = builtInRecipes();

/**
 * Repeats the built-in recipes until `size` is reached, with ids from 1 to `size`. The index in
 * the title tells the copies apart, while their equal cuisines and tags give each filter many
 * matches.
 */
function catalogueOf(size: number): Catalogue {
  return buildCatalogue(
    Array.from({ length: size }, (_, index) => {
      const base = BUILT_IN_RECIPES[index % BUILT_IN_RECIPES.length];
      return entryOf(index + 1, { ...base, title: `${base.title} ${index}` });
    }),
    0,
  );
}

const catalogue = catalogueOf(3000);
const builders: DeckBuilder[] = [];
/**
 * Remembers each builder it makes, so that `afterAll` can close them even when a test fails
 * midway.
 */
const builder = (threads: number, threadFrom: number) => {
  const made = deckBuilder(catalogue, { threads, threadFrom });
  builders.push(made);
  return made;
};
afterAll(() => Promise.all(builders.map((made) => made.close())));

/**
 * Builds the verdicts straight from a history, without a store. A recipe that is gone gives
 * undefined features to `buildProfile`, and its id still stands in `byRecipe`. The counts in
 * `stats` are placeholders, as the comparison looks at ids and reasons only.
 */
function verdictsOf(history: SwipeEntry[], version: number): Verdicts {
  const profile = buildProfile(history, (id) => catalogue.byId.get(id)?.features);
  return {
    version,
    byRecipe: new Map(
      history.map((entry, place) => [entry.recipeId, { direction: entry.direction, place }]),
    ),
    profile,
    stats: { seen: 0, remaining: 0, liked: 0, super: 0, taste: summarizeTaste(profile) },
  };
}

/** The deck as defined: `rankDeck` over every matching unswiped recipe, in catalogue order. */
function expected(personId: string, verdicts: Verdicts, query: DeckQuery) {
  const candidates = catalogue.entries.filter(
    (entry) =>
      !verdicts.byRecipe.has(entry.recipe.id) &&
      (query.cuisine === null || entry.recipe.cuisine === query.cuisine) &&
      (query.maxTime === null || entry.totalMinutes <= query.maxTime) &&
      query.tags.every((tag) => entry.tags.has(tag)),
  );
  // The verdict version is part of the seed, so the reference must use the same person and version
  // as the builder, or ties and chance would fall differently.
  return rankDeck(
    candidates.map((entry) => entry.features),
    verdicts.profile,
    { seed: hashSeed('deck', personId, verdicts.version), limit: DECK_PAGE },
  ).map(({ id, reasons }) => ({ id, reasons }));
}

const DIRECTIONS: Direction[] = ['like', 'nope', 'super', 'like'];
/**
 * The longest history steps through the ids by 37, which shares no factor with 3000, so no recipe
 * comes twice: place 1 gives id 38, place 2 gives 75. Every 50th place holds an id from 900000 up,
 * which the catalogue lacks.
 */
const histories: [string, SwipeEntry[]][] = [
  ['no swipes', []],
  [
    '40 swipes',
    Array.from({ length: 40 }, (_, at) => ({
      recipeId: 1 + at * 7,
      direction: DIRECTIONS[at % 4],
    })),
  ],
  [
    '300 swipes, some of recipes gone',
    Array.from({ length: 300 }, (_, at) => ({
      recipeId: at % 50 === 0 ? 900000 + at : 1 + ((at * 37) % 3000),
      direction: DIRECTIONS[(at * 3) % 4],
    })),
  ],
];
/**
 * Besides single and combined filters, these cover a tag given twice, which must not change the
 * result, and values chosen to match nothing.
 */
const queries: DeckQuery[] = [
  { cuisine: null, maxTime: null, tags: [] },
  { cuisine: 'Italian', maxTime: null, tags: [] },
  { cuisine: null, maxTime: 30, tags: [] },
  { cuisine: null, maxTime: null, tags: ['vegan'] },
  { cuisine: 'Indian', maxTime: 45, tags: ['spicy'] },
  { cuisine: null, maxTime: null, tags: ['quick', 'vegetarian', 'quick'] },
  { cuisine: 'Nowhere', maxTime: null, tags: [] },
  { cuisine: null, maxTime: null, tags: ['no-such-tag'] },
];

describe('the deck', () => {
  it.each([
    ['on threads', 2, 0],
    ['on the event loop', 0, 0],
  ])('deals exactly what rankDeck ranks over all candidates, %s', async (_name, threads, from) => {
    const deck = builder(threads, from);
    for (const [name, history] of histories) {
      const verdicts = verdictsOf(history, history.length);
      for (const query of queries) {
        const body = JSON.parse(
          (await deck.build('person-1', verdicts, query, ['person-1'])).toString(),
        );
        const dealt = body.recipes.map(({ id, reasons }: { id: number; reasons: string[] }) => ({
          id,
          reasons,
        }));
        expect(dealt, `${name}, ${JSON.stringify(query)}`).toEqual(
          expected('person-1', verdicts, query),
        );
      }
    }
  });

  it('keeps the event loop free while long rankings run on threads', async () => {
    const deck = builder(2, 0);
    const verdicts = verdictsOf(histories[2][1], 300);
    const all = queries[0];
    // Builds one deck before the clock starts, so that start-up work does not count as a pause.
    await deck.build('warm-up', verdicts, all, ['warm-up']);
    let longest = 0;
    let last = performance.now();
    const tick = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 100 }, (_, at) =>
        deck.build(`person-${at}`, verdicts, all, [`person-${at}`]),
      ),
    );
    const spent = performance.now() - started;
    clearInterval(tick);
    // A block that lasts until the builds end leaves no tick to record it, so the time since the
    // last tick is counted here.
    longest = Math.max(longest, performance.now() - last);
    // A hundred rankings of 2,700 candidates take far longer than any single pause of the loop.
    expect(longest).toBeLessThan(Math.max(15, spent / 4));
  });
});
