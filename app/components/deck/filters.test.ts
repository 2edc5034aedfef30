/*
 * Pins down the texts and choices of the deck's filters: how many are active, how they read in
 * words and as a query string, and which chips the filter sections offer. One table feeds the same
 * filters to the count, the description, the query and the button label, so the four can't drift
 * apart unnoticed. The section tests then check each chip's `on` state and its `next`, the
 * complete filters that choosing the chip hands on.
 */
import type { DeckFilters, FilterOptions } from '@gastrel/domain';
import { deckQuery } from '../../core/deckQuery';
import {
  countActive,
  deckSubtitle,
  describeFilters,
  filterSections,
  showLabel,
  type FilterSection,
} from './filters';

// An empty cuisine, a time of 0 and an empty tag list count as no filter. Each tag counts by
// itself, so cuisine, time and two tags make 4. In the query a tag repeats its own `tag` key, and
// texts are form-encoded: a space becomes +, an apostrophe %27 and an ampersand %26.
describe.each`
  case                             | filters                                                       | count | description                              | query
  ${'no filter'}                   | ${{}}                                                         | ${0}  | ${''}                                    | ${''}
  ${'empty cuisine and zero time'} | ${{ cuisine: '', maxTime: 0, tags: [] }}                      | ${0}  | ${''}                                    | ${''}
  ${'cuisine, time 45, one tag'}   | ${{ cuisine: 'Thai', maxTime: 45, tags: ['vegan'] }}          | ${3}  | ${'Thai · under 45 min · vegan'}         | ${'?cuisine=Thai&maxTime=45&tag=vegan'}
  ${'time 60'}                     | ${{ maxTime: 60 }}                                            | ${1}  | ${'under 1 hour'}                        | ${'?maxTime=60'}
  ${'time 30'}                     | ${{ maxTime: 30 }}                                            | ${1}  | ${'under 30 min'}                        | ${'?maxTime=30'}
  ${'cuisine, time, two tags'}     | ${{ cuisine: 'Thai', maxTime: 30, tags: ['vegan', 'spicy'] }} | ${4}  | ${'Thai · under 30 min · vegan · spicy'} | ${'?cuisine=Thai&maxTime=30&tag=vegan&tag=spicy'}
  ${'texts that need escaping'}    | ${{ cuisine: 'Middle Eastern', tags: ["kid's & easy"] }}      | ${2}  | ${"Middle Eastern · kid's & easy"}       | ${'?cuisine=Middle+Eastern&tag=kid%27s+%26+easy'}
`('$case', ({ filters, count, description, query }) => {
  it('counts, describes and queries', () => {
    expect(countActive(filters)).toBe(count);
    expect(describeFilters(filters)).toBe(description);
    expect(deckQuery(filters)).toBe(query);
    // before the service has counted the dishes
    expect(showLabel(filters, null)).toBe(count === 0 ? 'Show everything' : `Show ${description}`);
  });
});

// Once there is a count, the label is built from it and no longer names the filters. One dish
// takes the singular, and zero gives a sentence instead of "Show 0 dishes".
it.each`
  dishes | label
  ${12}  | ${'Show 12 dishes'}
  ${1}   | ${'Show 1 dish'}
  ${0}   | ${'No dish matches these filters'}
`('the done button once $dishes dishes are counted reads "$label"', ({ dishes, label }) => {
  expect(showLabel({ maxTime: 30 }, dishes)).toBe(label);
});

// Active filters win over the counters. Without them the number shown is `remaining`, 8, not the
// total of 10. Missing counters leave the line blank while they may still come, and only offline
// does the greeting take their place.
it.each`
  case                                 | filters            | stats                                   | offline  | subtitle
  ${'filters on: they are named'}      | ${{ maxTime: 30 }} | ${{ seen: 2, remaining: 8, total: 10 }} | ${false} | ${'under 30 min'}
  ${'no filters: dishes left'}         | ${{ cuisine: '' }} | ${{ seen: 2, remaining: 8, total: 10 }} | ${false} | ${'8 dishes to go'}
  ${'counters on their way: nothing'}  | ${{}}              | ${null}                                 | ${false} | ${''}
  ${'no counters to be had: greeting'} | ${{}}              | ${null}                                 | ${true}  | ${'Swipe right on dinner.'}
`('the subtitle with $case', ({ filters, stats, offline, subtitle }) => {
  expect(deckSubtitle(filters, stats, offline)).toBe(subtitle);
});

