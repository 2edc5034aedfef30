// The order in which a user meets recipes: taste score plus seeded noise, then a greedy fill
// that spreads cuisines and categories and keeps places for cuisines never swiped.

import { heapify, popHeap } from './binaryHeap';
import { uniqueLabels } from './featureLabels';
import { mulberry32 } from './random';
import { sortByValue } from './stableSort';
import { TASTE, groupWeight } from './taste';
import { featureGroup, type RecipeFeatureSet } from './tasteFeatures';
import type { TasteProfile } from './tasteProfile';

export interface RankedCard {
  id: number;
  /** Taste score before the warm factor and the noise. */
  score: number;
  /** Up to two labels of the features that earned the place; empty for a new user. */
  reasons: string[];
}

export interface RankOptions {
  /** Used modulo 2^32; absent counts as 0. */
  seed?: number;
  /** Largest number of cards to return. */
  limit: number;
}

/** A feature group within one `KeyReader`, with the running sums of the recipe being scored. */
interface GroupSums {
  weight: number;
  total: number;
  count: number;
}

/** What scoring needs to know of one feature key under one profile. */
interface KeyInfo {
  group: string;
  sums: GroupSums;
  /** The key's affinity, with `curiosity` for a cuisine the profile has never seen. */
  value: number;
  evidence: number;
}

/** Keys read against one profile, each remembered: candidates share most of their keys. */
interface KeyReader {
  profile: TasteProfile;
  /** A prototype-less object: property lookup of strings kept over many calls beats a Map. */
  known: Record<string, KeyInfo | undefined>;
  groups: Map<string, GroupSums>;
  /** Scratch: the groups of the recipe being scored, in order of their first key. */
  firsts: GroupSums[];
}

const keyReader = (profile: TasteProfile): KeyReader => ({
  profile,
  known: Object.create(null),
  groups: new Map(),
  firsts: [],
});

function readKey(reader: KeyReader, key: string): KeyInfo {
  return reader.known[key] ?? learnKey(reader, key);
}

function learnKey(reader: KeyReader, key: string): KeyInfo {
  const { profile, groups } = reader;
  const group = featureGroup(key);
  let sums = groups.get(group);
  if (!sums) {
    sums = { weight: groupWeight(group), total: 0, count: 0 };
    groups.set(group, sums);
  }
  const unseenCuisine = group === 'cuisine' && !profile.evidence.has(key);
  const info = {
    group,
    sums,
    value: unseenCuisine ? TASTE.curiosity : (profile.affinity.get(key) ?? 0),
    evidence: profile.evidence.get(key) ?? 0,
  };
  reader.known[key] = info;
  return info;
}

/** Sum over the groups, in order of their first key, of weight × mean value of the group. */
function tasteScore(features: RecipeFeatureSet, reader: KeyReader): number {
  const { firsts } = reader;
  const keys = features.features;
  let groups = 0;
  for (let i = 0; i < keys.length; i++) {
    const { sums, value } = readKey(reader, keys[i]);
    if (sums.count === 0) {
      firsts[groups++] = sums;
      sums.total = 0;
    }
    sums.total += value;
    sums.count += 1;
  }
  let score = 0;
  for (let i = 0; i < groups; i++) {
    const sums = firsts[i];
    score += sums.weight * (sums.total / sums.count);
    sums.count = 0;
  }
  return score;
}

function reasonsFor(features: RecipeFeatureSet, reader: KeyReader): string[] {
  const candidates: { key: string; value: number }[] = [];
  for (const key of features.features) {
    const { group, value, sums, evidence } = readKey(reader, key);
    if (group === 'difficulty' || group === 'time') continue;
    if (value >= TASTE.reasonAffinity && evidence >= TASTE.reasonEvidence) {
      const confidence = evidence / (evidence + TASTE.summaryConfidence);
      candidates.push({ key, value: value * sums.weight * confidence });
    }
  }
  if (candidates.length === 0) return [];
  const sorted = sortByValue(candidates, (candidate) => candidate.value, true);
  return uniqueLabels(sorted.map((candidate) => candidate.key)).slice(0, 2);
}

export function scoreRecipe(
  features: RecipeFeatureSet,
  profile: TasteProfile,
): { score: number; reasons: string[] } {
  const reader = keyReader(profile);
  return { score: tasteScore(features, reader), reasons: reasonsFor(features, reader) };
}

interface Candidate {
  features: RecipeFeatureSet;
  score: number;
  /** The value the deck is sorted by. */
  base: number;
  /** Position in the input. */
  index: number;
}

/** The deck's sort order: highest base first, input order among equal bases. */
const before = (a: Candidate, b: Candidate): boolean =>
  a.base > b.base || (a.base === b.base && a.index < b.index);

/** A cuisine during one `rankDeck` call. */
interface Cuisine {
  picks: number;
  /** The profile has no evidence for it. */
  unseen: boolean;
}

/** Candidates of one cuisine and category: they share every penalty. */
interface Bucket {
  cuisine: Cuisine;
  category: string;
  /** A heap in sort order: the first member comes before the others. */
  members: Candidate[];
}

/** The best bucket found so far under one condition, with its head's adjusted value. */
interface Best {
  bucket?: Bucket;
  value: number;
}

