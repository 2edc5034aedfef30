import type { Recipe } from '@gastrel/domain';
import { normalizeStep } from './RecipeMethod';

/**
 * A recipe as plain text to share: title, servings, ingredients and method. A recipe of one's own
 * is shared this way, since its page is seen by its owner alone and a link to it finds nothing.
 */
export function recipeText(recipe: Recipe): string {
  const ingredients = recipe.ingredients.map(({ measure, name }) =>
    measure ? `- ${measure} ${name}` : `- ${name}`,
  );
  const steps = recipe.steps.map((step, at) => {
    const { heading, text } = normalizeStep(step);
    return heading ? `${at + 1}. ${heading}: ${text}` : `${at + 1}. ${text}`;
  });
  return [
    recipe.title,
    `Serves ${recipe.servings}`,
    '',
    'Ingredients',
    ...ingredients,
    '',
    'Method',
    ...steps,
  ].join('\n');
}
