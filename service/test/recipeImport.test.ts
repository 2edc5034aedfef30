/*
 * Puts recipe files through the import and checks what is taken, what is refused and why, and what
 * the service then serves. The import works on a store opened directly from a database address;
 * that store is closed before a service is started on the same address to read the result through
 * the API and the recipe pages. The last tests go the other way round as well: the JSON-LD in the
 * served pages is imported into a second, empty database, and the copy must equal the first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { API, type Recipe, type RecipeReply } from '@gastrel/domain';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { seedCatalogue } from '../src/catalogue/catalogue';
import type { RecipeDraft } from '../src/catalogue/draft';
import { writeIngredientLine } from '../src/catalogue/ingredientLine';
import { jsonLdDocuments } from '../src/catalogue/jsonLdDocument';
import { importRecipes, type FileReport, type ImportFile } from '../src/catalogue/recipeImport';
import { builtInRecipes } from '../src/catalogue/catalogueFiles';
import { openStore } from '../src/store/database';
import { SMALL_CATALOGUE, session, startService, type TestService } from './harness';
import { freshStoreUrl } from './testStore';

const fixture = (name: string): ImportFile => ({
  name,
  text: fs.readFileSync(path.join(__dirname, 'fixtures', 'import', name), 'utf8'),
});

/**
 * Runs one import on the database at this address and gives back one report per file, in the order
 * of the files. A second call with the same address meets what the first one stored.
 */
async function importInto(
  file: string,
  files: ImportFile[],
  seed: RecipeDraft[] = [],
): Promise<FileReport[]> {
  const store = await openStore(file);
  try {
    // The seed goes in before the import, so its recipes get the first ids and the imported ones
    // are compared with them as recipes already in the store.
    if (seed.length > 0) await seedCatalogue(store, () => seed);
    // The await matters: returning the bare promise would let the finally block close the store
    // while the import is still using it.
    return await importRecipes(store, files);
  } finally {
    await store.destroy();
  }
}

const ann = session('importer');

/** A recipe as the API shows it, and its photo: the original address, or null for our picture. */
async function shown(service: TestService, id: number) {
  // The recipe is read within a session and the picture without one. A redirect (302) from the
  // picture route gives the photo's original address; with any other status the photo counts as
  // null.
  const reply = await service.as(ann, { method: 'GET', url: API.recipe(id) });
  expect(reply.statusCode, `recipe ${id}`).toBe(200);
  const photo = await service.as(null, { method: 'GET', url: `/img/${id}` });
  return {
    recipe: reply.json<RecipeReply>().recipe,
    photo: photo.statusCode === 302 ? photo.headers.location : null,
  };
}

/**
 * The id is left out because the store hands it out during the import; the tests add it from the
 * report before they compare.
 */
type Expected = Omit<Recipe, 'id'>;
/**
 * Fills in what a case doesn't name, so a row of the table shows just what its file adds: with a
 * title alone this is a Medium main course for 4 with no times. The given fields come last in
 * order to win over these values.
 */
const recipe = (fields: Partial<Expected> & Pick<Expected, 'title'>): Expected => ({
  cuisine: 'International',
  category: 'Main',
  difficulty: 'Medium',
  prepMinutes: 0,
  cookMinutes: 0,
  servings: 4,
  tags: [],
  ingredients: [],
  steps: [],
  ...fields,
});

/**
 * One row per fixture: its file, the recipe to be served, the photo and the notes of the import.
 * In long-proofing.json the total is 1335 minutes and prep and cook make 80, of which 20 are
 * cooking; the other 1255 go to preparation, 60 + 1255 = 1315. In nested-sections.json a heading
 * stands on the first step of its section only, and nested headings are joined, as in 'Filling ·
 * Pork'. Reports are matched to rows by position, and saved-page.html must stay last because the
 * first test looks for its problem in the last report.
 */