/** Whether a bucket whose head has the adjusted value `value` beats the best so far. */
const beats = (bucket: Bucket, value: number, best: Best): boolean =>
  !best.bucket ||
  value > best.value ||
  (value === best.value && before(bucket.members[0], best.bucket.members[0]));

function offer(best: Best, bucket: Bucket, value: number): void {
  if (beats(bucket, value, best)) {
    best.bucket = bucket;
    best.value = value;
  }
}

function bucketsOf(candidates: readonly Candidate[], profile: TasteProfile): Bucket[] {
  const buckets: Bucket[] = [];
  // Prototype-less objects as dictionaries: faster than Maps for these lookups.
  const cuisines: Record<string, { cuisine: Cuisine; byCategory: Record<string, Bucket> }> =
    Object.create(null);
  for (const candidate of candidates) {
    const { cuisine: name, category } = candidate.features;
    let entry = cuisines[name];
    if (!entry) {
      const cuisine = { picks: 0, unseen: !profile.evidence.has(`cuisine:${name}`) };
      entry = cuisines[name] = { cuisine, byCategory: Object.create(null) };
    }
    let bucket = entry.byCategory[category];
    if (!bucket) {
      bucket = entry.byCategory[category] = { cuisine: entry.cuisine, category, members: [] };
      buckets.push(bucket);
    }
    bucket.members.push(candidate);
  }
  for (const bucket of buckets) heapify(bucket.members, before);
  return buckets;
}

/** Candidates kept from call to call, the first `count` handed out: a deck of tens of thousands
 * would otherwise leave as many objects to collect each time. */
const pool: Candidate[] = [];

function candidatesFor(count: number): Candidate[] {
  for (let index = pool.length; index < count; index++) {
    pool.push({
      features: { id: 0, cuisine: '', category: '', features: [] },
      score: 0,
      base: 0,
      index,
    });
  }
  return pool.slice(0, count);
}

export function rankDeck(
  candidates: readonly RecipeFeatureSet[],
  profile: TasteProfile,
  options: RankOptions,
): RankedCard[] {
  const { temperature, repeatCuisine, repeatCategory, repeatWindow, exploreEvery } = TASTE;
  const draw = mulberry32(options.seed ?? 0);
  const warm = Math.min(1, profile.swipes / TASTE.warmup);
  const reader = keyReader(profile);
  // Noise is drawn in input order, so it follows the seed and the input positions only.
  const scored = candidatesFor(candidates.length);
  candidates.forEach((features, index) => {
    const score = tasteScore(features, reader);
    const noise = -Math.log(-Math.log(draw()));
    const candidate = scored[index];
    candidate.features = features;
    candidate.score = score;
    candidate.base = warm * score + temperature * noise;
  });
  const buckets = bucketsOf(scored, profile);

  const count = Math.min(options.limit, candidates.length);
  const capShare = TASTE.cuisineCap + (TASTE.cuisineCapWarm - TASTE.cuisineCap) * warm;
  const cap = Math.max(1, Math.floor(count * capShare));

  const result: RankedCard[] = [];
  const picked = new Set<number>();
  /** Buckets of the most recent picks, oldest first. */
  const recent: Bucket[] = [];
  /** The head's base less the penalties of the recent picks. */
  const adjusted = (bucket: Bucket): number => {
    let value = bucket.members[0].base;
    for (const pick of recent) {
      if (pick.cuisine === bucket.cuisine) value -= repeatCuisine;
      if (pick.category === bucket.category) value -= repeatCategory;
    }
    return value;
  };

  // One scan finds the best candidate of all, of the cuisines under the cap, and of those never
  // swiped: the highest adjusted value, the earlier in sort order on a tie. Within a bucket the
  // penalties are equal, so only its first member not yet picked can win.
  const bestBucket = (explorePlace: boolean): Bucket | undefined => {
    const any: Best = { value: 0 };
    const open: Best = { value: 0 };
    const fresh: Best = { value: 0 };
    for (const bucket of buckets) {
      const { members, cuisine } = bucket;
      const underCap = cuisine.picks < cap;
      const exploring = underCap && explorePlace && cuisine.unseen;
      let value = 0;
      let wins = false;
      // A head sharing its id with a pick is dropped, but only when it would win: the members
      // after it come later in sort order and are worth no more, so they would not win either.
      while (members.length > 0) {
        value = adjusted(bucket);
        wins =
          beats(bucket, value, any) ||
          (underCap && beats(bucket, value, open)) ||
          (exploring && beats(bucket, value, fresh));
        if (!wins || !picked.has(members[0].features.id)) break;
        popHeap(members, before);
      }
      if (!wins || members.length === 0) continue;
      offer(any, bucket, value);
      if (underCap) offer(open, bucket, value);
      if (exploring) offer(fresh, bucket, value);
    }
    return fresh.bucket ?? open.bucket ?? any.bucket;
  };

  while (result.length < count) {
    const place = result.length + 1;
    const bucket = bestBucket(warm > 0 && place % exploreEvery === 0);
    if (!bucket) break;
    const pick = bucket.members[0];
    popHeap(bucket.members, before);
    picked.add(pick.features.id);
    bucket.cuisine.picks += 1;
    recent.push(bucket);
    if (recent.length > repeatWindow) recent.shift();
    const reasons = warm >= 0.5 ? reasonsFor(pick.features, reader) : [];
    result.push({ id: pick.features.id, score: pick.score, reasons });
  }
  return result;
}
