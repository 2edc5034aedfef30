// The running sums behind a taste profile: a swipe is added or taken back without going over the
// history again, and the profile they give is the one built from the whole history, to the bit.
//
// Why the sums are exact: a swipe `a` places older than the newest weighs
// 2^-floor(a / H) · 0.5^((a mod H) / H), H being the half-life. Swipes whose places agree modulo H
// share the second factor at every moment, so each such class keeps the sum of the first factors:
// powers of two, whose sums are exact in doubles while they span fewer than 53 bits. Adding and
// taking back then commute, and any order of changes leaves the same bits. The sums count in
// units of the weights at one reference place, so that a newer swipe changes no stored sum.
// Swipes more than SPAN half-lives old weigh under 2^-40 of the newest and are left out of the
// sums, which bounds their span (exact while a recipe repeats a key fewer than 2048 times); they
// still count in `swipes` and keep their keys in the profile.
//
// Memory decides the cost: all of a tally's sums sit in one array, a class of all keys side by
// side, and a tally of few swipes keeps none, its profile summed afresh in scratch memory that
// stays warm (reading a person's long-kept sums costs more than that).
import type { Direction } from './records';
import { TASTE } from './taste';
import type { RecipeFeatureSet } from './tasteFeatures';
import type { SwipeEntry, TasteProfile } from './tasteProfile';

const H = TASTE.halfLife;
/** Half-lives a swipe is weighed for. */
const SPAN = 40;
const WINDOW = H * SPAN;
/** The reference place moves before the sums could leave the range of doubles. */
const RESCALE_AT = 900;
/** Swipes up to which a tally keeps no sums. */
const SUMMED_ABOVE = 64;
/** 0.5^(r / H): what a swipe weighs at position r within its half-life. */
const DECAY = Array.from({ length: H }, (_, r) => Math.pow(0.5, r / H));

export interface TalliedSwipe {
  /** Orders the history and sets the decay: ages are differences of places. */
  place: number;
  direction: Direction;
  /** The recipe's feature keys; null when the recipe is not known. */
  features: readonly string[] | null;
}

export interface TasteTally {
  /** Whether the sums below are kept; until then they are empty. */
  summed: boolean;
  /** The live swipes, by place. */
  swipes: TalliedSwipe[];
  /** Their places, for searching. */
  places: number[];
  /** Class j's sums count in units of 2^wraps(scaledAt, j): weights as at that place. */
  scaledAt: number;
  /** At side × H + class: the swipes' own weights. */
  totals: number[];
  /** Every key seen, at the slot of its sums; a key no live swipe carries keeps its slot. */
  slots: Map<string, number>;
  /** Per slot, its key. */
  keys: string[];
  /**
   * At slot × 2 + side (0 saves, 1 passes): the places of the live swipes carrying the key,
   * ascending, and the key's index in the features of the first of them.
   */
  placesOf: number[][];
  firstWithin: number[];
  /** At (side × H + class) × capacity + slot: the weights of the swipes carrying the key. */
  sums: Float64Array;
  capacity: number;
  /** Per side, the slots in the order of their keys' first swipe on that side, unless `reorder`. */
  order: [number[], number[]];
  /** A removal may have changed `order`; it is sorted again when a profile is taken. */
  reorder: boolean;
}

