import { hashSeed } from '@gastrel/domain';
import { boundedCache } from '../runtime/boundedCache';
import type { Catalogue, CatalogueEntry } from '../catalogue/catalogue';
import { deckCandidates, type DeckQuery } from './deckCandidates';
import { deckRanker, type RankerOptions } from './deckRanker';
import { withFields } from '../http/json';
import type { Verdicts } from '../verdicts/verdictBook';

export type { DeckQuery } from './deckCandidates';

/** Cards per deck reply; the app refills when four or fewer remain. */
export const DECK_PAGE = 20;

export interface DeckBuilder {
  /** The `DeckReply` body; `owners` as `Visibility` gives them. */
  build(
    personId: string,
    verdicts: Verdicts,
    query: DeckQuery,
    owners: readonly string[],
  ): Promise<Buffer>;
  /** How many recipes the deck `build` deals from holds, all pages together. */
  count(verdicts: Verdicts, query: DeckQuery, owners: readonly string[]): number;
  close(): Promise<void>;
}

/**
 * Deals `rankDeck` over the unswiped recipes matching the filters, in catalogue order. The order
 * is seeded by the person and their swipe version, so it is fixed until they swipe again and is
 * served from the cache until then; requests for a deck being dealt wait for that one.
 */
export function deckBuilder(
  catalogue: Catalogue,
  options: RankerOptions,
  capacity = 2000,
): DeckBuilder {
  const cache = boundedCache<Promise<Buffer>>(capacity);
  const candidates = deckCandidates(catalogue);
  const ranker = deckRanker(
    catalogue.entries.map((entry) => entry.features),
    options,
  );

  // The one choice of recipes behind both the deal and its count, so the two always agree.
  function dealable(verdicts: Verdicts, query: DeckQuery, owners: readonly string[]): Int32Array {
    return candidates.unswiped(candidates.matching(query, owners), verdicts);
  }

  async function deal(
    personId: string,
    verdicts: Verdicts,
    query: DeckQuery,
    owners: readonly string[],
  ): Promise<Buffer> {
    const positions = dealable(verdicts, query, owners);
    const seed = hashSeed('deck', personId, verdicts.version);
    const ranked = await ranker.rank(positions, verdicts.profile, seed, DECK_PAGE);
    const cards = ranked.map((card) => {
      const entry = catalogue.byId.get(card.id) as CatalogueEntry;
      return withFields(entry.json, { reasons: card.reasons });
    });
    return Buffer.from(`{"recipes":[${cards.join(',')}]}`);
  }

  return {
    build(personId, verdicts, query, owners) {
      // The owners too: joining a room brings its members' recipes without a swipe.
      const key = JSON.stringify([
        personId,
        verdicts.version,
        query.cuisine,
        query.maxTime,
        [...new Set(query.tags)].sort(),
        owners,
      ]);
      const cached = cache.get(key);
      if (cached !== undefined) return cached;
      const body = deal(personId, verdicts, query, owners);
      cache.set(key, body);
      body.catch(() => cache.delete(key));
      return body;
    },
    count: (verdicts, query, owners) => dealable(verdicts, query, owners).length,
    close: () => ranker.close(),
  };
}
