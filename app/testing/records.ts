// Plain records for the app's tests.
import type { Recipe, Stats } from '@gastrel/domain';

/** A quick Thai main named "Dish {id}"; `fields` replace any of its values. */
export function makeRecipe(id: number, fields: Partial<Recipe> = {}): Recipe {
  return {
    id,
    title: `Dish ${id}`,
    cuisine: 'Thai',
    category: 'Main',
    difficulty: 'Easy',
    prepMinutes: 10,
    cookMinutes: 20,
    servings: 2,
    tags: [],
    ingredients: [],
    steps: [],
    ...fields,
  };
}

/** The counters after `seen` swipes, none of them saves, with `remaining` recipes left. */
export function makeStats(seen: number, remaining = 20): Stats {
  return {
    seen,
    remaining,
    liked: 0,
    super: 0,
    taste: { swipes: seen, learning: true, likes: [], avoids: [] },
  };
}
