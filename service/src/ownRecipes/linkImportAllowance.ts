// Imports by link are counted in the store, per person and per client address, so that every
// process shares one allowance and nobody turns the service into a crawler.
import { createHash } from 'node:crypto';
import type { Store } from '../store/database';

const WINDOW_MS = 60 * 60 * 1000;
/** Links one person may import in the window. */
export const LINKS_PER_PERSON = 30;
/** Links imported from one client address in the window, by everyone there together. */
export const LINKS_PER_ADDRESS = 120;

const keyOf = (kind: 'person' | 'address', value: string): string =>
  createHash('sha256').update(`link-import:${kind}:${value}`).digest('base64url');

/**
 * Takes one import from both allowances; false, with nothing kept, when either is spent. The
 * import is written before it is counted, so imports sent at once cannot all pass.
 */
export async function takeLinkImport(
  store: Store,
  personId: string,
  address: string,
  now = Date.now(),
): Promise<boolean> {
  const person = keyOf('person', personId);
  const place = keyOf('address', address);
  const since = now - WINDOW_MS;
  await store
    .insertInto('link_imports')
    .values([
      { key: person, at: now },
      { key: place, at: now },
    ])
    .execute();
  const rows = await store
    .selectFrom('link_imports')
    .select((eb) => ['key', eb.fn.countAll().as('count')])
    .where('key', 'in', [person, place])
    .where('at', '>', since)
    .groupBy('key')
    .execute();
  const count = (key: string) => Number(rows.find((row) => row.key === key)?.count ?? 0);
  const allowed = count(person) <= LINKS_PER_PERSON && count(place) <= LINKS_PER_ADDRESS;
  const prune = store.deleteFrom('link_imports').where('key', 'in', [person, place]);
  await (allowed ? prune.where('at', '<=', since) : prune.where('at', '=', now)).execute();
  return allowed;
}