const SHAPES: [file: string, expected: Expected, photo: string | null, notes: string[]][] = [
  [
    'trailing-measures.json',
    recipe({
      title: 'Lemon Chickpea Salad',
      cuisine: 'Mediterranean',
      category: 'Salad',
      difficulty: 'Easy',
      prepMinutes: 15,
      tags: ['vegan', 'quick'],
      source: 'https://salads.example.org/lemon-chickpea-salad',
      ingredients: [
        { measure: '1 1/2 cups', name: 'cooked chickpeas' },
        { measure: '2 to 3 tablespoons', name: 'lemon juice' },
        { measure: '2 teaspoons of', name: 'garlic powder' },
        { measure: '1 tablespoon', name: 'olive oil, more as needed' },
        { measure: 'more as needed', name: 'Olive oil' },
        { measure: 'to taste', name: 'Salt' },
        { measure: '1 small bunch', name: 'Parsley' },
      ],
      steps: [
        'Toss the chickpeas with the lemon juice, garlic powder and oil.',
        'Dress with oil and salt.',
      ],
    }),
    'https://salads.example.org/img/chickpea.jpg',
    ['section line "For the dressing:" left out: ingredients carry no headings'],
  ],
  [
    'long-proofing.json',
    recipe({
      title: 'Butter Croissants',
      cuisine: 'French',
      category: 'Breakfast',
      difficulty: 'Hard',
      prepMinutes: 1315,
      cookMinutes: 20,
      servings: 12,
      source: 'https://bakery.example.org/croissants',
      ingredients: [
        { measure: '500 g', name: 'strong flour' },
        { measure: '280 g', name: 'cold butter' },
        { measure: '10 g', name: 'salt' },
      ],
      steps: [
        'Make the dough and chill it overnight.',
        'Laminate with the butter, shape and proof for 2 hours.',
        'Bake at 200 °C for 20 minutes.',
      ],
    }),
    null,
    ['totalTime is 1335 min, prep and cook 80 min: the other 1255 min count as preparation'],
  ],
  [
    'lenient-times.json',
    recipe({
      title: 'Slow Beef Ragù',
      cuisine: 'Italian',
      difficulty: 'Hard',
      prepMinutes: 285,
      cookMinutes: 130,
      servings: 6,
      source: 'https://ragu.example.org/slow-beef-ragu',
      ingredients: [
        { measure: '1 kg', name: 'beef shin' },
        { measure: '2 (400 g) tins', name: 'tomatoes' },
        { measure: '250 ml', name: 'red wine' },
      ],
      steps: ['Marinate the beef in the wine.', 'Brown it, add the tomatoes and simmer.'],
    }),
    null,
    ['totalTime "about seven hours" could not be read'],
  ],
  [
    'entities.json',
    recipe({
      title: 'Crème brûlée & Königsberger café',
      cuisine: 'Française',
      category: 'Dessert',
      prepMinutes: 20,
      cookMinutes: 40,
      tags: ['crème', 'süß'],
      source: 'https://desserts.example.org/creme-brulee',
      ingredients: [
        { measure: '500 ml', name: 'crème fraîche' },
        { measure: '1 ½ tbsp', name: 'caster sugar' },
        { measure: '4', name: 'egg yolks (large)' },
        { measure: 'a pinch of', name: 'fleur de sel’s best' },
      ],
      steps: [
        'Heat the cream to 80°C.',
        "Whisk the yolks with the sugar – don't let them curdle.",
        'Bake at 150 °C for 40 minutes.',
        'Caramelise the á sugar.',
      ],
    }),
    null,
    [],
  ],
  [
    'graph-shapes.json',
    recipe({
      title: 'Sunday Crêpes',
      cuisine: 'French',
      category: 'Breakfast',
      difficulty: 'Easy',
      cookMinutes: 30,
      servings: 6,
      source: 'https://crepes.example.org/crepes/',
      ingredients: [
        { measure: '250 g', name: 'plain flour' },
        { measure: '3', name: 'eggs' },
        { measure: '500 ml', name: 'milk' },
      ],
      steps: ['Whisk a smooth batter.', 'Fry thin crêpes.'],
    }),
    'https://crepes.example.org/img/crepes.jpg',
    [
      'recipeCuisine: "French" of "French, European"',
      'recipeCategory: "Breakfast" of "Breakfast, Brunch, Dessert, Snacks, Kids, Quick and easy, Family favourites"',
    ],
  ],
  [
    'nested-sections.json',
    recipe({
      title: 'Pork Bao Buns',
      cuisine: 'Chinese',
      category: 'Snack',
      difficulty: 'Hard',
      prepMinutes: 40,
      cookMinutes: 15,
      servings: 10,
      video: 'https://bao.example.org/bao.mp4',
      source: 'https://grandma.example.org/bao',
      ingredients: [
        { measure: '300 g', name: 'plain flour' },
        { measure: '500 g', name: 'pork belly' },
      ],
      steps: [
        { heading: 'Dough', text: 'Mix the flour with water and yeast.' },
        'Leave to rise for an hour.',
        { heading: 'Filling · Pork', text: 'Braise the pork belly.' },
        { heading: 'Fill', text: 'Roll out the dough.' },
        'Fill, fold and steam for 12 minutes.',
      ],
    }),
    'https://bao.example.org/img/bao.jpg',
    ['section "To serve" has no steps: its heading is left out'],
  ],
  [
    'control-characters.jsonld',
    recipe({
      title: 'Tomato Soup',
      cuisine: 'British',
      category: 'Soup',
      prepMinutes: 10,
      cookMinutes: 25,
      source: 'https://soup.example.org/tomato',
      ingredients: [
        { measure: '1 kg', name: 'ripe tomatoes' },
        { measure: '1', name: 'onion' },
      ],
      steps: ['Soften the onion.', 'Add the tomatoes and simmer.', 'Blend until smooth.'],
    }),
    null,
    [],
  ],
  [
    'long-ingredient.json',
    recipe({
      title: 'Chard Gratin',
      cuisine: 'French',
      category: 'Side',
      prepMinutes: 15,
      cookMinutes: 30,
      source: 'https://chard.example.org/gratin',
      ingredients: [
        {
          measure: '1',
          name: 'large bunch of Swiss chard, tough ribs cut out and saved for another day, leaves washed in two changes of cold water, spun dry in a salad spinner, then stacked, rolled up tightly like a cigar and cut across into ribbons about one centimetre wide',
        },
        { measure: '100 g', name: 'gruyère' },
      ],
      steps: ['Wilt the chard.', 'Bake with the cheese until golden.'],
    }),
    null,
    [],
  ],
  [
    'saved-page.html',
    recipe({
      title: 'Quick Red Lentil Dal',
      cuisine: 'Indian',
      difficulty: 'Easy',
      prepMinutes: 5,
      cookMinutes: 25,
      tags: ['vegan', 'one-pot'],
      source: 'https://dal.example.org/quick-dal',
      ingredients: [
        { measure: '250 g', name: 'red lentils' },
        { measure: '1 tsp', name: 'ground turmeric' },
        { measure: 'to taste', name: 'Salt' },
      ],
      steps: ['Simmer the lentils with the turmeric until soft, then salt.'],
    }),
    null,
    [],
  ],
];

