/*
 * Takes dinners through `buildShoppingList`, and its lines on through `shoppingItems`, which lays
 * the shopper's marks over them. Small hand-built dinners pin down the rules for merging, scaling,
 * sorting and ticking; the built-in catalogue then checks that nothing gets lost at full size. The
 * catalogue tests obtain line keys from the list builder itself, through `lineKeyOf`, whereas the
 * marks in the last table spell keys out, so a change to the key format shows up there.
 */
import { describe, expect, it } from 'vitest';
import {
  aisleOf,
  buildShoppingList,
  isStaple,
  readAmount,
  shoppingItems,
  type Ingredient,
  type PlannedDinner,
  type ShoppingMark,
} from '../src';
import { CATALOGUE } from './catalogueRecipes';

/** A dinner of one recipe for its own servings (`servings` 4 unless given). */
const dinner = (id: number, ingredients: [string, string][], servings = 4, planned = servings) => ({
  recipe: {
    id,
    title: `Recipe ${id}`,
    servings,
    ingredients: ingredients.map(([measure, name]): Ingredient => ({ name, measure })),
  },
  servings: planned,
});

/** The list as "amount name" lines. */
const written = (dinners: PlannedDinner[]) =>
  buildShoppingList(dinners).map((line) => `${line.amount} ${line.name}`.trim());

describe('buildShoppingList', () => {
  // Amounts merge only within one kind of measure. A tablespoon counts as 15 ml once millilitres
  // join in, so 2 tbsp + 30 ml is 60 ml, but spoons alone stay spoons. Scaling comes before
  // adding: 200 g for 4 servings, planned for 6, is 300 g. What follows a comma in a name, such as
  // "sliced", does not keep lines apart.
  it.each<[string, PlannedDinner[], string[]]>([
    [
      'grams add up',
      [dinner(1, [['200 g', 'flour']]), dinner(2, [['300 g', 'flour']])],
      ['500 g flour'],
    ],
    [
      'a bare count merges across singular and plural',
      [dinner(1, [['1', 'onion']]), dinner(2, [['2', 'Onions, sliced']])],
      ['3 Onions'],
    ],
    [
      'German spoons are spoons: EL with tbsp',
      [dinner(1, [['2 EL', 'oil']]), dinner(2, [['1 tbsp', 'Oil']])],
      ['3 tbsp oil'],
    ],
    [
      'spoons with millilitres: millilitres',
      [dinner(1, [['2 tbsp', 'olive oil']]), dinner(2, [['30 ml', 'olive oil']])],
      ['60 ml olive oil'],
    ],
    [
      'millilitres with spoons, in either order',
      [dinner(1, [['50 ml', 'milk']]), dinner(2, [['2 tbsp', 'milk']])],
      ['80 ml milk'],
    ],
    [
      'one unit stays that unit',
      [dinner(1, [['2 tbsp', 'soy sauce']]), dinner(2, [['2 tbsp', 'soy sauce']])],
      ['4 tbsp soy sauce'],
    ],
    [
      'mass never with volume',
      [dinner(1, [['2 tbsp', 'flour']]), dinner(2, [['100 g', 'flour']])],
      ['100 g flour', '2 tbsp flour'],
    ],
    [
      'a kilo and more in kilos',
      [dinner(1, [['700 g', 'potatoes']]), dinner(2, [['500 g', 'potatoes, diced']])],
      ['1.2 kg potatoes'],
    ],
    [
      'kilos with grams',
      [dinner(1, [['1 kg', 'Mehl']]), dinner(2, [['250 g', 'Mehl']])],
      ['1.25 kg Mehl'],
    ],
    [
      'litres and millilitres',
      [dinner(1, [['1.5 l', 'chicken stock']]), dinner(2, [['250 ml', 'chicken stock']])],
      ['1.75 l chicken stock'],
    ],
    ['"15 grams" is 15 g', [dinner(1, [['15 grams', 'butter']])], ['15 g butter']],
    [
      '"15g" is 15 g',
      [dinner(1, [['15g', 'butter']]), dinner(2, [['5 g', 'butter']])],
      ['20 g butter'],
    ],
    [
      'ranges add up at both ends',
      [dinner(1, [['2-3 cloves', 'garlic']]), dinner(2, [['1 clove', 'garlic, crushed']])],
      ['3-4 cloves garlic'],
    ],
    [
      'count words in the singular and plural',
      [dinner(1, [['1 clove', 'garlic']]), dinner(2, [['1 clove', 'garlic']])],
      ['2 cloves garlic'],
    ],
    [
      'German plurals',
      [dinner(1, [['1', 'Zwiebel']]), dinner(2, [['2', 'Zwiebeln, in Ringen']])],
      ['3 Zwiebeln'],
    ],
    [
      'scaled to the planned servings first',
      [dinner(1, [['200 g', 'rice']], 4, 6), dinner(2, [['1', 'egg']], 2, 4)],
      ['2 egg', '300 g rice'].sort().reverse(),
    ],
    [
      '"juice of" amounts add up',
      [dinner(1, [['juice of 1', 'lemon']]), dinner(2, [['juice of ½', 'lemon']])],
      ['juice of 1½ lemon'],
    ],
    [
      'unreadable measures merge only with the same text',
      [
        dinner(1, [['a pinch', 'nutmeg']]),
        dinner(2, [['a pinch', 'nutmeg']]),
        dinner(3, [['to taste', 'nutmeg']]),
      ],
      ['a pinch nutmeg', 'to taste nutmeg'],
    ],
    [
      '"salt, to taste" twice is one line',
      [dinner(1, [['', 'salt, to taste']]), dinner(2, [['', 'Salt, to taste']])],
      ['salt'],
    ],
    [
      'a count does not merge with grams or another count word',
      [
        dinner(1, [['2', 'tomatoes']]),
        dinner(2, [['400 g', 'tomatoes']]),
        dinner(3, [['2 tins', 'tomatoes']]),
      ],
      ['2 tins tomatoes', '2 tomatoes', '400 g tomatoes'],
    ],
  ])('%s', (_, dinners, expected) => {
    // Both sides are sorted, so these rows say nothing about the order of lines. `expected` is
    // copied first because `sort` works in place.
    expect(written(dinners).sort()).toEqual([...expected].sort());
  });

  it('keeps the recipes of a line, once each', () => {
    // Recipe 7 uses onion on two lines, so the amount has three parts, 1 + 1 + 1, while the
    // sources hold only two recipes.
    const [line] = buildShoppingList([
      dinner(7, [
        ['1', 'onion'],
        ['1', 'onion, diced'],
      ]),
      dinner(9, [['1', 'onion']]),
    ]);
    expect(line.recipes).toEqual([
      { id: 7, title: 'Recipe 7' },
      { id: 9, title: 'Recipe 9' },
    ]);
    expect(line.amount).toBe('3');
  });

  it('sorts by aisle, then by name, and marks staples', () => {
    // The aisles have an order of their own, not the alphabet's: meat and fish comes before dairy
    // and eggs. Within produce the names decide, so carrots precede lemon although they were given
    // last.
    const lines = buildShoppingList([
      dinner(1, [
        ['1 tsp', 'salt'],
        ['2', 'eggs'],
        ['1', 'lemon'],
        ['100 g', 'bacon'],
        ['2', 'carrots'],
      ]),
    ]);
    expect(lines.map((line) => [line.name, line.aisle, line.staple])).toEqual([
      ['carrots', 'produce', false],
      ['lemon', 'produce', false],
      ['bacon', 'meat and fish', false],
      ['eggs', 'dairy and eggs', false],
      ['salt', 'spices', true],
    ]);
  });
});

