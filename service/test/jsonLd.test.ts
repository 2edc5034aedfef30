/*
 * Checks the import of schema.org recipes, from the text of a JSON file or saved page to recipes
 * in the store. A document is parsed, its recipes are read into drafts or refused with a reason,
 * and drafts are added to the catalogue. The smaller readers for ingredient lines and durations
 * are tested by themselves with tables of examples. Apart from the last test, which opens a store
 * of its own, the checks work on plain values.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addRecipes, loadCatalogue } from '../src/catalogue/catalogue';
import type { RecipeDraft } from '../src/catalogue/draft';
import { readDuration } from '../src/catalogue/duration';
import { readIngredientLine, writeIngredientLine } from '../src/catalogue/ingredientLine';
import { readRecipes, type RecipeReading } from '../src/catalogue/jsonLd';
import { jsonLdDocuments } from '../src/catalogue/jsonLdDocument';
import { openFreshStore } from './testStore';

const fixture = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8'));

/**
 * Unwraps a reading that is expected to succeed. A refused one throws with its reason, so the test
 * report says why and not just that a draft was missing.
 */
const taken = (reading: RecipeReading): RecipeDraft => {
  if ('reason' in reading) throw new Error(`refused: ${reading.reason}`);
  return reading.draft;
};
/**
 * For documents in which all recipes should be usable: a single refused one makes the whole call
 * throw.
 */
const recipesFromJsonLd = (document: unknown): RecipeDraft[] => readRecipes(document).map(taken);

