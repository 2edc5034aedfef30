// The built-in catalogue, for tables that must hold across all of it.
import type { Ingredient, RecipeStep } from '../src';
import american from '../../service/src/catalogue/recipes/american.json';
import austrian from '../../service/src/catalogue/recipes/austrian.json';
import british from '../../service/src/catalogue/recipes/british.json';
import chinese from '../../service/src/catalogue/recipes/chinese.json';
import french from '../../service/src/catalogue/recipes/french.json';
import german from '../../service/src/catalogue/recipes/german.json';
import greek from '../../service/src/catalogue/recipes/greek.json';
import indian from '../../service/src/catalogue/recipes/indian.json';
import italian from '../../service/src/catalogue/recipes/italian.json';
import japanese from '../../service/src/catalogue/recipes/japanese.json';
import korean from '../../service/src/catalogue/recipes/korean.json';
import mexican from '../../service/src/catalogue/recipes/mexican.json';
import middleEastern from '../../service/src/catalogue/recipes/middle-eastern.json';
import moroccan from '../../service/src/catalogue/recipes/moroccan.json';
import spanish from '../../service/src/catalogue/recipes/spanish.json';
import thai from '../../service/src/catalogue/recipes/thai.json';
import vietnamese from '../../service/src/catalogue/recipes/vietnamese.json';

/**
 * One inner array per file. The order matters, because `CATALOGUE` flattens the arrays and numbers
 * the recipes from 1: one more recipe in the first file moves every later id up by one. The
 * written-out type also makes the compiler hold each JSON file to this shape.
 */
const FILES: {
  title: string;
  /**
   * The shopping list tests divide by this to get a scaling factor, so it has to be above zero.
   */
  servings: number;
  ingredients: Ingredient[];
  /**
   * A step is either a bare string or an object with a `text`; `CATALOGUE_STEPS` reduces both to
   * the text.
   */
  steps: RecipeStep[];
}[][] = [
  american,
  austrian,
  british,
  chinese,
  french,
  german,
  greek,
  indian,
  italian,
  japanese,
  korean,
  mexican,
  middleEastern,
  moroccan,
  spanish,
  thai,
  vietnamese,
];

/** Every recipe, each with an id of its own. */
export const CATALOGUE = FILES.flat().map((recipe, at) => ({ ...recipe, id: at + 1 }));
