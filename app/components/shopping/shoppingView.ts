// What the shopping screen shows of a list: ticks on their way laid over the service's list,
// lines grouped by aisle with the ticked ones last, staples apart, and the count still to buy.
import { AISLES, type Aisle, type ShoppingItem } from '@gastrel/domain';

export const AISLE_TITLES: Readonly<Record<Aisle, string>> = {
  produce: 'Produce',
  'meat and fish': 'Meat and fish',
  'dairy and eggs': 'Dairy and eggs',
  bakery: 'Bakery',
  pantry: 'Pantry',
  spices: 'Spices',
  frozen: 'Frozen',
  drinks: 'Drinks',
  other: 'Other',
};

export interface AisleGroup {
  aisle: Aisle;
  title: string;
  items: ShoppingItem[];
}

export interface ShoppingView {
  groups: AisleGroup[];
  /** Staples, listed apart as "Probably at home". */
  atHome: ShoppingItem[];
  /** Lines not ticked, staples left out. */
  toBuy: number;
}

/** The items with the ticks sent but not yet answered in place of the service's. */
export function withPending(
  items: readonly ShoppingItem[],
  pending: ReadonlyMap<string, boolean>,
): ShoppingItem[] {
  return items.map((item) => {
    const ticked = pending.get(item.key);
    return ticked === undefined ? item : { ...item, ticked, more: ticked ? null : item.more };
  });
}

const tickedLast = (items: ShoppingItem[]) => [
  ...items.filter((item) => !item.ticked),
  ...items.filter((item) => item.ticked),
];

export function shoppingView(items: readonly ShoppingItem[]): ShoppingView {
  const groups = AISLES.map((aisle) => ({
    aisle,
    title: AISLE_TITLES[aisle],
    items: tickedLast(items.filter((item) => item.aisle === aisle && !item.staple)),
  })).filter((group) => group.items.length > 0);
  return {
    groups,
    atHome: tickedLast(items.filter((item) => item.staple)),
    toBuy: items.filter((item) => !item.staple && !item.ticked).length,
  };
}

/** One line as the list is read out and shared: "chicken thighs, 900 g (+300 g)". */
export function lineText(item: ShoppingItem): string {
  const amount = item.more ?? item.amount;
  return amount ? `${item.name}, ${amount}` : item.name;
}

/** What is left to buy as plain text, aisle by aisle, staples last. */
export function shoppingText(items: readonly ShoppingItem[]): string {
  const { groups, atHome, toBuy } = shoppingView(items);
  const section = (title: string, lines: ShoppingItem[]) => {
    const open = lines.filter((item) => !item.ticked);
    return open.length === 0 ? [] : [`${title}:`, ...open.map((item) => `- ${lineText(item)}`), ''];
  };
  return [
    `Shopping list, ${toBuy} to buy`,
    '',
    ...groups.flatMap((group) => section(group.title, group.items)),
    ...section('Probably at home', atHome),
  ]
    .join('\n')
    .trim();
}