describe('recipe import', () => {
  it('takes each shape that sites publish whole, and the API serves it as read', async () => {
    // All the shapes go into one store in a single import, so they must also not be taken for
    // duplicates of one another.
    const file = await freshStoreUrl();
    const reports = await importInto(
      file,
      SHAPES.map(([name]) => fixture(name)),
    );
    const service = await startService({ database: file });
    try {
      // Pairs each row with the report at the same position. The file name is passed to the
      // expectations so that a failure tells which fixture it came from.
      for (const [[name, expected, photo, notes], report] of SHAPES.map(
        (shape, index) => [shape, reports[index]] as const,
      )) {
        expect(report.refused, name).toEqual([]);
        expect(report.taken, name).toHaveLength(1);
        const [{ id, notes: reported }] = report.taken;
        expect(reported, name).toEqual(notes);
        // Compares the whole recipe, not chosen fields, so a field that the import adds, drops or
        // changes shows up here.
        expect(await shown(service, id), name).toEqual({ recipe: { id, ...expected }, photo });
      }
      // The saved page holds a broken JSON-LD block beside a good one. The broken block is
      // reported as a problem, while the recipe from the same page was taken, as the loop has just
      // checked.
      expect(reports.at(-1)!.problems).toEqual([
        'JSON-LD block 1 is not JSON (Unexpected end of JSON input)',
      ]);
    } finally {
      await service.close();
    }
  });

  it('refuses, each with its reason, what it cannot take whole or already has', async () => {
    const file = await freshStoreUrl();
    // The order matters for the ids expected below: Mint Syrup gets 1 and the dal from the last
    // file gets 2, so the refused recipes in between use up no id.
    const reports = await importInto(file, [
      fixture('refused.json'),
      fixture('not-a-recipe.json'),
      fixture('broken.jsonld'),
      fixture('saved-page.html'),
    ]);
    // Picks these three fields so that others in the report, such as the file name, play no part.
    // 'Mint syrup' is refused beside 'Mint Syrup': a difference in capitals doesn't make a new
    // recipe.
    expect(reports.map(({ problems, refused, taken }) => ({ problems, refused, taken }))).toEqual([
      {
        problems: [],
        taken: [
          {
            id: 1,
            title: 'Mint Syrup',
            notes: ['no readable times: 0 minutes', 'no recipeYield: 4 servings'],
          },
        ],
        refused: [
          { title: 'Iced Tea', reason: 'it lists no ingredients' },
          { title: 'Lemonade', reason: 'it has no method' },
          {
            title: 'Mint syrup',
            reason: 'the same recipe (title and source) is already on this page',
          },
        ],
      },
      { problems: ['no schema.org Recipe found'], taken: [], refused: [] },
      { problems: [expect.stringMatching(/^not JSON/)], taken: [], refused: [] },
      {
        problems: [expect.stringMatching(/^JSON-LD block 1 is not JSON/)],
        taken: [{ id: 2, title: 'Quick Red Lentil Dal', notes: [] }],
        refused: [],
      },
    ]);
    // The page is in the store from the import above, and it is given twice in this run. Both
    // copies are refused for being in the store, since 'on this page' is kept for a repeat within
    // one file. Taken and refused are joined so that a copy taken by mistake would fail the
    // comparison too.
    const again = await importInto(file, [fixture('saved-page.html'), fixture('saved-page.html')]);
    expect(again.flatMap((report) => [...report.taken, ...report.refused])).toEqual([
      {
        title: 'Quick Red Lentil Dal',
        reason: 'the same recipe (title and source) is already in the store',
      },
      {
        title: 'Quick Red Lentil Dal',
        reason: 'the same recipe (title and source) is already in the store',
      },
    ]);
  });
  it('tells two recipes of one title without a source apart by their ingredients and steps', async () => {
    const builtIn = builtInRecipes();
    // The test leans on this title being in the built-in catalogue; without it, page() would fail
    // when it reads the ingredients.
    const stored = builtIn.find((draft) => draft.title === 'Käsespätzle')!;
    // Builds a Recipe that equals the stored one except for the given changes. Ingredients are
    // written back as plain lines, which the import must read into the same measures and names.
    // Without a url the key is undefined, JSON.stringify drops it, and the recipe has no source.
    const page = (
      title: string,
      changes: { ingredients?: string[]; steps?: string[]; url?: string } = {},
    ) => ({
      '@type': 'Recipe',
      name: title,
      url: changes.url,
      recipeIngredient: changes.ingredients ?? stored.ingredients.map(writeIngredientLine),
      recipeInstructions: changes.steps ?? stored.steps,
    });
    const file = await freshStoreUrl();
    // Of the six recipes, the first two equal the seeded one, the second in capitals, and are
    // refused. The third has other ingredients and the fourth other steps, so both are taken. The
    // fifth repeats the fourth and is refused as already on this page. The sixth has the stored
    // content but names a source, which makes it a recipe of its own.
    const [report] = await importInto(
      file,
      [
        {
          name: 'spaetzle.json',
          text: JSON.stringify([
            page('Käsespätzle'),
            page('KÄSESPÄTZLE'),
            page('Käsespätzle', { ingredients: ['500 g Spätzle', '200 g Emmentaler'] }),
            page('Käsespätzle', { steps: ['Alles schichten und überbacken.'] }),
            page('Käsespätzle', { steps: ['Alles schichten und überbacken.'] }),
            page('Käsespätzle', { url: 'https://spaetzle.example.org/kaese' }),
          ]),
        },
      ],
      builtIn,
    );
    const already = (where: string) =>
      `the same recipe (title, ingredients and steps) is already ${where}`;
    // These are the third, fourth and sixth recipes of the page.
    expect(report.taken.map(({ title }) => title)).toEqual([
      'Käsespätzle',
      'Käsespätzle',
      'Käsespätzle',
    ]);
    expect(report.refused).toEqual([
      { title: 'Käsespätzle', reason: already('in the store') },
      { title: 'KÄSESPÄTZLE', reason: already('in the store') },
      { title: 'Käsespätzle', reason: already('on this page') },
    ]);
  });
});

