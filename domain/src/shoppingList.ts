// The shopping list of planned dinners: every ingredient scaled to its servings, lines of one
// ingredient in one family of measures added up, each line in its aisle.

import { AISLES, aisleOf, isStaple, type Aisle } from './aisles';
import { nameKey, shownName } from './ingredientNames';
import { addAmounts, amountKey, readAmount, writeAmount, type Amount } from './measureUnits';
import type { Recipe } from './records';

export interface PlannedDinner {
  recipe: Pick<Recipe, 'id' | 'title' | 'servings' | 'ingredients'>;
  servings: number;
}

/** A recipe a line comes from. */
export interface LineSource {
  id: number;
  title: string;
}

export interface ShoppingLine {
  /** The ingredient's name and family of measures: what a tick is kept under. */
  key: string;
  name: string;
  /** Written in kitchen style; empty when no recipe gave a measure. */
  amount: string;
  quantity: Amount;
  aisle: Aisle;
  /** Salt, pepper, oil, water: probably at home. */
  staple: boolean;
  recipes: LineSource[];
}

interface Part {
  name: string;
  amount: Amount;
}

/** The name of a counted line in the number its total asks for: "3 onions", "1 onion". */
function nameFor(parts: readonly Part[], total: Amount): string {
  if (total.family !== 'count' || total.unit !== '') return parts[0].name;
  const plural = (part: Part) => part.name.toLowerCase() !== nameKey(part.name);
  return (parts.find((part) => plural(part) === total.high > 1) ?? parts[0]).name;
}

// One collator for every sort: `localeCompare` with options builds one per comparison. Made at
// the first sort, not when the module loads: the app loads it with its first screen, which sorts
// nothing, and building a collator costs milliseconds on a slow phone.
let names: Intl.Collator | null = null;

/** Lines by aisle, then by name. */
export function sortLines<L extends { aisle: Aisle; name: string }>(lines: L[]): L[] {
  names ??= new Intl.Collator('en', { sensitivity: 'base' });
  const collator = names;
  return lines.sort(
    (a, b) => AISLES.indexOf(a.aisle) - AISLES.indexOf(b.aisle) || collator.compare(a.name, b.name),
  );
}

/** The list for the dinners, sorted by aisle and name. No ingredient is left out. */
export function buildShoppingList(dinners: readonly PlannedDinner[]): ShoppingLine[] {
  const groups = new Map<string, { parts: Part[]; recipes: Map<number, LineSource> }>();
  for (const { recipe, servings } of dinners) {
    const factor = recipe.servings > 0 ? servings / recipe.servings : 1;
    for (const ingredient of recipe.ingredients) {
      const amount = readAmount(ingredient.measure, factor);
      const key = `${nameKey(ingredient.name)}|${amountKey(amount)}`;
      let group = groups.get(key);
      if (!group) {
        group = { parts: [], recipes: new Map() };
        groups.set(key, group);
      }
      group.parts.push({ name: shownName(ingredient.name) || ingredient.name, amount });
      group.recipes.set(recipe.id, { id: recipe.id, title: recipe.title });
    }
  }
  const lines = [...groups].map(([key, { parts, recipes }]): ShoppingLine => {
    const quantity = addAmounts(parts.map((part) => part.amount));
    const name = nameFor(parts, quantity);
    return {
      key,
      name,
      amount: writeAmount(quantity),
      quantity,
      aisle: aisleOf(name),
      staple: isStaple(name),
      recipes: [...recipes.values()],
    };
  });
  return sortLines(lines);
}
