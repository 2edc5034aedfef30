/*
 * Checks how dinners are proposed for the empty days of a week. Each table row ranks a pool of
 * recipes, fills the week from that ranking and compares the proposed ids day by day. The later
 * tests cover ties, which only the seed may settle, and swapping a single proposal while the other
 * days stay as they are. Lower tier numbers rank first throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_PROFILE,
  fillWeek,
  rankPlanCandidates,
  swapProposal,
  type PlanPoolEntry,
  type PlanSlot,
  type TasteProfile,
} from '../src';
import { handProfile } from './fixtures';

/**
 * Consecutive dates, so neighbours in this list are also the neighbouring days that the cuisine
 * spacing looks at.
 */
const DAYS = ['2031-03-01', '2031-03-02', '2031-03-03', '2031-03-04'];

const recipe = (id: number, cuisine: string, tier: number): PlanPoolEntry => ({
  features: { id, cuisine, category: 'Main', features: [`cuisine:${cuisine}`, 'category:Main'] },
  tier,
});

/** `planned` holds what days already have: [day index, id, cuisine]. */
const slots = (count: number, planned: [number, number, string][] = []): PlanSlot[] =>
  DAYS.slice(0, count).map((day, index) => {
    const found = planned.find(([at]) => at === index);
    return { day, dinner: found ? { id: found[1], cuisine: found[2] } : null };
  });

/**
 * The first number of each pair is the taste that the sums in the table add up: 1 for Thai and -1
 * for Greek here.
 */
const likesThai = handProfile(20, { 'cuisine:Thai': [1, 10], 'cuisine:Greek': [-1, 10] });
const likesGreek = handProfile(20, { 'cuisine:Greek': [1.5, 10] });

/**
 * A row without profiles is ranked for one member with an empty profile, and one without cooked
 * excludes nothing.
 */
interface Row {
  name: string;
  pool: PlanPoolEntry[];
  profiles?: TasteProfile[];
  cooked?: number[];
  week: PlanSlot[];
  /** The proposed ids, day by day; null for a day left without one. */
  proposed: (number | null)[];
}

/**
 * Rows that are not about spacing use different cuisines, so that rule cannot disturb them. In the
 * Italian and Thai row, recipe 1 takes the first day, recipe 3 passes the better-tier recipe 2 on
 * the second because 2 is Italian again, and 2 follows on the third.
 */
const TABLE: Row[] = [
  {
    name: 'tiers first: matches, then saved by all, then must-cooks',
    pool: [recipe(3, 'C', 2), recipe(2, 'B', 1), recipe(1, 'A', 0)],
    week: slots(3),
    proposed: [1, 2, 3],
  },
  {
    name: 'within a tier by the summed taste of the members',
    pool: [recipe(1, 'Greek', 0), recipe(2, 'Thai', 0), recipe(3, 'Other', 0)],
    profiles: [likesThai, likesGreek],
    // Greek: -1 + 1.5; Thai: 1 + 0; the unseen cuisine: 0.1 + 0.1.
    week: slots(3),
    proposed: [2, 1, 3],
  },
  {
    name: 'a taste score never lifts a recipe above a better tier',
    pool: [recipe(1, 'Greek', 1), recipe(2, 'Thai', 0)],
    profiles: [likesGreek],
    week: slots(2),
    proposed: [2, 1],
  },
  {
    name: 'no recipe twice: in two tiers, or already planned',
    pool: [recipe(1, 'A', 0), recipe(1, 'A', 2), recipe(2, 'B', 0), recipe(3, 'C', 1)],
    week: slots(3, [[2, 2, 'B']]),
    proposed: [1, 3, null],
  },
  {
    name: 'nothing cooked in the last 14 days',
    pool: [recipe(1, 'A', 0), recipe(2, 'B', 1), recipe(3, 'C', 2)],
    cooked: [1],
    week: slots(2),
    proposed: [2, 3],
  },
  {
    name: 'no cuisine on two days running while another is left',
    pool: [recipe(1, 'Italian', 0), recipe(2, 'Italian', 1), recipe(3, 'Thai', 2)],
    week: slots(3),
    proposed: [1, 3, 2],
  },
  {
    name: 'the same cuisine running when nothing else is left',
    pool: [recipe(1, 'Italian', 0), recipe(2, 'Italian', 1)],
    week: slots(2),
    proposed: [1, 2],
  },
  {
    name: 'spacing from a dinner already planned the day after',
    pool: [recipe(1, 'Thai', 0), recipe(2, 'Greek', 1)],
    week: slots(2, [[1, 9, 'Thai']]),
    proposed: [2, null],
  },
  {
    name: 'fewer candidates than days',
    pool: [recipe(1, 'A', 0), recipe(2, 'B', 1)],
    week: slots(4),
    proposed: [1, 2, null, null],
  },
  { name: 'an empty cookbook', pool: [], week: slots(4), proposed: [null, null, null, null] },
];

