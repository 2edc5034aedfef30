import { httpError } from './errors';

/** A recipe identifier written in decimal, as paths and queries carry it. */
export function recipeIdOf(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) {
    throw httpError(400, 'Recipe ids are whole numbers.');
  }
  return Number(text);
}

/** A route pattern from a path of the route table, built with `sample` standing for a parameter. */
export const pathPattern = (path: string, sample: string, parameter: string): string =>
  path.slice(0, path.length - sample.length) + `:${parameter}`;
