// Reading an ingredient measure as an amount that can be added up, and writing sums back.

import { formatQuantity } from './quantityFormat';
import { parseMeasure } from './quantityScaling';

/** Mass in grams, volume in millilitres, count in pieces; text for a measure that has no number. */
export type MeasureFamily = 'mass' | 'volume' | 'count' | 'text';

/** An amount of one ingredient, in its family's base unit (for text: the measure as written). */
export interface Amount {
  family: MeasureFamily;
  low: number;
  /** Equal to `low` unless the measure gave a range. */
  high: number;
  /** How it is written: a unit such as "g", "EL", "cup", a count word, or the measure text. */
  unit: string;
  /** Text written before the number ("juice of "); empty for most. */
  head: string;
}

interface UnitEntry {
  family: 'mass' | 'volume';
  /** Base units in one of this unit. */
  size: number;
  /** Teaspoons and tablespoons, which sums of spoons keep. */
  spoon?: boolean;
}

const TSP = { family: 'volume', size: 5, spoon: true } as const;
const TBSP = { family: 'volume', size: 15, spoon: true } as const;
const CUP = { family: 'volume', size: 240 } as const;

// Keys are lower case; "TL" and "EL" are the German teaspoon and tablespoon.
const UNITS: Readonly<Record<string, UnitEntry>> = {
  mg: { family: 'mass', size: 0.001 },
  g: { family: 'mass', size: 1 },
  gr: { family: 'mass', size: 1 },
  gram: { family: 'mass', size: 1 },
  grams: { family: 'mass', size: 1 },
  gramm: { family: 'mass', size: 1 },
  gramme: { family: 'mass', size: 1 },
  grammes: { family: 'mass', size: 1 },
  kg: { family: 'mass', size: 1000 },
  kilo: { family: 'mass', size: 1000 },
  kilos: { family: 'mass', size: 1000 },
  kilogram: { family: 'mass', size: 1000 },
  kilograms: { family: 'mass', size: 1000 },
  oz: { family: 'mass', size: 28.35 },
  ounce: { family: 'mass', size: 28.35 },
  ounces: { family: 'mass', size: 28.35 },
  lb: { family: 'mass', size: 453.6 },
  lbs: { family: 'mass', size: 453.6 },
  pound: { family: 'mass', size: 453.6 },
  pounds: { family: 'mass', size: 453.6 },
  ml: { family: 'volume', size: 1 },
  cl: { family: 'volume', size: 10 },
  dl: { family: 'volume', size: 100 },
  l: { family: 'volume', size: 1000 },
  litre: { family: 'volume', size: 1000 },
  litres: { family: 'volume', size: 1000 },
  liter: { family: 'volume', size: 1000 },
  liters: { family: 'volume', size: 1000 },
  tsp: TSP,
  teaspoon: TSP,
  teaspoons: TSP,
  tl: TSP,
  tbsp: TBSP,
  tablespoon: TBSP,
  tablespoons: TBSP,
  el: TBSP,
  cup: CUP,
  cups: CUP,
};

/** Count words in their singular and plural, so that "1 clove" and "2 cloves" add up. */
const COUNT_WORDS: readonly (readonly [string, string])[] = [
  ['clove', 'cloves'],
  ['slice', 'slices'],
  ['tin', 'tins'],
  ['can', 'cans'],
  ['bunch', 'bunches'],
  ['stalk', 'stalks'],
  ['stick', 'sticks'],
  ['sprig', 'sprigs'],
  ['sheet', 'sheets'],
  ['rasher', 'rashers'],
  ['handful', 'handfuls'],
  ['pinch', 'pinches'],
  ['bundle', 'bundles'],
  ['head', 'heads'],
  ['piece', 'pieces'],
  ['Prise', 'Prisen'],
  ['Stange', 'Stangen'],
  ['Scheibe', 'Scheiben'],
  ['Zehe', 'Zehen'],
  ['Dose', 'Dosen'],
  ['Glas', 'Gläser'],
  ['Bund', 'Bund'],
  ['Stück', 'Stück'],
];

const SINGULAR = new Map(
  COUNT_WORDS.flatMap(([one, many]) => [
    [one.toLowerCase(), one],
    [many.toLowerCase(), one],
  ]),
);
const PLURAL = new Map(COUNT_WORDS.map(([one, many]) => [one, many]));

// A unit is the first word after the number, with an optional point ("g.", "Tbsp.").
const UNIT_WORD = /^\s*([A-Za-zÄÖÜäöüß]+)\.?(?![A-Za-zÄÖÜäöüß])/;

/** The measure's amount, scaled by `factor`. A measure without a number is a text amount. */
export function readAmount(measure: string, factor = 1): Amount {
  const parsed = parseMeasure(measure);
  if (!parsed) return { family: 'text', low: 0, high: 0, unit: measure.trim(), head: '' };
  const low = parsed.low * factor;
  const high = (parsed.high ?? parsed.low) * factor;
  const rest = parsed.rest.trim();
  const word = UNIT_WORD.exec(rest);
  const unit = word ? UNITS[word[1].toLowerCase()] : undefined;
  if (unit) {
    return {
      family: unit.family,
      low: low * unit.size,
      high: high * unit.size,
      unit: word![1],
      head: '',
    };
  }
  const countWord = SINGULAR.get(rest.toLowerCase());
  return { family: 'count', low, high, unit: countWord ?? rest, head: parsed.head };
}

