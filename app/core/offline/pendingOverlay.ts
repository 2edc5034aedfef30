// The service's replies as the screens show them while writes wait in the outbox: each waiting
// write laid over the last reply, so that a refresh never takes one back.
import {
  aisleOf,
  OWN_LINE,
  type DeckReply,
  type Direction,
  type PlanChange,
  type PlanReply,
  type Recipe,
  type SavedReply,
  type ShoppingChange,
  type ShoppingItem,
  type ShoppingReply,
  type Stats,
} from '@gastrel/domain';
import type { PendingChange } from './outbox';

/**
 * Undefined means the recipe is not known; the cookbook then leaves it out, and a put falls back
 * on the dinner already on that day.
 */
export type RecipeLookup = (id: number) => Recipe | undefined;

/** A lookup that knows the recipes the waiting writes carry first, then `otherwise`'s. */
export function recipesOf(
  changes: readonly PendingChange[],
  otherwise: RecipeLookup,
): RecipeLookup {
  // Keyed by id, so when several writes carry the same recipe, the copy in the latest one is used.
  const carried = new Map<number, Recipe>();
  for (const change of changes) {
    if (change.kind === 'verdict' && change.recipe) carried.set(change.recipe.id, change.recipe);
    if (change.kind === 'plan') for (const recipe of change.recipes) carried.set(recipe.id, recipe);
  }
  return (id) => carried.get(id) ?? otherwise(id);
}

/** The verdict each waiting write leaves per recipe, an undo taking back the one before it. */
export function pendingVerdicts(changes: readonly PendingChange[]): Map<number, Direction | null> {
  // Works as a stack: like 1, super 1, undo leaves the like on 1. It has to be unwound before the
  // map is built, because the map would already have lost the like. An undo with no verdict before
  // it changes nothing.
  const made: { recipeId: number; direction: Direction | null }[] = [];
  for (const change of changes) {
    if (change.kind === 'verdict') made.push(change);
    else if (change.kind === 'undo') made.pop();
  }
  // The last verdict on a recipe wins, but the recipe keeps the place of its first one in the
  // map's order.
  return new Map(made.map((verdict) => [verdict.recipeId, verdict.direction]));
}

export function cookbookWithPending(
  reply: SavedReply,
  changes: readonly PendingChange[],
  recipeOf: RecipeLookup,
): SavedReply {
  const verdicts = pendingVerdicts(changes);
  // Hands back the very same object when there is nothing to lay over it.
  if (verdicts.size === 0) return reply;
  const lookup = recipesOf(changes, recipeOf);
  // Every recipe with a waiting verdict leaves its old place, whatever the verdict; those still
  // saved come back through `added`.
  const kept = reply.recipes.filter((entry) => !verdicts.has(entry.id));
  const added = [...verdicts].flatMap(([id, direction]) => {
    // A pass or a removal adds nothing, so the recipe stays out after the filter above.
    if (direction !== 'like' && direction !== 'super') return [];
    const recipe = reply.recipes.find((entry) => entry.id === id) ?? lookup(id);
    return recipe ? [{ ...recipe, direction }] : [];
  });
  // Verdicts come oldest first, so reversing puts the newest save on top: likes on 3 and then 4
  // show as 4, 3, followed by the kept ones.
  const all = [...added.reverse(), ...kept];
  // Two filters rather than a sort by direction: must-cooks go first, and both groups keep the
  // order they had in `all`.
  return {
    recipes: [
      ...all.filter((entry) => entry.direction === 'super'),
      ...all.filter((entry) => entry.direction !== 'super'),
    ],
  };
}

/** The cards left to deal: none that a waiting write has a verdict on. */
export function deckWithPending(reply: DeckReply, changes: readonly PendingChange[]): DeckReply {
  const verdicts = pendingVerdicts(changes);
  if (verdicts.size === 0) return reply;
  return { recipes: reply.recipes.filter((card) => !verdicts.has(card.id)) };
}

/** The counters with the waiting swipes counted in. */
export function statsWithPending(stats: Stats, changes: readonly PendingChange[]): Stats {
  // A removal has a null direction and is not counted as a swipe. A recipe swiped twice counts
  // once, under its latest direction.
  const directions = [...pendingVerdicts(changes).values()].filter((d) => d !== null);
  if (directions.length === 0) return stats;
  const count = (direction: Direction) => directions.filter((d) => d === direction).length;
  // A pass raises `seen` alone among the counts that grow. `remaining` stops at 0: with 1 left and
  // 2 swipes waiting it would otherwise show -1.
  return {
    ...stats,
    seen: stats.seen + directions.length,
    remaining: Math.max(0, stats.remaining - directions.length),
    liked: stats.liked + count('like'),
    super: stats.super + count('super'),
  };
}

