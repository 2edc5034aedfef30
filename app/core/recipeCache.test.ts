import type { Recipe, SavedRecipe, DeckCard } from '@gastrel/domain';
import { getCachedRecipe, rememberRecipes } from './recipeCache';

const recipe = (id: number, title: string): Recipe => ({
  id,
  title,
  cuisine: 'Thai',
  category: 'Main',
  difficulty: 'Easy',
  prepMinutes: 10,
  cookMinutes: 20,
  servings: 2,
  tags: [],
  ingredients: [],
  steps: [],
});

it('gives none for an identifier never stored', () => {
  expect(getCachedRecipe(404)).toBeUndefined();
});

it('keeps the later record when one list holds an id twice', () => {
  rememberRecipes([recipe(1, 'first'), recipe(2, 'other'), recipe(1, 'second')]);
  expect(getCachedRecipe(1)?.title).toBe('second');
  expect(getCachedRecipe(2)?.title).toBe('other');
});

it('gives a recipe back in the form it was last stored in, extra fields included', () => {
  const card: DeckCard = { ...recipe(3, 'Curry'), reasons: ['Thai'] };
  const saved: SavedRecipe = { ...recipe(3, 'Curry'), direction: 'super' };
  rememberRecipes([card]);
  expect(getCachedRecipe(3)).toEqual(card);
  rememberRecipes([saved]);
  expect(getCachedRecipe(3)).toEqual(saved);
});
