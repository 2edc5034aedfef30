import type { Kysely } from 'kysely';
import { boundedCache } from '../runtime/boundedCache';
import type { Touched } from './changeLog';
import type { Tables } from './schema';
import { unchangedSince } from './storeChanges';

/**
 * What hot reads found (who a session is, who is in a room), kept with the change point taken
 * before them (see `changePoint`) and what they depend on, so that repeating them costs no query
 * while nothing of that changes, whatever else is written; without a point nothing is kept.
 * Answered synchronously, so that a request served from memory takes no promise turns either.
 */
export interface UnchangedReads<V> {
  /** What was read and is still current; undefined when it has to be read (again). */
  get(key: string, point: number | null): V | undefined;
  /** What is kept, current or not. */
  peek(key: string): V | undefined;
  /** Keeps what was read after taking `point`, depending on `read`. */
  set(key: string, point: number | null, value: V, read: Touched): void;
}

export function unchangedReads<V>(store: Kysely<Tables>, capacity: number): UnchangedReads<V> {
  const kept = boundedCache<{ point: number; value: V; read: Touched }>(capacity);
  return {
    get(key, point) {
      if (point === null) return undefined;
      const found = kept.get(key);
      return found && unchangedSince(store, found.read, found.point) ? found.value : undefined;
    },
    peek: (key) => kept.get(key)?.value,
    set(key, point, value, read) {
      if (point !== null) kept.set(key, { point, value, read });
    },
  };
}
