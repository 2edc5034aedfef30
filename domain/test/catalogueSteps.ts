// The method texts of the built-in catalogue, for tables that must hold across all of it.
import { CATALOGUE } from './catalogueRecipes';

/** Every step's text, in catalogue order. */
export const CATALOGUE_STEPS: readonly string[] = CATALOGUE.flatMap((recipe) =>
  recipe.steps.map((step) => (typeof step === 'string' ? step : step.text)),
);
