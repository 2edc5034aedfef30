// What a recipe's generated picture shows: the kind of dish and its main ingredients, read from
// the title, the category and the ingredient names in English or German.
import { tokenize, type Recipe } from '@gastrel/domain';

/**
 * The kind picks the painter in PAINT, a Record over this type, so a new member fails to compile
 * until it has a painter. KIND_WORDS has no such check: without a pattern there or an entry in
 * CATEGORY_KINDS a new kind is not chosen. 'plate' stands in neither table, as it is what remains
 * when both give nothing.
 */
export type DishKind =
  | 'soup'
  | 'stew'
  | 'noodles'
  | 'rice'
  | 'salad'
  | 'skewer'
  | 'flatbread'
  | 'taco'
  | 'burger'
  | 'sandwich'
  | 'dumplings'
  | 'balls'
  | 'bake'
  | 'cake'
  | 'glass'
  | 'dip'
  | 'bread'
  | 'plate';

/**
 * FOODS in illustration.ts is a Record over this type and so must give each member a look and two
 * colours. FOOD_WORDS is a plain list, so a member missing there compiles but is not found in a
 * recipe.
 */
export type Food =
  | 'chicken'
  | 'breaded'
  | 'beef'
  | 'pork'
  | 'lamb'
  | 'sausage'
  | 'salmon'
  | 'fish'
  | 'shrimp'
  | 'shellfish'
  | 'tofu'
  | 'cheese'
  | 'egg'
  | 'noodle'
  | 'rice'
  | 'mushroom'
  | 'potato'
  | 'chickpea'
  | 'bean'
  | 'lentil'
  | 'tomato'
  | 'chilli'
  | 'lemon'
  | 'lime'
  | 'orange'
  | 'herb'
  | 'greens'
  | 'asparagus'
  | 'carrot'
  | 'onion'
  | 'pepper'
  | 'cucumber'
  | 'avocado'
  | 'corn'
  | 'aubergine'
  | 'courgette'
  | 'berry'
  | 'apple'
  | 'mango'
  | 'banana'
  | 'pumpkin'
  | 'broccoli'
  | 'nut'
  | 'chocolate'
  | 'olive';

/**
 * The result of reading a recipe, without positions or colours; dishScene turns it into shapes.
 */
export interface DishSubject {
  kind: DishKind;
  /** The ingredients to draw, the most prominent first. */
  foods: Food[];
}

/**
 * Tokens that name each food: an entry is a token's beginning, or with a trailing "$" the whole
 * token, or with a leading "*" any part of it.
 */
