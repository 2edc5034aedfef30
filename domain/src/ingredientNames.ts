// Ingredient names as a shopping list compares them: "Red onions, sliced" is "red onion".

// German plurals of the catalogue's nouns, which no suffix rule finds.
const GERMAN_PLURALS: Readonly<Record<string, string>> = {
  äpfel: 'apfel',
  eier: 'ei',
  zwiebeln: 'zwiebel',
  möhren: 'möhre',
  kartoffeln: 'kartoffel',
  tellerlinsen: 'tellerlinse',
  linsen: 'linse',
  zitronen: 'zitrone',
  lorbeerblätter: 'lorbeerblatt',
  nelken: 'nelke',
  wacholderbeeren: 'wacholderbeere',
  gewürzgurken: 'gewürzgurke',
  erbsen: 'erbse',
  kapern: 'kaper',
  rosinen: 'rosine',
  marillen: 'marille',
  sauerkirschen: 'sauerkirsche',
  pfefferkörner: 'pfefferkorn',
  tomaten: 'tomate',
  karotten: 'karotte',
  champignons: 'champignon',
  beeren: 'beere',
};

// English plurals that the suffix rules below would get wrong.
const ENGLISH_PLURALS: Readonly<Record<string, string>> = {
  leaves: 'leaf',
  chillies: 'chilli',
  chilies: 'chili',
  potatoes: 'potato',
  tomatoes: 'tomato',
  mangoes: 'mango',
  tomatillos: 'tomatillo',
  jalapeños: 'jalapeño',
  knives: 'knife',
  halves: 'half',
};

// Singular words that end like plurals.
const ENDS_IN_S = /(?:ss|us|is)$/;

/** The singular of one lower-case word, as far as the catalogue's nouns need it. */
export function singularOf(word: string): string {
  const known = GERMAN_PLURALS[word] ?? ENGLISH_PLURALS[word];
  if (known) return known;
  if (word.length <= 3 || ENDS_IN_S.test(word)) return word;
  if (word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.endsWith('es') && /(?:ch|sh|x|o)$/.test(word.slice(0, -2))) return word.slice(0, -2);
  if (word.endsWith('s')) return word.slice(0, -1);
  return word;
}

/** The name without a preparation note after a comma, and without surrounding white space. */
export function shownName(name: string): string {
  const comma = name.indexOf(',');
  return (comma < 0 ? name : name.slice(0, comma)).trim().replace(/\s+/g, ' ');
}

/**
 * The name as lines are matched on: its shown part in lower case, its last word in the singular, so
 * "Onions" and "onion, sliced" are one ingredient.
 */
export function nameKey(name: string): string {
  return shownName(name)
    .toLowerCase()
    .split(' ')
    .map((word, at, words) => (at === words.length - 1 ? singularOf(word) : word))
    .join(' ');
}
