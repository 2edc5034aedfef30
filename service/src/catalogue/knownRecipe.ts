import { httpError } from '../http/errors';
import type { Catalogue, CatalogueEntry } from './catalogue';

/** The catalogue's entry for a recipe id, or a 404 for a recipe it does not hold. */
export function knownRecipe(catalogue: Catalogue, id: number): CatalogueEntry {
  const entry = catalogue.byId.get(id);
  if (!entry) throw httpError(404, 'That recipe is not on the menu.');
  return entry;
}
