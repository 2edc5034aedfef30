// The short account of a user's taste: what they like, what they avoid.

import { uniqueLabels } from './featureLabels';
import type { TasteSummary } from './records';
import { sortByValue } from './stableSort';
import { TASTE } from './taste';
import { featureGroup } from './tasteFeatures';
import type { TasteProfile } from './tasteProfile';

/** Feature groups a summary considers; difficulty and time never appear in one. */
export const SUMMARY_GROUPS: readonly string[] = Object.freeze([
  'cuisine',
  'keyword',
  'tag',
  'category',
]);

interface Ranked {
  key: string;
  affinity: number;
  rank: number;
}

/** Equal ranks keep their order in the profile. */
function topLabels(keys: Ranked[], descending: boolean, limit: number): string[] {
  const sorted = sortByValue(keys, (entry) => entry.rank, descending);
  return uniqueLabels(sorted.map((entry) => entry.key)).slice(0, Math.max(0, limit));
}

export function summarizeTaste(profile: TasteProfile, limit = 4): TasteSummary {
  const kept: Ranked[] = [];
  for (const [key, affinity] of profile.affinity) {
    const evidence = profile.evidence.get(key) ?? 0;
    if (!SUMMARY_GROUPS.includes(featureGroup(key)) || evidence < TASTE.summaryEvidence) continue;
    const rank = affinity * (evidence / (evidence + TASTE.summaryConfidence));
    kept.push({ key, affinity, rank });
  }
  return {
    swipes: profile.swipes,
    learning: profile.swipes < TASTE.warmup,
    likes: topLabels(
      kept.filter((entry) => entry.affinity >= TASTE.summaryAffinity),
      true,
      limit,
    ),
    avoids: topLabels(
      kept.filter((entry) => entry.affinity <= TASTE.avoidAffinity),
      false,
      limit,
    ),
  };
}
