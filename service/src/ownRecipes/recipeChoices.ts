// The cuisines and categories a recipe of one's own may take: those of the catalogue's recipes.
import type { OwnRecipeChoices } from '@gastrel/domain';
import type { Catalogue } from '../catalogue/catalogue';

const known = new WeakMap<Catalogue, OwnRecipeChoices>();

export function recipeChoices(catalogue: Catalogue): OwnRecipeChoices {
  let choices = known.get(catalogue);
  if (!choices) {
    const categories = new Set(
      catalogue.entries.flatMap((entry) => (entry.owner === null ? [entry.recipe.category] : [])),
    );
    choices = {
      cuisines: catalogue.filters.cuisines,
      categories: [...categories].sort((a, b) => a.localeCompare(b, 'en')),
    };
    known.set(catalogue, choices);
  }
  return choices;
}
