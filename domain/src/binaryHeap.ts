// An array kept as a binary heap: the first item is the one that comes before all others.

/** Reorders `items` in place into a heap under `before`, in linear time. */
export function heapify<T>(items: T[], before: (a: T, b: T) => boolean): void {
  for (let i = (items.length >> 1) - 1; i >= 0; i--) siftDown(items, i, before);
}

/** Removes the first item, keeping the rest a heap. */
export function popHeap<T>(items: T[], before: (a: T, b: T) => boolean): void {
  const last = items.pop();
  if (last === undefined || items.length === 0) return;
  items[0] = last;
  siftDown(items, 0, before);
}

function siftDown<T>(items: T[], start: number, before: (a: T, b: T) => boolean): void {
  const n = items.length;
  const item = items[start];
  let i = start;
  for (;;) {
    const left = 2 * i + 1;
    if (left >= n) break;
    const right = left + 1;
    const child = right < n && before(items[right], items[left]) ? right : left;
    if (!before(items[child], item)) break;
    items[i] = items[child];
    i = child;
  }
  items[i] = item;
}
