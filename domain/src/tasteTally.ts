// The running sums behind a taste profile: a swipe is added or taken back without going over the
// history again, and the profile they give is the one built from the whole history, to the bit.
//
// Why the sums are exact: a swipe `a` places older than the newest weighs
// 2^-floor(a / H) · 0.5^((a mod H) / H), H being the half-life. Swipes whose places agree modulo H
// share the second factor at every moment, so each such class keeps the sum of the first factors:
// powers of two, whose sums are exact in doubles while they span fewer than 53 bits. Adding and
// taking back then commute, and any order of changes leaves the same bits. A class is stored as a
// multiple of a power of two of its own, so that a newer swipe changes no stored sum. Swipes more
// than SPAN half-lives old weigh under 2^-40 of the newest and are left out of the sums, which
// bounds their span (exact while a recipe repeats a key fewer than 2048 times); they still count
// in `swipes` and keep their keys in the profile.
import type { Direction } from './records';
import { TASTE } from './taste';
import type { RecipeFeatureSet } from './tasteFeatures';
import type { SwipeEntry, TasteProfile } from './tasteProfile';

const H = TASTE.halfLife;
/** Half-lives a swipe is weighed for. */
const SPAN = 40;
const WINDOW = H * SPAN;
/** A class's scale is folded back into its sums before they could leave the range of doubles. */
const RESCALE_AT = 900;
/** 0.5^(r / H): what a swipe weighs at position r within its half-life. */
const DECAY = Array.from({ length: H }, (_, r) => Math.pow(0.5, r / H));

export interface TalliedSwipe {
  /** Orders the history and sets the decay: ages are differences of places. */
  place: number;
  direction: Direction;
  /** The recipe's feature keys; null when the recipe is not known. */
  features: readonly string[] | null;
}

interface KeySums {
  /** At side × H + class (side 0 saves, 1 passes): the class's weights, scaled as its totals. */
  sums: Float64Array;
  /** Per side, the places of the live swipes carrying the key, ascending. */
  places: [number[], number[]];
}

export interface TasteTally {
  /** The live swipes, by place. */
  swipes: TalliedSwipe[];
  /** Their places, for searching. */
  places: number[];
  /** Class j's stored sums count in units of 2^wraps(scaledAt, j): weights as at that place. */
  scaledAt: number;
  /** At side × H + class: the swipes' own weights. */
  totals: Float64Array;
  keys: Map<string, KeySums>;
  /** Per side, the keys in the order of their first swipe on that side, unless `reorder`. */
  order: [string[], string[]];
  /** A removal may have changed `order`; it is sorted again when a profile is taken. */
  reorder: boolean;
}

export function emptyTally(): TasteTally {
  return {
    swipes: [],
    places: [],
    scaledAt: 0,
    totals: new Float64Array(2 * H),
    keys: new Map(),
    order: [[], []],
    reorder: false,
  };
}

const sideOf = (direction: Direction): number => (direction === 'nope' ? 1 : 0);
const newestOf = (tally: TasteTally): number => tally.places.at(-1) ?? -1;
/** Whole half-lives from the first place of class `j` to `newest`. */
const wrapsOf = (newest: number, j: number): number => Math.floor((newest - j) / H);

/** Index of the first of the ascending `places` above `place`. */
function firstAbove(places: readonly number[], place: number): number {
  let low = 0;
  let high = places.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (places[mid] <= place) low = mid + 1;
    else high = mid;
  }
  return low;
}

function indexAt(places: readonly number[], place: number): number {
  const at = firstAbove(places, place) - 1;
  return at >= 0 && places[at] === place ? at : -1;
}

/** Calls `visit` with the live swipes whose places are above `from` and up to `to`. */
function forEachBetween(
  tally: TasteTally,
  from: number,
  to: number,
  visit: (swipe: TalliedSwipe) => void,
): void {
  const { swipes, places } = tally;
  for (let at = firstAbove(places, from); at < places.length && places[at] <= to; at++) {
    visit(swipes[at]);
  }
}

/** Adds a swipe's weight to its class (sign 1), or takes it back (sign -1). */
function weigh(tally: TasteTally, swipe: TalliedSwipe, sign: number): void {
  if (swipe.features === null) return;
  const j = swipe.place % H;
  const at = sideOf(swipe.direction) * H + j;
  const amount = sign * unitsOf(tally, swipe);
  tally.totals[at] += amount;
  for (const key of swipe.features) tally.keys.get(key)!.sums[at] += amount;
}

/** A swipe's weight in the units its class is stored in. */
function unitsOf(tally: TasteTally, swipe: TalliedSwipe): number {
  const weight = swipe.direction === 'super' ? TASTE.superWeight : 1;
  return weight * 2 ** (Math.floor(swipe.place / H) - wrapsOf(tally.scaledAt, swipe.place % H));
}

/** Keeps the stored sums near the scale of the weights they give at `newest`. */
function keepScale(tally: TasteTally, newest: number): void {
  if (Math.abs(newest - tally.scaledAt) <= RESCALE_AT * H) return;
  for (let j = 0; j < H; j++) {
    // A sum still holding weight is never far from the scale, so the factor stays finite; an
    // empty one may be, and stays 0.
    const factor = 2 ** (wrapsOf(tally.scaledAt, j) - wrapsOf(newest, j));
    const scaled = (value: number) => (value === 0 ? 0 : value * factor);
    for (const side of [0, H]) {
      tally.totals[side + j] = scaled(tally.totals[side + j]);
      for (const { sums } of tally.keys.values()) sums[side + j] = scaled(sums[side + j]);
    }
  }
  tally.scaledAt = newest;
}

