import type { Transaction } from 'kysely';
import type { Store } from './database';
import type { Tables } from './schema';

export type WriteJob<T> = (trx: Transaction<Tables>) => Promise<T>;

/** Runs write transactions; jobs that arrive together share one commit. */
export type Writer = <T>(job: WriteJob<T>) => Promise<T>;

interface Pending {
  job: WriteJob<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Group commit: the jobs queued within one turn of the event loop run in a single transaction,
 * each in its own savepoint so that a failing job undoes only its own writes. Every job is
 * answered only after the commit, so an acknowledged write is a durable one, while the cost of
 * making it durable is shared by the whole group.
 */
export function groupCommit(store: Store): Writer {
  let queue: Pending[] = [];

  async function flush(batch: Pending[]): Promise<void> {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    const trx = await store.startTransaction().execute();
    try {
      for (const item of batch) {
        if (batch.length === 1) {
          outcomes.push({ ok: true, value: await item.job(trx) });
          continue;
        }
        const point = await trx.savepoint('job').execute();
        try {
          outcomes.push({ ok: true, value: await item.job(point) });
          await point.releaseSavepoint('job').execute();
        } catch (error) {
          await point.rollbackToSavepoint('job').execute();
          await point.releaseSavepoint('job').execute();
          outcomes.push({ ok: false, error });
        }
      }
      await trx.commit().execute();
    } catch (error) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  return <T>(job: WriteJob<T>) =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) {
        setImmediate(() => {
          const batch = queue;
          queue = [];
          void flush(batch);
        });
      }
      queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
    });
}
