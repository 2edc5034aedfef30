// Rescaling the first quantity of an ingredient measure.

import { formatQuantity } from './quantityFormat';
import {
  OF_PATTERN,
  RANGE_PATTERN,
  SINGLE_PATTERN,
  WHITE_SPACE,
  quantityValue,
} from './quantityPatterns';

/** Units after which a quantity is written without fractions (any case, whole word). */
export const INTEGER_ONLY_UNITS: readonly string[] = Object.freeze([
  'g',
  'gr',
  'gram',
  'grams',
  'ml',
  'oz',
  'cl',
  'cc',
]);

// Non-unicode mode keeps the case folding of `i` to ASCII letters.
const INTEGER_ONLY_UNIT = new RegExp(
  `^${WHITE_SPACE}*(?:${INTEGER_ONLY_UNITS.join('|')})(?![A-Za-z0-9_])`,
  'i',
);

/** The measure read as a quantity (or range) to rescale, with the text around it. */
export interface ParsedMeasure {
  /** Text kept before the quantity. */
  head: string;
  low: number;
  /** Present for a range. */
  high?: number;
  /** Text kept after the quantity. */
  rest: string;
  integerOnly: boolean;
}

/** The first quantity of a measure with the text around it; undefined when it holds none. */
export function parseMeasure(measure: string): ParsedMeasure | undefined {
  const range = RANGE_PATTERN.exec(measure);
  if (range) {
    const low = quantityValue(range, 1);
    const high = quantityValue(range, 5);
    if (low !== undefined && high !== undefined) return atStart(range, low, high, measure);
  }
  const single = SINGLE_PATTERN.exec(measure);
  if (single) {
    const value = quantityValue(single, 1);
    if (value !== undefined) return atStart(single, value, undefined, measure);
  }
  const of = OF_PATTERN.exec(measure);
  if (of) {
    const value = quantityValue(of, 2);
    if (value !== undefined) {
      return { head: measure.slice(0, of.index) + of[1], low: value, rest: '', integerOnly: false };
    }
  }
  return undefined;
}

/** A quantity matched at the start: leading white space is dropped, the rest kept. */
function atStart(
  match: RegExpExecArray,
  low: number,
  high: number | undefined,
  measure: string,
): ParsedMeasure {
  const rest = measure.slice(match[0].length);
  return { head: '', low, high, rest, integerOnly: INTEGER_ONLY_UNIT.test(rest) };
}

/** Whether the measure holds a quantity that `scaleMeasure` rewrites. */
export function isScalable(measure: string | null | undefined): boolean {
  return !!measure && parseMeasure(measure) !== undefined;
}

/**
 * The measure with its first quantity multiplied by `factor` and written in kitchen style;
 * unchanged when it holds no quantity or the factor is 1.
 */
export function scaleMeasure(measure: string, factor: number): string;
export function scaleMeasure(
  measure: string | null | undefined,
  factor: number,
): string | null | undefined;
export function scaleMeasure(
  measure: string | null | undefined,
  factor: number,
): string | null | undefined {
  if (!measure || factor === 1) return measure;
  const parsed = parseMeasure(measure);
  if (!parsed) return measure;
  const options = { integerOnly: parsed.integerOnly };
  const low = formatQuantity(parsed.low * factor, options);
  const quantity =
    parsed.high === undefined ? low : `${low}-${formatQuantity(parsed.high * factor, options)}`;
  return parsed.head + quantity + parsed.rest;
}
