import fs from 'node:fs';
import path from 'node:path';
import type { RecipeDraft } from '../draft';

// Files in the order their recipes were numbered when a store was seeded.
const CUISINES = [
  'italian',
  'french',
  'german',
  'spanish',
  'greek',
  'middle-eastern',
  'indian',
  'thai',
  'vietnamese',
  'chinese',
  'japanese',
  'korean',
  'mexican',
  'american',
  'british',
  'moroccan',
  'austrian',
];

/** The catalogue a fresh store starts with. */
export const BUILT_IN_RECIPES: RecipeDraft[] = CUISINES.flatMap(
  (name) =>
    JSON.parse(fs.readFileSync(path.join(__dirname, `${name}.json`), 'utf8')) as RecipeDraft[],
);