const FOOD_WORDS: ReadonlyArray<readonly [Food, readonly string[]]> = [
  ['sausage', ['sausage', 'bratwurst', '*wurst', 'würst', 'chorizo', 'banger']],
  ['chicken', ['chicken', 'hähnchen', 'huhn', 'hühner', 'poulet', 'pollo', 'gai$']],
  ['breaded', ['*schnitzel', 'katsu', 'semmelbrösel', 'breadcrumbs', 'panko']],
  [
    'beef',
    [
      'beef',
      'rind',
      'steak',
      'brisket',
      'bulgogi',
      'galbi',
      'tafelspitz',
      'veal',
      'kalb',
      'hackfleisch',
    ],
  ],
  ['pork', ['pork', 'schwein', 'bacon', 'speck', 'pancetta', 'ham$', 'schinken', 'carnitas']],
  ['lamb', ['lamb', 'lamm']],
  ['salmon', ['salmon', 'lachs']],
  ['fish', ['fish', 'fisch', 'cod$', 'kabeljau', 'haddock', 'tuna', 'snapper', 'anchov', 'bass$']],
  ['shrimp', ['shrimp', 'prawn', 'garnele', 'gamba', 'goong', 'squid', 'calamar']],
  ['shellfish', ['mussel', 'muschel', 'clam', 'vongole', 'moules']],
  ['tofu', ['tofu', 'paneer', 'halloumi']],
  ['cheese', ['cheese', '*käse', 'parmesan', 'mozzarella', 'feta', 'cheddar', 'gruy', 'ricotta']],
  ['egg', ['egg$', 'eggs$', 'ei$', 'eier', 'eigelb', 'huevo']],
  [
    'noodle',
    ['noodle', 'nudel', 'udon', 'ramen', 'spaghetti', 'penne', 'pasta', 'pho$', 'vermicelli'],
  ],
  ['rice', ['rice$', 'reis$', 'basmati', 'jasmine', 'risotto', 'arborio', 'couscous', 'bomba']],
  ['mushroom', ['mushroom', 'pilz', 'champignon', 'shiitake']],
  ['potato', ['potato', 'kartoffel', 'patata', 'aloo', 'chips$']],
  ['chickpea', ['chickpea', 'kichererbse', 'chana', 'garbanzo']],
  ['bean', ['bean', 'bohne', 'rajma', 'fabes', 'alubia']],
  ['lentil', ['lentil', 'linse', 'dal$']],
  ['tomato', ['tomato', 'tomate', 'passata']],
  ['chilli', ['chilli', 'chili', 'jalape', 'chipotle', 'gochu']],
  ['lemon', ['lemon$', 'lemons$', 'zitrone']],
  ['lime', ['lime$', 'limes$', 'limette', 'lima$']],
  ['orange', ['orange', 'mandarin']],
  [
    'herb',
    [
      'basil',
      'basilikum',
      'parsley',
      'petersilie',
      'coriander',
      'cilantro',
      'mint$',
      'dill$',
      'chive',
      'schnittlauch',
      'sage$',
      'rosemary',
      'thyme',
      'scallion',
      'kräuter',
    ],
  ],
  [
    'greens',
    ['spinach', 'spinat', 'lettuce', 'salat', 'cabbage', 'kohl', '*kraut', 'kale$', 'chard'],
  ],
  ['asparagus', ['asparagus', 'spargel']],
  ['carrot', ['carrot', 'möhre', 'karotte']],
  ['onion', ['onion', 'zwiebel', 'shallot', 'leek', 'lauch']],
  ['pepper', ['pepper', 'paprika', 'pimiento', 'capsicum']],
  ['cucumber', ['cucumber', 'gurke']],
  ['avocado', ['avocado']],
  ['corn', ['corn$', 'cornbread', 'cornmeal', 'sweetcorn', 'mais$', 'maize', 'hominy', 'elote']],
  ['aubergine', ['aubergine', 'eggplant', 'melanzan']],
  ['courgette', ['courgette', 'zucchini']],
  ['berry', ['berr', '*beere', 'cherr', 'kirsch', 'jam$']],
  ['apple', ['apple', 'apfel', 'äpfel', 'apricot', 'marille', 'aprikose']],
  ['mango', ['mango']],
  ['banana', ['banana']],
  ['pumpkin', ['pumpkin', 'kürbis', 'squash']],
  ['broccoli', ['broccoli', 'cauliflower', 'gobi', 'blumenkohl']],
  ['nut', ['peanut', 'almond', 'mandel', 'walnut', 'pistachio', 'cashew', 'nuss', 'nüsse']],
  ['chocolate', ['chocolate', '*schokolade', 'cocoa', 'kakao']],
  ['olive', ['olive$', 'olives$', 'oliven$']],
];

/** Phrases that name another food than their words do. */
const PHRASES: ReadonlyArray<readonly [RegExp, string]> = [
  [/cherry tomato/g, 'tomato'],
  [/(chocolate|tortilla) chips/g, '$1'],
  // Seasonings that share a food's word.
  [
    /black pepper|white pepper|peppercorns?|cayenne pepper|sichuan pepper|(smoked|sweet|hot) paprika|paprika powder|paprikapulver|edelsüß|olive oil|olivenöl|apple cider vinegar|apfelessig|lemongrass|zitronengras|juniper|wacholder/g,
    ' ',
  ],
];

/** Title words that name a kind of dish, tried in order; the first match wins. */
const KIND_WORDS: ReadonlyArray<readonly [DishKind, RegExp]> = [
  ['skewer', /skewer|souvlaki|kofta|kebab|satay|spie(ß|ss)/],
  ['burger', /burger|sloppy joe/],
  ['sandwich', /bánh mì|croque|rarebit|pan con tomate|bruschetta|toast|sandwich/],
  ['taco', /taco/],
  ['dumplings', /dumpling|gyoza|samosa|pastie|spring roll|onigiri/],
  ['balls', /albóndigas|klopse|falafel|jamun|loukoumades|fish cakes|meatball|knödel/],
  ['glass', /lassi|hot chocolate|panna cotta|mousse|grütze|chè|custard(?! tart)|crema/],
  [
    'bake',
    /lasagne|moussaka|gratin|quiche|shepherd|mac and cheese|spätzle|gemista|briam|kleftiko|enchilada|spanakopita/,
  ],
  [
    'flatbread',
    /pizza|flammkuchen|manakish|quesadilla|pancake|crêpe|dosa|okonomiyaki|pajeon|msemen|hotteok|tortilla|schmarrn|puffer/,
  ],
  ['cake', /cake|torte|tart|apple pie|strudel|baklava|tiramisu|knafeh|pudding/],
  ['dip', /hummus|guacamole|baba ganoush|zaalouk|tzatziki/],
  ['bread', /focaccia|cornbread|scone|cookie|churros/],
  ['noodles', /spaghetti|penne|noodle|udon|pad thai|pad see ew|japchae|gnocchi|bún|tteokbokki/],
  [
    'rice',
    /rice|risotto|biryani|paella|bibimbap|don$|jambalaya|cơm|khao|mujaddara|couscous|basil chicken/,
  ],
  [
    'soup',
    /soup|suppe|eintopf|jjigae|chowder|pho|ramen|harira|pozole|avgolemono|gazpacho|tom (yum|kha)|canh|fasolada|sopa/,
  ],
  [
    'stew',
    /curry|stew|tagine|masala|korma|dal |chilli|chili|bourguignon|cacciatore|coq au vin|braise|rogan josh|rajma|fabada|mole|frikassee|jjim|chilindrón|pisto|ratatouille|saganaki|shakshuka|kung pao|mapo|butter chicken|gobi|palak|moules|lentils with|ajillo|with chickpeas|caramel fish|sukiyaki|dakgalbi/,
  ],
  ['salad', /salad|salat|tabbouleh|fattoush|som tam|larb|gỏi/],
];

