import type { Recipe } from '@gastrel/domain';

// Every recipe record a screen fetched, by id, as it came (deck cards, saved recipes and room
// matches keep their extra fields). Lives for the process; never cleared.
const cache = new Map<number, Recipe>();

export function rememberRecipes(recipes: readonly Recipe[]): void {
  for (const recipe of recipes) cache.set(recipe.id, recipe);
}

export function getCachedRecipe(id: number): Recipe | undefined {
  return cache.get(id);
}
