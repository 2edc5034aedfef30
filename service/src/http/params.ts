import { httpError } from './errors';
import type { Catalogue, CatalogueEntry } from '../catalogue/catalogue';

/** A recipe identifier written in decimal, as paths and queries carry it. */
export function recipeIdOf(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) {
    throw httpError(400, 'Recipe ids are whole numbers.');
  }
  return Number(text);
}

export function knownRecipe(catalogue: Catalogue, id: number): CatalogueEntry {
  const entry = catalogue.byId.get(id);
  if (!entry) throw httpError(404, 'That recipe is not on the menu.');
  return entry;
}

/** A route pattern from a path of the route table, built with `sample` standing for a parameter. */
export const pathPattern = (path: string, sample: string, parameter: string): string =>
  path.slice(0, path.length - sample.length) + `:${parameter}`;
