// Catalogue files, the built-in ones and the one CATALOGUE names, read and checked alike.
import fs from 'node:fs';
import path from 'node:path';
import type { RecipeDraft } from './draft';
import { validateDrafts } from './validate';

const BUILT_IN_FOLDER = path.join(__dirname, 'recipes');

/** One file per cuisine, in this order: a fresh store numbers the recipes from the first. */
const BUILT_IN_FILES = [
  'italian.json',
  'french.json',
  'german.json',
  'spanish.json',
  'greek.json',
  'middle-eastern.json',
  'indian.json',
  'thai.json',
  'vietnamese.json',
  'chinese.json',
  'japanese.json',
  'korean.json',
  'mexican.json',
  'american.json',
  'british.json',
  'moroccan.json',
  'austrian.json',
];

/** The recipes of a catalogue file, checked; a failure names the file, the recipe and the fault. */
export function readCatalogueFile(file: string): RecipeDraft[] {
  // A file that cannot be read is named by the error itself.
  const text = fs.readFileSync(file, 'utf8');
  try {
    return validateDrafts(JSON.parse(text));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/** The catalogue a fresh store starts with unless CATALOGUE names another (tests pass a `folder`). */
export const builtInRecipes = (folder = BUILT_IN_FOLDER): RecipeDraft[] =>
  BUILT_IN_FILES.flatMap((name) => readCatalogueFile(path.join(folder, name)));
