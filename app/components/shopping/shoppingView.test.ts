/*
 * Checks the pure functions behind the shopping screen on one small fixture: pending ticks are
 * merged first and the result is grouped and counted, as the screen does, and the text to share is
 * compared whole.
 */
import type { ShoppingItem } from '@gastrel/domain';
import { shoppingText, shoppingView, withPending } from './shoppingView';

/**
 * The key is built from the name, which is how the pending maps below can address "carrots|mass".
 * `fields` comes last and may replace even the key.
 */
const line = (name: string, fields: Partial<ShoppingItem> = {}): ShoppingItem => ({
  key: `${name}|mass`,
  name,
  amount: '100 g',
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
 * Four lines count as left to buy: carrots, leeks, beef and kitchen roll. Apples are ticked, and
 * salt and olive oil are staples.
 */
const ITEMS = [
  line('apples', { ticked: true }),
  line('carrots', { amount: '3' }),
  line('leeks', { more: '+200 g', ticked: false }),
  line('beef', { aisle: 'meat and fish' }),
  line('salt', { aisle: 'spices', staple: true, amount: '' }),
  line('olive oil', { aisle: 'pantry', staple: true, ticked: true }),
  line('kitchen roll', { aisle: 'other', own: true, amount: '', key: 'own:1' }),
];

// In the second case carrots become ticked and apples unticked, so the count stays 4; the tick on
// salt does not touch it, as staples are not counted.
it.each<[string, ShoppingItem[], Map<string, boolean>, string[][], string[], number]>([
  [
    'groups by aisle, ticked last, staples apart',
    ITEMS,
    new Map(),
    [
      ['Produce', 'carrots', 'leeks', 'apples ✓'],
      ['Meat and fish', 'beef'],
      ['Other', 'kitchen roll'],
    ],
    ['salt', 'olive oil ✓'],
    4,
  ],
  [
    'a tick on its way shows at once, in both directions',
    ITEMS,
    new Map([
      ['carrots|mass', true],
      ['apples|mass', false],
      ['salt|mass', true],
    ]),
    [
      ['Produce', 'apples', 'leeks', 'carrots ✓'],
      ['Meat and fish', 'beef'],
      ['Other', 'kitchen roll'],
    ],
    ['salt ✓', 'olive oil ✓'],
    4,
  ],
  ['an empty list', [], new Map(), [], [], 0],
])('%s', (_, items, pending, groups, atHome, toBuy) => {
  const mark = (item: ShoppingItem) => `${item.name}${item.ticked ? ' ✓' : ''}`;
  const view = shoppingView(withPending(items, pending));
  expect(view.groups.map((group) => [group.title, ...group.items.map(mark)])).toEqual(groups);
  expect(view.atHome.map(mark)).toEqual(atHome);
  expect(view.toBuy).toBe(toBuy);
});

// Leeks read "+200 g" because `more` takes the place of the amount, and an empty amount leaves the
// bare name.
it('writes what is left to buy as plain text', () => {
  expect(shoppingText(ITEMS)).toBe(
    [
      'Shopping list, 4 to buy',
      '',
      'Produce:',
      '- carrots, 3',
      '- leeks, +200 g',
      '',
      'Meat and fish:',
      '- beef, 100 g',
      '',
      'Other:',
      '- kitchen roll',
      '',
      'Probably at home:',
      '- salt',
    ].join('\n'),
  );
});