/** What must match for two amounts to add up: the family, and for counts and text the words. */
export function amountKey(amount: Amount): string {
  switch (amount.family) {
    case 'mass':
    case 'volume':
      return amount.family;
    case 'count':
      return `count:${amount.head.trim().toLowerCase()}:${amount.unit.toLowerCase()}`;
    case 'text':
      return `text:${amount.unit.toLowerCase()}`;
  }
}

// Teaspoons and tablespoons added together, written in whichever of them reads best.
const SPOONS = 'spoons';

const unitOf = (amount: Amount): UnitEntry =>
  amount.unit === SPOONS ? TSP : UNITS[amount.unit.toLowerCase()];

/**
 * The sum of amounts of one key, written in the largest sensible unit: one unit when all were
 * written in it (grams and millilitres grow into kilos and litres), spoons when all were spoons,
 * else grams or millilitres.
 */
export function addAmounts(amounts: readonly Amount[]): Amount {
  const [first] = amounts;
  const low = amounts.reduce((sum, amount) => sum + amount.low, 0);
  const high = amounts.reduce((sum, amount) => sum + amount.high, 0);
  if (first.family === 'text') return first;
  if (first.family === 'count') {
    // The count word as the largest part wrote it.
    const largest = amounts.reduce((best, amount) => (amount.high > best.high ? amount : best));
    return { ...largest, low, high };
  }
  const units = new Set(amounts.map((amount) => amount.unit.toLowerCase()));
  const sameUnit = units.size === 1 && unitOf(first).size !== 1 ? first.unit : undefined;
  const spoons = amounts.every((amount) => unitOf(amount).spoon);
  return {
    family: first.family,
    low,
    high,
    unit: sameUnit ?? (spoons ? SPOONS : first.family === 'mass' ? 'g' : 'ml'),
    head: '',
  };
}

/** A number in kilos or litres: two decimals at most. */
const decimal = (value: number) => String(Math.round(value * 100) / 100);

function writeRange(low: number, high: number, write: (value: number) => string): string {
  const lowText = write(low);
  const highText = write(high);
  return lowText === highText ? lowText : `${lowText}-${highText}`;
}

/** The amount as a shopping list writes it: "1.2 kg", "3 tbsp", "3-4 cloves", "juice of 2". */
export function writeAmount(amount: Amount): string {
  const { family, low, high, unit, head } = amount;
  if (family === 'text') return unit;
  if (family === 'count') {
    const number = writeRange(low, high, (value) => formatQuantity(value));
    const word = high > 1 ? (PLURAL.get(unit) ?? unit) : unit;
    return `${head}${number}${word ? ` ${word}` : ''}`;
  }
  if (unit === SPOONS) {
    // Tablespoons when they come out in halves, else teaspoons.
    const inHalves = (value: number) => Number.isInteger((value / TBSP.size) * 2);
    const spoon = high >= TBSP.size && inHalves(low) && inHalves(high) ? TBSP : TSP;
    const write = (value: number) => formatQuantity(value / spoon.size);
    return `${writeRange(low, high, write)} ${spoon === TBSP ? 'tbsp' : 'tsp'}`;
  }
  const entry = unitOf(amount);
  if (entry.size === 1) {
    // Grams and millilitres: a kilo or litre and more is written in those.
    const [small, big] = family === 'mass' ? ['g', 'kg'] : ['ml', 'l'];
    if (high >= 1000) return `${writeRange(low / 1000, high / 1000, decimal)} ${big}`;
    const write = (value: number) => formatQuantity(value, { integerOnly: true });
    return `${writeRange(low, high, write)} ${small}`;
  }
  const inUnit = (value: number) => value / entry.size;
  const write = entry.size >= 1000 ? decimal : (value: number) => formatQuantity(value);
  return `${writeRange(inUnit(low), inUnit(high), write)} ${unit}`;
}

/** What is left to buy of `needed` once `bought` is in the basket; undefined when nothing is. */
export function amountLeft(
  needed: Amount,
  bought: { low: number; high: number },
): Amount | undefined {
  if (needed.family === 'text') return undefined;
  const low = Math.max(0, needed.low - bought.low);
  const high = Math.max(0, needed.high - bought.high);
  // Below a hundredth of a base unit is rounding, not shopping.
  if (high < 0.01) return undefined;
  if (needed.family === 'count') return { ...needed, low, high };
  // What is left is written in grams or millilitres unless the line is in spoons.
  const unit = unitOf(needed).spoon ? needed.unit : needed.family === 'mass' ? 'g' : 'ml';
  return { ...needed, low, high, unit };
}