const OPTIONS: FilterOptions = { cuisines: ['Thai', 'Italian'], tags: ['vegan', 'spicy'] };

function chips(sections: FilterSection[], title: FilterSection['title']) {
  // A section that isn't there gives an empty list, so a test fails on its own comparison instead
  // of throwing here.
  return sections.find((s) => s.title === title)?.chips ?? [];
}

describe('filterSections', () => {
  // Kind and Cuisine are left out altogether when they have nothing to offer. The time limits
  // don't come from the options, so that section stays.
  it('offers only the time section while there are no options', () => {
    const sections = filterSections({ cuisines: [], tags: [] }, {});
    expect(sections.map((s) => s.title)).toEqual(['Time']);
    expect(chips(sections, 'Time').map((c) => [c.label, c.on])).toEqual([
      ['Any', true],
      ['≤ 30 min', false],
      ['≤ 45 min', false],
      ['≤ 1 hour', false],
    ]);
  });

  it('lays out Time, Kind and Cuisine with "Any" first among the cuisines', () => {
    const sections = filterSections(OPTIONS, {});
    expect(sections.map((s) => s.title)).toEqual(['Time', 'Kind', 'Cuisine']);
    // Kind has no "Any" chip: several tags can be on together, and none on already means any.
    expect(chips(sections, 'Kind').map((c) => c.label)).toEqual(['vegan', 'spicy']);
    expect(chips(sections, 'Cuisine').map((c) => [c.label, c.on])).toEqual([
      ['Any', true],
      ['Thai', false],
      ['Italian', false],
    ]);
  });

  // All three filters are set, so each row also shows that a chip leaves the other two alone.
  const current: DeckFilters = { cuisine: 'Thai', maxTime: 30, tags: ['spicy'] };
  // The sections react differently to a chip that is already on. Time keeps its value, so "≤ 30
  // min" hands on 30 again, while Kind and Cuisine switch theirs off. A new tag goes to the end of
  // the list, and removing the last one leaves an empty list.
  it.each`
    section      | label         | on       | next
    ${'Time'}    | ${'≤ 30 min'} | ${true}  | ${{ cuisine: 'Thai', maxTime: 30, tags: ['spicy'] }}
    ${'Time'}    | ${'≤ 1 hour'} | ${false} | ${{ cuisine: 'Thai', maxTime: 60, tags: ['spicy'] }}
    ${'Time'}    | ${'Any'}      | ${false} | ${{ cuisine: 'Thai', tags: ['spicy'] }}
    ${'Kind'}    | ${'vegan'}    | ${false} | ${{ cuisine: 'Thai', maxTime: 30, tags: ['spicy', 'vegan'] }}
    ${'Kind'}    | ${'spicy'}    | ${true}  | ${{ cuisine: 'Thai', maxTime: 30, tags: [] }}
    ${'Cuisine'} | ${'Any'}      | ${false} | ${{ maxTime: 30, tags: ['spicy'] }}
    ${'Cuisine'} | ${'Thai'}     | ${true}  | ${{ maxTime: 30, tags: ['spicy'] }}
    ${'Cuisine'} | ${'Italian'}  | ${false} | ${{ cuisine: 'Italian', maxTime: 30, tags: ['spicy'] }}
  `('$section chip "$label" is on=$on and hands on $next', ({ section, label, on, next }) => {
    const chip = chips(filterSections(OPTIONS, current), section).find((c) => c.label === label);
    expect(chip?.on).toBe(on);
    // toEqual treats a key set to undefined like a missing one, so "Any" may clear its filter
    // either way.
    expect(chip?.next).toEqual(next);
    // `next` must be a new object even when its contents are unchanged, as for "≤ 30 min". The
    // rows share `current`, so changing it in place would spill into later ones.
    expect(chip?.next).not.toBe(current);
  });

  // Count and description are read from the filters themselves, not from the chips. A tag without
  // a chip therefore stays visible to the user as an active filter.
  it('still counts and describes a tag that the options no longer offer', () => {
    const filters = { tags: ['gone'] };
    expect(chips(filterSections(OPTIONS, filters), 'Kind').some((c) => c.on)).toBe(false);
    expect(countActive(filters)).toBe(1);
    expect(describeFilters(filters)).toBe('gone');
  });
});
