// The form in which recipes are written into the catalogue and imported.
import type { Recipe, RecipeStep } from '@gastrel/domain';

/** A recipe before it has an identifier, with an optional photo address and text language. */
export interface RecipeDraft extends Omit<Recipe, 'id'> {
  image?: string | null;
  /** BCP 47 tag of the language the recipe is written in; English when absent. */
  language?: string | null;
}

export type Difficulty = 'Easy' | 'Medium' | 'Hard';

export interface DishExtras {
  video?: string;
  source?: string;
}

/** A step shown under a heading. */
export const step = (heading: string, text: string): RecipeStep => ({ heading, text });

/**
 * Builds drafts of one cuisine, written in `language` (English when not given). Ingredients are
 * written "measure | name"; an ingredient without " | " has no measure.
 */
export function cuisine(name: string, language?: string) {
  return (
    title: string,
    category: string,
    difficulty: Difficulty,
    minutes: [prep: number, cook: number],
    servings: number,
    tags: string,
    ingredients: string[],
    steps: RecipeStep[],
    extras: DishExtras = {},
  ): RecipeDraft => ({
    title,
    cuisine: name,
    category,
    difficulty,
    prepMinutes: minutes[0],
    cookMinutes: minutes[1],
    servings,
    tags: tags.split(' ').filter((tag) => tag !== ''),
    ingredients: ingredients.map((line) => {
      const cut = line.indexOf(' | ');
      return cut < 0
        ? { measure: '', name: line }
        : { measure: line.slice(0, cut), name: line.slice(cut + 3) };
    }),
    steps,
    ...(language && { language }),
    ...extras,
  });
}
