// The proposals of "Plan the week" as the screen keeps them, until they are accepted.
import {
  fillWeek,
  swapProposal,
  type PlanChange,
  type PlanEntry,
  type PlanSlot,
  type Proposal,
  type Recipe,
} from '@gastrel/domain';

export interface WeekProposals {
  /** What the service proposes from, best first. */
  candidates: Recipe[];
  proposals: Proposal<Recipe>[];
  /** Per day, the recipes proposed there before and swapped away. */
  passed: Record<string, number[]>;
}

/** The week's days with the dinners they hold. */
export function weekSlots(days: readonly string[], entries: readonly PlanEntry[]): PlanSlot[] {
  return days.map((day) => {
    const entry = entries.find((planned) => planned.day === day);
    return { day, dinner: entry ? { id: entry.recipe.id, cuisine: entry.recipe.cuisine } : null };
  });
}

export function proposeWeek(slots: readonly PlanSlot[], candidates: Recipe[]): WeekProposals {
  return { candidates, proposals: fillWeek(slots, candidates), passed: {} };
}

/** The day's proposal swapped for the next candidate; dropped when none is left. */
export function swapDay(
  slots: readonly PlanSlot[],
  week: WeekProposals,
  day: string,
): WeekProposals {
  const current = week.proposals.find((proposal) => proposal.day === day);
  if (!current) return week;
  const passed = { ...week.passed, [day]: [...(week.passed[day] ?? []), current.recipe.id] };
  const proposals =
    swapProposal(slots, week.proposals, week.candidates, day, new Set(passed[day])) ??
    week.proposals.filter((proposal) => proposal !== current);
  return { ...week, proposals, passed };
}

/** The recipe of each proposal for a day that is still empty. */
export function shownProposals(
  slots: readonly PlanSlot[],
  week: WeekProposals | null,
): Map<string, Recipe> {
  const shown = new Map<string, Recipe>();
  for (const proposal of week?.proposals ?? []) {
    const slot = slots.find((candidate) => candidate.day === proposal.day);
    if (slot && !slot.dinner) shown.set(proposal.day, proposal.recipe);
  }
  return shown;
}

/** Accepting every proposal shown: each as a dinner at its recipe's own servings. */
export function acceptChanges(shown: ReadonlyMap<string, Recipe>): PlanChange[] {
  return [...shown].map(([day, recipe]) => ({
    kind: 'put',
    day,
    recipeId: recipe.id,
    servings: Math.min(24, Math.max(1, recipe.servings)),
  }));
}