describe('aisles', () => {
  // Many of these names contain a word that points to a different aisle: "chicken stock" is not
  // meat, and "green pepper" and "black pepper" part ways. A name that fits nowhere gets "other"
  // instead of an error.
  it.each([
    ['Red onions, sliced', 'produce'],
    ['chicken stock', 'pantry'],
    ['coconut milk', 'pantry'],
    ['Rinderbrühe', 'pantry'],
    ['Gemüsebrühe', 'pantry'],
    ['Hähnchenbrust', 'meat and fish'],
    ['Kirschwasser', 'drinks'],
    ['green pepper', 'produce'],
    ['black pepper', 'spices'],
    ['puff pastry', 'frozen'],
    ['Eier, getrennt', 'dairy and eggs'],
    ['burger buns', 'bakery'],
    ['kitchen roll', 'other'],
  ])('%s is in %s', (name, aisle) => {
    expect(aisleOf(name)).toBe(aisle);
  });

  // One word does not settle it: "lukewarm water" is a staple and "coconut water" is not.
  it.each([
    ['olive oil', true],
    ['Salz', true],
    ['lukewarm water', true],
    ['green pepper', false],
    ['coconut water', false],
  ])('%s is a staple: %s', (name, staple) => {
    expect(isStaple(name)).toBe(staple);
  });
});

