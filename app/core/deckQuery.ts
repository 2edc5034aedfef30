import type { DeckFilters } from '@gastrel/domain';

// application/x-www-form-urlencoded: space as "+", every byte but A-Z a-z 0-9 * - . _ escaped.
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The deck request's query for `filters`: "?cuisine=Thai&maxTime=30&tag=vegan", or "" for none. */
export function deckQuery(filters: DeckFilters): string {
  const pairs: [string, string][] = [];
  if (filters.cuisine) pairs.push(['cuisine', filters.cuisine]);
  if (filters.maxTime != null && filters.maxTime !== 0)
    pairs.push(['maxTime', String(filters.maxTime)]);
  for (const tag of filters.tags ?? []) pairs.push(['tag', tag]);
  if (pairs.length === 0) return '';
  return `?${pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&')}`;
}
