import { boundedCache } from '../runtime/boundedCache';

/**
 * What hot reads found (who a session is, who is in a room), kept with the store generation
 * taken before them (see `storeGeneration`), so that repeating them costs no query while nothing
 * is written; without a generation nothing is kept. Answered synchronously, so that a request
 * served from memory takes no promise turns either.
 */
export interface UnchangedReads<V> {
  /** What was read at this generation; undefined when it has to be read (again). */
  get(key: string, generation: number | null): V | undefined;
  /** Keeps what was read after taking `generation`. */
  set(key: string, generation: number | null, value: V): void;
}

export function unchangedReads<V>(capacity: number): UnchangedReads<V> {
  const kept = boundedCache<{ generation: number; value: V }>(capacity);
  return {
    get(key, generation) {
      if (generation === null) return undefined;
      const found = kept.get(key);
      return found?.generation === generation ? found.value : undefined;
    },
    set(key, generation, value) {
      if (generation !== null) kept.set(key, { generation, value });
    },
  };
}