/**
 * Returns `plan` itself when a put or a move cannot apply, which the caller uses to tell that
 * nothing changed. Entries may come back out of day order; the caller sorts them once at the end.
 */
function planChanged(plan: PlanReply, change: PlanChange, recipeOf: RecipeLookup): PlanReply {
  const on = (day: string) => plan.entries.find((entry) => entry.day === day);
  const others = (...days: string[]) => plan.entries.filter((entry) => !days.includes(entry.day));
  switch (change.kind) {
    case 'put': {
      const recipe = recipeOf(change.recipeId) ?? on(change.day)?.recipe;
      // The fallback is whatever dinner is on that day, so it counts only if it is the recipe
      // being put. This lets a change of servings show even when the lookup does not know the
      // recipe.
      if (recipe?.id !== change.recipeId) return plan;
      const entry = {
        day: change.day,
        recipe,
        servings: change.servings,
        cook: change.cook ?? null,
        cooked: change.cooked ?? false,
      };
      return { ...plan, entries: [...others(change.day), entry] };
    }
    case 'remove':
      return { ...plan, entries: others(change.day) };
    case 'move': {
      const moved = on(change.from);
      if (!moved || change.from === change.to) return plan;
      // A dinner already on the target day takes the day the other one left, so a move onto a
      // taken day is a trade and neither is lost.
      const displaced = on(change.to);
      return {
        ...plan,
        entries: [
          ...others(change.from, change.to),
          { ...moved, day: change.to },
          ...(displaced ? [{ ...displaced, day: change.from }] : []),
        ],
      };
    }
  }
}

export function planWithPending(
  scope: string,
  reply: PlanReply,
  changes: readonly PendingChange[],
  recipeOf: RecipeLookup,
): PlanReply {
  let plan = reply;
  const lookup = recipesOf(changes, recipeOf);
  for (const change of changes) {
    if (change.kind !== 'plan' || change.scope !== scope) continue;
    // Each change works on the plan the previous one left, so a put followed by a move of that day
    // carries the new dinner along.
    for (const one of change.changes) plan = planChanged(plan, one, lookup);
  }
  if (plan === reply) return reply;
  // Copied before sorting, since sort works in place and the array could otherwise be one the
  // caller holds. Days written like 2030-06-10 sort by date as text.
  return { ...plan, entries: [...plan.entries].sort((a, b) => a.day.localeCompare(b.day)) };
}

function listChanged(items: ShoppingItem[], change: ShoppingChange): ShoppingItem[] {
  switch (change.kind) {
    case 'tick':
      // The service raises a line's revision by one for each tick it applies.
      return items.map((item) =>
        item.key === change.key
          ? {
              ...item,
              ticked: change.ticked,
              more: change.ticked ? null : item.more,
              revision: item.revision + 1,
            }
          : item,
      );
    case 'add': {
      const key = OWN_LINE + change.id;
      // The key comes from the id the write carries, so an add already in the reply, or waiting
      // twice, does not show a second line.
      if (items.some((item) => item.key === key)) return items;
      const line: ShoppingItem = {
        key,
        name: change.name,
        amount: '',
        aisle: aisleOf(change.name),
        staple: false,
        recipes: [],
        ticked: false,
        more: null,
        own: true,
        revision: 1,
      };
      return [...items, line];
    }
    case 'remove':
      return items.filter((item) => item.key !== change.key);
    case 'clear':
      // Ticked lines added by hand go; other ticked lines stay and are unticked, one revision on.
      // Unticked lines pass through as they are.
      return items
        .filter((item) => !(item.own && item.ticked))
        .map((item) =>
          item.ticked ? { ...item, ticked: false, revision: item.revision + 1 } : item,
        );
  }
}

export function shoppingWithPending(
  scope: string,
  reply: ShoppingReply,
  changes: readonly PendingChange[],
): ShoppingReply {
  let items = reply.items;
  for (const change of changes) {
    if (change.kind === 'shopping' && change.scope === scope)
      items = listChanged(items, change.change);
  }
  // Compared by identity: with no change for this scope, `items` is still the reply's own array
  // and the reply goes back untouched.
  return items === reply.items ? reply : { ...reply, items };
}
