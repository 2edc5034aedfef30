// Which aisle of a shop an ingredient is found in, from keywords in English and German.

import { nameKey } from './ingredientNames';

/** The aisles in the order a shopping list shows them. */
export const AISLES = [
  'produce',
  'meat and fish',
  'dairy and eggs',
  'bakery',
  'pantry',
  'spices',
  'frozen',
  'drinks',
  'other',
] as const;

/**
 * Derived from the list, so a new aisle is added there once. `WORDS` is a full record over this
 * type and then fails to compile until the aisle has an entry, even an empty one, while `PHRASES`
 * is partial but can point only at listed aisles.
 */
export type Aisle = (typeof AISLES)[number];

// Phrases decide before single words: "coconut milk" is no dairy, "chicken stock" no meat.
const PHRASES: Readonly<Partial<Record<string, Aisle>>> = {
  'coconut milk': 'pantry',
  'coconut water': 'drinks',
  'evaporated milk': 'pantry',
  'milk powder': 'pantry',
  'chopped tomato': 'pantry',
  'tinned plum tomato': 'pantry',
  'peanut butter': 'pantry',
  'ground cardamom': 'spices',
  'ground coriander': 'spices',
  'ground ginger': 'spices',
  'ground cumin': 'spices',
  'dried chilli': 'spices',
  'dried red chilli': 'spices',
  'dried oregano': 'spices',
  'dried fenugreek leaf': 'spices',
  'sichuan pepper': 'spices',
  'black pepper': 'spices',
  'white pepper': 'spices',
  'cumin seed': 'spices',
  'mustard seed': 'spices',
  'sesame seed': 'pantry',
  'bay leaf': 'spices',
  'curry leaf': 'spices',
  'cardamom pod': 'spices',
  'lime leaf': 'produce',
  'kaffir lime leaf': 'produce',
  'mint leaf': 'produce',
  'basil leaf': 'produce',
  'sage leaf': 'produce',
  'rice paper': 'pantry',
  'rice cake': 'pantry',
  'filo pastry': 'frozen',
  'puff pastry': 'frozen',
  'kataifi pastry': 'frozen',
  'shortcrust pastry': 'frozen',
  'gyoza wrapper': 'frozen',
  'mixed vegetable': 'frozen',
  'mixed berry': 'frozen',
  'cream cheese': 'dairy and eggs',
  'fish sauce': 'pantry',
  'oyster sauce': 'pantry',
  'curry paste': 'pantry',
  'tamarind paste': 'pantry',
  'ginger garlic paste': 'pantry',
  'cocoa powder': 'pantry',
  'garlic powder': 'spices',
  'chilli powder': 'spices',
  'chilli flake': 'spices',
  'chilli oil': 'pantry',
  'five spice': 'spices',
  'bird’s eye chilli': 'produce',
  'head of garlic': 'produce',
  'sparkling water': 'drinks',
  'orange blossom water': 'pantry',
  'rose water': 'pantry',
  'orange liqueur': 'drinks',
  'red wine vinegar': 'pantry',
  'red wine vinaigrette': 'pantry',
  'sweet potato noodle': 'pantry',
  'black bean': 'pantry',
  'kidney bean': 'pantry',
  'baked bean': 'pantry',
  'butter bean': 'pantry',
  'refried bean': 'pantry',
  'cannellini bean': 'pantry',
  'white bean': 'pantry',
  'fabes bean': 'pantry',
  'cinnamon stick': 'spices',
  'corn tortilla': 'bakery',
  'tortilla chip': 'pantry',
  'cooked rice': 'pantry',
  'cooked chicken': 'meat and fish',
  'dark chocolate': 'pantry',
  'baking powder': 'pantry',
  'baking soda': 'pantry',
  'toasted rice powder': 'pantry',
  'potato starch': 'pantry',
  'japanese curry roux': 'pantry',
  'kimchi juice': 'pantry',
  'lime juice': 'produce',
  'pineapple juice': 'drinks',
  'strong espresso': 'drinks',
  'dosa batter': 'dairy and eggs',
  'frankfurter kräuter': 'produce',
  'salz und pfeffer': 'spices',
  'clotted cream and strawberry jam': 'dairy and eggs',
};

