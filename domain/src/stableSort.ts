// Sorting by a number that keeps equal items in input order on every engine.

/** The items ordered by `valueOf`, highest first when `descending`; ties keep input order. */
export function sortByValue<T>(
  items: readonly T[],
  valueOf: (item: T) => number,
  descending: boolean,
): T[] {
  const decorated = items.map((item, index) => ({ item, value: valueOf(item), index }));
  decorated.sort((a, b) => {
    if (a.value !== b.value) return a.value > b.value === descending ? -1 : 1;
    return a.index - b.index;
  });
  return decorated.map((entry) => entry.item);
}