describe('schema.org Recipe import', () => {
  it('reads a recipe from a page graph with sections, times, yield and media', () => {
    const [recipe] = recipesFromJsonLd(fixture('shakshuka.jsonld'));
    expect(recipe).toMatchObject({
      title: 'Shakshuka & Feta',
      cuisine: 'Middle Eastern',
      category: 'Breakfast',
      difficulty: 'Medium',
      prepMinutes: 10,
      cookMinutes: 65,
      servings: 4,
      tags: ['vegetarian', 'eggs', 'one-pot', 'brunch'],
      source: 'https://food.example.org/shakshuka',
      video: 'https://video.example.org/shakshuka.mp4',
      image: 'https://food.example.org/img/shakshuka.jpg',
    });
    // A section's heading is attached to its first step only. The steps after it are plain strings
    // until the next section starts.
    expect(recipe.steps).toEqual([
      { heading: 'The sauce', text: 'Warm the oil and fry the garlic and cumin for a minute.' },
      'Add the tomatoes and simmer for 20 minutes.',
      {
        heading: 'The eggs',
        text: 'Make six hollows, crack in the eggs, cover and cook until just set.',
      },
      'Crumble over the feta and squeeze over the lemon.',
    ]);
    expect(recipe.ingredients.slice(0, 3)).toEqual([
      { measure: '2 tbsp', name: 'olive oil' },
      { measure: '1½ tsp', name: 'ground cumin' },
      { measure: '2-3 cloves', name: 'garlic, sliced' },
    ]);
  });

  // Cuisine, category, difficulty and preparation time get default values, and the tags become an
  // empty list, so a draft has these fields filled whatever the source omits.
  it('fills what a sparse recipe leaves out', () => {
    const [recipe] = recipesFromJsonLd(fixture('pancakes.jsonld'));
    expect(recipe).toMatchObject({
      cuisine: 'International',
      category: 'Main',
      difficulty: 'Easy',
      prepMinutes: 0,
      cookMinutes: 25,
      servings: 12,
      tags: [],
    });
    expect(recipe.steps).toHaveLength(2);
  });

  // Two kinds of failure are kept apart. A document without a recipe throws, while an unusable
  // recipe comes back as a reading with its title and reason, so that other recipes in the same
  // document could still be taken.
  it('refuses documents without a recipe or with an unusable one', () => {
    expect(() => readRecipes({ '@type': 'WebPage' })).toThrow('no schema.org Recipe');
    expect(
      readRecipes({
        '@type': 'Recipe',
        name: '',
        recipeIngredient: ['1 egg'],
        recipeInstructions: 'Boil it.',
      }),
    ).toEqual([{ title: '', reason: expect.stringMatching(/title/) }]);
  });

  // Long runs of unclosed tags make a careless pattern rescan the rest of the text from each
  // opening bracket. With 300000 characters that means billions of steps, so these rows check the
  // time as well as the reason.
  it.each([
    ['a step of unclosed tags', { recipeInstructions: ['<'.repeat(300000)] }, /step 1/],
    ['a step of unclosed breaks', { recipeInstructions: ['<br'.repeat(100000)] }, /step 1/],
    ['an ingredient line of tags', { recipeIngredient: ['<p'.repeat(100000)] }, /ingredient 1/],
    ['an absurd measure', { recipeIngredient: [`${'1'.repeat(5000)} g flour`] }, /measure/],
  ])('refuses %s quickly', (_name, fields, reason) => {
    // The row's fields are spread last and replace the good value of the same name, so each recipe
    // has exactly one fault.
    const node = {
      '@type': 'Recipe',
      name: 'Toast',
      recipeIngredient: ['2 slices bread'],
      recipeInstructions: ['Toast the bread.'],
      ...fields,
    };
    const start = performance.now();
    expect(readRecipes(node)).toEqual([{ title: 'Toast', reason: expect.stringMatching(reason) }]);
    // Half a second is generous for work that grows in step with the input, but far too little for
    // work that grows with its square.
    expect(performance.now() - start).toBeLessThan(500);
  });

  // Numbers, booleans and null are dropped without refusing the recipe, and the step two lists
  // deep is still found.
  it('passes over steps that are neither text nor a step', () => {
    const [reading] = readRecipes({
      '@type': 'Recipe',
      name: 'Toast',
      recipeIngredient: ['2 slices bread'],
      recipeInstructions: [3, true, null, [[{ '@type': 'HowToStep', text: 'Toast the bread.' }]]],
    });
    expect(taken(reading).steps).toEqual(['Toast the bread.']);
  });

  // Normalising lower-cases the host and percent-encodes spaces and accented letters as UTF-8: è
  // becomes %C3%A8. Addresses stored this way are plain ASCII and can go into a header unchanged.
  it('stores media addresses in their normalised form', () => {
    const [recipe] = recipesFromJsonLd({
      '@type': 'Recipe',
      name: 'Crème brûlée',
      recipeIngredient: ['4 egg yolks'],
      recipeInstructions: 'Bake.',
      image: { url: 'https://Food.example.org/img/crème brûlée.jpg' },
      url: 'https://food.example.org/recettes/crème-brûlée',
    });
    expect(recipe).toMatchObject({
      image: 'https://food.example.org/img/cr%C3%A8me%20br%C3%BBl%C3%A9e.jpg',
      source: 'https://food.example.org/recettes/cr%C3%A8me-br%C3%BBl%C3%A9e',
    });
  });

  it('skips ingredient entries that are not text, and says so', () => {
    const [reading] = readRecipes({
      '@type': 'Recipe',
      name: 'Toast',
      recipeIngredient: ['2 slices bread', { name: 'butter' }, 3],
      recipeInstructions: 'Toast the bread.',
    });
    expect(taken(reading).ingredients).toEqual([{ measure: '2 slices', name: 'bread' }]);
    // Entries are numbered from 1 and the good ones count too, so the object in second place is
    // reported as entry 2. The notes may hold other remarks besides these.
    expect(reading).toMatchObject({
      notes: expect.arrayContaining([
        'ingredient entry 2 is not a text: left out',
        'ingredient entry 3 is not a text: left out',
      ]),
    });
  });

  // A leading amount with its unit becomes the measure, as does a phrase such as to taste after a
  // comma. If the line already starts with an amount, the part after the comma stays in the name:
  // 1 tablespoon olive oil, more as needed. Words that merely look like a measure, as in cream of
  // tartar, leave it empty, and so does a line with two commas.
  it.each([
    ['200 g spaghetti', '200 g', 'spaghetti'],
    ['1½ tsp ground cumin', '1½ tsp', 'ground cumin'],
    ['2-3 cloves garlic', '2-3 cloves', 'garlic'],
    ['juice of 1 lemon', 'juice of 1', 'lemon'],
    ['a pinch of salt', 'a pinch of', 'salt'],
    ['Black pepper, to taste', 'to taste', 'Black pepper'],
    ['3 eggs', '3', 'eggs'],
    ['2 EL Olivenöl', '2 EL', 'Olivenöl'],
    ['fresh basil', '', 'fresh basil'],
    ['Salt, to taste', 'to taste', 'Salt'],
    ['Olive oil, more as needed', 'more as needed', 'Olive oil'],
    ['1 tablespoon olive oil, more as needed', '1 tablespoon', 'olive oil, more as needed'],
    ['2 to 3 tablespoons lemon juice', '2 to 3 tablespoons', 'lemon juice'],
    ['2 teaspoons of garlic powder', '2 teaspoons of', 'garlic powder'],
    ['1 1/2 cups flour', '1 1/2 cups', 'flour'],
    ['2 (400 g) tins tomatoes', '2 (400 g) tins', 'tomatoes'],
    ['200g/7oz butter', '200g/7oz', 'butter'],
    ['sunflower oil, for frying', 'for frying', 'sunflower oil'],
    ['Saft von ½ Zitrone', 'Saft von ½', 'Zitrone'],
    ['Butter, 100 g', '100 g', 'Butter'],
    ['2 large eggs', '2', 'large eggs'],
    ['cream of tartar', '', 'cream of tartar'],
    ['garlic, 2 cloves, minced', '', 'garlic, 2 cloves, minced'],
  ])('splits "%s"', (line, measure, name) => {
    expect(readIngredientLine(line)).toEqual({ measure, name });
  });

  // Writing and reading must be inverse to each other. A measure that could not be told from the
  // name at the front goes behind a comma, so 1 and head garlic become head garlic, 1.
  it.each([
    [{ measure: '200 g', name: 'spaghetti' }, '200 g spaghetti'],
    [{ measure: 'to taste', name: 'salt' }, 'salt, to taste'],
    [{ measure: '1', name: 'head garlic' }, 'head garlic, 1'],
    [{ measure: '', name: 'fresh basil' }, 'fresh basil'],
  ])('writes %o as a line that reads back: "%s"', (ingredient, line) => {
    expect(writeIngredientLine(ingredient)).toBe(line);
    expect(readIngredientLine(line)).toEqual(ingredient);
  });

  // Results are whole minutes: PT90S is 1.5 minutes and gives 2, P1DT2H is 1440 + 120 = 1560.
  // Slightly wrong forms are accepted where the meaning is clear, such as P2H10M without its T.
  // P3M, strictly three months, is read as 3 minutes, but P1MT5M has an M on both sides of the T
  // and is refused.
  it.each([
    ['PT15M', 15],
    ['PT1H30M', 90],
    ['P0DT2H', 120],
    ['PT90S', 2],
    ['PT0D4H45M', 285],
    ['P2H10M', 130],
    ['P0Y0M0DT0H35M', 35],
    ['PT1.5H', 90],
    ['P1DT2H', 1560],
    [{ '@value': 'PT20M' }, 20],
    [['PT1H'], 60],
    ['1 hour 15 minutes', 75],
    ['45 mins', 45],
    ['fifteen minutes', null],
    ['P3M', 3],
    ['P1MT5M', null],
    ['PT', null],
    ['30', null],
    [30, null],
    [undefined, undefined],
    ['', undefined],
  ])('reads the duration %o as %o minutes', (value, minutes) => {
    // Null stands for a value that was given but cannot be read, undefined for none given. toBe
    // keeps the two apart.
    expect(readDuration(value)).toBe(minutes);
  });

  it('reads JSON with raw control characters in its strings, and saved pages', () => {
    // Strict JSON forbids a raw tab inside a string but allows it between tokens. The escaped
    // quotes must not end the string, while the quote after the escaped backslash must, or the tab
    // and line break that follow would be handled as part of the name.
    expect(jsonLdDocuments('{"name":"say \\"hi\\"\tthere\\\\",\n"n":\t1}')).toEqual({
      documents: [{ name: 'say "hi"\tthere\\', n: 1 }],
      problems: [],
    });
    expect(jsonLdDocuments('{"name":"a\tb\nc"}')).toEqual({
      documents: [{ name: 'a\tb\nc' }],
      problems: [],
    });
    // A plain JSON text that cannot be parsed throws, whereas a broken block in a page is only
    // listed as a problem next to the good ones.
    expect(() => jsonLdDocuments('{"name": "a"')).toThrow(/not JSON/);
    // The ordinary script is not counted, so the broken block is number 2. Its tag and attribute
    // are in capitals, which HTML allows.
    expect(
      jsonLdDocuments(
        '<html><script type="application/ld+json">{"a":1}</script><script>x</script>' +
          '<SCRIPT TYPE="application/ld+json">[</SCRIPT></html>',
      ),
    ).toEqual({
      documents: [{ a: 1 }],
      problems: [expect.stringMatching(/^JSON-LD block 2 is not JSON/)],
    });
    expect(() => jsonLdDocuments('<html><p>no data</p></html>')).toThrow(
      'the page holds no JSON-LD',
    );
  });

  it('adds imported recipes after the catalogue and serves them', async () => {
    const store = await openFreshStore();
    const drafts = [
      ...recipesFromJsonLd(fixture('shakshuka.jsonld')),
      ...recipesFromJsonLd(fixture('pancakes.jsonld')),
    ];
    // Added in two calls to show that numbering continues: the empty store gives id 1, and the
    // next call goes on with 2.
    expect(await addRecipes(store, drafts.slice(0, 1))).toEqual([1]);
    expect(await addRecipes(store, drafts.slice(1))).toEqual([2]);
    const catalogue = await loadCatalogue(store);
    expect(catalogue.byId.get(1)).toMatchObject({
      recipe: { id: 1, title: 'Shakshuka & Feta' },
      image: 'https://food.example.org/img/shakshuka.jpg',
    });
    // The image address is held beside the recipe in the catalogue entry, and the recipe object
    // itself must not carry it.
    expect(catalogue.byId.get(1)!.recipe).not.toHaveProperty('image');
    await store.destroy();
  });
});