// Words, and the heads of German compounds ("Rinderbrühe" ends in "brühe").
const WORDS: Readonly<Record<Aisle, string>> = {
  produce: `
    onion shallot garlic ginger galangal lemongrass carrot celery potato tomato cucumber
    lettuce cabbage spinach leek pepper chilli chili jalapeño aubergine courgette mushroom
    shiitake broccoli cauliflower pumpkin avocado lemon lime orange apple pear banana mango
    pineapple pomegranate papaya tomatillo radish daikon fennel swede watercress herb basil
    coriander parsley mint dill thyme rosemary sage chive romaine choi chard green corn cob
    bean sprout pea okra kale nero jujube date chestnut strawberry berry zwiebel knoblauch
    möhre karotte kartoffel tomate gurke lauch sellerie spargel champignon zitrone apfel
    äpfel marille kirsche beere schnittlauch petersilie kräuter erbse kren knollensellerie
    gemüse dandelion`,
  'meat and fish': `
    chicken beef pork lamb veal bacon ham prosciutto pancetta sausage chorizo morcilla
    brisket chuck sirloin steak rib bone mince thigh breast wing belly shoulder loin chop
    cutlet escalope shank rabbit fillet fish salmon cod tuna bass catfish prawn clam mussel
    anchovy lardon rasher spam hackfleisch rindfleisch speck speckwürfel brust schnitzel
    rouladen braten schulter tafelspitz würstchen rostbratwürstchen rind`,
  'dairy and eggs': `
    milk butter cream cheese yoghurt yogurt egg yolk feta mozzarella parmesan cheddar
    gruyère mascarpone paneer ghee crema fraîche queso fresco cotija kefalotyri akkawi tofu
    buttermilk ei eigelb milch sahne schmand joghurt topfen käse bergkäse butterschmalz miso`,
  bakery: `
    bread baguette bun brioche tortilla flatbread pitta brötchen lebkuchen biscuit savoiardi`,
  pantry: `
    flour sugar rice pasta spaghetti penne macaroni lasagne noodle vermicelli udon ramen
    couscous bulgur semolina cornmeal cornflour lentil chickpea hominy oil vinegar sauce
    ketchup mayonnaise mustard honey syrup molasse stock broth dashi paste purée passata
    tahini gochujang doubanjiang olive caper raisin apricot almond peanut cashew walnut
    pistachio nut seed yeast gelatine chocolate cocoa vanilla extract breadcrumb panko
    starch nori kombu bonito mirin sake wine marsala sherry jam water lard fat roux sago
    matcha vinaigrette wrapper muscovado espresso shirataki masala tikka hoisin cai adobo
    chipotle stärke mehl zucker öl essig senf brühe tomatenmark semmelbrösel schokolade
    kuvertüre kakao rosine kaper marmelade apfelmus rübensirup sauerkraut schmalz linse
    tellerlinse würfelzucker wasser vanilleschote juice saft kimchi dal`,
  spices: `
    salt cumin paprika turmeric cinnamon cardamom clove nutmeg cayenne saffron sumac
    za’atar oregano allspice asafoetida fenugreek anise peppercorn garam gochugaru biber
    hanout seasoning spice provence garni curry powder salz pfeffer paprikapulver kümmel
    zimt muskat nelke lorbeerblatt wacholderbeere pfefferkorn`,
  frozen: `
    ice`,
  drinks: `
    beer ale bier liqueur ouzo kirschwasser mineralwasser rotwein apfelsaft kirschsaft
    burgundy`,
  other: '',
};

/**
 * Turns the word blocks into one lookup table when the module loads. The blocks are split on any
 * whitespace, so their line breaks carry no meaning, and the filter drops the empty pieces this
 * leaves at their start. The pairs arrive in the order of `AISLES`, and a Map keeps the last value
 * set for a key, so a word listed under two aisles would belong to the later one.
 */
