/*
 * Runs ingredientsInStep over English and German step texts, each with an ingredient list and the
 * names expected from it. The positions found are turned back into names, so a failing case can be
 * read as words. The cases pit similar names against each other and try endings, compounds,
 * accents and words that only look like an ingredient.
 */
import type { Ingredient } from '@gastrel/domain';
import { ingredientsInStep } from './ingredientMentions';

/**
 * The measure is filler, since matching reads only the name.
 */
const list = (...names: string[]): Ingredient[] => names.map((name) => ({ name, measure: '1' }));

/** The names of the ingredients the step names. */
function named(text: string, ingredients: Ingredient[]): string[] {
  // Positions come back in list order, so the expected names follow the list and not the sentence:
  // "Add the cloves, then the garlic." expects "garlic cloves" first.
  return ingredientsInStep(text, ingredients).map((i) => ingredients[i].name);
}

/**
 * In "Fry the onion" both onions match one word, but it covers all of "onion" and only half of
 * "red onion", so the first wins. In "red onion" the match of two words beats the match of one.
 */
const ONIONS = list('onion', 'red onion, sliced', 'garlic');
/**
 * Has no plain onion, so "onion" alone must find "red onion, sliced". What follows a comma in a
 * name takes no part in the matching.
 */
const BURGER = list(
  'minced beef, 20% fat',
  'cheddar',
  'brioche buns',
  'red onion, sliced',
  'tomatoes, sliced',
  'lettuce leaves',
  'burger sauce',
);
/**
 * For compounds: "Röstzwiebeln" ends in "Zwiebeln", "Zwiebelringe" begins with its stem, and
 * "Käse" is the end of "Bergkäse".
 */
const SPAETZLE = list(
  'Mehl',
  'Eier',
  'Mineralwasser',
  'Salz',
  'Bergkäse, gerieben',
  'Zwiebeln, in Ringen',
  'Butter',
  'Schnittlauch',
);

// Each row holds the text, the expected names and the list. Two of the empty results rest on
// length limits: "appears" leaves only two letters beside "pears" where a compound needs three,
// and "egg" is shorter than the four letters a stem needs to be found in "eggplant".
it.each([
  // "onion" and "red onion" on one list
  ['Fry the red onion until soft.', ['red onion, sliced'], ONIONS],
  ['Fry the onion until soft.', ['onion'], ONIONS],
  ['Fry the onions, then the red onion.', ['onion', 'red onion, sliced'], ONIONS],
  ['Add the red wine and garlic.', ['garlic'], ONIONS],
  // the short name finds the longer one when it stands alone
  [
    'Build the burgers: sauce on both halves, lettuce, patty, tomato and onion. Serve at once.',
    ['red onion, sliced', 'tomatoes, sliced', 'lettuce leaves', 'burger sauce'],
    BURGER,
  ],
  ['Meanwhile toast the cut sides of the buns.', ['brioche buns'], BURGER],
  ['Divide the beef into four.', ['minced beef, 20% fat'], BURGER],
  // German plurals, cases and compounds
  [
    'Mehl, Eier, Mineralwasser und Salz zu einem zähen Teig schlagen.',
    ['Mehl', 'Eier', 'Mineralwasser', 'Salz'],
    SPAETZLE,
  ],
  ['Die Zwiebelringe in der Butter goldbraun braten.', ['Zwiebeln, in Ringen', 'Butter'], SPAETZLE],
  [
    'Mit den Röstzwiebeln belegen und mit Schnittlauch bestreuen.',
    ['Zwiebeln, in Ringen', 'Schnittlauch'],
    SPAETZLE,
  ],
  ['Spätzle und Käse lagenweise schichten.', ['Bergkäse, gerieben'], SPAETZLE],
  ['Mit Eiern, Mehl und Muskat vermengen.', ['Eier', 'Mehl'], list('Eier', 'Mehl', 'Salz')],
  ['Mit zwei Eiern verquirlen.', ['Ei'], list('Ei', 'Milch')],
  ['In Mehl, Ei und Bröseln wenden.', ['Eier', 'Semmelbrösel'], list('Eier', 'Semmelbrösel')],
  ['Die Zwiebel würfeln, die Möhren schälen.', ['Zwiebeln', 'Möhre'], list('Zwiebeln', 'Möhre')],
  ['Die Äpfel schälen, die Nüsse hacken.', ['Apfel', 'Nuss'], list('Apfel', 'Nuss')],
  ['Den Knoblauch fein hacken.', ['Knoblauchzehen'], list('Knoblauchzehen')],
  // a compound names its own ingredient first
  ['Mit Puderzucker bestäuben.', ['Puderzucker'], list('Zucker', 'Puderzucker')],
  ['Den Zucker einrieseln lassen.', ['Zucker'], list('Zucker', 'Puderzucker')],
  // English plurals
  ['Halve the cherries and the tomatoes.', ['cherry', 'tomato'], list('cherry', 'tomato')],
  ['Pick the leaves from the thyme.', ['thyme sprigs'], list('thyme sprigs', 'bay leaf')],
  [
    'Add the cloves, then the garlic.',
    ['garlic cloves', 'cloves'],
    list('garlic cloves', 'cloves'),
  ],
  ['Stir in the crème fraîche.', ['creme fraiche'], list('creme fraiche')],
  // the same name twice: both are meant
  ['Die Butter schmelzen.', ['Butter', 'Butter'], list('Butter', 'Butter')],
  ['Season with salt and pepper.', ['salt and pepper'], list('salt and pepper')],
  // words that name nothing on the list
  ['Cook until it appears glossy, then rest.', [], list('pears', 'rice')],
  ['Stir in the red pepper.', [], list('red onion')],
  ['Salt the eggplant.', [], list('eggs')],
])('in %j finds %j', (text, names, ingredients) => {
  // Compares order and length too, so an ingredient found in excess fails the case just as a
  // missing one does.
  expect(named(text, ingredients)).toEqual(names);
});
