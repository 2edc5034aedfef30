// "Plan the week": which saved recipes to propose for a plan's empty days, and in what order.

import { scoreRecipe } from './deckRanking';
import { mulberry32 } from './random';
import type { RecipeFeatureSet } from './tasteFeatures';
import type { TasteProfile } from './tasteProfile';

/** A recipe that may be proposed; lower `tier`s are preferred (for a room: matches first). */
export interface PlanPoolEntry {
  features: RecipeFeatureSet;
  tier: number;
}

export interface PlanCandidate {
  id: number;
  cuisine: string;
}

/** One day of the week being filled; `dinner` is what it already holds. */
export interface PlanSlot {
  day: string;
  dinner: PlanCandidate | null;
}

export interface Proposal<C extends PlanCandidate = PlanCandidate> {
  day: string;
  recipe: C;
}

/**
 * The pool best first: by tier, then by the summed taste score of everyone the plan feeds, then
 * by draws of the seeded stream, so that ties come out the same for one seed on every side.
 * `excluded` (cooked lately) are left out; an id that is in several tiers counts in its best.
 */
export function rankPlanCandidates(
  pool: readonly PlanPoolEntry[],
  profiles: readonly TasteProfile[],
  seed: number,
  excluded: ReadonlySet<number> = new Set(),
): PlanCandidate[] {
  const best = new Map<number, PlanPoolEntry>();
  for (const entry of pool) {
    const kept = best.get(entry.features.id);
    if (!excluded.has(entry.features.id) && (!kept || entry.tier < kept.tier)) {
      best.set(entry.features.id, entry);
    }
  }
  // Draws follow the ids, not the order the pool arrived in.
  const draw = mulberry32(seed);
  const ranked = [...best.values()]
    .sort((a, b) => a.features.id - b.features.id)
    .map((entry) => ({
      entry,
      score: profiles.reduce((sum, profile) => sum + scoreRecipe(entry.features, profile).score, 0),
      tie: draw(),
    }));
  ranked.sort((a, b) => a.entry.tier - b.entry.tier || b.score - a.score || b.tie - a.tie);
  return ranked.map(({ entry }) => ({ id: entry.features.id, cuisine: entry.features.cuisine }));
}

/**
 * The first candidate not `used` whose cuisine differs from the days either side, else the first
 * not used at all; undefined when every candidate is used.
 */
function pick<C extends PlanCandidate>(
  candidates: readonly C[],
  used: ReadonlySet<number>,
  neighbours: readonly (string | undefined)[],
): C | undefined {
  const open = candidates.filter((candidate) => !used.has(candidate.id));
  return open.find((candidate) => !neighbours.includes(candidate.cuisine)) ?? open[0];
}

/**
 * Proposals for the empty slots (consecutive days, in order), each from the best candidates left:
 * no recipe twice in the week, and no cuisine on two days running where another choice exists.
 * Days for which no candidate is left get none.
 */
export function fillWeek<C extends PlanCandidate>(
  slots: readonly PlanSlot[],
  candidates: readonly C[],
): Proposal<C>[] {
  const week: (PlanCandidate | null)[] = slots.map((slot) => slot.dinner);
  const used = new Set(week.flatMap((dinner) => (dinner ? [dinner.id] : [])));
  const proposals: Proposal<C>[] = [];
  slots.forEach((slot, index) => {
    if (slot.dinner) return;
    const chosen = pick(candidates, used, [week[index - 1]?.cuisine, week[index + 1]?.cuisine]);
    if (!chosen) return;
    week[index] = chosen;
    used.add(chosen.id);
    proposals.push({ day: slot.day, recipe: chosen });
  });
  return proposals;
}

/**
 * The proposals with the one for `day` replaced by the next candidate under the same rules,
 * passing over `passed` (what was proposed for that day before); null when none is left.
 */
export function swapProposal<C extends PlanCandidate>(
  slots: readonly PlanSlot[],
  proposals: readonly Proposal<C>[],
  candidates: readonly C[],
  day: string,
  passed: ReadonlySet<number>,
): Proposal<C>[] | null {
  const proposed = new Map(proposals.map((proposal) => [proposal.day, proposal.recipe]));
  const week: (PlanCandidate | null)[] = slots.map(
    (slot) => slot.dinner ?? proposed.get(slot.day) ?? null,
  );
  const index = slots.findIndex((slot) => slot.day === day);
  const current = proposed.get(day);
  if (index < 0 || !current) return null;
  const used = new Set([...passed, ...week.flatMap((dinner) => (dinner ? [dinner.id] : []))]);
  const chosen = pick(candidates, used, [week[index - 1]?.cuisine, week[index + 1]?.cuisine]);
  if (!chosen) return null;
  return proposals.map((proposal) => (proposal.day === day ? { day, recipe: chosen } : proposal));
}
