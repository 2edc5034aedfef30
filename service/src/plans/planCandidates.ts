// What "Plan the week" proposes from: for a room its matches, then what every member saved, then
// any member's must-cooks; for one person their must-cooks, then their saves.
import {
  addDays,
  hashSeed,
  rankPlanCandidates,
  type PlanPoolEntry,
  type TasteProfile,
} from '@gastrel/domain';
import type { Caller } from '../people/identity';
import type { Services } from '../services';
import { isSaved, type Verdicts } from '../verdicts/verdictBook';
import { ownerOf, type PlanScope } from './planScopes';
import { COOKED_LATELY_DAYS } from './planWindow';

/** Enough to fill a week and swap each day a few times. */
const MOST_CANDIDATES = 40;

/** The verdicts of every member of the room. */
async function memberVerdicts(services: Services, code: string): Promise<Verdicts[]> {
  const members = await services.store
    .selectFrom('room_members')
    .innerJoin('people', 'people.id', 'room_members.person_id')
    .select(['people.id', 'people.swipe_version'])
    .where('room_members.room_code', '=', code)
    .execute();
  return Promise.all(
    members.map((member) =>
      services.verdicts.of({
        personId: member.id,
        version: member.swipe_version,
        name: null,
        point: null,
        account: null,
        newGuestKey: null,
      }),
    ),
  );
}

/** Recipe ids by tier, best tier first. */
async function tiersOf(services: Services, caller: Caller, scope: PlanScope) {
  if (scope.kind === 'person') {
    const mine = await services.verdicts.of(caller);
    const entries = [...mine.byRecipe];
    return {
      tiers: [
        entries.filter(([, verdict]) => verdict.direction === 'super').map(([id]) => id),
        entries.filter(([, verdict]) => verdict.direction === 'like').map(([id]) => id),
      ],
      profiles: [mine.profile],
    };
  }
  const members = await memberVerdicts(services, scope.code);
  const savedBy = (verdicts: Verdicts) =>
    [...verdicts.byRecipe].filter(([, verdict]) => isSaved(verdict.direction)).map(([id]) => id);
  const [first, ...rest] = members.map((verdicts) => new Set(savedBy(verdicts)));
  return {
    tiers: [
      scope.detail.matches.map((match) => match.id),
      [...(first ?? [])].filter((id) => rest.every((saved) => saved.has(id))),
      members.flatMap((verdicts) =>
        [...verdicts.byRecipe]
          .filter(([, verdict]) => verdict.direction === 'super')
          .map(([id]) => id),
      ),
    ],
    profiles: members.map((verdicts): TasteProfile => verdicts.profile),
  };
}

/** Recipes whose dinner in this plan was marked cooked within the last 14 days. */
async function cookedLately(services: Services, scope: PlanScope, today: string) {
  const owner = ownerOf(scope);
  const rows = await services.store
    .selectFrom('plan_entries')
    .innerJoin('plans', 'plans.id', 'plan_entries.plan_id')
    .select('plan_entries.recipe_id')
    .where(`plans.${owner.column}`, '=', owner.value)
    .where('plan_entries.cooked', '=', 1)
    .where('plan_entries.day', '>=', addDays(today, -COOKED_LATELY_DAYS))
    .where('plan_entries.day', '<=', today)
    .execute();
  return new Set(rows.map((row) => row.recipe_id));
}

/** The candidates as the JSON list of their recipes, best first. */
export async function planCandidates(
  services: Services,
  caller: Caller,
  scope: PlanScope,
  today: string,
): Promise<string> {
  const { catalogue } = services;
  const { tiers, profiles } = await tiersOf(services, caller, scope);
  const seen = await services.visibility.of(caller, catalogue);
  const pool: PlanPoolEntry[] = tiers.flatMap((ids, tier) =>
    ids.flatMap((id) => {
      const entry = catalogue.byId.get(id);
      return entry && seen.sees(entry) ? [{ features: entry.features, tier }] : [];
    }),
  );
  const owner = ownerOf(scope);
  const seed = hashSeed('week', owner.value, today);
  const ranked = rankPlanCandidates(
    pool,
    profiles,
    seed,
    await cookedLately(services, scope, today),
  );
  const json = ranked
    .slice(0, MOST_CANDIDATES)
    .map((candidate) => catalogue.byId.get(candidate.id)!.json);
  return `{"candidates":[${json.join(',')}]}`;
}