export function emptyTally(): TasteTally {
  return {
    summed: false,
    swipes: [],
    places: [],
    scaledAt: 0,
    totals: new Array<number>(2 * H).fill(0),
    slots: new Map(),
    keys: [],
    placesOf: [],
    firstWithin: [],
    sums: new Float64Array(0),
    capacity: 0,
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

/** The slot of `key`, given one (and room for it) when it is new. */
function slotOf(tally: TasteTally, key: string): number {
  const known = tally.slots.get(key);
  if (known !== undefined) return known;
  const slot = tally.keys.length;
  if (slot === tally.capacity) {
    const capacity = Math.max(16, 2 * tally.capacity);
    const sums = new Float64Array(2 * H * capacity);
    for (let row = 0; row < 2 * H; row++) {
      sums.set(
        tally.sums.subarray(row * tally.capacity, (row + 1) * tally.capacity),
        row * capacity,
      );
    }
    Object.assign(tally, { sums, capacity });
  }
  tally.slots.set(key, slot);
  tally.keys.push(key);
  tally.placesOf.push([], []);
  tally.firstWithin.push(0, 0);
  return slot;
}

/** A swipe's weight in the units its class is stored in. */
function unitsOf(tally: TasteTally, swipe: TalliedSwipe): number {
  const weight = swipe.direction === 'super' ? TASTE.superWeight : 1;
  return weight * 2 ** (Math.floor(swipe.place / H) - wrapsOf(tally.scaledAt, swipe.place % H));
}

/** Adds a swipe's weight to its class (sign 1), or takes it back (sign -1). */
function weigh(tally: TasteTally, swipe: TalliedSwipe, sign: number): void {
  if (swipe.features === null) return;
  const row = sideOf(swipe.direction) * H + (swipe.place % H);
  const amount = sign * unitsOf(tally, swipe);
  tally.totals[row] += amount;
  for (const key of swipe.features) {
    tally.sums[row * tally.capacity + tally.slots.get(key)!] += amount;
  }
}

/** Keeps the stored sums near the scale of the weights they give at `newest`. */
function keepScale(tally: TasteTally, newest: number): void {
  if (Math.abs(newest - tally.scaledAt) <= RESCALE_AT * H) return;
  const { sums, capacity } = tally;
  for (let row = 0; row < 2 * H; row++) {
    const j = row % H;
    // A sum still holding weight is never far from the scale, so the factor stays finite; an
    // empty one may be, and stays 0.
    const factor = 2 ** (wrapsOf(tally.scaledAt, j) - wrapsOf(newest, j));
    const scaled = (value: number) => (value === 0 ? 0 : value * factor);
    tally.totals[row] = scaled(tally.totals[row]);
    for (let at = row * capacity; at < (row + 1) * capacity; at++) sums[at] = scaled(sums[at]);
  }
  tally.scaledAt = newest;
}

/** Adds the newest swipe; its place must be above every place in the tally. */
export function addSwipe(tally: TasteTally, swipe: TalliedSwipe): void {
  const newest = newestOf(tally);
  if (!Number.isSafeInteger(swipe.place) || swipe.place <= newest) {
    throw new RangeError(
      `a swipe is added after the newest place, ${newest}, not at ${swipe.place}`,
    );
  }
  if (!tally.summed) {
    tally.swipes.push(swipe);
    tally.places.push(swipe.place);
    if (tally.swipes.length > SUMMED_ABOVE) sumUp(tally, tally.swipes);
    return;
  }
  if (swipe.place - WINDOW >= tally.places[0]) {
    forEachBetween(tally, newest - WINDOW, swipe.place - WINDOW, (old) => weigh(tally, old, -1));
  }
  keepScale(tally, swipe.place);
  tally.swipes.push(swipe);
  tally.places.push(swipe.place);
  if (swipe.features === null) return;
  const side = sideOf(swipe.direction);
  const row = side * H + (swipe.place % H);
  const amount = unitsOf(tally, swipe);
  tally.totals[row] += amount;
  const { features } = swipe;
  for (let within = 0; within < features.length; within++) {
    const slot = slotOf(tally, features[within]);
    tally.sums[row * tally.capacity + slot] += amount;
    const places = tally.placesOf[slot * 2 + side];
    if (places[places.length - 1] === swipe.place) continue;
    places.push(swipe.place);
    if (places.length > 1) continue;
    tally.firstWithin[slot * 2 + side] = within;
    tally.order[side].push(slot);
  }
}

/** Takes back the swipe at `place`. */
export function removeSwipe(tally: TasteTally, place: number): void {
  const at = indexAt(tally.places, place);
  if (at < 0) throw new RangeError(`no swipe is tallied at place ${place}`);
  if (!tally.summed) {
    tally.swipes.splice(at, 1);
    tally.places.splice(at, 1);
    return;
  }
  const newest = newestOf(tally);
  const swipe = tally.swipes[at];
  if (newest - place < WINDOW) weigh(tally, swipe, -1);
  const side = sideOf(swipe.direction);
  for (const key of swipe.features ?? []) {
    const at = tally.slots.get(key)! * 2 + side;
    const places = tally.placesOf[at];
    const found = indexAt(places, place);
    if (found < 0) continue;
    places.splice(found, 1);
    if (found > 0) continue;
    tally.reorder = true;
    if (places.length > 0) {
      tally.firstWithin[at] = tally.swipes[indexAt(tally.places, places[0])].features!.indexOf(key);
    }
  }
  tally.swipes.splice(at, 1);
  tally.places.splice(at, 1);
  if (place !== newest || tally.swipes.length === 0) return;
  const next = newestOf(tally);
  keepScale(tally, next);
  forEachBetween(tally, next - WINDOW, newest - WINDOW, (back) => weigh(tally, back, 1));
}

/** Starts the tally's sums over with these swipes, keeping the slots of the keys it has seen. */
function sumUp(tally: TasteTally, swipes: readonly TalliedSwipe[]): void {
  // Only the rows of the swipes summed so far hold anything, at the slots of their keys: what
  // was added and then taken back is exactly 0 again. Clearing just those cells keeps the
  // profile of a short history, summed afresh each time, from costing every row of every key.
  if (tally.summed) {
    for (const swipe of tally.swipes) {
      if (swipe.features === null) continue;
      const row = (sideOf(swipe.direction) * H + (swipe.place % H)) * tally.capacity;
      for (const key of swipe.features) tally.sums[row + tally.slots.get(key)!] = 0;
    }
  }
  // Only keys in the order lists hold places (they may hold more, never fewer).
  for (const slot of [...tally.order[0], ...tally.order[1]]) {
    tally.placesOf[slot * 2] = [];
    tally.placesOf[slot * 2 + 1] = [];
  }
  tally.summed = true;
  tally.swipes = [];
  tally.places = [];
  tally.scaledAt = swipes.at(-1)?.place ?? 0;
  tally.totals.fill(0);
  tally.order = [[], []];
  tally.reorder = false;
  for (const swipe of swipes) addSwipe(tally, swipe);
}

const scratch = emptyTally();

/** Per side, the keys in the order of their first swipe, and within it of the recipe's list. */
function sortOrder(tally: TasteTally): void {
  for (const side of [0, 1]) {
    const present: { slot: number; place: number; within: number }[] = [];
    for (let slot = 0; slot < tally.keys.length; slot++) {
      const places = tally.placesOf[slot * 2 + side];
      if (places.length > 0) {
        present.push({ slot, place: places[0], within: tally.firstWithin[slot * 2 + side] });
      }
    }
    present.sort((a, b) => a.place - b.place || a.within - b.within);
    tally.order[side] = present.map((first) => first.slot);
  }
  tally.reorder = false;
}

/** Scratch of `tallyProfile`: per key of the profile and side, its decayed weight. */
let decayedAt = new Float64Array(0);
/** Per slot, the profile that listed it last. */
let listedBy = new Uint32Array(0);
let profiles = 0;

export function tallyProfile(tally: TasteTally): TasteProfile {
  if (!tally.summed) {
    sumUp(scratch, tally.swipes);
    return tallyProfile(scratch);
  }
  if (tally.reorder) sortOrder(tally);
  const { sums, capacity, totals } = tally;
  if (listedBy.length < capacity) listedBy = new Uint32Array(capacity);
  profiles = (profiles + 1) >>> 0 || 1;
  // The profile's keys in its order: those of saves, then those only passes carry.
  const listed = [...tally.order[0]];
  for (const slot of listed) listedBy[slot] = profiles;
  for (const slot of tally.order[1]) if (listedBy[slot] !== profiles) listed.push(slot);
  if (decayedAt.length < 2 * listed.length) decayedAt = new Float64Array(2 * capacity);
  decayedAt.fill(0, 0, 2 * listed.length);
  const newest = newestOf(tally);
  // Positions past the oldest weighed swipe hold nothing: leaving them out adds only zeros.
  const oldest = tally.places[firstAbove(tally.places, newest - WINDOW)] ?? newest;
  const reach = Math.min(H, newest - oldest + 1);
  let saved = 0;
  let passed = 0;
  // Youngest position first; a power of two times the decay gives the same product, rounded
  // once, as the decay at the sums' true scale.
  for (let r = 0; r < reach; r++) {
    const j = (((newest - r) % H) + H) % H;
    const weight = DECAY[r] * 2 ** (wrapsOf(tally.scaledAt, j) - wrapsOf(newest, j));
    saved += weight * totals[j];
    passed += weight * totals[H + j];
    const likes = j * capacity;
    const passes = (H + j) * capacity;
    for (let at = 0; at < listed.length; at++) {
      decayedAt[2 * at] += weight * sums[likes + listed[at]];
      decayedAt[2 * at + 1] += weight * sums[passes + listed[at]];
    }
  }
  const total = saved + passed;
  const baseline = total > 0 ? (saved - passed) / (total + TASTE.prior) : 0;
  const affinity = new Map<string, number>();
  const evidence = new Map<string, number>();
  // A side no swipe of a key is on holds exactly 0: what was added was taken back exactly.
  listed.forEach((slot, at) => {
    const liked = decayedAt[2 * at];
    const passedOn = decayedAt[2 * at + 1];
    const seen = liked + passedOn;
    affinity.set(tally.keys[slot], (liked - passedOn - baseline * seen) / (seen + TASTE.prior));
    evidence.set(tally.keys[slot], seen);
  });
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
