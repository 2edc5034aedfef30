// A recipe read as the feature keys "{group}:{value}" that the taste model learns from.

import { extractKeywords } from './keywords';
import type { Recipe } from './records';

export type TimeBand = 'quick' | 'medium' | 'long';

export interface RecipeFeatureSet {
  id: number;
  cuisine: string;
  category: string;
  /** Feature keys; a key occurs once per occurrence in the recipe. */
  features: string[];
}

export function timeBucket(minutes: number): TimeBand {
  if (minutes <= 30) return 'quick';
  return minutes <= 60 ? 'medium' : 'long';
}

export function recipeFeatures(recipe: Recipe): RecipeFeatureSet {
  const text = `${recipe.title} ${recipe.ingredients.map((ingredient) => ingredient.name).join(' ')}`;
  const features = [`cuisine:${recipe.cuisine}`, `category:${recipe.category}`];
  for (const tag of recipe.tags) features.push(`tag:${tag}`);
  for (const keyword of extractKeywords(text)) features.push(`keyword:${keyword}`);
  features.push(`difficulty:${recipe.difficulty}`);
  features.push(`time:${timeBucket(recipe.prepMinutes + recipe.cookMinutes)}`);
  return { id: recipe.id, cuisine: recipe.cuisine, category: recipe.category, features };
}

/** The text before the first colon (the whole key when it has none). */
export function featureGroup(key: string): string {
  const colon = key.indexOf(':');
  return colon < 0 ? key : key.slice(0, colon);
}

/** The text after the first colon (empty when it has none). */
export function featureValue(key: string): string {
  const colon = key.indexOf(':');
  return colon < 0 ? '' : key.slice(colon + 1);
}
