// Writing a quantity back in kitchen style.

/** The fractions quantities are written with, ascending; on a tie the smaller one wins. */
export const KITCHEN_FRACTIONS: readonly { readonly glyph: string; readonly value: number }[] =
  Object.freeze([
    { glyph: '⅛', value: 0.125 },
    { glyph: '¼', value: 0.25 },
    { glyph: '⅓', value: 1 / 3 },
    { glyph: '⅜', value: 0.375 },
    { glyph: '½', value: 0.5 },
    { glyph: '⅝', value: 0.625 },
    { glyph: '⅔', value: 2 / 3 },
    { glyph: '¾', value: 0.75 },
    { glyph: '⅞', value: 0.875 },
  ]);

export interface FormatOptions {
  /** Never write a fraction (grams, millilitres and the like). */
  integerOnly?: boolean;
}

/** A whole number in plain digits, also beyond the range where String() switches to exponents. */
function wholeText(value: number): string {
  return value < 1e21 ? String(value) : BigInt(value).toString();
}

export function formatQuantity(value: number, options: FormatOptions = {}): string {
  if (!Number.isFinite(value) || value <= 0) return '0';
  if (options.integerOnly || value >= 10) {
    if (value >= 100) return wholeText(Math.round(value / 5) * 5);
    if (value >= 10) return wholeText(Math.round(value));
    // Below 10 with integerOnly: one decimal at most; String() of k / 10 gives just that.
    return String(Math.round(value * 10) / 10);
  }
  const whole = Math.floor(value);
  const rest = value - whole;
  if (rest < 0.0625) return String(whole);
  if (rest > 0.9375) return String(whole + 1);
  let nearest = KITCHEN_FRACTIONS[0];
  for (const fraction of KITCHEN_FRACTIONS) {
    if (Math.abs(fraction.value - rest) < Math.abs(nearest.value - rest)) nearest = fraction;
  }
  return whole === 0 ? nearest.glyph : `${whole}${nearest.glyph}`;
}