describe('the built-in catalogue', () => {
  const ingredients = CATALOGUE.flatMap((recipe) => recipe.ingredients);
  // Two servings more than the recipe's own keep the scaling factor away from 1; a recipe for 4 is
  // scaled by 6 / 4 = 1.5.
  const everything = CATALOGUE.map((recipe) => ({ recipe, servings: recipe.servings + 2 }));

  it('finds an aisle for at least 95% of its ingredient lines', () => {
    const placed = ingredients.filter((ingredient) => aisleOf(ingredient.name) !== 'other');
    // "other" is the fallback aisle, so this share falls when new ingredients use words that
    // `aisleOf` does not know.
    expect(placed.length / ingredients.length).toBeGreaterThanOrEqual(0.95);
  });

  it('loses no line when every recipe is planned', () => {
    const lines = buildShoppingList(everything);
    // Every ingredient of every recipe is on a line that names its recipe.
    for (const recipe of CATALOGUE) {
      for (const ingredient of recipe.ingredients) {
        // The line must carry the ingredient's key and also name the recipe. Two ingredients of
        // one recipe may share a line, and each then finds that same line.
        const found = lines.filter(
          (line) =>
            line.recipes.some((source) => source.id === recipe.id) &&
            line.key === lineKeyOf(ingredient, recipe.servings + 2, recipe.servings),
        );
        // Exactly one: none would mean a lost ingredient, two a line that should have been merged.
        // The second argument to `expect` names the culprit on failure.
        expect(found, `${recipe.title}: ${ingredient.name}`).toHaveLength(1);
      }
    }
    // And the amounts add up: the parts of each line sum to its total.
    const sums = new Map<string, number>();
    // The totals are worked out a second time here, from each ingredient's own scaled amount, so
    // that the builder's adding is not checked against itself.
    for (const { recipe, servings } of everything) {
      for (const ingredient of recipe.ingredients) {
        const key = lineKeyOf(ingredient, servings, recipe.servings);
        const amount = readAmount(ingredient.measure, servings / recipe.servings);
        // Only the upper end of each range is summed.
        sums.set(key, (sums.get(key) ?? 0) + amount.high);
      }
    }
    // Compared to six decimals, since factors such as 8 / 6 have no exact binary form and rounding
    // depends on the order of adding.
    for (const line of lines) expect(line.quantity.high).toBeCloseTo(sums.get(line.key)!, 6);
    // As many lines as distinct keys, so no key is split over two lines and no line comes from
    // nowhere.
    expect(lines.length).toBe(sums.size);
  });

  it('builds the list of every recipe in under 20 ms', () => {
    // An untimed run first, so that one-off work such as the engine compiling the code stays out
    // of the measurements.
    buildShoppingList(everything);
    // The best of a few runs: the time the code takes, not the machine's other work.
    const times = Array.from({ length: 5 }, () => {
      const start = performance.now();
      buildShoppingList(everything);
      return performance.now() - start;
    });
    // Taking the minimum means one slow run does no harm; the test fails only if all five take 20
    // ms or more.
    expect(Math.min(...times)).toBeLessThan(20);
  });
});

/** The key a line of the ingredient has, found by building a list of it alone. */
function lineKeyOf(ingredient: Ingredient, servings: number, recipeServings: number): string {
  // The id and title are placeholders, so this relies on the key not depending on them. The
  // servings are the same as in the full list, so the ingredient is scaled alike in both. A single
  // ingredient gives a single line, hence `[0]`.
  return buildShoppingList([
    { recipe: { id: 0, title: '', servings: recipeServings, ingredients: [ingredient] }, servings },
  ])[0].key;
}

describe('shoppingItems', () => {
  const flour = (grams: number) => dinner(1, [[`${grams} g`, 'flour']]);
  // `bought` is the amount the tick covered, with both ends equal here. Null stands for no amount,
  // as with a text measure or an own line. `name` is set only for lines the shopper added.
  const mark = (key: string, ticked: boolean, bought: number | null, name: string | null = null) =>
    ({
      key,
      ticked,
      bought: bought === null ? null : { low: bought, high: bought },
      name,
      revision: 3,
    }) satisfies ShoppingMark;

  // A tick holds as long as the amount bought covers the plan. With 500 g bought, a plan of 300 g
  // stays ticked, while 700 g opens the line again and reports "+200 g". A mark whose key matches
  // no planned line is dropped, unless it is an own line, which brings its own name.
  it.each<[string, PlannedDinner[], ShoppingMark[], [string, boolean, string | null][]]>([
    ['no marks: nothing ticked', [flour(500)], [], [['flour', false, null]]],
    [
      'a tick covers what was ticked',
      [flour(500)],
      [mark('flour|mass', true, 500)],
      [['flour', true, null]],
    ],
    [
      'the plan asks for more: what is still needed',
      [flour(700)],
      [mark('flour|mass', true, 500)],
      [['flour', false, '+200 g']],
    ],
    [
      'the plan asks for less: still ticked',
      [flour(300)],
      [mark('flour|mass', true, 500)],
      [['flour', true, null]],
    ],
    [
      'an untick is no tick',
      [flour(300)],
      [mark('flour|mass', false, null)],
      [['flour', false, null]],
    ],
    [
      'a text measure is ticked whole',
      [dinner(1, [['a pinch', 'nutmeg']])],
      [mark('nutmeg|text:a pinch', true, null)],
      [['nutmeg', true, null]],
    ],
    [
      'marks of lines no longer planned are left out; own lines sorted in',
      [flour(300)],
      [
        mark('onion|count::', true, 2),
        mark('own:1', false, null, 'kitchen roll'),
        mark('own:2', true, null, 'apples'),
      ],
      [
        ['apples', true, null],
        ['flour', false, null],
        ['kitchen roll', false, null],
      ],
    ],
  ])('%s', (_, dinners, marks, expected) => {
    // Marks are matched to lines by key, so the list has to be built before they can be applied.
    const items = shoppingItems(buildShoppingList(dinners), marks);
    // Nothing is sorted here, unlike in the merging table, so the order of the items is part of
    // the check.
    expect(items.map((item) => [item.name, item.ticked, item.more])).toEqual(expected);
  });
});
