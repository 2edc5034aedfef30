import type { Recipe } from '@gastrel/domain';
import { lookupTable } from './lookupTable';

/** Colour of a recipe's difficulty; any other difficulty has no colour. */
export const DIFFICULTY_COLOR = lookupTable({
  Easy: '#3ddc97',
  Medium: '#ffc857',
  Hard: '#ff5a5f',
});

export function totalMinutes(recipe: Pick<Recipe, 'prepMinutes' | 'cookMinutes'>): number {
  return recipe.prepMinutes + recipe.cookMinutes;
}

/** "45 min", "1h", "1h 35m". */
export function formatMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? `${hours}h ${rest}m` : `${hours}h`;
}

/** "someone", "Ana", "Ana and Ben", "Ana, Ben and Cy". */
export function listNames(names: readonly string[]): string {
  if (names.length === 0) return 'someone';
  if (names.length === 1) return names[0];
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