describe('recipe pages', () => {
  it('publish JSON-LD that imports back as the same recipe, for the whole catalogue and every shape', async () => {
    const builtIn = builtInRecipes();
    const first = await freshStoreUrl();
    const shapes = await importInto(
      first,
      SHAPES.map(([name]) => fixture(name)),
      builtIn,
    );
    // In a fresh store the ids run from 1 without gaps, first the built-in recipes and then the
    // shapes taken, so this count is also the highest id. The loop below relies on that to reach
    // every recipe.
    const count = builtIn.length + shapes.flatMap((report) => report.taken).length;
    const source = await startService({ database: first });
    const pages: ImportFile[] = [];
    const before = [];
    // Collects the page as published and the recipe as the API shows it, side by side, so that one
    // index finds both later on.
    try {
      for (let id = 1; id <= count; id += 1) {
        const page = await source.as(null, { method: 'GET', url: `/recipe/${id}` });
        pages.push({ name: `/recipe/${id}`, text: page.body });
        before.push(await shown(source, id));
      }
    } finally {
      await source.close();
    }

    for (const [index, page] of pages.entries()) {
      const { recipe, photo } = before[index];
      // The same reader that the import uses takes the data out of the page; the first document is
      // the recipe.
      const [data] = jsonLdDocuments(page.text).documents as Record<string, unknown>[];
      const written = JSON.stringify(data);
      // A time of 0 minutes has to be left out of the data, not written as a zero duration. The
      // crêpes, with 0 minutes of preparation and 30 of cooking, are such a case.
      expect(written, page.name).not.toMatch(/"PT0M"/);
      // Holds also for the bao buns, which do have a video. The comparison at the end still
      // expects that video in the copy, so its address has to reach the import by some way other
      // than this key.
      expect(data, page.name).not.toHaveProperty('video');
      // A recipe without tags must have no keywords key at all, not an empty one.
      expect('keywords' in data, page.name).toBe(recipe.tags.length > 0);
      // Where there is a photo, the data must name its original address. For recipes without one,
      // the image is not checked.
      if (photo) expect(data.image, page.name).toEqual([photo]);
    }

    // A database of its own, since in the first one every page would be refused as already stored.
    const second = await freshStoreUrl();
    const reports = await importInto(second, pages);
    // A page in which no recipe is found counts as a problem, so this also makes sure that
    // taken[0] exists for each report below.
    expect(reports.flatMap((report) => [...report.problems, ...report.refused])).toEqual([]);
    const copy = await startService({ database: second });
    try {
      for (const [index, report] of reports.entries()) {
        const { id } = report.taken[0];
        const { recipe, photo } = await shown(copy, id);
        // The second store gives out its own ids, so the id is set to 0 on both sides. Everything
        // else must match, the photo address included.
        expect({ recipe: { ...recipe, id: 0 }, photo }, report.file).toEqual({
          recipe: { ...before[index].recipe, id: 0 },
          photo: before[index].photo,
        });
      }
    } finally {
      await copy.close();
    }
  });

  it('leave out of their data the cuisine, category and yield that the import filled in', async () => {
    const STATED = ['recipeCuisine', 'recipeCategory', 'recipeYield'];
    // Each row gives a title, what its data states, and which of the three keys its page may then
    // show. What counts is whether the import could read a value, not which value it is: 'a big
    // pot' holds no number, so the yield is filled in and stays off the page, while the last row
    // states the very values that the import would have filled in and keeps all three.
    const CASES: [title: string, given: Record<string, string>, stated: string[]][] = [
      ['Nothing Stated', {}, []],
      ['A Cuisine Only', { recipeCuisine: 'Thai' }, ['recipeCuisine']],
      ['A Yield Without A Number', { recipeYield: 'a big pot' }, []],
      [
        'All Stated As The Defaults',
        { recipeCuisine: 'International', recipeCategory: 'Main', recipeYield: '4 servings' },
        STATED,
      ],
    ];
    const file = await freshStoreUrl();
    // The recipes share their ingredients and method and differ in title, which is enough for all
    // four to be taken. The small catalogue goes in first, so that recipe 1 is one that was not
    // imported.
    const [report] = await importInto(
      file,
      [
        {
          name: 'sparse.json',
          text: JSON.stringify(
            CASES.map(([title, given]) => ({
              '@type': 'Recipe',
              name: title,
              recipeIngredient: ['1 cup rice'],
              recipeInstructions: 'Boil the rice.',
              ...given,
            })),
          ),
        },
      ],
      SMALL_CATALOGUE,
    );
    const service = await startService({ database: file });
    try {
      // Gives the stated keys in the order of STATED, whatever their order on the page, so the
      // lists can be compared directly.
      const statedOn = async (id: number) => {
        const page = await service.as(null, { method: 'GET', url: `/recipe/${id}` });
        const [data] = jsonLdDocuments(page.body).documents as Record<string, unknown>[];
        return STATED.filter((key) => key in data);
      };
      // Recipes stored before the import noted what it filled in state all three, as before.
      expect(await statedOn(1)).toEqual(STATED);
      // The reported recipes follow the order of CASES. If one were refused, the later ones would
      // move up and the last row would find no entry.
      for (const [[title, , stated], { id }] of CASES.map(
        (row, i) => [row, report.taken[i]] as const,
      )) {
        expect(await statedOn(id), title).toEqual(stated);
        // The record keeps what it needs.
        expect((await shown(service, id)).recipe, title).toMatchObject({
          title,
          cuisine: title === 'A Cuisine Only' ? 'Thai' : 'International',
          category: 'Main',
          servings: 4,
        });
      }
    } finally {
      await service.close();
    }
  });

  it('come from stores written before the import noted what it filled in, stating all three', async () => {
    const file = await freshStoreUrl();
    // The store is opened directly here because the test has to change rows by hand, and it is
    // closed again before the service opens the same database.
    const old = await openStore(file);
    await seedCatalogue(old, () => SMALL_CATALOGUE);
    // Rows written before the import noted what it filled in hold no note. (Dropping the column
    // instead would race PostgreSQL's catalogue reads in the other test files' migrations.)
    await sql`UPDATE recipes SET defaulted = NULL`.execute(old);
    await old.destroy();
    const service = await startService({ database: file });
    try {
      const page = await service.as(null, { method: 'GET', url: '/recipe/1' });
      // With no note in the row, the page must treat all three values as stated by the recipe
      // itself. The yield is written as text, so a recipe for 4 would read '4 servings'.
      expect(jsonLdDocuments(page.body).documents[0]).toMatchObject({
        recipeCuisine: SMALL_CATALOGUE[0].cuisine,
        recipeCategory: SMALL_CATALOGUE[0].category,
        recipeYield: `${SMALL_CATALOGUE[0].servings} servings`,
      });
    } finally {
      await service.close();
    }
  });
});
