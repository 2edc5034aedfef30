import { boundedCache } from '../boundedCache';
import { storeGeneration, type Store } from './database';

/** Reads by key, each answered again from memory until anything in the store changes. */
export type UnchangedReads<V> = (key: string, read: () => Promise<V>) => Promise<V>;

/**
 * Keeps what hot reads found for as long as the store's generation stays the same, so a read
 * that many requests repeat (who a session is, who is in a room) costs no query while nothing is
 * written; any commit, from any process, is a new generation. Stores without a generation are
 * read every time.
 */
export function unchangedReads<V>(store: Store, capacity: number): UnchangedReads<V> {
  const cache = boundedCache<{ generation: string; value: V }>(capacity);
  return async (key, read) => {
    const generation = storeGeneration(store);
    if (generation === undefined) return read();
    const kept = cache.get(key);
    if (kept?.generation === generation) return kept.value;
    const value = await read();
    cache.set(key, { generation, value });
    return value;
  };
}
