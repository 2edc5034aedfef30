import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addRecipes, loadCatalogue } from '../src/catalogue/catalogue';
import { durationMinutes, recipesFromJsonLd, splitIngredient } from '../src/catalogue/jsonLd';
import { openStore } from '../src/store/database';

const fixture = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8'));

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

  it('refuses documents without a recipe or with an unusable one', () => {
    expect(() => recipesFromJsonLd({ '@type': 'WebPage' })).toThrow('no schema.org Recipe');
    expect(() => recipesFromJsonLd({ '@type': 'Recipe', name: '' })).toThrow(/title/);
  });

  it.each([
    ['a step of unclosed tags', { recipeInstructions: ['<'.repeat(300000)] }, /step 1/],
    ['a step of unclosed breaks', { recipeInstructions: ['<br'.repeat(100000)] }, /step 1/],
    ['an ingredient line of tags', { recipeIngredient: ['<p'.repeat(100000)] }, /ingredient 1/],
    ['an absurd measure', { recipeIngredient: [`${'1'.repeat(5000)} g flour`] }, /measure/],
  ])('refuses %s quickly', (_name, fields, reason) => {
    const node = {
      '@type': 'Recipe',
      name: 'Toast',
      recipeIngredient: ['2 slices bread'],
      recipeInstructions: ['Toast the bread.'],
      ...fields,
    };
    const start = performance.now();
    expect(() => recipesFromJsonLd(node)).toThrow(reason);
    expect(performance.now() - start).toBeLessThan(500);
  });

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

  it('skips ingredient entries that are not text', () => {
    const [recipe] = recipesFromJsonLd({
      '@type': 'Recipe',
      name: 'Toast',
      recipeIngredient: ['2 slices bread', { name: 'butter' }, 3],
      recipeInstructions: 'Toast the bread.',
    });
    expect(recipe.ingredients).toEqual([{ measure: '2 slices', name: 'bread' }]);
  });

  it.each([
    ['200 g spaghetti', '200 g', 'spaghetti'],
    ['1½ tsp ground cumin', '1½ tsp', 'ground cumin'],
    ['2-3 cloves garlic', '2-3 cloves', 'garlic'],
    ['juice of 1 lemon', 'juice of 1', 'lemon'],
    ['a pinch of salt', 'a pinch', 'salt'],
    ['Black pepper, to taste', 'to taste', 'Black pepper'],
    ['3 eggs', '3', 'eggs'],
    ['2 EL Olivenöl', '2 EL', 'Olivenöl'],
    ['fresh basil', '', 'fresh basil'],
  ])('splits "%s"', (line, measure, name) => {
    expect(splitIngredient(line)).toEqual({ measure, name });
  });

  it.each([
    ['PT15M', 15],
    ['PT1H30M', 90],
    ['P0DT2H', 120],
    ['PT90S', 2],
    ['fifteen minutes', 0],
  ])('reads the duration %s as %i minutes', (text, minutes) => {
    expect(durationMinutes(text)).toBe(minutes);
  });

  it('adds imported recipes after the catalogue and serves them', async () => {
    const store = await openStore(':memory:');
    const drafts = [
      ...recipesFromJsonLd(fixture('shakshuka.jsonld')),
      ...recipesFromJsonLd(fixture('pancakes.jsonld')),
    ];
    expect(await addRecipes(store, drafts.slice(0, 1))).toEqual([1]);
    expect(await addRecipes(store, drafts.slice(1))).toEqual([2]);
    const catalogue = await loadCatalogue(store);
    expect(catalogue.byId.get(1)).toMatchObject({
      recipe: { id: 1, title: 'Shakshuka & Feta' },
      image: 'https://food.example.org/img/shakshuka.jpg',
    });
    expect(catalogue.byId.get(1)!.recipe).not.toHaveProperty('image');
    await store.destroy();
  });
});
