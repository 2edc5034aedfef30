/** A map that forgets its least recently used entries beyond a fixed size. */
export interface BoundedCache<V> {
  get(key: string): V | undefined;
  set(key: string, value: V): void;
  delete(key: string): void;
}

export function boundedCache<V>(capacity: number): BoundedCache<V> {
  const entries = new Map<string, V>();
  // Moving the entry used last to the end again would only churn the map (hot paths read one
  // key over and over).
  let last: string | undefined;
  return {
    get(key) {
      const value = entries.get(key);
      if (value !== undefined && key !== last) {
        entries.delete(key);
        entries.set(key, value);
        last = key;
      }
      return value;
    },
    set(key, value) {
      entries.delete(key);
      entries.set(key, value);
      last = key;
      if (entries.size > capacity) entries.delete(entries.keys().next().value as string);
    },
    delete(key) {
      entries.delete(key);
      if (key === last) last = undefined;
    },
  };
}
