/*
 * Tests the recipe catalogue from three sides: the content of the built-in recipe folder, the
 * errors raised while reading catalogue files, and the validation of single drafts. The built-in
 * recipes are loaded once, while the tests are being collected, and shared from there, so an error
 * in that load keeps the tests from running. The file tests put their damaged data into copies
 * under a temporary folder and only read the real one. The validation tests build small drafts in
 * memory and need neither files nor a store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadCatalogue, seedCatalogue } from '../src/catalogue/catalogue';
import { builtInRecipes, readCatalogueFile } from '../src/catalogue/catalogueFiles';
import type { RecipeDraft } from '../src/catalogue/draft';
import { validateDrafts } from '../src/catalogue/validate';
import { openFreshStore } from './testStore';

const BUILT_IN_RECIPES = builtInRecipes();
const BUILT_IN_FOLDER = path.join(__dirname, '..', 'src', 'catalogue', 'recipes');

describe('the built-in catalogue', () => {
  it('holds at least 200 valid recipes with distinct titles across at least 12 cuisines', () => {
    // Validation returns the accepted drafts, so an equal length shows that none was dropped.
    expect(validateDrafts(BUILT_IN_RECIPES)).toHaveLength(BUILT_IN_RECIPES.length);
    expect(BUILT_IN_RECIPES.length).toBeGreaterThanOrEqual(200);
    expect(new Set(BUILT_IN_RECIPES.map((recipe) => recipe.cuisine)).size).toBeGreaterThanOrEqual(
      12,
    );
    expect(new Set(BUILT_IN_RECIPES.map((recipe) => recipe.title)).size).toBe(
      BUILT_IN_RECIPES.length,
    );
    // The title goes in as the assertion message, so a failure inside the loop names the recipe at
    // fault.
    for (const recipe of BUILT_IN_RECIPES) {
      expect(recipe.ingredients.length, recipe.title).toBeGreaterThan(0);
      expect(recipe.tags.length, recipe.title).toBeGreaterThan(0);
      expect(['Easy', 'Medium', 'Hard'], recipe.title).toContain(recipe.difficulty);
    }
  });

  it('writes measures the way cooks do, in English and German', () => {
    const measures = BUILT_IN_RECIPES.flatMap((recipe) =>
      recipe.ingredients.map((item) => item.measure),
    );
    // Each pattern needs just one matching measure somewhere in the catalogue; measures of other
    // shapes are allowed.
    for (const pattern of [
      /^\d+ g$/,
      /^\d+½ tsp$|^½ tsp$/,
      /^\d-\d cloves$/,
      /^juice of \d$/,
      /^a pinch$/,
      /^to taste$/,
      /^\d+ EL$/,
    ]) {
      expect(
        measures.some((measure) => pattern.test(measure)),
        String(pattern),
      ).toBe(true);
    }
    // The match is case-sensitive and on whole words: "Butter" counts, while "butter" and
    // "Buttermilch" do not.
    const german = BUILT_IN_RECIPES.filter((recipe) =>
      recipe.ingredients.some((item) => /\b(Mehl|Butter|Eier|Zwiebeln?)\b/.test(item.name)),
    );
    expect(german.length).toBeGreaterThanOrEqual(15);
    expect(german.length).toBeLessThan(BUILT_IN_RECIPES.length / 2);
  });

  it('gives every recipe a method a cook can follow', () => {
    // A step is either a plain string or an object with its words in `text`; joining them lets the
    // time or temperature stand in any step.
    const text = (recipe: RecipeDraft) =>
      recipe.steps.map((s) => (typeof s === 'string' ? s : s.text)).join(' ');
    const timed = /\d\s*(minutes?|hours?|seconds|Minuten|Stunden?|Sekunden)\b|°C/;
    for (const recipe of BUILT_IN_RECIPES) {
      expect(recipe.steps.length, recipe.title).toBeGreaterThanOrEqual(5);
      expect(recipe.steps.length, recipe.title).toBeLessThanOrEqual(12);
      // Recipes with zero cooking minutes are exempt, since they may have no time or heat to
      // state.
      if (recipe.cookMinutes > 0) expect(text(recipe), recipe.title).toMatch(timed);
    }
  });

  it('has methods with headings and recipes with source and video links', () => {
    expect(
      BUILT_IN_RECIPES.filter((recipe) => recipe.steps.some((s) => typeof s !== 'string')).length,
    ).toBeGreaterThan(25);
    expect(BUILT_IN_RECIPES.some((recipe) => recipe.source)).toBe(true);
    expect(BUILT_IN_RECIPES.some((recipe) => recipe.video)).toBe(true);
  });

  it('marks the recipes written in German, and only those', () => {
    // The lists need the `g` flag: with it `match` returns every hit in a step, without it only
    // the first. A step with no hit gives null, which becomes an empty list and adds nothing to
    // the count.
    const words = (recipe: RecipeDraft, list: RegExp) =>
      recipe.steps.flatMap((s) => (typeof s === 'string' ? s : s.text).match(list) ?? []).length;
    for (const recipe of BUILT_IN_RECIPES) {
      // The comparison is strict, so a tie, even 0 to 0, counts as not German.
      const german =
        words(recipe, /\b(und|mit|die|der|den|das|bis|ein|eine)\b/g) >
        words(recipe, /\b(and|with|the|until|a|an|of)\b/g);
      // Comparing the two booleans catches both a German recipe without the mark and a marked
      // recipe in another language.
      expect(recipe.language === 'de', recipe.title).toBe(german);
    }
    expect(BUILT_IN_RECIPES.filter((recipe) => recipe.language === 'de').length).toBeGreaterThan(
      15,
    );
  });

  it('seeds a fresh store once and leaves a filled store alone', async () => {
    const store = await openFreshStore();
    // The result is the number of recipes written: the full count for the empty store, then 0 once
    // it holds recipes.
    expect(await seedCatalogue(store, () => BUILT_IN_RECIPES)).toBe(BUILT_IN_RECIPES.length);
    expect(await seedCatalogue(store, () => BUILT_IN_RECIPES)).toBe(0);
    const catalogue = await loadCatalogue(store);
    expect(catalogue.entries).toHaveLength(BUILT_IN_RECIPES.length);
    expect(catalogue.entries[0].recipe).toMatchObject({ id: 1, title: BUILT_IN_RECIPES[0].title });
    expect(catalogue.filters.cuisines).toContain('Vietnamese');
    const german = catalogue.entries.find((entry) => entry.recipe.cuisine === 'German')!;
    expect([catalogue.entries[0].language, german.language]).toEqual(['en', 'de']);
    // The language stays beside the recipe record the API sends.
    expect(Object.keys(german.recipe)).not.toContain('language');
    await store.destroy();
  });
});

describe('the built-in catalogue files', () => {
  // Created while the group is being collected, so it exists before its tests run; every copy
  // lives inside it and goes with it in `afterAll`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-catalogue-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A copy of the built-in files with `change` applied to the records of `file`. */
  const copyChanging = (file: string, change: (recipes: Record<string, unknown>[]) => void) => {
    const folder = fs.mkdtempSync(path.join(dir, 'copy-'));
    // The whole folder is copied because the loader reads the other files too, and only the
    // changed one should make it fail.
    fs.cpSync(BUILT_IN_FOLDER, folder, { recursive: true });
    const recipes = JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8'));
    // The callback changes the parsed array in place; its return value is ignored.
    change(recipes);
    fs.writeFileSync(path.join(folder, file), JSON.stringify(recipes));
    return folder;
  };

  it('hold the records as seeded, so checking them changes nothing a store keeps', () => {
    // The names come from the disk and not from the loader, so a file the loader leaves out makes
    // the totals below differ.
    const files = fs.readdirSync(BUILT_IN_FOLDER).filter((name) => name.endsWith('.json'));
    const written = files.map(
      (name) =>
        JSON.parse(fs.readFileSync(path.join(BUILT_IN_FOLDER, name), 'utf8')) as RecipeDraft[],
    );
    // Every file in the folder is listed, and the check keeps what a seed writes of a recipe,
    // key order included.
    const stored = ({ image = null, language = null, ...body }: RecipeDraft) => [
      JSON.stringify(body),
      image,
      language,
    ];
    expect(written.flat()).toHaveLength(BUILT_IN_RECIPES.length);
    for (const recipes of written) {
      expect(new Set(recipes.map((recipe) => recipe.cuisine)).size).toBe(1);
      // Distinct titles make the first one enough to find where a file's recipes begin. The slice
      // then requires them to stand together and in file order, while the order of the files stays
      // free.
      const start = BUILT_IN_RECIPES.findIndex((recipe) => recipe.title === recipes[0].title);
      expect(BUILT_IN_RECIPES.slice(start, start + recipes.length).map(stored)).toEqual(
        recipes.map(stored),
      );
    }
  });

  it('name the file, the recipe and the fault when a recipe is broken', () => {
    let title = '';
    const folder = copyChanging('french.json', (recipes) => {
      title = recipes[1].title as string;
      recipes[1].servings = 0;
    });
    // Given an Error, `toThrow` compares the whole message; a string would only have to be part of
    // it. Positions count from 1, so index 1 reads "recipe 2".
    expect(() => builtInRecipes(folder)).toThrow(
      new Error(
        `${path.join(folder, 'french.json')}: "${title}", recipe 2: servings must be a whole number from 1`,
      ),
    );
  });

  it('name a recipe by its place when it has no usable title', () => {
    const folder = copyChanging('thai.json', (recipes) => delete recipes[2].title);
    expect(() => builtInRecipes(folder)).toThrow(
      new Error(
        `${path.join(folder, 'thai.json')}: recipe 3: title must be a text of 1 to 200 characters`,
      ),
    );
  });

  it('name a file that is not JSON or is missing', () => {
    const folder = copyChanging('korean.json', () => {});
    const file = path.join(folder, 'korean.json');
    fs.writeFileSync(file, '[{"title": "Bibimbap",');
    // A pattern is used because the wording of JSON parse errors varies between Node versions.
    expect(() => builtInRecipes(folder)).toThrow(/\/korean\.json: .*\bJSON\b/);
    // The loader must still try to open the deleted file, which it would not do if it took its
    // names from the folder listing.
    fs.rmSync(file);
    expect(() => builtInRecipes(folder)).toThrow(`no such file or directory, open '${file}'`);
  });

  it('are read like a CATALOGUE file', () => {
    const file = path.join(dir, 'catalogue.json');
    // Several fields are missing here, but the message names only the cuisine.
    fs.writeFileSync(file, JSON.stringify([{ title: 'Toast', servings: 1 }]));
    expect(() => readCatalogueFile(file)).toThrow(
      new Error(`${file}: "Toast", recipe 1: cuisine must be a text of 1 to 60 characters`),
    );
    fs.writeFileSync(file, '[]');
    expect(() => readCatalogueFile(file)).toThrow(
      new Error(`${file}: a catalogue must be a non-empty list of recipes`),
    );
  });
});

