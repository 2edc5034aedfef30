// Durations named in English and German recipe text: "10 minutes", "5–7 Min.", "eine Stunde".
import { UNICODE_FRACTIONS } from './quantityPatterns';

export interface DurationPhrase {
  /** Where the phrase begins in the text, as a UTF-16 offset. */
  start: number;
  /** Where it ends: the offset just past its last character. */
  end: number;
  /** The time it names, in seconds; the shortest of a range. */
  seconds: number;
  /** The longest time of a range; equal to `seconds` for one time. */
  maxSeconds: number;
}

/** Unit words, longest spelling first, with their length in seconds. */
const UNITS: readonly (readonly [string, number])[] = [
  ['seconds|second|secs|sec\\.?|sekunden|sekunde|sek\\.?', 1],
  ['minutes|minute|minuten|mins|min\\.?', 60],
  ['dreiviertelstunden|dreiviertelstunde', 2700],
  ['viertelstunden|viertelstunde', 900],
  ['hours|hour|hrs|hr\\.?|stunden|stunde|std\\.?|h', 3600],
  ['days|day|tagen|tage|tag', 86400],
];

const WORD_NUMBERS: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  'forty-five': 45,
  sixty: 60,
  ninety: 90,
  ein: 1,
  eine: 1,
  einer: 1,
  einen: 1,
  einem: 1,
  eins: 1,
  zwei: 2,
  drei: 3,
  vier: 4,
  fünf: 5,
  sechs: 6,
  sieben: 7,
  acht: 8,
  neun: 9,
  zehn: 10,
  elf: 11,
  zwölf: 12,
  fünfzehn: 15,
  zwanzig: 20,
  dreißig: 30,
  vierzig: 40,
  fünfundvierzig: 45,
  sechzig: 60,
  neunzig: 90,
  'half an': 0.5,
  'a half': 0.5,
  'a quarter of an': 0.25,
  'three quarters of an': 0.75,
  anderthalb: 1.5,
  eineinhalb: 1.5,
  'eine halbe': 0.5,
  'einer halben': 0.5,
  'einen halben': 0.5,
};

const GLYPH = `[${Object.keys(UNICODE_FRACTIONS).join('')}]`;
// Longest first, so that "eine halbe" is tried before "eine" and "forty-five" before "forty".
const WORDS = Object.keys(WORD_NUMBERS)
  .sort((a, b) => b.length - a.length)
  .map((word) => word.replace(/ /g, '\\s+'))
  .join('|');
const DIGITS = `\\d+\\/\\d+|\\d+(?:[.,]\\d+)?(?:\\s*(?:${GLYPH}|\\d+\\/\\d+))?|${GLYPH}`;
const NUMBER = `(?:(${DIGITS})|(${WORDS})(?=\\s))`;
// A duration starts a word: not inside another number ("1.5") or word ("Vitamin").
const STARTS_WORD = '(?<![\\p{L}\\d.,/])';
const RANGE_SEPARATOR = `\\s*(?:-|–|—|\\s(?:to|bis|or|oder)\\s)\\s*`;
const UNIT = `(${UNITS.map(([words]) => words).join('|')})(?![\\p{L}\\d])`;

/** Groups: low digits, low words, high digits, high words, unit. */
const DURATION = new RegExp(
  `${STARTS_WORD}${NUMBER}(?:${RANGE_SEPARATOR}${NUMBER})?[\\s-]*${UNIT}`,
  'giu',
);

/** Between two durations that add up: "1 hour 15 minutes", "1 Stunde und 30 Minuten". */
const SUM_GAP = /^\s*,?\s*(?:(?:and|und)\s+)?$/i;
/** Between two durations that make a range: "45 minutes to 1 hour". */
const RANGE_GAP = new RegExp(`^${RANGE_SEPARATOR}$`, 'i');

type Found = DurationPhrase & { unit: number };

function numberValue(digits: string | undefined, words: string | undefined): number {
  if (words !== undefined) return WORD_NUMBERS[words.toLowerCase().replace(/\s+/g, ' ')];
  const text = digits ?? '';
  const fraction = /^(\d+)\/(\d+)$/.exec(text);
  if (fraction) return Number(fraction[1]) / Number(fraction[2]);
  const parts = /^(\d+(?:[.,]\d+)?)?\s*(?:(\d+)\/(\d+)|(.))?$/u.exec(text);
  if (!parts) return NaN;
  const [, whole, numerator, denominator, glyph] = parts;
  let value = whole === undefined ? 0 : Number(whole.replace(',', '.'));
  if (numerator !== undefined) value += Number(numerator) / Number(denominator);
  if (glyph !== undefined) value += UNICODE_FRACTIONS[glyph];
  return value;
}

function unitSeconds(unit: string): number {
  const word = unit.toLowerCase();
  return UNITS.find(([words]) => new RegExp(`^(?:${words})$`, 'u').test(word))![1];
}

/**
 * "a second" is also the ordinal ("a second tray") and "a day" also a rate ("twice a day"): an
 * article counts as one of these only where it cannot be read so.
 */
function articleMisread(text: string, start: number, words: string | undefined, unit: number) {
  const article = words?.toLowerCase();
  if (article !== 'a' && article !== 'an') return false;
  if (unit === 86400) return true;
  return unit === 1 && !/\bfor\s+$/i.test(text.slice(0, start));
}

function single(text: string, match: RegExpExecArray): Found | null {
  const [phrase, lowDigits, lowWords, highDigits, highWords, unitWord] = match;
  const unit = unitSeconds(unitWord);
  if (articleMisread(text, match.index, lowWords, unit)) return null;
  const low = numberValue(lowDigits, lowWords);
  const ranged = highDigits !== undefined || highWords !== undefined;
  const high = ranged ? numberValue(highDigits, highWords) : low;
  if (!(low > 0) || !(high >= low)) return null;
  return {
    start: match.index,
    end: match.index + phrase.length,
    seconds: Math.round(low * unit),
    maxSeconds: Math.round(high * unit),
    unit,
  };
}

/** Joins a duration to the one before it when the text between makes them one phrase. */
function join(before: Found, after: Found, gap: string): Found | null {
  if (before.seconds === before.maxSeconds && after.unit < before.unit && SUM_GAP.test(gap)) {
    return {
      ...after,
      start: before.start,
      seconds: before.seconds + after.seconds,
      maxSeconds: before.seconds + after.maxSeconds,
    };
  }
  if (RANGE_GAP.test(gap) && after.seconds > before.maxSeconds) {
    return { ...after, start: before.start, seconds: before.seconds };
  }
  return null;
}

/** Every duration named in `text`, in order, with where it stands. */
export function findDurations(text: string): DurationPhrase[] {
  const found: Found[] = [];
  for (const match of text.matchAll(DURATION)) {
    const next = single(text, match);
    if (!next) continue;
    const last = found.at(-1);
    const joined = last && join(last, next, text.slice(last.end, next.start));
    if (joined) found[found.length - 1] = joined;
    else found.push(next);
  }
  return found.map(({ start, end, seconds, maxSeconds }) => ({ start, end, seconds, maxSeconds }));
}
