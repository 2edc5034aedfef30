// Our recipes as schema.org `Recipe` JSON-LD, stating only what the recipe has, in a form that the
// import reads back as the same recipe.
import type { Recipe } from '@gastrel/domain';
import type { DefaultedField } from './draft';
import { writeIngredientLine } from './ingredientLine';

/** The publisher named by our pages; the import knows their `url` and `image` for what they are. */
export const OWN_PUBLISHER = 'Gastrel';

/** Our generated picture of a recipe ("/img/{id}.png" on the page's own site), which is no photo. */
export function isOwnIllustration(image: string, page: string): boolean {
  if (!URL.canParse(image) || !URL.canParse(page)) return false;
  const address = new URL(image);
  return address.origin === new URL(page).origin && /^\/img\/\d+\.png$/.test(address.pathname);
}

const duration = (minutes: number): string | undefined =>
  minutes > 0 ? `PT${minutes}M` : undefined;

interface HowToSection {
  '@type': 'HowToSection';
  name: string;
  itemListElement: unknown[];
}

/** Steps under a heading become a `HowToSection` that runs to the next heading. */
function instructionsOf(recipe: Recipe): unknown[] {
  const instructions: unknown[] = [];
  let section: HowToSection | undefined;
  for (const step of recipe.steps) {
    const { heading, text } = typeof step === 'string' ? { heading: null, text: step } : step;
    const howTo = { '@type': 'HowToStep', text };
    if (heading) {
      section = { '@type': 'HowToSection', name: heading, itemListElement: [howTo] };
      instructions.push(section);
    } else if (section) section.itemListElement.push(howTo);
    else instructions.push(howTo);
  }
  return instructions;
}

/**
 * The data block of the recipe page at `url`; `image` is the recipe's photo, or our illustration
 * when it has none. Fields the import filled in (`defaulted`) are left out, since no page said
 * them. A video link goes in `subjectOf`: `video` would call for a thumbnail, an upload date and
 * a description that we do not have.
 */
export function recipeJsonLd(
  recipe: Recipe,
  page: { url: string; image: string },
  defaulted: ReadonlySet<DefaultedField>,
): unknown {
  const stated = (field: DefaultedField) => !defaulted.has(field);
  return {
    '@context': 'https://schema.org',
    '@type': 'Recipe',
    name: recipe.title,
    url: page.url,
    image: [page.image],
    publisher: { '@type': 'Organization', name: OWN_PUBLISHER },
    ...(stated('cuisine') && { recipeCuisine: recipe.cuisine }),
    ...(stated('category') && { recipeCategory: recipe.category }),
    educationalLevel: recipe.difficulty,
    ...(recipe.tags.length > 0 && { keywords: recipe.tags.join(', ') }),
    prepTime: duration(recipe.prepMinutes),
    cookTime: duration(recipe.cookMinutes),
    totalTime: duration(recipe.prepMinutes + recipe.cookMinutes),
    ...(stated('servings') && { recipeYield: `${recipe.servings} servings` }),
    recipeIngredient: recipe.ingredients.map(writeIngredientLine),
    recipeInstructions: instructionsOf(recipe),
    ...(recipe.source && { isBasedOn: recipe.source }),
    ...(recipe.video && { subjectOf: { '@type': 'WebPage', url: recipe.video } }),
  };
}
