// The form in which recipes are written into the catalogue and imported.
import type { Recipe } from '@gastrel/domain';

/** A field of a recipe that the import filled in because the page did not state it. */
export type DefaultedField = 'cuisine' | 'category' | 'servings';

/** A recipe before it has an identifier, with an optional photo address and text language. */
export interface RecipeDraft extends Omit<Recipe, 'id'> {
  image?: string | null;
  /** BCP 47 tag of the language the recipe is written in; English when absent. */
  language?: string | null;
  /** What the import filled in; the recipe's own page does not state it. None when absent. */
  defaulted?: readonly DefaultedField[] | null;
  /** The person whose own recipe it is; the catalogue's, seen by everyone, when absent. */
  owner?: string | null;
}

/** What a recipe is taken to be when its page, or its author, does not say. */
export const DRAFT_DEFAULTS: Pick<RecipeDraft, DefaultedField> = {
  cuisine: 'International',
  category: 'Main',
  servings: 4,
};
