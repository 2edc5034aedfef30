/*
 * Checks how waiting writes are laid over the service's last replies, using plain data with no
 * outbox or network. Tables of cases feed lists of pending changes to the overlay functions for
 * verdicts, cookbook, week and shopping list, while one test covers the deck and the counters
 * together. Results are reduced to short strings or ids, so that each row shows both the content
 * and the order expected.
 */
import type {
  PlanChange,
  PlanReply,
  SavedReply,
  ShoppingChange,
  ShoppingItem,
  ShoppingReply,
} from '@gastrel/domain';
import { makeRecipe, makeStats } from '../../testing/records';
import type { PendingChange } from './outbox';
import {
  cookbookWithPending,
  deckWithPending,
  pendingVerdicts,
  planWithPending,
  shoppingWithPending,
  statsWithPending,
} from './pendingOverlay';

/**
 * Carries its recipe along, so a verdict on a recipe missing from the reply can still be shown.
 */
const verdict = (recipeId: number, direction: 'like' | 'super' | 'nope' | null): PendingChange => ({
  kind: 'verdict',
  recipeId,
  direction,
  recipe: makeRecipe(recipeId),
});
const UNDO: PendingChange = { kind: 'undo' };
/**
 * A lookup that knows no recipe: whatever appears must come from the reply or from the changes
 * themselves.
 */
const unknown = () => undefined;

it.each<[string, PendingChange[], [number, string | null][]]>([
  ['none', [], []],
  ['the latest per recipe', [verdict(1, 'like'), verdict(1, 'super')], [[1, 'super']]],
  [
    'an undo takes back the swipe before it',
    [verdict(1, 'like'), verdict(2, 'nope'), UNDO],
    [[1, 'like']],
  ],
  ['two undos, two swipes', [verdict(1, 'like'), verdict(2, 'nope'), UNDO, UNDO], []],
  ['a removal stays one', [verdict(3, null)], [[3, null]]],
])('pending verdicts: %s', (_, changes, expected) => {
  // Spreading the map gives its pairs in insertion order, so the order of recipes is compared too.
  expect([...pendingVerdicts(changes)]).toEqual(expected);
});

const saved = (id: number, direction: 'like' | 'super') => ({ ...makeRecipe(id), direction });
const COOKBOOK: SavedReply = { recipes: [saved(1, 'super'), saved(2, 'like')] };

it.each<[string, PendingChange[], string[]]>([
  ['nothing waiting', [], ['1 super', '2 like']],
  ['a save comes in after the must-cooks', [verdict(3, 'like')], ['1 super', '3 like', '2 like']],
  ['a must-cook comes first', [verdict(3, 'super')], ['3 super', '1 super', '2 like']],
  ['a removal goes', [verdict(2, null)], ['1 super']],
  ['a pass on a saved one removes it', [verdict(1, 'nope')], ['2 like']],
  ['a change of mind moves it', [verdict(2, 'super')], ['2 super', '1 super']],
  ['an undone save is not shown', [verdict(3, 'like'), UNDO], ['1 super', '2 like']],
])('the cookbook: %s', (_, changes, expected) => {
  // For a like on 3, the new entry goes in front, giving 3, 1, 2; the must-cooks are then moved
  // ahead, giving 1, 3, 2.
  const shown = cookbookWithPending(COOKBOOK, changes, unknown).recipes;
  expect(shown.map((entry) => `${entry.id} ${entry.direction}`)).toEqual(expected);
});

it('deals no card a waiting write has a verdict on, and counts the waiting swipes', () => {
  const deck = { recipes: [1, 2, 3].map((id) => ({ ...makeRecipe(id), reasons: [] })) };
  const changes = [verdict(1, 'like'), verdict(3, 'super')];
  expect(deckWithPending(deck, changes).recipes.map((card) => card.id)).toEqual([2]);
  // Two waiting swipes take `seen` from 2 to 4 and `remaining` from 10 to 8, and each direction
  // adds one to its own counter.
  expect(statsWithPending(makeStats(2, 10), changes)).toMatchObject({
    seen: 4,
    remaining: 8,
    liked: 1,
    super: 1,
  });
});

const entry = (day: string, id: number) => ({
  day,
  recipe: makeRecipe(id),
  servings: 2,
  cook: null,
  cooked: false,
});
/**
 * The 11th and 13th are free, which leaves room for both a put and a move; the two dinners taken
 * serve the replace and trade cases.
 */
const PLAN: PlanReply = {
  version: 3,
  entries: [entry('2030-06-10', 1), entry('2030-06-12', 2)],
  members: [],
};
/** Each change in a write of its own, as the week sends them; recipe 9 travels with them. */
const plan = (...changes: PlanChange[]) =>
  changes.map((change): PendingChange => ({
    kind: 'plan',
    scope: 'me',
    changes: [change],
    recipes: [makeRecipe(9)],
  }));

