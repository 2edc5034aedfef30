import { hashSeed, rankDeck } from '@gastrel/domain';
import { boundedCache } from './boundedCache';
import type { Catalogue, CatalogueEntry } from './catalogue/catalogue';
import { withFields } from './json';
import type { Verdicts } from './verdicts';

export interface DeckQuery {
  cuisine: string | null;
  maxTime: number | null;
  tags: string[];
}

/** Cards per deck reply; the app refills when four or fewer remain. */
export const DECK_PAGE = 20;

const matches = (entry: CatalogueEntry, query: DeckQuery): boolean =>
  (query.cuisine === null || entry.recipe.cuisine === query.cuisine) &&
  (query.maxTime === null || entry.totalMinutes <= query.maxTime) &&
  query.tags.every((tag) => entry.tags.has(tag));

export type DeckBuilder = (personId: string, verdicts: Verdicts, query: DeckQuery) => Buffer;

/**
 * Gives the `DeckReply` body. The order is seeded by the person and their swipe version, so it
 * is fixed until they swipe again and can be served from the cache until then.
 */
export function deckBuilder(catalogue: Catalogue, capacity = 2000): DeckBuilder {
  const cache = boundedCache<Buffer>(capacity);
  return (personId, verdicts, query) => {
    const key = JSON.stringify([
      personId,
      verdicts.version,
      query.cuisine,
      query.maxTime,
      [...query.tags].sort(),
    ]);
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    const candidates = catalogue.entries.filter(
      (entry) => !verdicts.byRecipe.has(entry.recipe.id) && matches(entry, query),
    );
    const ranked = rankDeck(
      candidates.map((entry) => entry.features),
      verdicts.profile,
      { seed: hashSeed('deck', personId, verdicts.version), limit: DECK_PAGE },
    );
    const cards = ranked.map((card) => {
      const entry = catalogue.byId.get(card.id) as CatalogueEntry;
      return withFields(entry.json, { reasons: card.reasons });
    });
    const body = Buffer.from(`{"recipes":[${cards.join(',')}]}`);
    cache.set(key, body);
    return body;
  };
}
