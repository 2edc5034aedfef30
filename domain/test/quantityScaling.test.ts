/*
 * Pins how the leading quantity of an ingredient measure is found, multiplied and written back,
 * and how a bare number is formatted. Tables of examples fix the accepted spellings and the
 * rounding; a generated check then ties isScalable to what scaleMeasure really does, so the two
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity, isScalable, scaleMeasure } from '../src';

describe('scaleMeasure', () => {
  // A comma is a decimal sign, so 1,000 g doubles to 2 g. Units such as g, grams and ML get one
  // decimal, as in 7 * 1.25 = 8.75 giving 8.8, while kg, Gramm and cups get fractions. Factor 1
  // returns the text as written, and unit words are not adjusted to the new amount.
  it.each([
    ['200 g', 1.5, '300 g'],
    ['200g', 0.5, '100g'],
    ['1 1/2 cups', 2.5, '3¾ cups'],
    ['½ tsp', 2, '1 tsp'],
    ['1½ tbsp', 3, '4½ tbsp'],
    ['2-3 cloves', 1.5, '3-4½ cloves'],
    ['2 – 3 cloves', 2, '4-6 cloves'],
    ['1/2-1 cup', 2, '1-2 cup'],
    // The whole number gives back digits until a fraction fits: 1 + 1/2.
    ['11/2 cups', 2, '3 cups'],
    ['10-12 oz', 0.5, '5-6 oz'],
    ['juice of 1', 2, 'juice of 2'],
    ['Juice OF 2', 2, 'Juice OF 4'],
    ['juice of  ½  ', 2, 'juice of  1'],
    ['1,5 l', 3, '4½ l'],
    ['1,000 g', 2, '2 g'],
    ['1/0 cup', 2, '0 cup'],
    ['450 g', 1.1, '495 g'],
    ['7 g', 1.25, '8.8 g'],
    ['5 grams', 1.5, '7.5 grams'],
    ['5 Gramm', 1.5, '7½ Gramm'],
    ['3 g', 0.01, '0 g'],
    ['1 kg', 1.5, '1½ kg'],
    ['2 (400g) cans', 2, '4 (400g) cans'],
    ['2 to 3 cups', 2, '4 to 3 cups'],
    ['3 eggs', 1 / 3, '1 eggs'],
    ['  2 cups', 2, '4 cups'],
    ['1,5 l', 1, '1,5 l'],
    ['3 g.', 1.5, '4.5 g.'],
    ['3 ML', 1.5, '4.5 ML'],
    ['3 Gram, sifted', 1.5, '4.5 Gram, sifted'],
    ['3 grammes', 1.5, '4½ grammes'],
    ['3 g2', 1.5, '4½ g2'],
    ['\u00a02\u20091\u3000/\u20284\u00a0cups', 3, '6¾\u00a0cups'],
    ['2\ufeffcups', 2, '4\ufeffcups'],
  ])('%j × %d gives %j', (measure, factor, expected) => {
    expect(scaleMeasure(measure, factor)).toBe(expected);
  });

  // U+180E is not whitespace in JavaScript, unlike the U+FEFF accepted above.
  it.each([
    'zest of 1 lemon',
    'a pinch',
    'to taste',
    '2.',
    '2,',
    '-2 cups',
    '2/',
    'proof 2',
    '2\u180ecups',
    '',
  ])('leaves %j unchanged and calls it not scalable', (measure) => {
    expect(scaleMeasure(measure, 2)).toBe(measure);
    expect(isScalable(measure)).toBe(false);
  });

  it('passes an absent measure through', () => {
    expect(scaleMeasure(undefined, 2)).toBeUndefined();
    expect(scaleMeasure(null, 2)).toBeNull();
    expect(isScalable(undefined)).toBe(false);
    expect(isScalable(null)).toBe(false);
  });

  // The quantity counts as found even though its value is 0; scaling then writes 0 cup.
  it('treats a zero denominator as a scalable zero', () => {
    expect(isScalable('1/0 cup')).toBe(true);
  });
});

describe('formatQuantity', () => {
  // A value halfway between two fractions takes the lower, so 1 3/16 gives 1⅛, yet 1/16 and 15/16
  // go to the fraction rather than to the whole number. Negative and non-finite input gives 0, and
  // 1e22 must be written in full digits instead of exponent form.
  it.each([
    [0.05, false, '0'],
    [0.95, false, '1'],
    [1 + 3 / 16, false, '1⅛'],
    [2 + 9 / 16, false, '2½'],
    [7 / 16, false, '⅜'],
    [13 / 16, false, '¾'],
    [1 / 16, false, '⅛'],
    [15 / 16, false, '⅞'],
    [1 / 3, false, '⅓'],
    [9.95, false, '10'],
    [10.5, false, '11'],
    [99.5, false, '100'],
    [102.5, false, '105'],
    [0.04, true, '0'],
    [7.25, true, '7.3'],
    [3, true, '3'],
    [9.96, true, '10'],
    [0, false, '0'],
    [-2, false, '0'],
    [Number.NaN, false, '0'],
    [Number.POSITIVE_INFINITY, true, '0'],
    [1e22, false, '10000000000000000000000'],
  ])('%d (integerOnly %s) gives %j', (value, integerOnly, expected) => {
    expect(formatQuantity(value, { integerOnly })).toBe(expected);
  });

  it('defaults to fractions', () => {
    expect(formatQuantity(2.5)).toBe('2½');
  });
});

describe('isScalable', () => {
  // Measures assembled from the pieces the patterns care about; no "0" so every quantity is positive.
  const pieces = ['1', '2', '9', '12', '1,5', '3.25', '/', '½', '⅓', ' ', '\u00a0', '\t', '-', '–'];
  const words = ['of', 'OF', 'g', 'cup', 'x', '(', ')', '.', ',', 'juice ', 'proof'];
  const alphabet = [...pieces, ...words];

  function randomMeasure(next: () => number): string {
    let text = '';
    const length = 1 + Math.floor(next() * 6);
    for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
    return text;
  }

  it('is true exactly when a factor other than 1 rewrites the quantity', () => {
    // The fixed start state makes each run test the same 5000 measures.
    let state = 7;
    const next = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    let scalable = 0;
    for (let i = 0; i < 5000; i++) {
      const measure = randomMeasure(next);
      const doubled = scaleMeasure(measure, 2);
      const large = scaleMeasure(measure, 1000);
      if (isScalable(measure)) {
        scalable++;
        // One differing result is enough, so this fails only when both factors leave the text as
        // it was. The second argument of expect shows the measure on failure.
        expect(doubled === measure && large === measure, measure).toBe(false);
      } else {
        expect([doubled, large, scaleMeasure(measure, 0.5)], measure).toEqual([
          measure,
          measure,
          measure,
        ]);
      }
    }
    // Guards against a run in which hardly any measure is scalable and the first branch goes
    // nearly untested.
    expect(scalable).toBeGreaterThan(500);
  });
});
