/*
 * Turns parsed JSON of unknown shape into `RecipeDraft` records, or throws an error whose message
 * names the part that failed. The list check runs the single-recipe check on each entry, which in
 * turn hands the fields to small checkers that return a cleaned value. Results are built afresh
 * from those values, so keys that no checker reads are dropped. The first failure ends the run: a
 * list is accepted whole or not at all.
 */
import type { Ingredient, RecipeStep } from '@gastrel/domain';
import type { RecipeDraft } from './draft';
import { webAddressOf } from './webAddress';

type Rec = Record<string, unknown>;

/** Longest cuisine or category. */
export const LABEL_LENGTH = 60;
/** Longest title. */
const TITLE_LENGTH = 200;
/** Longest ingredient name: real ingredient lines run past 200 characters. */
const NAME_LENGTH = 500;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are excluded by hand.
 */
const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown, what: string, max: number): string => {
  // The limit applies before trimming, so surrounding spaces count: with a limit of 200, 199
  // letters and two spaces are refused.
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw new Error(`${what} must be a text of 1 to ${max} characters`);
  }
  return value.trim();
};

const minutes = (value: unknown, what: string): number => {
  // `Number.isInteger` is false for anything but a number, so "30", 1.5 and NaN all fail here and
  // the casts below are sound. Both 0 and 100000 pass.
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 100000) {
    throw new Error(`${what} must be a whole number of minutes`);
  }
  return value as number;
};

const webAddress = (value: unknown, what: string): string | undefined => {
  // These three values mean "no address". A string of spaces is not among them and fails below.
  if (value === undefined || value === null || value === '') return undefined;
  const address = typeof value === 'string' ? webAddressOf(value) : null;
  if (address === null) throw new Error(`${what} must be an http(s) address`);
  // The serialised form, not the text as given, so equal addresses compare equal as text.
  return address;
};

const languageTag = (value: unknown): string | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  // The first part must be lower case and the separator a hyphen: "en-GB" passes, "EN" and "en_GB"
  // do not.
  if (typeof value !== 'string' || !/^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/.test(value)) {
    throw new Error('language must be a language tag such as "de" or "en-GB"');
  }
  return value;
};

function ingredient(value: unknown, index: number): Ingredient {
  if (!isRecord(value)) throw new Error(`ingredient ${index + 1} must be a record`);
  // An ingredient may lack a measure; it is then stored as an empty string, never as null.
  const measure = value.measure ?? '';
  if (typeof measure !== 'string' || measure.length > 100) {
    throw new Error(`ingredient ${index + 1} has an invalid measure`);
  }
  // Measure first, as catalogue files write it, so that a seeded recipe is stored as written.
  return {
    measure: measure.trim(),
    name: text(value.name, `ingredient ${index + 1} name`, NAME_LENGTH),
  };
}

function step(value: unknown, index: number): RecipeStep {
  if (typeof value === 'string') return text(value, `step ${index + 1}`, 4000);
  if (!isRecord(value)) throw new Error(`step ${index + 1} must be a text or a record`);
  const body = text(value.text, `step ${index + 1} text`, 4000);
  // Without a heading the step becomes a plain string, the same form a text step takes.
  if (value.heading === undefined || value.heading === null || value.heading === '') return body;
  return { heading: text(value.heading, `step ${index + 1} heading`, 200), text: body };
}

/** Checks one recipe record of a catalogue file and gives it in the catalogue's form. */
export function validateDraft(value: unknown): RecipeDraft {
  if (!isRecord(value)) throw new Error('a recipe must be a record');
  // Only the upper bound is checked, so an empty list passes.
  const list = (key: string, max: number): unknown[] => {
    const entries = value[key];
    if (!Array.isArray(entries) || entries.length > max) {
      throw new Error(`${key} must be a list of at most ${max} entries`);
    }
    return entries;
  };
  const servings = value.servings;
  if (!Number.isInteger(servings) || (servings as number) < 1 || (servings as number) > 1000) {
    throw new Error('servings must be a whole number from 1');
  }
  const draft: RecipeDraft = {
    title: text(value.title, 'title', TITLE_LENGTH),
    cuisine: text(value.cuisine, 'cuisine', LABEL_LENGTH),
    category: text(value.category, 'category', LABEL_LENGTH),
    difficulty: text(value.difficulty, 'difficulty', 30),
    prepMinutes: minutes(value.prepMinutes, 'prepMinutes'),
    cookMinutes: minutes(value.cookMinutes, 'cookMinutes'),
    servings: servings as number,
    tags: list('tags', 20).map((tag, index) => text(tag, `tag ${index + 1}`, 40)),
    ingredients: list('ingredients', 100).map(ingredient),
    steps: list('steps', 100).map(step),
  };
  const video = webAddress(value.video, 'video');
  const source = webAddress(value.source, 'source');
  const image = webAddress(value.image, 'image');
  const language = languageTag(value.language);
  // An absent optional field spreads nothing, which leaves its key out instead of setting it to
  // undefined.
  return {
    ...draft,
    ...(video && { video }),
    ...(source && { source }),
    ...(image && { image }),
    ...(language && { language }),
  };
}

/** A recipe by its title when it has a usable one (easier to find than its place), and its place. */
function recipeNamed(value: unknown, index: number): string {
  const title = isRecord(value) && typeof value.title === 'string' ? value.title.trim() : '';
  const place = `recipe ${index + 1}`;
  // Quoting through JSON escapes quotes and line breaks, so the title stays on one line of the
  // message.
  return title === '' || title.length > TITLE_LENGTH ? place : `${JSON.stringify(title)}, ${place}`;
}

/** Checks a catalogue file's content: a list of recipe records. */
export function validateDrafts(value: unknown): RecipeDraft[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw new Error('a catalogue must be a non-empty list of recipes');
  }
  return value.map((entry, index) => {
    try {
      return validateDraft(entry);
    } catch (error) {
      // A second entry titled Soup with 0 servings gives: "Soup", recipe 2: servings must be a
      // whole number from 1.
      throw new Error(`${recipeNamed(entry, index)}: ${(error as Error).message}`);
    }
  });
}
