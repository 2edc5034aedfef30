// A shopping list as its shoppers see it: the lines built from the plan with the ticks kept for
// them, and the lines added by hand.

import { aisleOf } from './aisles';
import { amountLeft, writeAmount } from './measureUnits';
import type { ShoppingItem, ShoppingMark } from './records';
import { sortLines, type ShoppingLine } from './shoppingList';

/** The prefix of the keys of lines added by hand, which no built line's key has. */
export const OWN_LINE = 'own:';

/**
 * Each built line with its mark: ticked while what was ticked covers what the plan asks for now,
 * else with what is still needed ("+200 g"). Marks of lines the plan no longer asks for are left
 * out; lines added by hand are sorted in by their aisle.
 */
export function shoppingItems(
  lines: readonly ShoppingLine[],
  marks: readonly ShoppingMark[],
): ShoppingItem[] {
  const byKey = new Map(marks.map((mark) => [mark.key, mark]));
  const built = lines.map((line): ShoppingItem => {
    const mark = byKey.get(line.key);
    const left = mark?.ticked && mark.bought ? amountLeft(line.quantity, mark.bought) : undefined;
    return {
      key: line.key,
      name: line.name,
      amount: line.amount,
      aisle: line.aisle,
      staple: line.staple,
      recipes: line.recipes,
      ticked: !!mark?.ticked && left === undefined,
      more: left ? `+${writeAmount(left)}` : null,
      own: false,
      revision: mark?.revision ?? 0,
    };
  });
  const own = marks.flatMap((mark): ShoppingItem[] =>
    mark.key.startsWith(OWN_LINE) && mark.name !== null
      ? [
          {
            key: mark.key,
            name: mark.name,
            amount: '',
            aisle: aisleOf(mark.name),
            staple: false,
            recipes: [],
            ticked: mark.ticked,
            more: null,
            own: true,
            revision: mark.revision,
          },
        ]
      : [],
  );
  return own.length === 0 ? built : sortLines([...built, ...own]);
}
