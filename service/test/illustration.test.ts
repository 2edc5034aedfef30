/*
 * Checks the pictures generated for recipes: `dishSubject` derives a kind of dish and its foods,
 * `dishScene` turns the recipe into a scene, and `sceneSvg` and `scenePng` render that scene. The
 * recipes come from the built-in catalogue, so editing the catalogue can change these results.
 */
import type { Recipe } from '@gastrel/domain';
import { describe, expect, it } from 'vitest';
import { builtInRecipes } from '../src/catalogue/catalogueFiles';
import { dishSubject, type DishKind, type Food } from '../src/web/dishSubject';
import { dishScene, FOODS, sceneSvg } from '../src/web/illustration';
import { scenePng } from '../src/web/png';

/**
 * Ids count from 1 in catalogue order. `image` and `language` are taken out, and the rest of each
 * entry is kept as it is.
 */
const RECIPES: Recipe[] = builtInRecipes().map(
  ({ image: _image, language: _language, ...draft }, index) => ({
    id: index + 1,
    ...draft,
  }),
);
/**
 * The title must match exactly, accents included. The `!` hides a miss, so a renamed dish shows up
 * as a failure on undefined further on.
 */
const named = (title: string): Recipe => RECIPES.find((recipe) => recipe.title === title)!;

describe('the generated dish picture', () => {
  it.each<[string, DishKind, Food]>([
    ['Tom Yum Goong', 'soup', 'shrimp'],
    ['Spaghetti alle Vongole', 'noodles', 'noodle'],
    ['Greek Salad', 'salad', 'tomato'],
    ['Chicken Souvlaki with Tzatziki', 'skewer', 'chicken'],
    ['Schwarzwälder Kirschtorte', 'cake', 'berry'],
    ['Margherita Pizza', 'flatbread', 'tomato'],
    ['Tacos al Pastor', 'taco', 'pork'],
    ['Classic Cheeseburger', 'burger', 'cheese'],
    ['Gyoza', 'dumplings', 'pork'],
    ['Lasagne al Forno', 'bake', 'beef'],
    ['Mango Lassi', 'glass', 'mango'],
    ['Hummus', 'dip', 'chickpea'],
    ['Focaccia with Rosemary', 'bread', 'herb'],
    ['Wiener Schnitzel', 'plate', 'breaded'],
    ['Butter Chicken', 'stew', 'chicken'],
    ['Bibimbap', 'rice', 'rice'],
    ['Falafel', 'balls', 'chickpea'],
    ['Croque Monsieur', 'sandwich', 'pork'],
    ['Kartoffelpuffer mit Apfelmus', 'flatbread', 'potato'],
    ['Salmon en Papillote', 'plate', 'salmon'],
  ])('shows %s as %s with %s first', (title, kind, food) => {
    // This allows further foods in any order; the next expectation pins the named food to first
    // place.
    expect(dishSubject(named(title))).toMatchObject({
      kind,
      foods: expect.arrayContaining([food]),
    });
    expect(dishSubject(named(title)).foods[0]).toBe(food);
  });

  it('draws the main ingredient in its own colour', () => {
    for (const title of [
      'Tom Yum Goong',
      'Chicken Souvlaki with Tzatziki',
      'Salmon en Papillote',
    ]) {
      const [food] = dishSubject(named(title)).foods;
      // The quotes make the colour match as a whole quoted value, not as part of a longer one.
      expect(sceneSvg(dishScene(named(title))), title).toContain(`"${FOODS[food][1]}"`);
    }
  });

  it('counts what a dish is made of, not its seasonings', () => {
    // Only title and ingredients are replaced; the other fields stay those of the salad. The
    // result must still be rice alone, with no trace of oil, pepper or parsley.
    const recipe: Recipe = {
      ...named('Greek Salad'),
      title: 'Plain Rice',
      ingredients: [
        { name: 'long-grain rice', measure: '300 g' },
        { name: 'olive oil', measure: '2 tbsp' },
        { name: 'black pepper', measure: '1 tsp' },
        { name: 'parsley', measure: 'to taste' },
      ],
    };
    expect(dishSubject(recipe)).toEqual({ kind: 'rice', foods: ['rice'] });
  });

  it('is the same picture for the same recipe and another for every other one', () => {
    const pictures = RECIPES.map((recipe) => sceneSvg(dishScene(recipe)));
    // Builds everything a second time, so a picture that depended on chance or on earlier calls
    // would differ.
    expect(RECIPES.map((recipe) => sceneSvg(dishScene(recipe)))).toEqual(pictures);
    // A set drops duplicates, so equal sizes mean that no two recipes share a picture.
    expect(new Set(pictures).size).toBe(RECIPES.length);
    expect(scenePng(dishScene(RECIPES[3]))).toEqual(scenePng(dishScene(RECIPES[3])));
  });

  it('spreads the catalogue over many kinds of dish', () => {
    const counts = new Map<DishKind, number>();
    for (const recipe of RECIPES) {
      const { kind } = dishSubject(recipe);
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
    expect(counts.size).toBeGreaterThanOrEqual(15);
    // Even the commonest kind must cover less than a quarter of the recipes.
    expect(Math.max(...counts.values())).toBeLessThan(RECIPES.length / 4);
  });

  it('stays small enough to send and cache', () => {
    for (const recipe of RECIPES) {
      expect(sceneSvg(dishScene(recipe)).length, recipe.title).toBeLessThan(32_000);
    }
    // Takes every eleventh recipe (index 0, 11, 22 and so on), so only a sample is rendered as
    // PNG, while the SVG limit is checked for all.
    const sizes = RECIPES.filter((_, index) => index % 11 === 0).map(
      (recipe) => scenePng(dishScene(recipe)).length,
    );
    expect(Math.max(...sizes)).toBeLessThan(160_000);
  });
});