it.each<[string, PendingChange[], string[]]>([
  [
    'a dinner put on an empty day',
    plan({ kind: 'put', day: '2030-06-11', recipeId: 9, servings: 4 }),
    ['10:1', '11:9', '12:2'],
  ],
  [
    'a dinner replaced',
    plan({ kind: 'put', day: '2030-06-10', recipeId: 9, servings: 4 }),
    ['10:9', '12:2'],
  ],
  ['a dinner removed', plan({ kind: 'remove', day: '2030-06-12' }), ['10:1']],
  [
    'a dinner moved to a free day',
    plan({ kind: 'move', from: '2030-06-10', to: '2030-06-13' }),
    ['12:2', '13:1'],
  ],
  [
    'two dinners trade days',
    plan({ kind: 'move', from: '2030-06-10', to: '2030-06-12' }),
    ['10:2', '12:1'],
  ],
  [
    'a move from an empty day changes nothing',
    plan({ kind: 'move', from: '2030-06-11', to: '2030-06-12' }),
    ['10:1', '12:2'],
  ],
  [
    'another plan’s changes are left out',
    [
      {
        kind: 'plan',
        scope: 'ABC123',
        changes: [{ kind: 'remove', day: '2030-06-10' }],
        recipes: [],
      },
    ],
    ['10:1', '12:2'],
  ],
])('the week: %s', (_, changes, expected) => {
  // The plan asked for is 'me', so the row with scope 'ABC123' must leave the week as it was.
  const shown = planWithPending('me', PLAN, changes, unknown).entries;
  // `slice(8)` keeps the day of the month: recipe 9 on '2030-06-11' reads '11:9'.
  expect(shown.map((e) => `${e.day.slice(8)}:${e.recipe.id}`)).toEqual(expected);
});

/**
 * An unticked line at revision 0 that was not added by hand; each case overrides just the fields
 * it depends on.
 */
const line = (key: string, fields: Partial<ShoppingItem> = {}): ShoppingItem => ({
  key,
  name: key,
  amount: '200 g',
  aisle: 'produce',
  staple: false,
  recipes: [],
  ticked: false,
  more: null,
  own: false,
  revision: 0,
  ...fields,
});
/**
 * One line of each sort: 'eggs' has a `more` that a tick clears, and 'own:soap' is a ticked line
 * added by hand, which a clear removes altogether.
 */
const LIST: ShoppingReply = {
  version: '4.2',
  items: [line('eggs', { more: '+2' }), line('own:soap', { own: true, ticked: true, revision: 2 })],
};
const shop = (...changes: ShoppingChange[]) =>
  changes.map((change): PendingChange => ({ kind: 'shopping', scope: 'me', change }));
/**
 * Leaves out what is not set, so 'eggs r2' also states that the line is unticked and has no
 * `more`.
 */
const show = (item: ShoppingItem) =>
  `${item.key}${item.ticked ? ' ticked' : ''} r${item.revision}${item.more ? ` ${item.more}` : ''}`;

// A tick and its untick take eggs from revision 0 to 1 to 2. The '+2' goes with the tick and the
// untick does not bring it back, so the row expects 'eggs r2'. Clearing after a tick also ends at
// 2, since unticking raises the revision once more.
it.each<[string, PendingChange[], string[]]>([
  [
    'a tick, one revision on',
    shop({ kind: 'tick', key: 'eggs', ticked: true, revision: 0 }),
    ['eggs ticked r1', 'own:soap ticked r2'],
  ],
  [
    'a tick and its untick, each on the revision the one before leaves',
    shop(
      { kind: 'tick', key: 'eggs', ticked: true, revision: 0 },
      { kind: 'tick', key: 'eggs', ticked: false, revision: 1 },
    ),
    ['eggs r2', 'own:soap ticked r2'],
  ],
  [
    'a line added by hand',
    shop({ kind: 'add', id: 'x1', name: 'Lemons' }),
    ['eggs r0 +2', 'own:soap ticked r2', 'own:x1 r1'],
  ],
  [
    'a line added twice is there once',
    shop({ kind: 'add', id: 'x1', name: 'Lemons' }, { kind: 'add', id: 'x1', name: 'Lemons' }),
    ['eggs r0 +2', 'own:soap ticked r2', 'own:x1 r1'],
  ],
  ['a line removed', shop({ kind: 'remove', key: 'eggs', revision: 0 }), ['own:soap ticked r2']],
  [
    'ticked lines cleared',
    shop({ kind: 'tick', key: 'eggs', ticked: true, revision: 0 }, { kind: 'clear' }),
    ['eggs r2'],
  ],
])('the list: %s', (_, changes, expected) => {
  // The changes are applied in turn, each on the list the one before left, which is what the
  // two-change rows rely on.
  expect(shoppingWithPending('me', LIST, changes).items.map(show)).toEqual(expected);
});
