/*
 * Checks `findDurations` in two ways: on single phrases with hand-written results, and over the
 * step texts of the built-in catalogue. The phrase tables go through `found`, which turns offsets
 * back into text, so position and length are checked together. The catalogue tests have no
 * expected list; they compare the result with simple patterns, once for durations that were missed
 * and once for phrases that are not times.
 */
import { describe, expect, it } from 'vitest';
import { findDurations } from '../src';
import { CATALOGUE_STEPS } from './catalogueSteps';

/** Each duration found as [its text, seconds, maxSeconds]. */
function found(text: string) {
  // `end` is exclusive, as `slice` needs it, so an offset wrong by one shows up as a clipped or
  // overlong text. A range has two different values, "5–7 Min." giving 300 and 420; a single time
  // has the same value twice.
  return findDurations(text).map((d) => [text.slice(d.start, d.end), d.seconds, d.maxSeconds]);
}

describe('findDurations', () => {
  // A unit written once counts for both ends of a range: "1½ bis 2 Stunden" is 5400 to 7200. Hours
  // and minutes side by side are one sum, 3600 + 900 = 4500 for "1 hour 15 minutes", while times
  // with other words between them stay separate entries.
  it.each([
    ['10 minutes', [['10 minutes', 600, 600]]],
    ['1 hour 15 minutes', [['1 hour 15 minutes', 4500, 4500]]],
    ['1½ hours', [['1½ hours', 5400, 5400]]],
    ['5–7 Min.', [['5–7 Min.', 300, 420]]],
    ['eine Stunde', [['eine Stunde', 3600, 3600]]],
    ['30 Sekunden', [['30 Sekunden', 30, 30]]],
    ['Simmer for about 20 mins.', [['20 mins', 1200, 1200]]],
    // From the catalogue.
    ['Chill for 15 minutes.', [['15 minutes', 900, 900]]],
    [
      'Cover for 2 minutes, until the cheese melts. That gives medium; cook 1 to 2 minutes more for well done (70 °C inside).',
      [
        ['2 minutes', 120, 120],
        ['1 to 2 minutes', 60, 120],
      ],
    ],
    [
      'Roast the chicken in a tin for 1 hour 20 minutes, basting',
      [['1 hour 20 minutes', 4800, 4800]],
    ],
    ['Zugedeckt bei kleiner Hitze 1½ bis 2 Stunden schmoren', [['1½ bis 2 Stunden', 5400, 7200]]],
    ['2½ bis 3 Stunden leise simmern lassen', [['2½ bis 3 Stunden', 9000, 10800]]],
    [
      '2 Stunden braten und dabei alle 20 Minuten etwas Bier angießen',
      [
        ['2 Stunden', 7200, 7200],
        ['20 Minuten', 1200, 1200],
      ],
    ],
    ['Sobald die Spätzle oben schwimmen, nach etwa 1 Minute, abschöpfen', [['1 Minute', 60, 60]]],
    ['Von jeder Seite 3 bis 4 Minuten braten', [['3 bis 4 Minuten', 180, 240]]],
    ['Fry for 2 to 3 minutes a side', [['2 to 3 minutes', 120, 180]]],
    ['toast the peppercorns for 20 to 30 seconds', [['20 to 30 seconds', 20, 30]]],
    ['Lower into boiling water for 6½ minutes', [['6½ minutes', 390, 390]]],
    ['cook in the oven for 1¼ hours', [['1¼ hours', 4500, 4500]]],
    ['Dip each biscuit for a second on each side', [['a second', 1, 1]]],
    ['Let it bubble for a minute', [['a minute', 60, 60]]],
    ['Serve cold, within an hour', [['an hour', 3600, 3600]]],
    ['im Kühlschrank 3 bis 5 Tage marinieren', [['3 bis 5 Tage', 259200, 432000]]],
    [
      'marinate for at least 30 minutes, or up to 12 hours in the fridge',
      [
        ['30 minutes', 1800, 1800],
        ['12 hours', 43200, 43200],
      ],
    ],
    ['Take it out of the fridge 30 minutes ahead', [['30 minutes', 1800, 1800]]],
    // Other ways of writing them.
    ['45 minutes to 1 hour', [['45 minutes to 1 hour', 2700, 3600]]],
    ['30 Minuten bis 1 Stunde', [['30 Minuten bis 1 Stunde', 1800, 3600]]],
    ['ein bis zwei Minuten', [['ein bis zwei Minuten', 60, 120]]],
    ['Two or three minutes', [['Two or three minutes', 120, 180]]],
    ['half an hour', [['half an hour', 1800, 1800]]],
    ['nach einer halben Stunde', [['einer halben Stunde', 1800, 1800]]],
    ['eine Viertelstunde ziehen lassen', [['eine Viertelstunde', 900, 900]]],
    ['1 Stunde und 30 Minuten', [['1 Stunde und 30 Minuten', 5400, 5400]]],
    ['1,5 Stunden', [['1,5 Stunden', 5400, 5400]]],
    ['1 1/2 hours', [['1 1/2 hours', 5400, 5400]]],
    ['a 10-minute rest', [['10-minute', 600, 600]]],
    [
      '2h, then 5-7 Min.',
      [
        ['2h', 7200, 7200],
        ['5-7 Min.', 300, 420],
      ],
    ],
    ['a quarter of an hour', [['a quarter of an hour', 900, 900]]],
    ['einen Tag ziehen lassen', [['einen Tag', 86400, 86400]]],
  ])('finds the durations in %j', (text, durations) => {
    expect(found(text)).toEqual(durations);
  });

  // Near misses: numbers with other units, units without a number, "second" as an ordinal, words
  // that merely begin like a unit ("Minzblätter", "hrsx"), and a time of zero.
  it.each([
    'Heat the oven to 200 °C (180 °C fan).',
    'Den Backofen auf 180 °C (Umluft 160 °C) vorheizen.',
    'Beat 2 eggs with 3 tablespoons of milk.',
    'Shape into a patty 1.5 cm thick.',
    'Bring 700 ml of water to the boil.',
    'In einem großen Topf etwa 4 Liter Wasser aufkochen.',
    'eine 24-cm-Springform ausfetten',
    'stirring every few minutes',
    'Cover with a second sheet of paper.',
    'Baste twice a day.',
    'turning it three or four times',
    'Add 2 mint leaves and 3 Minzblätter.',
    'Vitamin C, 4 hrsx',
    'Spoon over the salsa minutes before serving.',
    'Cook 0 minutes',
  ])('finds no duration in %j', (text) => {
    expect(found(text)).toEqual([]);
  });
});