describe('filling the week', () => {
  it.each(TABLE)('$name', ({ pool, profiles = [EMPTY_PROFILE], cooked = [], week, proposed }) => {
    // Recently cooked ids are dropped while ranking, so fillWeek never sees them. The 7 is the
    // tie-breaking seed.
    const ranked = rankPlanCandidates(pool, profiles, 7, new Set(cooked));
    const proposals = fillWeek(week, ranked);
    const byDay = new Map(proposals.map((proposal) => [proposal.day, proposal.recipe.id]));
    // Null stands both for a day that got no proposal and for one that already had a dinner.
    expect(week.map((slot) => byDay.get(slot.day) ?? null)).toEqual(proposed);
    // Proposals only ever fill empty days.
    for (const proposal of proposals) {
      // A proposal for a day outside the week would give undefined here and fail as well.
      expect(week.find((slot) => slot.day === proposal.day)?.dinner).toBeNull();
    }
  });

  it('breaks ties by the seed alone, whatever order the pool comes in', () => {
    // One tier and an empty profile make all twelve recipes tie, leaving the order to the seed.
    const pool = Array.from({ length: 12 }, (_, index) => recipe(index + 1, `C${index}`, 0));
    const order = (seed: number, entries: PlanPoolEntry[]) =>
      rankPlanCandidates(entries, [EMPTY_PROFILE], seed).map((candidate) => candidate.id);
    // The pool is copied first because reverse works in place and the checks below use it again.
    expect(order(7, pool)).toEqual(order(7, [...pool].reverse()));
    expect(order(7, pool)).not.toEqual(order(8, pool));
    // Sorting the ranked ids back shows that none was lost or doubled.
    expect([...order(7, pool)].sort((a, b) => a - b)).toEqual(pool.map((e) => e.features.id));
  });
});

describe('swapping one proposal', () => {
  // The id doubles as the tier, so the ranking is 1 to 5, with cuisines A, A, B, A, C.
  const pool = [1, 2, 3, 4, 5].map((id) => recipe(id, id === 3 ? 'B' : id === 5 ? 'C' : 'A', id));
  const ranked = rankPlanCandidates(pool, [EMPTY_PROFILE], 7);
  const week = slots(3);
  // Gives 1, 3, 2: after recipe 1 the second day skips 2, also an A, for 3, and the third day can
  // then take 2.
  const first = fillWeek(week, ranked);

  it.each([
    ['the next candidate of another cuisine than both neighbours', [3], [1, 5, 2]],
    ['the same cuisine when nothing else is left', [3, 5], [1, 4, 2]],
  ])('takes %s', (_name, passed, ids) => {
    expect(first.map((proposal) => proposal.recipe.id)).toEqual([1, 3, 2]);
    // Recipes 1 and 2 sit on the other days. Passing on 3 leaves 4 and 5, and 5 wins because 4
    // shares cuisine A with both neighbours; passing on 5 too leaves only 4.
    const swapped = swapProposal(week, first, ranked, DAYS[1], new Set(passed));
    // The other days keep their proposals.
    expect(swapped?.map((proposal) => proposal.recipe.id)).toEqual(ids);
  });

  it('gives null when no candidate is left', () => {
    expect(swapProposal(week, first, ranked, DAYS[1], new Set([3, 4, 5]))).toBeNull();
    // Candidates 4 and 5 are still free here, so the null comes from the day, which is not in the
    // week.
    expect(swapProposal(week, first, ranked, '2031-04-01', new Set())).toBeNull();
  });
});
