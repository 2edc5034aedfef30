import { describe, expect, it } from 'vitest';
import { loadCatalogue, seedCatalogue } from '../src/catalogue/catalogue';
import { BUILT_IN_RECIPES } from '../src/catalogue/recipes';
import { validateDrafts } from '../src/catalogue/validate';
import { openStore } from '../src/store/database';

describe('the built-in catalogue', () => {
  it('holds at least 200 valid recipes with distinct titles across at least 12 cuisines', () => {
    expect(validateDrafts(BUILT_IN_RECIPES)).toHaveLength(BUILT_IN_RECIPES.length);
    expect(BUILT_IN_RECIPES.length).toBeGreaterThanOrEqual(200);
    expect(new Set(BUILT_IN_RECIPES.map((recipe) => recipe.cuisine)).size).toBeGreaterThanOrEqual(
      12,
    );
    expect(new Set(BUILT_IN_RECIPES.map((recipe) => recipe.title)).size).toBe(
      BUILT_IN_RECIPES.length,
    );
    for (const recipe of BUILT_IN_RECIPES) {
      expect(recipe.ingredients.length, recipe.title).toBeGreaterThan(0);
      expect(recipe.steps.length, recipe.title).toBeGreaterThan(0);
      expect(recipe.tags.length, recipe.title).toBeGreaterThan(0);
      expect(['Easy', 'Medium', 'Hard'], recipe.title).toContain(recipe.difficulty);
    }
  });

  it('writes measures the way cooks do, in English and German', () => {
    const measures = BUILT_IN_RECIPES.flatMap((recipe) =>
      recipe.ingredients.map((item) => item.measure),
    );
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
    const german = BUILT_IN_RECIPES.filter((recipe) =>
      recipe.ingredients.some((item) => /\b(Mehl|Butter|Eier|Zwiebeln?)\b/.test(item.name)),
    );
    expect(german.length).toBeGreaterThanOrEqual(15);
    expect(german.length).toBeLessThan(BUILT_IN_RECIPES.length / 2);
  });

  it('has methods with headings and recipes with source and video links', () => {
    expect(
      BUILT_IN_RECIPES.filter((recipe) => recipe.steps.some((s) => typeof s !== 'string')).length,
    ).toBeGreaterThan(10);
    expect(BUILT_IN_RECIPES.some((recipe) => recipe.source)).toBe(true);
    expect(BUILT_IN_RECIPES.some((recipe) => recipe.video)).toBe(true);
  });

  it('seeds a fresh store once and leaves a filled store alone', async () => {
    const store = await openStore(':memory:');
    expect(await seedCatalogue(store, () => BUILT_IN_RECIPES)).toBe(BUILT_IN_RECIPES.length);
    expect(await seedCatalogue(store, () => BUILT_IN_RECIPES)).toBe(0);
    const catalogue = await loadCatalogue(store);
    expect(catalogue.entries).toHaveLength(BUILT_IN_RECIPES.length);
    expect(catalogue.entries[0].recipe).toMatchObject({ id: 1, title: BUILT_IN_RECIPES[0].title });
    expect(catalogue.filters.cuisines).toContain('Vietnamese');
    await store.destroy();
  });
});
