// Recipes from schema.org `Recipe` JSON-LD, the data that recipe sites publish in their pages.
import type { Ingredient, RecipeStep } from '@gastrel/domain';
import type { RecipeDraft } from './draft';
import { validateDraft } from './validate';
import { webAddressOf } from './webAddress';

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asList = (value: unknown): unknown[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Plain text from the HTML fragments that sites put into their data. */
function plain(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return (
    String(value)
      // "[^<>]" keeps each scan from running past the next tag, so the work stays linear.
      .replace(/<\/?(?:br|p|div|li|ul|ol|h\d)\b[^<>]*>/gi, ' ')
      .replace(/<[^<>]*>/g, '')
      .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (all, name: string) => {
        if (name[0] === '#') {
          const code =
            name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
          return Number.isFinite(code) && code > 0 && code < 0x110000
            ? String.fromCodePoint(code)
            : all;
        }
        return ENTITIES[name.toLowerCase()] ?? all;
      })
      .replace(/\s+/g, ' ')
      .trim()
  );
}

const firstText = (value: unknown): string =>
  asList(value)
    .map(plain)
    .find((text) => text) ?? '';

const isRecipe = (node: Node): boolean => asList(node['@type']).includes('Recipe');

/** Every `Recipe` node of a document: top level, in lists, in `@graph`, or nested in a page. */
export function findRecipeNodes(document: unknown): Node[] {
  const found: Node[] = [];
  const visit = (value: unknown, depth: number) => {
    if (depth > 8) return;
    if (Array.isArray(value)) value.forEach((item) => visit(item, depth + 1));
    else if (isNode(value)) {
      if (isRecipe(value)) found.push(value);
      else
        for (const key of ['@graph', 'mainEntity', 'itemListElement', 'item'])
          visit(value[key], depth + 1);
    }
  };
  visit(document, 0);
  return found;
}

/** Minutes of an ISO 8601 duration such as "PT1H30M" or "P0DT45M"; 0 when unreadable. */
export function durationMinutes(value: unknown): number {
  const match =
    typeof value === 'string'
      ? /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/i.exec(value.trim())
      : null;
  if (!match) return 0;
  const [, days = '0', hours = '0', minutes = '0', seconds = '0'] = match;
  return (
    Number(days) * 1440 + Number(hours) * 60 + Number(minutes) + Math.round(Number(seconds) / 60)
  );
}

function servingsOf(value: unknown): number {
  for (const entry of asList(value)) {
    const number = /\d+/.exec(plain(entry));
    if (number && Number(number[0]) >= 1) return Math.min(Number(number[0]), 1000);
  }
  return 4;
}

const UNITS =
  'g|gr|gram|grams|kg|mg|ml|cl|dl|l|litre|litres|liter|liters|tsp|teaspoons?|tbsp|tablespoons?|cups?|oz|ounces?|lbs?|pounds?|pints?|quarts?|cloves?|pinch(?:es)?|dash(?:es)?|cans?|tins?|jars?|packs?|packets?|slices?|sprigs?|bunch(?:es)?|handfuls?|sticks?|heads?|stalks?|leaves|knobs?|drops?|el|tl|prisen?|stück|zehen?|bund|dosen?|becher|päckchen|pck|msp|scheiben?|zweige?|blätter';
const AMOUNT =
  '(?:\\d+(?:[.,]\\d+)?|\\d*\\s?[½⅓⅔¼¾⅛]|\\d+/\\d+)(?:\\s?[-–]\\s?(?:\\d+(?:[.,]\\d+)?|[½⅓⅔¼¾]))?';
const MEASURED = new RegExp(
  `^(${AMOUNT}(?:\\s*(?:${UNITS})\\.?(?=\\s|$))?)\\s+(?:of\\s+)?(.+)$`,
  'i',
);
const WORDS =
  /^(a pinch|a handful|a dash|a splash|a knob|a few sprigs|a little|some|juice of (?:\d+|½|a|one)|zest of (?:\d+|½|a|one))(?:\s+of)?\s+(.+)$/i;
const TRAILING = /^(.+?),?\s+(to taste|as needed|nach geschmack|nach belieben)$/i;

