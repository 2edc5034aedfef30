// Tuning constants of the taste model.

export const TASTE = Object.freeze({
  /** Swipes after which a swipe's weight has halved. */
  halfLife: 40,
  /** Weight added to every denominator of the profile, pulling sparse evidence towards zero. */
  prior: 1.5,
  /** Weight factor of a "super" swipe. */
  superWeight: 2,
  /** Swipes after which the model is fully trusted. */
  warmup: 12,
  /** Scale of the random noise in the deck order. */
  temperature: 0.15,
  /** Value of a cuisine the user has never swiped. */
  curiosity: 0.1,
  /** Penalty for each recent pick of the same cuisine. */
  repeatCuisine: 0.25,
  /** Penalty for each recent pick of the same category. */
  repeatCategory: 0.15,
  /** Number of most recent picks the penalties look at. */
  repeatWindow: 3,
  /** Share of a deck one cuisine may fill for a new user. */
  cuisineCap: 0.25,
  /** Share of a deck one cuisine may fill for a warmed-up user. */
  cuisineCapWarm: 0.5,
  /** Every this many deck places one is an exploration slot. */
  exploreEvery: 4,
  /** Weight of each feature group in a recipe's score. */
  weights: Object.freeze({
    cuisine: 1,
    category: 0.8,
    keyword: 0.9,
    tag: 0.6,
    difficulty: 0.3,
    time: 0.4,
  }),
  /** Least affinity for a feature to be given as a reason. */
  reasonAffinity: 0.25,
  /** Least evidence for a feature to be given as a reason. */
  reasonEvidence: 3,
  /** Least affinity for a like in the summary. */
  summaryAffinity: 0.2,
  /** Greatest affinity for an avoid in the summary. */
  avoidAffinity: -0.25,
  /** Least evidence for a feature to enter the summary. */
  summaryEvidence: 2,
  /** The constant c of the confidence factor e / (e + c). */
  summaryConfidence: 2,
});

const GROUP_WEIGHTS: ReadonlyMap<string, number> = new Map(Object.entries(TASTE.weights));

/** Weight of a feature group in a recipe's score; 0 for a group the table does not list. */
export function groupWeight(group: string): number {
  return GROUP_WEIGHTS.get(group) ?? 0;
}
