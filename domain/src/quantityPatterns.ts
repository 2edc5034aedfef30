// How a quantity is found in a free-text ingredient measure.

/** Fraction characters read as quantities, with their values. */
export const UNICODE_FRACTIONS: Readonly<Record<string, number>> = Object.freeze({
  '¼': 0.25,
  '½': 0.5,
  '¾': 0.75,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
  '⅛': 0.125,
  '⅜': 0.375,
  '⅝': 0.625,
  '⅞': 0.875,
});

// White space as a regular-expression class, written out rather than \s so that every engine
// agrees on the set: tab, line feed, vertical tab, form feed, carriage return, the space
// separators, the line and paragraph separators and the byte-order mark.
export const WHITE_SPACE =
  '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const GLYPH = `[${Object.keys(UNICODE_FRACTIONS).join('')}]`;
// What may follow a quantity at the start of a measure, without being consumed.
const FOLLOW = `(?=${WHITE_SPACE}|$|[A-Za-z(])`;

/** Captures whole, numerator, denominator, glyph; every piece optional. */
const QUANTITY =
  `([0-9]+(?:[.,][0-9]+)?)?` +
  `(?:${WHITE_SPACE}*(?:([0-9]+)${WHITE_SPACE}*\\/${WHITE_SPACE}*([0-9]+)|(${GLYPH})))?`;

export const QUANTITY_PATTERN = new RegExp(QUANTITY);

/** Groups 1-4: the low quantity, 5-8: the high one. */
export const RANGE_PATTERN = new RegExp(
  `^${WHITE_SPACE}*${QUANTITY}${WHITE_SPACE}*[-–]${WHITE_SPACE}*${QUANTITY}${FOLLOW}`,
);

/** Groups 1-4: the quantity. */
export const SINGLE_PATTERN = new RegExp(`^${WHITE_SPACE}*${QUANTITY}${FOLLOW}`);

/**
 * Group 1: "of" with the white space after it; groups 2-5: the quantity ending the text. Without
 * the u flag \b counts only ASCII letters, digits and the underscore as word characters.
 */
export const OF_PATTERN = new RegExp(`\\b([Oo][Ff]${WHITE_SPACE}+)${QUANTITY}${WHITE_SPACE}*$`);

/**
 * The value of the quantity captured in `match` from group `first` on (whole, numerator,
 * denominator, glyph), or undefined when it holds no number.
 */
export function quantityValue(match: RegExpExecArray, first = 1): number | undefined {
  const whole = match[first];
  const numerator = match[first + 1];
  const denominator = match[first + 2];
  const glyph = match[first + 3];
  if (whole === undefined && numerator === undefined && glyph === undefined) return undefined;
  let value = whole === undefined ? 0 : Number(whole.replace(',', '.'));
  if (numerator !== undefined) {
    const divisor = Number(denominator);
    if (divisor !== 0) value += Number(numerator) / divisor;
  }
  if (glyph !== undefined) value += UNICODE_FRACTIONS[glyph];
  return value;
}
