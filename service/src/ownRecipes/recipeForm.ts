// A recipe written by hand, from its form to the catalogue's form and back.
import type { OwnRecipeChoices, OwnRecipeForm, RecipeStep } from '@gastrel/domain';
import { DRAFT_DEFAULTS, type DefaultedField, type RecipeDraft } from '../catalogue/draft';
import type { CatalogueEntry } from '../catalogue/catalogue';
import { readIngredientLine, writeIngredientLine } from '../catalogue/ingredientLine';
import { estimatedDifficulty } from '../catalogue/jsonLd';
import { validateDraft } from '../catalogue/validate';
import { httpError } from '../http/errors';

/** The record's own limits, said in the form's words. */
const TITLE_LENGTH = 200;
const LINE_LENGTH = 500;
const MEASURE_LENGTH = 100;
const STEP_LENGTH = 4000;
const MOST_LINES = 100;

const refuse = (message: string): never => {
  throw httpError(400, message);
};

function ingredientsOf(text: string) {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) refuse('List at least one ingredient, one a line.');
  if (lines.length > MOST_LINES) refuse(`List at most ${MOST_LINES} ingredients.`);
  return lines.map((line, index) => {
    if (line.length > LINE_LENGTH) {
      refuse(`Ingredient line ${index + 1} is longer than ${LINE_LENGTH} characters.`);
    }
    const ingredient = readIngredientLine(line);
    if (ingredient.measure.length > MEASURE_LENGTH) {
      refuse(
        `The amount on ingredient line ${index + 1} is longer than ${MEASURE_LENGTH} characters.`,
      );
    }
    return ingredient;
  });
}

function stepsOf(text: string): string[] {
  const steps = text
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  if (steps.length === 0) refuse('Write the method: one step a paragraph.');
  if (steps.length > MOST_LINES) refuse(`Write the method in at most ${MOST_LINES} steps.`);
  steps.forEach((step, index) => {
    if (step.length > STEP_LENGTH)
      refuse(`Step ${index + 1} is longer than ${STEP_LENGTH} characters.`);
  });
  return steps;
}

/**
 * The form as a recipe, over `base` (an edited recipe keeps its photo, source, tags). Cuisine and
 * category come from `choices`, or stay what `base` had; left unset they are the import's
 * defaults, noted as such.
 */
export function draftOfForm(
  form: OwnRecipeForm,
  choices: OwnRecipeChoices,
  base: RecipeDraft | null,
): RecipeDraft {
  const title = form.title.trim();
  if (title === '' || title.length > TITLE_LENGTH) {
    refuse(`Give the recipe a title of 1 to ${TITLE_LENGTH} characters.`);
  }
  const ingredients = ingredientsOf(form.ingredients);
  const steps = stepsOf(form.steps);
  const defaulted: DefaultedField[] = [];
  const label = (field: 'cuisine' | 'category', offered: string[], kept: string | undefined) => {
    const value = form[field];
    if (value === null) {
      defaulted.push(field);
      return DRAFT_DEFAULTS[field];
    }
    if (!offered.includes(value) && value !== kept) {
      refuse(`Choose the ${field} from the list, or leave it unset.`);
    }
    return value;
  };
  const cuisine = label('cuisine', choices.cuisines, base?.cuisine);
  const category = label('category', choices.categories, base?.category);
  try {
    const draft = validateDraft({
      tags: [],
      ...base,
      title,
      cuisine,
      category,
      difficulty: estimatedDifficulty(form.prepMinutes + form.cookMinutes, steps.length),
      prepMinutes: form.prepMinutes,
      cookMinutes: form.cookMinutes,
      servings: form.servings,
      ingredients,
      steps,
    });
    return { ...draft, ...(defaulted.length > 0 && { defaulted }) };
  } catch (error) {
    // The checks above say the same in the form's words; this is the catalogue's last word.
    throw httpError(400, `This recipe cannot be kept: ${(error as Error).message}.`);
  }
}

const stepText = (step: RecipeStep): string =>
  typeof step === 'string' ? step : step.heading ? `${step.heading}\n${step.text}` : step.text;

/** The recipe as it was stored, to be changed. */
export function draftOfEntry({ recipe, image, language, defaulted }: CatalogueEntry): RecipeDraft {
  const { id: _id, ...rest } = recipe;
  return { ...rest, image, language, defaulted: [...defaulted] };
}

/** The recipe as its form shows it, ready to be changed. */
export function formOfEntry({ recipe, defaulted }: CatalogueEntry): OwnRecipeForm {
  return {
    title: recipe.title,
    servings: recipe.servings,
    prepMinutes: recipe.prepMinutes,
    cookMinutes: recipe.cookMinutes,
    ingredients: recipe.ingredients.map(writeIngredientLine).join('\n'),
    steps: recipe.steps.map(stepText).join('\n\n'),
    cuisine: defaulted.has('cuisine') ? null : recipe.cuisine,
    category: defaulted.has('category') ? null : recipe.category,
  };
}
