import { boundedCache } from '../boundedCache';

/** A read by key, answered from memory while the store's generation is the one it was made at. */
export type UnchangedReads<V> = (
  key: string,
  generation: number | null,
  read: () => Promise<V>,
) => Promise<V>;

/**
 * Keeps what hot reads found (who a session is, who is in a room) with the store generation taken
 * before them (see `storeGeneration`), so that repeating them costs no query while nothing is
 * written; without a generation every read goes to the store.
 */
export function unchangedReads<V>(capacity: number): UnchangedReads<V> {
  const kept = boundedCache<{ generation: number; value: V }>(capacity);
  return async (key, generation, read) => {
    if (generation === null) return read();
    const found = kept.get(key);
    if (found?.generation === generation) return found.value;
    const value = await read();
    kept.set(key, { generation, value });
    return value;
  };
}