const WORD_AISLE = new Map<string, Aisle>(
  AISLES.flatMap((aisle) =>
    WORDS[aisle]
      .split(/\s+/)
      .filter(Boolean)
      .map((word) => [word, aisle] as const),
  ),
);
/** A word's aisle: the word itself, else its longest ending that is a keyword ("Rinderbrühe"). */
function aisleOfWord(word: string): Aisle | undefined {
  // The whole word is tried at any length, which lets short keywords such as "ei" or "egg" match.
  // Endings need at least four letters: otherwise "slice" would end in "ice" and land among the
  // frozen goods. "Rinderbrühe" has eleven letters, so `at` may run to 7, and the search ends at 6
  // with "brühe", giving pantry.
  for (let at = 0; at <= word.length - 4 || at === 0; at++) {
    // Cutting from the left tries longer endings first, so the more specific keyword wins:
    // "apfelsaft" is found whole under drinks before its ending "saft" could make it pantry.
    const aisle = WORD_AISLE.get(at === 0 ? word : word.slice(at));
    if (aisle) return aisle;
  }
  // Undefined rather than 'other', so that `aisleOf` can go on to the word before this one.
  return undefined;
}

/** The aisle of an ingredient: the longest phrase in its name, else its last word naming one. */
export function aisleOf(name: string): Aisle {
  // Everything but letters and the curly apostrophe separates words, so digits, hyphens and commas
  // vanish here. The apostrophe stays because keywords such as "za’atar" contain it. The lookups
  // below are exact, so the tables must hold words in the form `nameKey` gives them. A name
  // without letters yields an empty list, skips both loops and ends as 'other'.
  const words = nameKey(name)
    .split(/[^\p{L}’]+/u)
    .filter(Boolean);
  // Stops at two words, as single ones are left to the second loop. "fresh ground coriander"
  // matches nothing at length 3, then finds "ground coriander" at length 2 and becomes spices,
  // where the word "coriander" alone would give produce.
  for (let length = words.length; length >= 2; length--) {
    // Among phrases of equal length the leftmost one wins.
    for (let at = 0; at + length <= words.length; at++) {
      // The words are joined by single spaces, so a phrase key containing a hyphen, a digit or a
      // double space could never match.
      const aisle = PHRASES[words.slice(at, at + length).join(' ')];
      if (aisle) return aisle;
    }
  }
  // Runs backwards because the last word usually names the thing itself: "chicken stock" is
  // decided by "stock" and goes to pantry. Words that name no aisle are passed over, so "salmon
  // skinless" still reaches "salmon".
  for (let at = words.length - 1; at >= 0; at--) {
    const aisle = aisleOfWord(words[at]);
    if (aisle) return aisle;
  }
  return 'other';
}

// What most kitchens hold anyway, listed apart as "probably at home".
const STAPLES = new Set([
  'salt',
  'sea salt',
  'flaky salt',
  'flaky sea salt',
  'black pepper',
  'white pepper',
  'salt and pepper',
  'oil',
  'olive oil',
  'extra virgin olive oil',
  'sunflower oil',
  'vegetable oil',
  'water',
  'warm water',
  'hot water',
  'boiling water',
  'cold water',
  'lukewarm water',
  'iced water',
  'ice-cold water',
  'salz',
  'pfeffer',
  'salz und pfeffer',
  'öl',
  'wasser',
  'lauwarmes wasser',
]);

/** Whether the ingredient is a staple such as salt, pepper, oil or water. */
export function isStaple(name: string): boolean {
  // Compares the whole name, unlike `aisleOf`, which searches its parts: "garlic oil" shares the
  // pantry aisle with "oil" but is no staple. Each variant therefore needs its own entry, spelled
  // exactly as `nameKey` returns it.
  return STAPLES.has(nameKey(name));
}
