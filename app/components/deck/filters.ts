import type { DeckFilters, FilterOptions, Stats } from '@gastrel/domain';

/** The time choices of the filter sheet, in order; "Any" has no limit. */
const TIME_CHOICES: readonly { label: string; maxTime: number | undefined }[] = [
  { label: 'Any', maxTime: undefined },
  { label: '≤ 30 min', maxTime: 30 },
  { label: '≤ 45 min', maxTime: 45 },
  { label: '≤ 1 hour', maxTime: 60 },
];

/** One chip of the filter sheet: its label, whether it is on and the filters a press hands on. */
export interface FilterChip {
  key: string;
  label: string;
  on: boolean;
  next: DeckFilters;
}

export interface FilterSection {
  title: 'Time' | 'Kind' | 'Cuisine';
  chips: FilterChip[];
}

function hasCuisine(filters: DeckFilters): filters is DeckFilters & { cuisine: string } {
  return !!filters.cuisine;
}

function hasMaxTime(filters: DeckFilters): filters is DeckFilters & { maxTime: number } {
  return filters.maxTime != null && filters.maxTime !== 0;
}

/** Number of active filters: one for a cuisine, one for a time limit, one per tag. */
export function countActive(filters: DeckFilters): number {
  return (
    (hasCuisine(filters) ? 1 : 0) + (hasMaxTime(filters) ? 1 : 0) + (filters.tags?.length ?? 0)
  );
}

function describeParts(filters: DeckFilters): string[] {
  const parts: string[] = [];
  if (hasCuisine(filters)) parts.push(filters.cuisine);
  if (hasMaxTime(filters)) {
    parts.push(filters.maxTime >= 60 ? 'under 1 hour' : `under ${filters.maxTime} min`);
  }
  parts.push(...(filters.tags ?? []));
  return parts;
}

/** One line naming the active filters, e.g. "Thai · under 45 min · vegan"; empty when none. */
export function describeFilters(filters: DeckFilters): string {
  return describeParts(filters).join(' · ');
}

/**
 * The line under the Discover title: the filters on, else how many dishes are left. While the
 * counters are on their way it stays empty, so that it changes once, to the count; the greeting
 * only when they could not be had.
 */
export function deckSubtitle(filters: DeckFilters, stats: Stats | null, offline: boolean): string {
  if (countActive(filters) > 0) return describeFilters(filters);
  if (stats) return `${stats.remaining} dishes to go`;
  return offline ? 'Swipe right on dinner.' : '';
}

/**
 * Text of the sheet's done button: how many dishes the choice deals, once the service has said;
 * until then what the choice is.
 */
export function showLabel(filters: DeckFilters, count: number | null): string {
  if (count !== null) {
    if (count === 0) return 'No dish matches these filters';
    return `Show ${count} ${count === 1 ? 'dish' : 'dishes'}`;
  }
  const parts = describeParts(filters);
  return parts.length === 0 ? 'Show everything' : `Show ${parts.join(' · ')}`;
}

/** The sections of the filter sheet; Kind and Cuisine only when there is something to offer. */
export function filterSections(options: FilterOptions, filters: DeckFilters): FilterSection[] {
  const tags = filters.tags ?? [];
  const sections: FilterSection[] = [
    {
      title: 'Time',
      chips: TIME_CHOICES.map(({ label, maxTime }) => ({
        key: label,
        label,
        on: maxTime === undefined ? !hasMaxTime(filters) : filters.maxTime === maxTime,
        next: { ...filters, maxTime },
      })),
    },
  ];
  if (options.tags.length > 0) {
    sections.push({
      title: 'Kind',
      chips: options.tags.map((tag) => {
        const on = tags.includes(tag);
        return {
          key: tag,
          label: tag,
          on,
          next: { ...filters, tags: on ? tags.filter((t) => t !== tag) : [...tags, tag] },
        };
      }),
    });
  }
  if (options.cuisines.length > 0) {
    sections.push({
      title: 'Cuisine',
      chips: [
        {
          key: '',
          label: 'Any',
          on: !hasCuisine(filters),
          next: { ...filters, cuisine: undefined },
        },
        ...options.cuisines.map((cuisine) => {
          const on = filters.cuisine === cuisine;
          return {
            key: cuisine,
            label: cuisine,
            on,
            next: { ...filters, cuisine: on ? undefined : cuisine },
          };
        }),
      ],
    });
  }
  return sections;
}
