// Detection of main ingredients in English and German recipe text.

/** Ingredients that contain a keyword word but are not that food; removed before detection. */
export const MASKED_PHRASES: readonly string[] = Object.freeze([
  'fish sauce',
  'fischsauce',
  'fischsoße',
  'oyster sauce',
  'austernsauce',
  'rice vinegar',
  'reisessig',
  'rice wine',
  'reiswein',
  'rice paper',
  'reispapier',
  'rice flour',
  'reismehl',
  'worcestershire',
  'chicken stock',
  'chicken broth',
  'hühnerbrühe',
  'hühnerfond',
  'beef stock',
  'beef broth',
  'rinderbrühe',
  'rinderfond',
  'vanilla bean',
  'vanilleschote',
  'bean sprouts',
  'sojabohnensprossen',
  'green beans',
  'grüne bohnen',
  'stangenbohne',
  'coffee bean',
]);

/**
 * A rule matches a token as soon as one of its lists does, and an absent list matches nothing.
 * Entries are compared with tokens from `tokenize`, so they must be lower case and a single run of
 * the letters in `TOKEN`; an entry with a space, digit or hyphen could never match.
 */
export interface KeywordRule {
  /**
   * Also the lookup key into `KEYWORD_LABELS`: `featureLabel` shows "Eggs" for `egg`, but the raw
   * keyword when the table has no entry, so a new rule needs a label there too.
   */
  keyword: string;
  /** A token equal to an entry. */
  exact?: readonly string[];
  /** A token beginning with an entry. */
  prefix?: readonly string[];
  /** A token with an entry anywhere inside it. */
  contains?: readonly string[];
}

/** In detection order. */
export const KEYWORD_RULES: readonly KeywordRule[] = Object.freeze([
  {
    keyword: 'chicken',
    exact: ['chicken', 'huhn', 'poulet', 'hendl'],
    prefix: ['hähnchen', 'hühner', 'hühn', 'chicken'],
  },
  { keyword: 'beef', exact: ['beef', 'steak', 'brisket'], prefix: ['rind', 'beef', 'steak'] },
  {
    keyword: 'pork',
    exact: ['pork', 'bacon', 'speck', 'schinken', 'ham', 'sausage'],
    prefix: ['schwein', 'wurst', 'würst', 'bratwurst', 'pork', 'bacon'],
  },
  { keyword: 'lamb', exact: ['lamb'], prefix: ['lamm', 'lamb'] },
  {
    keyword: 'fish',
    exact: ['fish', 'salmon', 'tuna', 'cod', 'trout', 'tilapia', 'sardines', 'anchovies'],
    prefix: [
      'fisch',
      'lachs',
      'thunfisch',
      'kabeljau',
      'forelle',
      'seelachs',
      'dorade',
      'zander',
      'sardine',
      'anchov',
    ],
  },
  {
    keyword: 'seafood',
    exact: [
      'shrimp',
      'shrimps',
      'prawn',
      'prawns',
      'scampi',
      'squid',
      'calamari',
      'crab',
      'lobster',
      'octopus',
      'scallops',
      'mussels',
      'clams',
    ],
    prefix: [
      'garnele',
      'crevette',
      'muschel',
      'tintenfisch',
      'krabbe',
      'hummer',
      'oktopus',
      'jakobsmuschel',
    ],
  },
  { keyword: 'tofu', exact: ['tofu', 'tempeh', 'seitan'], prefix: ['tofu'] },
  {
    keyword: 'cheese',
    exact: [
      'cheese',
      'parmesan',
      'mozzarella',
      'feta',
      'cheddar',
      'gouda',
      'halloumi',
      'ricotta',
      'gorgonzola',
      'emmentaler',
      'brie',
      'camembert',
    ],
    contains: ['käse', 'cheese'],
  },
  { keyword: 'egg', exact: ['egg', 'eggs', 'ei', 'eier'], prefix: ['eier'] },
  { keyword: 'chocolate', contains: ['chocolate', 'schokolade', 'kakao', 'cocoa'] },
  { keyword: 'potato', prefix: ['potato', 'kartoffel'] },
  {
    keyword: 'rice',
    exact: ['rice', 'reis', 'risotto', 'basmati'],
    prefix: ['reis', 'jasminreis', 'risotto'],
  },
  {
    keyword: 'pasta',
    exact: [
      'pasta',
      'spaghetti',
      'penne',
      'tagliatelle',
      'linguine',
      'lasagne',
      'lasagna',
      'fettuccine',
      'gnocchi',
      'macaroni',
      'orecchiette',
      'farfalle',
      'fusilli',
      'rigatoni',
      'udon',
      'ramen',
      'soba',
    ],
    prefix: ['nudel', 'noodle', 'spaghetti', 'lasagne'],
  },
  {
    keyword: 'mushroom',
    prefix: [
      'mushroom',
      'pilz',
      'champignon',
      'steinpilz',
      'pfifferling',
      'shiitake',
      'portobello',
    ],
  },
  {
    keyword: 'legumes',
    exact: ['lentils', 'chickpeas', 'beans'],
    prefix: ['linse', 'kichererbse', 'bohne', 'lentil', 'chickpea', 'bean'],
  },
]);

