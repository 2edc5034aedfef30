// An ingredient line such as "200 g spaghetti" or "Salt, to taste" as a measure and a name, and back.
import type { Ingredient } from '@gastrel/domain';

const NUMBER =
  '(?:\\d+\\s+\\d+\\s*/\\s*\\d+|\\d+\\s*/\\s*\\d+|\\d*\\s?[¼½¾⅓⅔⅛⅜⅝⅞]|\\d+(?:[.,]\\d+)?)';
const AMOUNT = `${NUMBER}(?:\\s*[-–]\\s*${NUMBER}|\\s+(?:to|or|bis|oder)\\s+${NUMBER})?`;
const UNIT =
  '(?:g|gr|grams?|gramm|kg|kilos?|kilograms?|mg|ml|millilit(?:re|er)s?|cl|dl|l|lit(?:re|er)s?|tsps?|teaspoons?|tbsps?|tbs|tablespoons?|cups?|c|fl\\.?\\s?oz|oz|ounces?|lbs?|pounds?|pints?|quarts?|cloves?|pinch(?:es)?|dash(?:es)?|cans?|tins?|jars?|packs?|packets?|packages?|bags?|bottles?|slices?|sprigs?|bunch(?:es)?|bundles?|handfuls?|sticks?|heads?|stalks?|leaves|knobs?|drops?|sheets?|rashers?|pieces?|cm|inch(?:es)?|el|tl|prisen?|stück|zehen?|bund|dosen?|becher|päckchen|pck|msp|scheiben?|zweige?|blätter|stangen?|glas|gläser|tassen?)';
// A quantity with its unit: "2 to 3 tablespoons", "1 (400 g) tin", "200 g/7 oz", "1½ tsp".
const MEASURE = `${AMOUNT}(?:\\s*\\([^()]{1,40}\\))?(?:\\s*${UNIT}\\.?(?=[\\s,/]|$))?(?:\\s*/\\s*${AMOUNT}\\s*${UNIT}\\.?(?=[\\s,]|$))?`;
const LEADING = new RegExp(`^(${MEASURE}(?:\\s+of)?)\\s+(.+)$`, 'i');
const WORDS = new RegExp(
  `^((?:a|an|one|eine?) (?:pinch|handful|dash|splash|knob|few sprigs|sprig|bunch|drizzle|squeeze|little|few|prise|bund|handvoll)(?: of)?|some|etwas|ein paar|[a-zäöüß]+ (?:of|von) (?:${NUMBER}|a|an|one|einer?))\\s+(.+)$`,
  'i',
);
const TRAILING_WORDS = new RegExp(
  '^(.+?)(?:,\\s*|\\s+)((?:or |and )?(?:more )?(?:to taste|as needed|as required|to serve|to garnish|for (?:frying|deep-frying|serving|garnish(?:ing)?|greasing|dusting|brushing|drizzling|sprinkling|the pan)|optional|nach (?:Geschmack|Belieben|Bedarf)|zum (?:Braten|Bestäuben|Servieren|Garnieren|Bestreuen|Einfetten|Frittieren)))$',
  'i',
);
// "Butter, 100 g" or "eggs, 2 large": a measure after the last comma.
const TRAILING_MEASURE = new RegExp(`^(.+?),\\s*(${AMOUNT}(?![\\d/])[^,]{0,30})$`, 'i');

/** Splits one line of plain text into its measure and its name. */
export function readIngredientLine(text: string): Ingredient {
  const leading = LEADING.exec(text) ?? WORDS.exec(text);
  if (leading) return { measure: leading[1], name: leading[2] };
  const trailing = TRAILING_WORDS.exec(text) ?? TRAILING_MEASURE.exec(text);
  return trailing ? { measure: trailing[2], name: trailing[1] } : { measure: '', name: text };
}

const same = (a: Ingredient, b: Ingredient): boolean =>
  a.measure === b.measure && a.name === b.name;

/** The line that reads back as this ingredient: the measure first where that reads back, else last. */
export function writeIngredientLine(ingredient: Ingredient): string {
  if (!ingredient.measure) return ingredient.name;
  const lines = [
    `${ingredient.measure} ${ingredient.name}`,
    `${ingredient.name}, ${ingredient.measure}`,
  ];
  return lines.find((line) => same(readIngredientLine(line), ingredient)) ?? lines[0];
}