describe('catalogue validation', () => {
  // The ingredients are typed `unknown` so that tests can pass malformed ones; the other fields
  // are valid. Called without arguments it gives an empty list, which validation accepts.
  const draft = (...ingredients: unknown[]) => ({
    title: 'Toast',
    cuisine: 'British',
    category: 'Breakfast',
    difficulty: 'Easy',
    prepMinutes: 1,
    cookMinutes: 3,
    servings: 1,
    tags: ['quick'],
    ingredients,
    steps: ['Toast the bread.'],
  });

  // The first case is one over the limit: 99 digits plus " g" make 101 characters. Spaces count
  // towards the length as well.
  it.each([
    ['a measure of 101 characters', { name: 'flour', measure: `${'1'.repeat(99)} g` }],
    ['a measure of thousands of spaces', { name: 'flour', measure: `1${' '.repeat(5000)}g` }],
    ['a measure of thousands of digits', { name: 'flour', measure: '1'.repeat(5000) }],
    ['a measure that is a number', { name: 'flour', measure: 200 }],
  ])('refuses %s', (_name, ingredient) => {
    expect(() => validateDrafts([draft(ingredient)])).toThrow(/recipe 1: ingredient 1/);
  });

  it.each([['German'], ['de_DE'], [7]])('refuses the language %s', (language) => {
    expect(() => validateDrafts([{ ...draft({ name: 'bread' }), language }])).toThrow(
      /recipe 1: language/,
    );
  });

  it('keeps a language tag and leaves English recipes without one', () => {
    const [german, english] = validateDrafts([
      { ...draft({ name: 'Brot' }), language: 'de' },
      draft({ name: 'bread' }),
    ]);
    expect([german.language, english.language]).toEqual(['de', undefined]);
  });

  it('takes a measure of 100 characters and a missing one', () => {
    // 98 digits plus " g" make exactly 100 characters, the longest measure accepted.
    const long = `${'1'.repeat(98)} g`;
    const [recipe] = validateDrafts([draft({ name: 'flour', measure: long }, { name: 'salt' })]);
    expect(recipe.ingredients).toEqual([
      { name: 'flour', measure: long },
      { name: 'salt', measure: '' },
    ]);
  });

  // Addresses are stored in normalised form: host in lower case or punycode, path percent-encoded
  // as UTF-8, and a slash added after a bare host.
  it.each([
    ['https://Example.org/img/crème.jpg', 'https://example.org/img/cr%C3%A8me.jpg'],
    [
      'https://bücher.example/料理 1.jpg',
      'https://xn--bcher-kva.example/%E6%96%99%E7%90%86%201.jpg',
    ],
    ['http://example.org', 'http://example.org/'],
  ])('keeps the address %s as %s', (address, stored) => {
    const [recipe] = validateDrafts([{ ...draft(), image: address, source: address }]);
    expect(recipe).toMatchObject({ image: stored, source: stored });
  });

  // The first two have a scheme other than http or https, the third has no host, and the last is a
  // relative path.
  it.each(['ftp://example.org/toast.jpg', 'javascript:alert(1)', 'https://', 'toast.jpg'])(
    'refuses the address %s',
    (address) => {
      expect(() => validateDrafts([{ ...draft(), video: address }])).toThrow(/video/);
    },
  );
});
