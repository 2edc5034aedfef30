/*
 * Shows that the recipe cache holds one record per id, the last one stored. The cache is module
 * state that outlives each test, so every test here uses ids of its own.
 */
import type { SavedRecipe, DeckCard } from '@gastrel/domain';
import { makeRecipe } from '../testing/records';
import { getCachedRecipe, rememberRecipes } from './recipeCache';

it('gives none for an identifier never stored', () => {
  expect(getCachedRecipe(404)).toBeUndefined();
});

it('keeps the later record when one list holds an id twice', () => {
  rememberRecipes([
    makeRecipe(1, { title: 'first' }),
    makeRecipe(2, { title: 'other' }),
    makeRecipe(1, { title: 'second' }),
  ]);
  expect(getCachedRecipe(1)?.title).toBe('second');
  expect(getCachedRecipe(2)?.title).toBe('other');
});

it('gives a recipe back in the form it was last stored in, extra fields included', () => {
  const card: DeckCard = { ...makeRecipe(3, { title: 'Curry' }), reasons: ['Thai'] };
  const saved: SavedRecipe = { ...makeRecipe(3, { title: 'Curry' }), direction: 'super' };
  rememberRecipes([card]);
  expect(getCachedRecipe(3)).toEqual(card);
  // Storing the same id again replaces the record and does not merge it: a leftover `reasons`
  // field would fail the next check.
  rememberRecipes([saved]);
  expect(getCachedRecipe(3)).toEqual(saved);
});