describe('findDurations over the catalogue', () => {
  // The lookahead refuses a unit that runs on into a longer lower-case word. `matchAll` throws
  // without the `g` flag, and it works on a copy of the pattern, so no position carries over from
  // one text to the next.
  const UNIT_AFTER_NUMBER =
    /[\d½¼¾]\s*(minutes?|Minuten?|hours?|Stunden?|seconds?|Sekunden?|Tage)(?![a-zäöü])/g;

  it('finds every number of seconds, minutes, hours and days', () => {
    const missed = CATALOGUE_STEPS.flatMap((text) => {
      const durations = findDurations(text);
      // The unit is the last part of a match, so its start is the match's end less the unit's
      // length: in "for 15 minutes" that is 4 + 10 - 7 = 7. Only this position has to lie inside a
      // duration, which may itself begin earlier, as in "20 to 30 seconds". What stays uncovered
      // is cut out with some text around it, so a failure shows the phrase.
      return [...text.matchAll(UNIT_AFTER_NUMBER)]
        .map((match) => match.index + match[0].length - match[1].length)
        .filter((unit) => !durations.some((d) => d.start <= unit && unit < d.end))
        .map((unit) => text.slice(Math.max(0, unit - 20), unit + 10));
    });
    expect(missed).toEqual([]);
  });

  it('takes no temperature or quantity for a duration', () => {
    const phrases = CATALOGUE_STEPS.flatMap((text) =>
      findDurations(text).map((d) => text.slice(d.start, d.end)),
    );
    // Without this floor the next check would also pass if nothing were found at all.
    expect(phrases.length).toBeGreaterThan(700);
    expect(
      phrases.filter((phrase) =>
        /°|\b(?:cm|mm|ml|g|l|tbsp|tablespoons?|teaspoons?)\b/.test(phrase),
      ),
    ).toEqual([]);
  });
});
