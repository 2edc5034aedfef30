/*
 * Pins how recipe text becomes tokens, then ingredient keywords, then the feature keys that the
 * taste model learns from, and how those keys are split and labelled for display. Most cases are
 * example tables whose expected lists also fix the order, because key order decides ties later in
 * ranking and summaries. Changing a mask, a keyword rule or the order of the features shows up
 * here first.
 */
import { describe, expect, it } from 'vitest';
import {
  extractKeywords,
  featureGroup,
  featureLabel,
  featureValue,
  KEYWORD_LABELS,
  KEYWORD_RULES,
  MASKED_PHRASES,
  recipeFeatures,
  timeBucket,
  tokenize,
  type Recipe,
} from '../src';

describe('tokenize', () => {
  // Phrases are masked inside words too: catfish sauce loses "fish sauce" and keeps cat, and
  // coffee beans keeps only the final s. Letters outside the accepted set, such as ñ and è, split
  // a word just as digits and punctuation do, while ä, ö, ü and ß belong to it.
  it.each([
    ['Hähnchenbrust', ['hähnchenbrust']],
    ['ÄÖÜ STRAẞE', ['äöü', 'straße']],
    ['catfish sauce', ['cat']],
    ['coffee beans', ['s']],
    ['Jalapeño', ['jalape', 'o']],
    ['2eggs', ['eggs']],
    ["crème-fraîche, o'brien 3x", ['cr', 'me', 'fra', 'che', 'o', 'brien', 'x']],
    ['Chicken STOCK', []],
    ['', []],
  ])('%j gives %j', (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });

  it('masks in list order, on the text left by earlier phrases', () => {
    // "vanilla bean" comes before "bean sprouts", which comes before "coffee bean".
    expect(tokenize('vanilla bean sprouts')).toEqual(['sprouts']);
    expect(tokenize('coffee bean sprouts')).toEqual(['coffee']);
  });
});

describe('extractKeywords', () => {
  // The long ingredient list shows that results follow the order of the rule table, not of the
  // text, with each keyword given once. The single word beansprouts escapes the mask for "bean
  // sprouts" and counts as legumes, and Ei matches egg where Eis and Eggplant must not.
  it.each([
    ['Chicken stock', []],
    ['rice vinegar', []],
    ['Hühnerbrühe', []],
    ['catfish sauce', []],
    ['coffee beans', []],
    ['beansprouts', ['legumes']],
    ['Hähnchenbrust', ['chicken']],
    ['Rindfleisch', ['beef']],
    ['Schweinebraten', ['pork']],
    ['Thunfischsalat', ['fish']],
    ['Speckknödel', []],
    ['Reisnudeln', ['rice']],
    ['Frischkäse', ['cheese']],
    ['Käsespätzle', ['cheese']],
    ['Schokoladenkuchen', ['chocolate']],
    ['Eggplant', []],
    ['Eis', []],
    ['Eier', ['egg']],
    ['Ei', ['egg']],
    ['2eggs', ['egg']],
    ['lentils', ['legumes']],
    ['Pasta with salmon, bacon, rice and beef', ['beef', 'pork', 'fish', 'rice', 'pasta']],
    ['tofu tofu TOFU', ['tofu']],
  ])('%j gives %j', (text, keywords) => {
    expect(extractKeywords(text)).toEqual(keywords);
  });
});

describe('tables', () => {
  it('hold every keyword with a label and the thirty masks', () => {
    expect(KEYWORD_RULES.map((rule) => rule.keyword)).toEqual([
      'chicken',
      'beef',
      'pork',
      'lamb',
      'fish',
      'seafood',
      'tofu',
      'cheese',
      'egg',
      'chocolate',
      'potato',
      'rice',
      'pasta',
      'mushroom',
      'legumes',
    ]);
    // Compares order as well as content, so a new keyword needs its label at the same position in
    // both tables.
    expect(Object.keys(KEYWORD_LABELS)).toEqual(KEYWORD_RULES.map((rule) => rule.keyword));
    expect(MASKED_PHRASES).toHaveLength(30);
  });
});

/**
 * Gives a complete recipe with 10 + 20 = 30 minutes and no tags or ingredients, so each case
 * states only the fields it depends on.
 */