/** Splits an ingredient line such as "200 g spaghetti" into its measure and its name. */
export function splitIngredient(line: string): Ingredient {
  const text = plain(line);
  const trailing = TRAILING.exec(text);
  if (trailing) return { measure: trailing[2], name: trailing[1] };
  const match = MEASURED.exec(text) ?? WORDS.exec(text);
  return match ? { measure: match[1].trim(), name: match[2].trim() } : { measure: '', name: text };
}

function stepsOf(value: unknown): RecipeStep[] {
  const steps: RecipeStep[] = [];
  const add = (entry: unknown, heading?: string) => {
    if (typeof entry === 'string') {
      entry
        .split(/\n+/)
        .map(plain)
        .filter((text) => text)
        .forEach((text, index) => steps.push(heading && index === 0 ? { heading, text } : text));
      return;
    }
    if (!isNode(entry)) return;
    if (asList(entry['@type']).includes('HowToSection')) {
      asList(entry.itemListElement).forEach((item, index) =>
        add(item, index === 0 ? plain(entry.name) || undefined : undefined),
      );
      return;
    }
    const text = plain(entry.text) || plain(entry.name);
    if (text) steps.push(heading ? { heading, text } : text);
  };
  asList(value).forEach((entry) => add(entry));
  return steps;
}

function addressOf(value: unknown): string | undefined {
  for (const entry of asList(value)) {
    const candidate = isNode(entry)
      ? (entry.contentUrl ?? entry.url ?? entry.embedUrl ?? entry['@id'])
      : entry;
    const address = typeof candidate === 'string' ? webAddressOf(candidate) : null;
    if (address !== null) return address;
  }
  return undefined;
}

const DIETS: Record<string, string> = {
  VegetarianDiet: 'vegetarian',
  VeganDiet: 'vegan',
  GlutenFreeDiet: 'gluten-free',
  LowLactoseDiet: 'dairy-free',
};

function tagsOf(node: Node): string[] {
  const keywords = asList(node.keywords)
    .flatMap((entry) => plain(entry).split(','))
    .map((tag) => tag.trim().toLowerCase())
    .filter((tag) => tag !== '' && tag.length <= 40);
  const diets = asList(node.suitableForDiet).flatMap((entry) => {
    const name = plain(entry).split('/').pop() ?? '';
    return DIETS[name] ? [DIETS[name]] : [];
  });
  return [...new Set([...diets, ...keywords])].slice(0, 8);
}

/** Without a difficulty in the data, it follows from the time and the length of the method. */
function difficultyOf(minutes: number, steps: number): string {
  if (minutes > 90 || steps > 10) return 'Hard';
  return minutes <= 30 && steps <= 6 ? 'Easy' : 'Medium';
}

/** One schema.org `Recipe` node as a catalogue recipe; fails with a readable reason. */
export function recipeFromJsonLd(node: Node): RecipeDraft {
  const prepMinutes = durationMinutes(node.prepTime);
  let cookMinutes = durationMinutes(node.cookTime);
  const total = durationMinutes(node.totalTime);
  if (prepMinutes + cookMinutes === 0 && total > 0) cookMinutes = total;
  else if (total > prepMinutes + cookMinutes && cookMinutes === 0)
    cookMinutes = total - prepMinutes;
  const steps = stepsOf(node.recipeInstructions);
  const video = addressOf(node.video);
  const source = addressOf(node.url) ?? addressOf(node.mainEntityOfPage);
  const image = addressOf(node.image);
  return validateDraft({
    title: firstText(node.name),
    cuisine: firstText(node.recipeCuisine) || 'International',
    category: firstText(node.recipeCategory) || 'Main',
    difficulty: difficultyOf(prepMinutes + cookMinutes, steps.length),
    prepMinutes,
    cookMinutes,
    servings: servingsOf(node.recipeYield),
    tags: tagsOf(node),
    ingredients: asList(node.recipeIngredient ?? node.ingredients)
      .flatMap((line) => (typeof line === 'string' ? [splitIngredient(line)] : []))
      .filter((item) => item.name !== ''),
    steps,
    video,
    source,
    image,
  });
}

/** Every recipe of a JSON-LD document, given as parsed JSON. */
export function recipesFromJsonLd(document: unknown): RecipeDraft[] {
  const nodes = findRecipeNodes(document);
  if (nodes.length === 0) throw new Error('no schema.org Recipe found');
  return nodes.map(recipeFromJsonLd);
}
