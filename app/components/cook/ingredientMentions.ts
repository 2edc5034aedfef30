// Which ingredients a step of the method names, in English or German recipe text.
import type { Ingredient } from '@gastrel/domain';

/** Words that join the words of a name: never its first or last word. */
const JOINING = new Set(
  'and or of with in for the a an to und oder mit vom von im aus zum zur der die das den dem des fur am'.split(
    ' ',
  ),
);

/** Words that describe an ingredient or a part of it, and so never name one alone. */
const DESCRIBING = [
  ...'red green yellow white black brown golden large small medium big fresh freshly dried dry ground whole plain chopped minced sliced diced grated crushed peeled cooked boiled smoked salted unsalted soft softened melted light dark sweet hot cold warm frozen tinned canned extra virgin fine finely coarse thick thin ripe mature mild strong double single baby leaf leaves clove cloves sprig stalk stick slice piece bunch handful pinch'.split(
    ' ',
  ),
  ...'rot grün weiß gelb schwarz groß klein frisch getrocknet gemahlen gehackt gerieben weich dunkles helles mittelscharf scharf süß kalt warm mehligkochend festkochend stück'.split(
    ' ',
  ),
].map(fold);

// Plural and case endings of both languages: onion/onions, Zwiebel/Zwiebeln, Ei/Eier/Eiern.
const ENDINGS = ['s', 'es', 'n', 'en', 'e', 'er', 'ern', 'nen'];

/** Lower case without accents or umlauts, so that "Äpfel" and "Apfel" differ only by ending. */
function fold(word: string): string {
  return word.toLowerCase().replace(/ß/g, 'ss').normalize('NFD').replace(/\p{M}/gu, '');
}

function words(text: string): string[] {
  return (text.match(/[\p{L}\p{M}]+/gu) ?? []).map(fold);
}

/** `long` is `short` with a plural or case ending. */
function inflected(short: string, long: string): boolean {
  if (short.length < 2 || !long.startsWith(short.slice(0, -1))) return false;
  if (long.startsWith(short) && ENDINGS.includes(long.slice(short.length))) return true;
  return (
    (short.endsWith('y') && long === `${short.slice(0, -1)}ies`) ||
    (short.endsWith('f') && long === `${short.slice(0, -1)}ves`)
  );
}

function sameWord(a: string, b: string): boolean {
  return a === b || inflected(a, b) || inflected(b, a);
}

/** The word and the word without an ending: "zwiebeln" and "zwiebel". */
function stems(word: string): string[] {
  return [
    word,
    ...ENDINGS.filter((end) => word.endsWith(end)).map((end) => word.slice(0, -end.length)),
  ];
}

/**
 * One word of a compound made of the other and a word of at least three letters: "Röstzwiebeln"
 * and "Zwiebeln", "Knoblauchzehen" and "Knoblauch", but not "appears" and "pears".
 */
function compound(a: string, b: string): boolean {
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return stems(short).some(
    (stem) =>
      stem.length >= 4 &&
      long.length - stem.length >= 3 &&
      (long.startsWith(stem) || long.endsWith(stem)),
  );
}

/**
 * The runs of a name's words that can name it: "red onion" and "onion", not "red"; a name made
 * only of describing words ("cloves") still names itself.
 */
function keys(name: string): string[][] {
  const head = words(name.split(/[,(]/)[0]);
  const runs: string[][] = [];
  for (let from = 0; from < head.length; from++) {
    for (let to = from + 1; to <= head.length; to++) {
      const run = head.slice(from, to);
      if (JOINING.has(run[0]) || JOINING.has(run[run.length - 1])) continue;
      const describes = run.every((word) => DESCRIBING.some((d) => sameWord(word, d)));
      if (describes && run.length < head.length) continue;
      runs.push(run);
    }
  }
  return runs;
}

type Mention = {
  ingredient: number;
  from: number;
  to: number;
  /** How many words matched, whether all of them as words rather than parts of a compound, and
   * how much of the name they cover: the better mention of a word wins it. */
  rank: [number, number, number];
};

function mentionsOf(step: string[], key: string[], nameLength: number, ingredient: number) {
  const found: Mention[] = [];
  for (let from = 0; from + key.length <= step.length; from++) {
    const exact = key.every((word, i) => sameWord(step[from + i], word));
    if (!exact && !(key.length === 1 && compound(step[from], key[0]))) continue;
    const rank: Mention['rank'] = [key.length, exact ? 1 : 0, key.length / nameLength];
    found.push({ ingredient, from, to: from + key.length, rank });
  }
  return found;
}

function better(a: Mention, b: Mention): number {
  for (let i = 0; i < a.rank.length; i++) {
    if (a.rank[i] !== b.rank[i]) return b.rank[i] - a.rank[i];
  }
  return 0;
}

/**
 * The positions in `ingredients` of those the step's text names, in list order. Where several
 * could be meant by the same words ("onion" with both "onion" and "red onion" on the list), the
 * one they name most closely is taken, and all of them when they tie.
 */
export function ingredientsInStep(text: string, ingredients: readonly Ingredient[]): number[] {
  const step = words(text);
  const mentions = ingredients.flatMap((ingredient, index) => {
    const nameKeys = keys(ingredient.name);
    const nameLength = Math.max(0, ...nameKeys.map((key) => key.length));
    return nameKeys.flatMap((key) => mentionsOf(step, key, nameLength, index));
  });
  mentions.sort((a, b) => better(a, b) || a.ingredient - b.ingredient);

  const taken: Mention[] = [];
  for (const mention of mentions) {
    const rival = taken.find((t) => mention.from < t.to && t.from < mention.to);
    const tie = rival?.from === mention.from && rival.to === mention.to && !better(rival, mention);
    if (!rival || tie) taken.push(mention);
  }
  return [...new Set(taken.map((mention) => mention.ingredient))].sort((a, b) => a - b);
}