const recipe = (overrides: Partial<Recipe>): Recipe => ({
  id: 7,
  title: 'Dish',
  cuisine: 'Italian',
  category: 'Main',
  difficulty: 'Easy',
  prepMinutes: 10,
  cookMinutes: 20,
  servings: 2,
  tags: [],
  ingredients: [],
  steps: [],
  ...overrides,
});

describe('recipeFeatures', () => {
  it('lists cuisine, category, tags, keywords, difficulty and time in that order', () => {
    // The stock is masked, so chicken comes from the title alone. The repeated vegan tag stays
    // twice and therefore counts twice when a profile is built. Cuisine and category are taken
    // over untrimmed, colon included, and 20 + 11 = 31 minutes is just past the quick band.
    const features = recipeFeatures(
      recipe({
        title: 'Spaghetti with Chicken',
        cuisine: 'Ital:ian',
        category: ' Main ',
        tags: ['vegan', 'quick', 'vegan'],
        ingredients: [
          { name: 'Chicken stock', measure: '1 l' },
          { name: 'Parmesan', measure: '50 g' },
        ],
        difficulty: 'Hard',
        prepMinutes: 20,
        cookMinutes: 11,
      }),
    );
    expect(features).toEqual({
      id: 7,
      cuisine: 'Ital:ian',
      category: ' Main ',
      features: [
        'cuisine:Ital:ian',
        'category: Main ',
        'tag:vegan',
        'tag:quick',
        'tag:vegan',
        'keyword:chicken',
        'keyword:cheese',
        'keyword:pasta',
        'difficulty:Hard',
        'time:medium',
      ],
    });
  });

  it('masks a phrase running from the title into the first ingredient', () => {
    // Title and ingredient names form one text, here "Thai Fish Sauce", so "fish sauce" is masked
    // across the boundary and no fish keyword remains.
    const features = recipeFeatures(
      recipe({ title: 'Thai Fish', ingredients: [{ name: 'Sauce', measure: '' }] }),
    );
    expect(features.features.filter((key) => key.startsWith('keyword:'))).toEqual([]);
  });

  it('joins ingredient names with single spaces', () => {
    const features = recipeFeatures(
      recipe({
        title: 'Salad',
        ingredients: [
          { name: 'oyster', measure: '' },
          { name: 'sauce and rice', measure: '' },
        ],
      }),
    );
    expect(features.features).toContain('keyword:rice');
    // The two names read as "oyster sauce" once joined and are masked together, while the rice
    // after them is still found.
    expect(features.features).not.toContain('keyword:seafood');
  });

  it('reads a recipe without ingredients from its title', () => {
    expect(recipeFeatures(recipe({ title: 'Risotto' })).features).toContain('keyword:rice');
  });
});

describe('timeBucket', () => {
  // Both upper bounds are inclusive: 30 is still quick and 60 still medium.
  it.each([
    [0, 'quick'],
    [30, 'quick'],
    [31, 'medium'],
    [60, 'medium'],
    [61, 'long'],
  ])('%d minutes is %s', (minutes, band) => {
    expect(timeBucket(minutes)).toBe(band);
  });
});

describe('feature keys', () => {
  // Only the first colon separates, so a value may contain further ones. A key without a colon is
  // all group and has an empty value.
  it.each([
    ['tag:a:b', 'tag', 'a:b'],
    ['cuisine:', 'cuisine', ''],
    ['plain', 'plain', ''],
  ])('%j has group %j and value %j', (key, group, value) => {
    expect(featureGroup(key)).toBe(group);
    expect(featureValue(key)).toBe(value);
  });

  // An unknown time band gets the same label as long, and a keyword without a label shows its own
  // value. The constructor row makes sure that an inherited object member is not taken for a
  // label.
  it.each([
    ['time:long', 'Slow cooking'],
    ['time:quick', 'Under 30 min'],
    ['time:medium', '30 to 60 min'],
    ['time:other', 'Slow cooking'],
    ['keyword:pasta', 'Pasta'],
    ['keyword:egg', 'Eggs'],
    ['keyword:truffle', 'truffle'],
    ['keyword:constructor', 'constructor'],
    ['cuisine:Italian', 'Italian'],
    ['tag:a:b', 'a:b'],
    ['category:Main', 'Main'],
    ['difficulty:Hard', 'Hard recipes'],
  ])('%j is labelled %j', (key, label) => {
    expect(featureLabel(key)).toBe(label);
  });
});
