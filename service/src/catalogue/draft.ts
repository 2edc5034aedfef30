// The form in which recipes are written into the catalogue and imported.
import type { Recipe } from '@gastrel/domain';

/** A recipe before it has an identifier, with an optional photo address and text language. */
export interface RecipeDraft extends Omit<Recipe, 'id'> {
  image?: string | null;
  /** BCP 47 tag of the language the recipe is written in; English when absent. */
  language?: string | null;
}
