// The deck order read straight from its definition, with plain scans: the optimised rankDeck
// must agree with it exactly.
import {
  mulberry32,
  type RankedCard,
  type RecipeFeatureSet,
  scoreRecipe,
  TASTE,
  type TasteProfile,
} from '../src';

/**
 * Expects `swipes` to be 0 or more and treats a missing seed as 0. The result can be shorter than
 * the limit when candidates share ids.
 */
export function referenceRankDeck(
  candidates: RecipeFeatureSet[],
  profile: TasteProfile,
  options: { seed?: number; limit: number },
): RankedCard[] {
  const draw = mulberry32(options.seed ?? 0);
  const warm = Math.min(1, profile.swipes / TASTE.warmup);
  // Takes exactly one draw per candidate in input order, before sorting; any extra or skipped draw
  // would shift the noise of all later cards. The double logarithm turns the uniform draw into
  // Gumbel noise.
  const work = candidates.map((features) => {
    const { score, reasons } = scoreRecipe(features, profile);
    const u = draw();
    return {
      features,
      score,
      reasons,
      base: warm * score + TASTE.temperature * -Math.log(-Math.log(u)),
    };
  });
  // Insertion sort: stable by construction.
  const sorted: typeof work = [];
  for (const item of work) {
    let at = sorted.length;
    while (at > 0 && sorted[at - 1].base < item.base) at--;
    sorted.splice(at, 0, item);
  }
  const count = Math.min(options.limit, candidates.length);
  const capShare = TASTE.cuisineCap + (TASTE.cuisineCapWarm - TASTE.cuisineCap) * warm;
  const cap = Math.max(1, Math.floor(count * capShare));
  const result: RankedCard[] = [];
  const picked = new Set<number>();
  const picks = new Map<string, number>();
  const recent: { cuisine: string; category: string }[] = [];
  // Penalties add up over the recent picks: a card matching all three in cuisine and category
  // loses 3 * (0.25 + 0.15) = 1.2.
  const adjusted = (item: (typeof work)[number]) => {
    let value = item.base;
    for (const entry of recent) {
      if (entry.cuisine === item.features.cuisine) value -= TASTE.repeatCuisine;
      if (entry.category === item.features.category) value -= TASTE.repeatCategory;
    }
    return value;
  };
  const best = (condition: (item: (typeof work)[number]) => boolean) => {
    let found: (typeof work)[number] | undefined;
    let foundValue = 0;
    for (const item of sorted) {
      if (picked.has(item.features.id) || !condition(item)) continue;
      const value = adjusted(item);
      // The strict comparison leaves a tie with the card that comes first in the sorted list.
      if (!found || value > foundValue) {
        found = item;
        foundValue = value;
      }
    }
    return found;
  };
  const underCap = (item: (typeof work)[number]) => (picks.get(item.features.cuisine) ?? 0) < cap;
  while (result.length < count) {
    const place = result.length + 1;
    // An exploration place looks only for an unseen cuisine under its cap and may find none.
    let pick =
      warm > 0 && place % TASTE.exploreEvery === 0
        ? best(
            (item) => underCap(item) && !profile.evidence.has(`cuisine:${item.features.cuisine}`),
          )
        : undefined;
    // The search widens in steps: an exploration pick, then any card under its cap, then any card
    // left. Only when the last finds nothing does the loop end early.
    pick ??= best(underCap) ?? best(() => true);
    if (!pick) break;
    picked.add(pick.features.id);
    picks.set(pick.features.cuisine, (picks.get(pick.features.cuisine) ?? 0) + 1);
    recent.push({ cuisine: pick.features.cuisine, category: pick.features.category });
    // Drops the oldest pick so the penalties look at the last three.
    if (recent.length > TASTE.repeatWindow) recent.shift();
    result.push({
      id: pick.features.id,
      score: pick.score,
      reasons: warm >= 0.5 ? pick.reasons : [],
    });
  }
  return result;
}