/** Adds the newest swipe; its place must be above every place in the tally. */
export function addSwipe(tally: TasteTally, swipe: TalliedSwipe): void {
  const newest = newestOf(tally);
  if (!Number.isSafeInteger(swipe.place) || swipe.place <= newest) {
    throw new RangeError(`a swipe is added after the newest place, ${newest}, not at ${swipe.place}`);
  }
  forEachBetween(tally, newest - WINDOW, swipe.place - WINDOW, (old) => weigh(tally, old, -1));
  keepScale(tally, swipe.place);
  tally.swipes.push(swipe);
  tally.places.push(swipe.place);
  if (swipe.features === null) return;
  const side = sideOf(swipe.direction);
  const at = side * H + (swipe.place % H);
  const amount = unitsOf(tally, swipe);
  tally.totals[at] += amount;
  for (const key of swipe.features) {
    let sums = tally.keys.get(key);
    if (!sums) {
      sums = { sums: new Float64Array(2 * H), places: [[], []] };
      tally.keys.set(key, sums);
    }
    sums.sums[at] += amount;
    const places = sums.places[side];
    if (places[places.length - 1] === swipe.place) continue;
    places.push(swipe.place);
    if (places.length === 1) tally.order[side].push(key);
  }
}

/** Takes back the swipe at `place`. */
export function removeSwipe(tally: TasteTally, place: number): void {
  const at = indexAt(tally.places, place);
  if (at < 0) throw new RangeError(`no swipe is tallied at place ${place}`);
  const newest = newestOf(tally);
  const swipe = tally.swipes[at];
  if (newest - place < WINDOW) weigh(tally, swipe, -1);
  const side = sideOf(swipe.direction);
  for (const key of swipe.features ?? []) {
    const sums = tally.keys.get(key);
    const found = sums ? indexAt(sums.places[side], place) : -1;
    if (!sums || found < 0) continue;
    sums.places[side].splice(found, 1);
    if (found === 0) tally.reorder = true;
    if (sums.places[0].length + sums.places[1].length === 0) tally.keys.delete(key);
  }
  tally.swipes.splice(at, 1);
  tally.places.splice(at, 1);
  if (place !== newest || tally.swipes.length === 0) return;
  const next = newestOf(tally);
  keepScale(tally, next);
  forEachBetween(tally, next - WINDOW, newest - WINDOW, (back) => weigh(tally, back, 1));
}

/** Per side, the keys in the order of their first swipe, and within it of the recipe's list. */
function sortOrder(tally: TasteTally): void {
  for (const side of [0, 1]) {
    const firsts = [...tally.keys]
      .filter(([, sums]) => sums.places[side].length > 0)
      .map(([key, sums]) => {
        const place = sums.places[side][0];
        const swipe = tally.swipes[indexAt(tally.places, place)];
        return { key, place, within: swipe.features!.indexOf(key) };
      });
    firsts.sort((a, b) => a.place - b.place || a.within - b.within);
    tally.order[side] = firsts.map((first) => first.key);
  }
  tally.reorder = false;
}

export function tallyProfile(tally: TasteTally): TasteProfile {
  if (tally.reorder) sortOrder(tally);
  const newest = newestOf(tally);
  const factors = DECAY.map((_, j) => 2 ** (wrapsOf(tally.scaledAt, j) - wrapsOf(newest, j)));
  const classAt = DECAY.map((_, r) => (((newest - r) % H) + H) % H);
  // Youngest position first, each class at its true scale: the same sum for the same swipes.
  const decayed = (sums: Float64Array, side: number) => {
    let total = 0;
    for (let r = 0; r < H; r++) {
      const j = classAt[r];
      total += DECAY[r] * (sums[side * H + j] * factors[j]);
    }
    return total;
  };
  const saved = decayed(tally.totals, 0);
  const passed = decayed(tally.totals, 1);
  const total = saved + passed;
  const baseline = total > 0 ? (saved - passed) / (total + TASTE.prior) : 0;
  const affinity = new Map<string, number>();
  const evidence = new Map<string, number>();
  const settle = (key: string, liked: number, passedOn: number) => {
    const seen = liked + passedOn;
    affinity.set(key, (liked - passedOn - baseline * seen) / (seen + TASTE.prior));
    evidence.set(key, seen);
  };
  for (const key of tally.order[0]) {
    const { sums, places } = tally.keys.get(key)!;
    settle(key, decayed(sums, 0), places[1].length > 0 ? decayed(sums, 1) : 0);
  }
  for (const key of tally.order[1]) {
    const { sums, places } = tally.keys.get(key)!;
    if (places[0].length === 0) settle(key, 0, decayed(sums, 1));
  }
  return { swipes: tally.swipes.length, baseline, affinity, evidence };
}

/**
 * Profile of a history ordered oldest first, each entry at the place of its index. `lookup` is
 * called once per entry, in order; entries it does not know still count and keep their place.
 */
export function buildProfile(
  history: readonly SwipeEntry[],
  lookup: (recipeId: number) => RecipeFeatureSet | null | undefined,
): TasteProfile {
  const tally = emptyTally();
  history.forEach((entry, place) =>
    addSwipe(tally, {
      place,
      direction: entry.direction,
      features: lookup(entry.recipeId)?.features ?? null,
    }),
  );
  return tallyProfile(tally);
}
