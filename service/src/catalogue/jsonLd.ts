// Recipes from schema.org `Recipe` JSON-LD, the data that recipe sites publish in their pages.
import type { Ingredient, RecipeStep } from '@gastrel/domain';
import { DRAFT_DEFAULTS, type DefaultedField, type RecipeDraft } from './draft';
import { readDuration } from './duration';
import { plainText, textLines } from './htmlText';
import { readIngredientLine } from './ingredientLine';
import { isOwnIllustration, OWN_PUBLISHER } from './recipeJsonLd';
import { LABEL_LENGTH, validateDraft } from './validate';
import { webAddressOf } from './webAddress';

type Node = Record<string, unknown>;
type Graph = ReadonlyMap<string, Node>;

/** A recipe read from the data, with what the reading changed or left out; or why it was refused. */
export type RecipeReading =
  { draft: RecipeDraft; notes: string[] } | { title: string; reason: string };

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// PHP writes a list with gaps as an object with numeric keys: {"0": ..., "2": ...}.
const isKeyedList = (value: Node): boolean => {
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => /^\d+$/.test(key));
};

const asList = (value: unknown): unknown[] =>
  value === undefined || value === null
    ? []
    : Array.isArray(value)
      ? value
      : isNode(value) && isKeyedList(value)
        ? Object.values(value)
        : [value];