/**
 * Used when no title pattern matches. Keys are compared exactly, capitals included, and a category
 * not listed gives undefined, which lets dishSubject go on to 'plate'.
 */
const CATEGORY_KINDS: Readonly<Record<string, DishKind>> = {
  Soup: 'soup',
  Salad: 'salad',
  Dessert: 'cake',
  Drink: 'glass',
  Bread: 'bread',
  Baking: 'bread',
};

/**
 * Tells whether a FOOD_WORDS entry names a token. The "$" is tested first, so an entry cannot
 * combine it with a leading "*": the star would then be compared literally. Short words need the
 * "$": 'ei$' accepts "ei" but not "eintopf", which a plain beginning would take for egg. The "*"
 * serves German compounds, whose last part names the food: '*wurst' accepts "currywurst".
 */
const names = (word: string, token: string): boolean =>
  word.endsWith('$')
    ? token === word.slice(0, -1)
    : word.startsWith('*')
      ? token.includes(word.slice(1))
      : token.startsWith(word);

/** The kind of dish and its ingredients worth drawing, the same for the same recipe. */
export function dishSubject(recipe: Recipe): DishSubject {
  // The patterns in KIND_WORDS are written in lower case and carry no i flag, so the title has to
  // be lowered before they are tried.
  const title = recipe.title.toLowerCase();
  // The order of KIND_WORDS settles titles that fit several kinds: "Tortilla Soup" becomes a
  // flatbread, because that row stands before the soup row. A title match also outranks the
  // category. "Minestrone" fits no pattern, so with the category "Soup" it becomes a soup through
  // CATEGORY_KINDS.
  const kind =
    KIND_WORDS.find(([, pattern]) => pattern.test(title))?.[0] ??
    CATEGORY_KINDS[recipe.category] ??
    'plate';
  // Title words count first, then the ingredients in their written order; seasonings measured
  // without a number ("to taste") are not what the dish is made of.
  const text = [
    recipe.title,
    ...recipe.ingredients.filter((item) => /\d/.test(item.measure)).map((item) => item.name),
  ]
    .join(' ')
    .toLowerCase();
  // Phrases are replaced before the text is split, because the food words are tested against one
  // token at a time and cannot see a neighbour. "cherry tomatoes" becomes "tomatoes", else 'cherr'
  // would add a berry; "tortilla chips" becomes "tortilla", else 'chips$' would add a potato. The
  // replacements run in table order, each on the result of the one before.
  const tokens = tokenize(PHRASES.reduce((done, [pattern, by]) => done.replace(pattern, by), text));
  // Position of the first token that any of the words names, or -1 when there is none. The search
  // runs over the tokens, so the order of the words within a FOOD_WORDS row does not matter.
  const firstAt = (words: readonly string[]) =>
    tokens.findIndex((token) => words.some((word) => names(word, token)));
  // Foods not found (-1) are dropped and the rest ordered by first appearance: the tokens chicken,
  // curry, onion, rice give chicken, onion, rice. A food has one row, so it appears once however
  // often it is named. A single token can name two foods: "hähnchenschnitzel" gives chicken and
  // breaded at the same position, and the stable sort then keeps their table order.
  const foods = FOOD_WORDS.map(([food, words]) => [food, firstAt(words)] as const)
    .filter(([, at]) => at >= 0)
    .sort((a, b) => a[1] - b[1])
    .map(([food]) => food);
  // The list is empty when no token names a food; dishScene puts a herb in its place before
  // painting.
  return { kind, foods };
}