/** Display label of each keyword. */
export const KEYWORD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  chicken: 'Chicken',
  beef: 'Beef',
  pork: 'Pork',
  lamb: 'Lamb',
  fish: 'Fish',
  seafood: 'Seafood',
  tofu: 'Tofu',
  cheese: 'Cheese',
  egg: 'Eggs',
  chocolate: 'Chocolate',
  potato: 'Potatoes',
  rice: 'Rice',
  pasta: 'Pasta',
  mushroom: 'Mushrooms',
  legumes: 'Legumes',
});

// Tokens are runs of a-z, ä, ö, ü and ß; everything else separates them.
const TOKEN = /[a-z\u00e4\u00f6\u00fc\u00df]+/g;

/** Lower-cased words of the text after masking, in text order. */
export function tokenize(text: string): string[] {
  // Must come first: the phrases, `TOKEN` and the rule entries are all lower case, so "Fish Sauce"
  // would otherwise slip past the mask.
  let masked = text.toLowerCase();
  // Phrases are matched as substrings, not whole words: "stangenbohnen" loses "stangenbohne" and
  // leaves the harmless token "n".
  for (const phrase of MASKED_PHRASES) {
    // Split and join replace every occurrence, and the space keeps the text on either side from
    // fusing into a new word.
    if (masked.includes(phrase)) masked = masked.split(phrase).join(' ');
  }
  // With the g flag `match` returns all runs, or null when there are none, hence the empty array.
  // "2 Eier, 100 g Reis" gives "eier", "g", "reis".
  return masked.match(TOKEN) ?? [];
}

/**
 * Short words that begin other words belong in `exact`: "ei" there finds the egg but not "eis",
 * and "ham" does not claim "hamburger". `prefix` covers compounds such as "fischfilet", while
 * `contains` also reaches word endings, as in "frischkäse".
 */
function ruleMatches(rule: KeywordRule, token: string): boolean {
  return (
    (rule.exact?.includes(token) ?? false) ||
    (rule.prefix?.some((entry) => token.startsWith(entry)) ?? false) ||
    (rule.contains?.some((entry) => token.includes(entry)) ?? false)
  );
}

/** Keywords found in the text, each once, in the order of `KEYWORD_RULES`. */
export function extractKeywords(text: string): string[] {
  // Tokenized once and shared by all rules. One token may satisfy several rules, since a match
  // does not use it up.
  const tokens = tokenize(text);
  // Filtering the rules rather than walking the tokens gives the fixed order and rules out
  // repeats: "rice with beef and beef stock" yields `beef`, `rice`, with the stock already masked.
  return KEYWORD_RULES.filter((rule) => tokens.some((token) => ruleMatches(rule, token))).map(
    (rule) => rule.keyword,
  );
}