/** "Recipe", "schema:Recipe" and "https://schema.org/Recipe" alike. */
const hasType = (node: Node, type: string): boolean =>
  asList(node['@type']).some(
    (entry) => typeof entry === 'string' && entry.replace(/^.*[/:#]/, '') === type,
  );

/** A bare `{"@id": ...}` stands for the node of the page that has that id. */
const resolved = (value: unknown, graph: Graph): unknown =>
  isNode(value) && typeof value['@id'] === 'string' && Object.keys(value).length === 1
    ? (graph.get(value['@id']) ?? value)
    : value;

const firstText = (value: unknown): string =>
  asList(value)
    .map(plainText)
    .find((text) => text) ?? '';

const quote = (value: unknown): string => {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  return `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
};

/** Every `Recipe` node of a document (top level, in lists, in `@graph`, nested in a page) and every node with an id. */
function recipeNodes(document: unknown): { recipes: Node[]; graph: Graph } {
  const recipes: Node[] = [];
  const graph = new Map<string, Node>();
  const visit = (value: unknown, depth: number) => {
    if (depth > 8) return;
    const list = asList(value);
    if (list.length !== 1 || list[0] !== value) {
      list.forEach((item) => visit(item, depth + 1));
      return;
    }
    if (!isNode(value)) return;
    if (typeof value['@id'] === 'string' && Object.keys(value).length > 1) {
      graph.set(value['@id'], value);
    }
    if (hasType(value, 'Recipe')) recipes.push(value);
    else
      for (const key of ['@graph', 'mainEntity', 'itemListElement', 'item'])
        visit(value[key], depth + 1);
  };
  visit(document, 0);
  return { recipes, graph };
}

function timesOf(node: Node, notes: string[]): { prepMinutes: number; cookMinutes: number } {
  const read = (key: string): number | undefined => {
    const minutes = readDuration(node[key]);
    if (minutes === null) notes.push(`${key} ${quote(node[key])} could not be read`);
    return minutes ?? undefined;
  };
  const prep = read('prepTime');
  const cook = read('cookTime');
  const total = read('totalTime');
  let prepMinutes = prep ?? 0;
  let cookMinutes = cook ?? 0;
  if (total !== undefined && total > prepMinutes + cookMinutes) {
    if (cook === undefined) cookMinutes = total - prepMinutes;
    else {
      // Proofing, marinating and chilling are waiting before the cooking.
      if (prep !== undefined) {
        notes.push(
          `totalTime is ${total} min, prep and cook ${prepMinutes + cookMinutes} min: the other ${total - prepMinutes - cookMinutes} min count as preparation`,
        );
      }
      prepMinutes = total - cookMinutes;
    }
  }
  if (prep === undefined && cook === undefined && total === undefined) {
    notes.push('no readable times: 0 minutes');
  }
  return { prepMinutes, cookMinutes };
}

/** The number of servings, or null when the data gives none. */
function servingsOf(value: unknown, notes: string[]): number | null {
  for (const entry of asList(value)) {
    const candidate = isNode(entry) ? (entry.value ?? entry.minValue ?? entry.name) : entry;
    const number =
      typeof candidate === 'number' ? candidate : Number(/\d+/.exec(plainText(candidate))?.[0]);
    if (number >= 1) {
      if (number <= 1000) return Math.floor(number);
      notes.push(`recipeYield ${quote(value)} is more than 1000 servings: 1000`);
      return 1000;
    }
  }
  notes.push(
    value === undefined
      ? `no recipeYield: ${DRAFT_DEFAULTS.servings} servings`
      : `recipeYield ${quote(value)} names no number: ${DRAFT_DEFAULTS.servings} servings`,
  );
  return null;
}

/**
 * A cuisine or category: the first one given, and the first of a comma list too long to keep;
 * null when none is given.
 */
function labelOf(value: unknown, key: string, notes: string[]): string | null {
  const given = asList(value).map(plainText).filter(Boolean);
  if (given.length === 0) return null;
  const [first] = given;
  const label =
    first.length > LABEL_LENGTH && first.includes(',') ? first.split(',')[0].trim() : first;
  if (given.length > 1 || label !== first)
    notes.push(`${key}: "${label}" of "${given.join(', ')}"`);
  return label;
}

// A line such as "For the sauce:" heads a group of ingredients.
const isSectionLine = (line: string): boolean =>
  line.endsWith(':') || /^(?:for|für) (?:the|den|die|das) \D+$/i.test(line);

function ingredientsOf(value: unknown, notes: string[]): Ingredient[] {
  const ingredients: Ingredient[] = [];
  asList(value).forEach((entry, index) => {
    if (typeof entry !== 'string') {
      notes.push(`ingredient entry ${index + 1} is not a text: left out`);
      return;
    }
    for (const line of textLines(entry)) {
      if (isSectionLine(line))
        notes.push(`section line "${line}" left out: ingredients carry no headings`);
      else ingredients.push(readIngredientLine(line));
    }
  });
  return ingredients;
}

/** The method: texts, `HowToStep`s, and `HowToSection`s (possibly nested, possibly in lists). */
function stepsOf(value: unknown, graph: Graph, notes: string[]): RecipeStep[] {
  const steps: RecipeStep[] = [];
  let heading = '';
  const add = (text: string) => {
    steps.push(heading ? { heading, text } : text);
    heading = '';
  };
  const visit = (entry: unknown) => {
    const node = resolved(entry, graph);
    if (typeof node === 'string') textLines(node).forEach(add);
    else if (Array.isArray(node) || (isNode(node) && isKeyedList(node))) {
      asList(node).forEach(visit);
    } else if (!isNode(node)) return;
    else if (hasType(node, 'HowToSection') || (!node.text && node.itemListElement)) {
      const name = plainText(node.name);
      heading = heading && name ? `${heading} · ${name}` : heading || name;
      asList(node.itemListElement).forEach(visit);
      if (heading) notes.push(`section "${heading}" has no steps: its heading is left out`);
      heading = '';
    } else {
      const text = firstText(node.text) || firstText(node.name) || firstText(node.description);
      if (text) add(text);
    }
  };
  visit(value);
  return steps;
}

const DIETS: Record<string, string> = {
  VegetarianDiet: 'vegetarian',
  VeganDiet: 'vegan',
  GlutenFreeDiet: 'gluten-free',
  LowLactoseDiet: 'dairy-free',
};
const MAX_TAGS = 8;

function tagsOf(node: Node, notes: string[]): string[] {
  const keywords = asList(node.keywords)
    .flatMap((entry) => plainText(entry).split(','))
    .map((tag) => tag.trim().toLowerCase())
    .filter((tag) => tag !== '');
  const diets = asList(node.suitableForDiet).flatMap((entry) => {
    const name = plainText(entry).split('/').pop() ?? '';
    return DIETS[name] ? [DIETS[name]] : [];
  });
  const all = [...new Set([...diets, ...keywords])];
  const kept = all.filter((tag) => tag.length <= 40).slice(0, MAX_TAGS);
  if (kept.length < all.length) {
    notes.push(
      `${all.length - kept.length} of ${all.length} keywords left out (at most ${MAX_TAGS}, of up to 40 characters)`,
    );
  }
  return kept;
}

const LEVELS: Record<string, string> = {
  easy: 'Easy',
  beginner: 'Easy',
  medium: 'Medium',
  intermediate: 'Medium',
  hard: 'Hard',
  advanced: 'Hard',
};

/** A guess from the time and the length of the method. */
export function estimatedDifficulty(minutes: number, steps: number): string {
  if (minutes > 90 || steps > 10) return 'Hard';
  return minutes <= 30 && steps <= 6 ? 'Easy' : 'Medium';
}

/** The data's level when it gives one; else a guess from the time and the length of the method. */
function difficultyOf(node: Node, minutes: number, steps: number): string {
  const level = firstText(node.educationalLevel);
  if (level && level.length <= 30) return LEVELS[level.toLowerCase()] ?? level;
  return estimatedDifficulty(minutes, steps);
}

/** The first http(s) address of a list, normalised. */
function firstAddress(value: unknown): string | undefined {
  for (const entry of asList(value)) {
    const address = typeof entry === 'string' ? webAddressOf(entry) : null;
    if (address !== null) return address;
  }
  return undefined;
}

function addressOf(value: unknown, graph: Graph, idIsAddress = false): string | undefined {
  for (const entry of asList(value)) {
    const node = resolved(entry, graph);
    const candidate = isNode(node)
      ? (firstAddress(node.contentUrl) ??
        firstAddress(node.url) ??
        firstAddress(node.embedUrl) ??
        (idIsAddress ? firstAddress(node['@id']) : undefined))
      : firstAddress(node);
    if (candidate) return candidate;
  }
  return undefined;
}

/**
 * Our own pages name the page itself in `url`, the original in `isBasedOn`, the video link in
 * `subjectOf` and, without a photo, the generated illustration in `image`.
 */
function mediaOf(node: Node, graph: Graph): Pick<RecipeDraft, 'source' | 'video' | 'image'> {
  const own = asList(node.publisher).some(
    (entry) => isNode(entry) && plainText(entry.name) === OWN_PUBLISHER,
  );
  const image = addressOf(node.image, graph);
  const page = firstAddress(node.url);
  return {
    source: own
      ? addressOf(node.isBasedOn, graph)
      : (addressOf(node.isBasedOn, graph) ?? page ?? addressOf(node.mainEntityOfPage, graph, true)),
    video: addressOf(node.video, graph) ?? (own ? addressOf(node.subjectOf, graph) : undefined),
    image: own && image && page && isOwnIllustration(image, page) ? undefined : image,
  };
}

/** One schema.org `Recipe` node as a catalogue recipe; fails with a readable reason. */
function readRecipe(node: Node, graph: Graph): { draft: RecipeDraft; notes: string[] } {
  const notes: string[] = [];
  const defaulted: DefaultedField[] = [];
  const stated = <K extends DefaultedField>(field: K, value: RecipeDraft[K] | null) => {
    if (value !== null) return value;
    defaulted.push(field);
    return DRAFT_DEFAULTS[field];
  };
  const { prepMinutes, cookMinutes } = timesOf(node, notes);
  const steps = stepsOf(node.recipeInstructions, graph, notes);
  const ingredients = ingredientsOf(node.recipeIngredient ?? node.ingredients, notes);
  if (ingredients.length === 0) throw new Error('it lists no ingredients');
  if (steps.length === 0) throw new Error('it has no method');
  const draft = validateDraft({
    title: firstText(node.name),
    cuisine: stated('cuisine', labelOf(node.recipeCuisine, 'recipeCuisine', notes)),
    category: stated('category', labelOf(node.recipeCategory, 'recipeCategory', notes)),
    difficulty: difficultyOf(node, prepMinutes + cookMinutes, steps.length),
    prepMinutes,
    cookMinutes,
    servings: stated('servings', servingsOf(node.recipeYield, notes)),
    tags: tagsOf(node, notes),
    ingredients,
    steps,
    ...mediaOf(node, graph),
  });
  return { draft: { ...draft, ...(defaulted.length > 0 && { defaulted }) }, notes };
}

/** Every recipe of a JSON-LD document (parsed JSON), each read or refused with its reason. */
export function readRecipes(document: unknown): RecipeReading[] {
  const { recipes, graph } = recipeNodes(document);
  if (recipes.length === 0) throw new Error('no schema.org Recipe found');
  return recipes.map((node) => {
    try {
      return readRecipe(node, graph);
    } catch (error) {
      return { title: firstText(node.name), reason: (error as Error).message };
    }
  });
}
