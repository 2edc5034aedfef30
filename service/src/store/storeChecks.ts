// The store's answer to "can you take a write?", by writing: a file that opens but cannot be
// written, a full disk or a server that went read-only all pass every read.
import type { Kysely } from 'kysely';
import type { Tables } from './schema';

/** Writes the check's row; fails as any write would on a store that cannot take writes. */
export async function noteWritable(store: Kysely<Tables>): Promise<void> {
  const checkedAt = Date.now();
  await store
    .insertInto('store_checks')
    .values({ id: 'writable', checked_at: checkedAt })
    .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: checkedAt }))
    .execute();
}

/** Most often the store is written to answer health checks; checks in between share the answer. */
export const WRITE_CHECK_EVERY_MS = 1_000;
/** A write that takes longer counts as failed: a health check must answer in time. */
export const WRITE_CHECK_WAIT_MS = 3_000;

/**
 * Whether the store takes writes now: null when it does, else what went wrong, found by one
 * write at most every `WRITE_CHECK_EVERY_MS`.
 */
export function writeCheck(store: Kysely<Tables>): () => Promise<string | null> {
  let last: { at: number; answer: Promise<string | null> } | undefined;

  async function probe(): Promise<string | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(
        () => resolve(`a write took longer than ${WRITE_CHECK_WAIT_MS} ms`),
        WRITE_CHECK_WAIT_MS,
      );
    });
    try {
      return await Promise.race([
        noteWritable(store).then(
          () => null,
          (error: Error) => error.message,
        ),
        late,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  return () => {
    const now = Date.now();
    if (!last || now - last.at >= WRITE_CHECK_EVERY_MS) last = { at: now, answer: probe() };
    return last.answer;
  };
}
