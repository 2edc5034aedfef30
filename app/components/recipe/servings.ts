import { isScalable, type Ingredient } from '@gastrel/domain';

export const MIN_SERVINGS = 1;
export const MAX_SERVINGS = 24;

/** Servings the quantities are written for; anything below 1 (or missing) counts as 1. */
export function baseOf(baseServings: number | null | undefined): number {
  return typeof baseServings === 'number' && baseServings >= 1 ? baseServings : 1;
}

export function clampServings(x: number): number {
  return Math.min(MAX_SERVINGS, Math.max(MIN_SERVINGS, Math.floor(x)));
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The servings after committing a typed draft: a number of at least 1, clamped; else unchanged. */
export function commitDraft(draft: string, servings: number): number {
  const text = draft.trim();
  if (text !== '' && !DECIMAL.test(text)) return servings;
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) && value >= 1 ? clampServings(value) : servings;
}

/** The factor rounded to two places from its exact value (ties up), without trailing zeros. */
export function formatFactor(factor: number): string {
  return String(Number(factor.toFixed(2)));
}

export function countUnscalable(ingredients: readonly Ingredient[], factor: number): number {
  if (factor === 1) return 0;
  return ingredients.filter((i) => !!i.measure && !isScalable(i.measure)).length;
}

/** The note under the servings bar; none while the list is shown as written. */
export function scaleNote(factor: number, base: number, unscalable: number): string | null {
  if (factor === 1) return null;
  const note = `Scaled ×${formatFactor(factor)} from ${base} ${base === 1 ? 'serving' : 'servings'}.`;
  if (unscalable === 0) return note;
  return `${note} ${unscalable} ${unscalable === 1 ? 'item has' : 'items have'} no quantity to scale.`;
}
