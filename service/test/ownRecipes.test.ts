import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type {
  DeckCountReply,
  DeckReply,
  OwnRecipeChoices,
  OwnRecipeForm,
  RecipeImportReply,
  RecipeReply,
  RoomCodeReply,
  RoomDetail,
  SavedReply,
  Stats,
} from '@gastrel/domain';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { upsertAccount } from '../src/auth/accounts';
import { issueCode } from '../src/auth/codes';
import { guestKey } from '../src/people/identity';
import { LINKS_PER_PERSON, takeLinkImport } from '../src/ownRecipes/linkImportAllowance';
import { OWN_RECIPE_LIMIT } from '../src/ownRecipes/ownRecipeStore';
import { session, startService, type TestService, type Who } from './harness';
import { freshStoreUrl } from './testStore';

const ann = session('ann');
const bob = session('bob');
const cat = session('cat');

const SHAKSHUKA = fs.readFileSync(path.join(__dirname, 'fixtures', 'shakshuka.jsonld'), 'utf8');
const PAGE = `<!doctype html><html><head><title>Shakshuka</title>
<script type="application/ld+json">${SHAKSHUKA}</script></head><body>Shakshuka</body></html>`;

let pages: http.Server;
let pagePort = 0;
beforeAll(async () => {
  pages = http.createServer((request, response) => {
    if (request.url === '/shakshuka') {
      return response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    }
    if (request.url === '/blocked') return response.writeHead(403).end('no robots here');
    response.writeHead(404, { 'content-type': 'text/html' }).end('<html></html>');
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagePort = (pages.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => pages.close(() => resolve())));

let service: TestService;
beforeEach(async () => {
  service = await startService({ env: { TEST_IMPORT_ALLOW_HOSTS: `127.0.0.1:${pagePort}` } });
});
afterEach(() => service.close());

const send = (who: Who, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  service.as(who, { method, url, ...(payload && { payload }) });

const FORM: OwnRecipeForm = {
  title: 'Grandma’s Lentil Soup',
  servings: 4,
  prepMinutes: 15,
  cookMinutes: 40,
  ingredients: '200 g red lentils\n\n1 onion, chopped\nSalt, to taste\n2 tbsp olive oil',
  steps:
    'Soften the onion in the oil.\n\nAdd the lentils and\n1 litre of water.\n\n\nSimmer, then salt.',
  cuisine: null,
  category: null,
};

async function addByHand(who: Who, form: Partial<OwnRecipeForm> = {}): Promise<number> {
  const reply = await send(who, 'POST', '/api/own-recipes', { ...FORM, ...form });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<RecipeReply>().recipe.id;
}

async function openRoom(owner: Who, ...joiners: Who[]): Promise<string> {
  const { code } = (await send(owner, 'POST', '/api/rooms')).json<RoomCodeReply>();
  for (const who of joiners) await send(who, 'POST', '/api/rooms/join', { code });
  return code;
}

async function signIn(guest: string, subject: string) {
  const { store } = service.services;
  const identity = { subject, name: null, email: null, avatar: null };
  const accountId = await upsertAccount(store, 'google', identity);
  const code = await issueCode(store, accountId, guestKey(guest));
  const reply = await service.as(guest, {
    method: 'POST',
    url: '/api/auth/mobile',
    payload: { code },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return { session: guest, token: reply.json<{ token: string }>().token };
}

/** What one person sees of a recipe, everywhere a recipe shows. */
async function sight(who: Who, id: number) {
  const recipe = await send(who, 'GET', `/api/recipes/${id}`);
  const deck = (await send(who, 'GET', '/api/deck')).json<DeckReply>().recipes;
  const saved = (await send(who, 'GET', '/api/likes')).json<SavedReply>().recipes;
  const page = await service.as(null, { method: 'GET', url: `/recipe/${id}` });
  const { count } = (await send(who, 'GET', '/api/deck/count')).json<DeckCountReply>();
  return {
    recipe: recipe.statusCode,
    own: recipe.statusCode === 200 ? (recipe.json<RecipeReply>().own ?? false) : null,
    inDeck: deck.some((card) => card.id === id),
    /** The filter sheet's count of the deck's dishes, beside the six of the catalogue. */
    counted: count - 6,
    saved: saved.some((entry) => entry.id === id),
    page: page.statusCode,
  };
}

describe('recipes of one’s own', () => {
  it('are seen by their owner and the owner’s rooms only, and can become a match there', async () => {
    const id = await addByHand(ann);
    await openRoom(bob, ann);
    const table = {
      owner: await sight(ann, id),
      roomMate: await sight(bob, id),
      stranger: await sight(cat, id),
    };
    expect(table).toEqual({
      owner: { recipe: 200, own: true, inDeck: false, counted: 0, saved: true, page: 404 },
      roomMate: { recipe: 200, own: false, inDeck: true, counted: 1, saved: false, page: 404 },
      stranger: { recipe: 404, own: null, inDeck: false, counted: 0, saved: false, page: 404 },
    });
    // A stranger learns nothing from the answer: it is the one for a recipe that does not exist.
    const missing = await send(cat, 'GET', '/api/recipes/999999');
    expect((await send(cat, 'GET', `/api/recipes/${id}`)).body).toBe(missing.body);
    expect(
      (await send(cat, 'POST', '/api/swipes', { recipeId: id, direction: 'like' })).statusCode,
    ).toBe(404);
    const plan = await send(cat, 'POST', '/api/plans/me', {
      today: new Date().toISOString().slice(0, 10),
      changes: [
        { kind: 'put', day: new Date().toISOString().slice(0, 10), recipeId: id, servings: 2 },
      ],
    });
    expect(plan.statusCode).toBe(404);
    // The filter sheet and the counts are the catalogue's.
    expect((await send(cat, 'GET', '/api/stats')).json<Stats>().remaining).toBe(6);

    const liked = await send(bob, 'POST', '/api/swipes', { recipeId: id, direction: 'like' });
    expect(liked.json()).toMatchObject({ match: { recipe: { id } } });
    const { code } = (await send(bob, 'GET', '/api/rooms')).json<{ rooms: RoomCodeReply[] }>()
      .rooms[0];
    const room = (await send(bob, 'GET', `/api/rooms/${code}`)).json<RoomDetail>();
    expect(room.matches.map((match) => match.id)).toEqual([id]);

    // Once they share no room, it is gone for the other: from the recipe, the cookbook, the room.
    await send(ann, 'DELETE', `/api/rooms/${code}`);
    expect(await sight(bob, id)).toEqual({
      recipe: 404,
      own: null,
      inDeck: false,
      counted: 0,
      saved: false,
      page: 404,
    });
    expect((await send(bob, 'GET', `/api/rooms/${code}`)).json<RoomDetail>().matches).toEqual([]);
  });

  it('leave a room’s matches when their owner leaves the room', async () => {
    const id = await addByHand(ann);
    const code = await openRoom(ann, bob, cat);
    for (const who of [bob, cat]) {
      await send(who, 'POST', '/api/swipes', { recipeId: id, direction: 'like' });
    }
    const matches = async (who: string) =>
      (await send(who, 'GET', `/api/rooms/${code}`)).json<RoomDetail>().matches;
    expect((await matches(bob)).map((match) => match.id)).toEqual([id]);
    await send(ann, 'DELETE', `/api/rooms/${code}`);
    // Two members still saved it, but it is nobody's here any more.
    expect(await matches(bob)).toEqual([]);
    expect(await matches(cat)).toEqual([]);
  });

  it('are there at once on another process of the same store', async () => {
    const url = await freshStoreUrl();
    const first = await startService({ database: url });
    // This one has read the catalogue before the recipe is added.
    const other = await startService({ database: url });
    try {
      const added = await first.as(ann, { method: 'POST', url: '/api/own-recipes', payload: FORM });
      const { id } = added.json<RecipeReply>().recipe;
      const onOther = (path: string) => other.as(ann, { method: 'GET', url: path });
      expect((await onOther(`/api/recipes/${id}`)).json<RecipeReply>()).toMatchObject({
        recipe: { id },
        own: true,
      });
      expect((await onOther(`/api/own-recipes/${id}`)).statusCode).toBe(200);
    } finally {
      await other.close();
      await first.close();
    }
  });

  it('move into the account at sign-in and go with the account', async () => {
    const id = await addByHand(ann);
    await openRoom(bob, ann);
    const account = await signIn(ann, 'google-ann');
    expect(await sight(account, id)).toMatchObject({ recipe: 200, own: true, saved: true });
    // The device is a fresh guest after signing in: it does not own the recipe.
    expect(await sight(ann, id)).toMatchObject({ recipe: 404 });
    expect(await sight(bob, id)).toMatchObject({ recipe: 200, own: false });

    expect((await send(account, 'DELETE', '/api/me')).statusCode).toBe(200);
    expect(await sight(bob, id)).toMatchObject({ recipe: 404, inDeck: false });
    const rows = await service.services.store
      .selectFrom('recipes')
      .select('id')
      .where('id', '=', id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('are written by hand, lines read as the import reads them, and changed or deleted by their owner only', async () => {
    const choices = (await send(ann, 'GET', '/api/own-recipes/choices')).json<OwnRecipeChoices>();
    expect(choices.cuisines).toContain('Italian');
    expect(choices.categories.length).toBeGreaterThan(0);
    const reply = await send(ann, 'POST', '/api/own-recipes', FORM);
    const { recipe } = reply.json<RecipeReply>();
    expect(recipe).toMatchObject({
      title: 'Grandma’s Lentil Soup',
      cuisine: 'International',
      category: 'Main',
      servings: 4,
      prepMinutes: 15,
      cookMinutes: 40,
      difficulty: 'Medium',
      tags: [],
      ingredients: [
        { measure: '200 g', name: 'red lentils' },
        { measure: '1', name: 'onion, chopped' },
        { measure: 'to taste', name: 'Salt' },
        { measure: '2 tbsp', name: 'olive oil' },
      ],
      steps: [
        'Soften the onion in the oil.',
        'Add the lentils and\n1 litre of water.',
        'Simmer, then salt.',
      ],
    });
    const form = (await send(ann, 'GET', `/api/own-recipes/${recipe.id}`)).json<{
      form: OwnRecipeForm;
    }>().form;
    expect(form).toEqual({
      ...FORM,
      ingredients: '200 g red lentils\n1 onion, chopped\nSalt, to taste\n2 tbsp olive oil',
      steps:
        'Soften the onion in the oil.\n\nAdd the lentils and\n1 litre of water.\n\nSimmer, then salt.',
    });

    const changed = {
      ...form,
      title: 'Lentil Soup',
      cuisine: 'Italian',
      category: choices.categories[0],
    };
    expect((await send(bob, 'PUT', `/api/own-recipes/${recipe.id}`, changed)).statusCode).toBe(404);
    expect((await send(bob, 'GET', `/api/own-recipes/${recipe.id}`)).statusCode).toBe(404);
    expect((await send(bob, 'DELETE', `/api/own-recipes/${recipe.id}`)).statusCode).toBe(404);
    const put = await send(ann, 'PUT', `/api/own-recipes/${recipe.id}`, changed);
    expect(put.json<RecipeReply>()).toMatchObject({
      recipe: { id: recipe.id, title: 'Lentil Soup', cuisine: 'Italian' },
      direction: 'like',
      own: true,
    });
    expect(
      (await send(ann, 'GET', `/api/recipes/${recipe.id}`)).json<RecipeReply>().recipe.title,
    ).toBe('Lentil Soup');
    // Built-in recipes are nobody's to change.
    expect((await send(ann, 'PUT', '/api/own-recipes/1', changed)).statusCode).toBe(404);

    expect((await send(ann, 'DELETE', `/api/own-recipes/${recipe.id}`)).statusCode).toBe(200);
    expect(await sight(ann, recipe.id)).toMatchObject({ recipe: 404, saved: false });
  });

  it.each([
    ['a blank title', { title: '  ' }, 'Give the recipe a title of 1 to 200 characters.'],
    ['a long title', { title: 'x'.repeat(201) }, 'Give the recipe a title of 1 to 200 characters.'],
    ['no ingredient', { ingredients: '\n \n' }, 'List at least one ingredient, one a line.'],
    [
      'a long ingredient line',
      { ingredients: `salt\n${'x'.repeat(501)}` },
      'Ingredient line 2 is longer than 500 characters.',
    ],
    [
      'a long amount',
      { ingredients: `${'1'.repeat(120)} g flour` },
      'The amount on ingredient line 1 is longer than 100 characters.',
    ],
    [
      '101 ingredients',
      { ingredients: Array.from({ length: 101 }, () => 'salt').join('\n') },
      'List at most 100 ingredients.',
    ],
    ['no method', { steps: ' \n\n ' }, 'Write the method: one step a paragraph.'],
    [
      'a long step',
      { steps: `Mix.\n\n${'x'.repeat(4001)}` },
      'Step 2 is longer than 4000 characters.',
    ],
    [
      'a cuisine not on the list',
      { cuisine: 'Martian' },
      'Choose the cuisine from the list, or leave it unset.',
    ],
    [
      'a category not on the list',
      { category: 'Snack of the gods' },
      'Choose the category from the list, or leave it unset.',
    ],
    ['no servings', { servings: 0 }, null],
    ['a negative time', { prepMinutes: -1 }, null],
  ])('refuses a form with %s, saying why', async (_case, change, message) => {
    const reply = await send(ann, 'POST', '/api/own-recipes', { ...FORM, ...change });
    expect(reply.statusCode).toBe(400);
    if (message !== null) expect(reply.json()).toEqual({ error: message });
  });

  it('are at most 500 a person', async () => {
    const first = await addByHand(ann);
    const { store } = service.services;
    const { owner_id: owner, body } = await store
      .selectFrom('recipes')
      .select(['owner_id', 'body'])
      .where('id', '=', first)
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: OWN_RECIPE_LIMIT - 1 }, (_, at) => ({
      id: 1000 + at,
      body: body.replace('Grandma’s', `Batch ${at}`),
      image: null,
      language: null,
      defaulted: null,
      added_at: 0,
      owner_id: owner,
    }));
    for (let start = 0; start < rows.length; start += 100) {
      await store
        .insertInto('recipes')
        .values(rows.slice(start, start + 100))
        .execute();
    }
    const refused = await send(ann, 'POST', '/api/own-recipes', { ...FORM, title: 'One more' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      error: 'You have 500 recipes of your own: delete one to add another.',
    });
    await send(ann, 'DELETE', `/api/own-recipes/${first}`);
    expect(
      (await send(ann, 'POST', '/api/own-recipes', { ...FORM, title: 'One more' })).statusCode,
    ).toBe(200);
    // Someone else's allowance is their own.
    expect((await send(bob, 'POST', '/api/own-recipes', FORM)).statusCode).toBe(200);
  });
});

describe('importing a page', () => {
  const link = (pathName: string) => `http://127.0.0.1:${pagePort}${pathName}`;

  it('by link: the recipe becomes the caller’s own and saved, with what the reading noted', async () => {
    const reply = await send(ann, 'POST', '/api/own-recipes/import', { url: link('/shakshuka') });
    expect(reply.statusCode, reply.body).toBe(200);
    const body = reply.json<RecipeImportReply>();
    expect(body.recipe).toMatchObject({ title: 'Shakshuka & Feta', cuisine: 'Middle Eastern' });
    expect(body.refused).toEqual([]);
    expect(Array.isArray(body.notes)).toBe(true);
    expect(await sight(ann, body.recipe.id)).toMatchObject({ recipe: 200, own: true, saved: true });
    expect(await sight(bob, body.recipe.id)).toMatchObject({ recipe: 404 });

    // The same page again gives the recipe already kept.
    const again = await send(ann, 'POST', '/api/own-recipes/import', { url: link('/shakshuka') });
    expect(again.json<RecipeImportReply>()).toMatchObject({
      recipe: { id: body.recipe.id },
      notes: ['You had added this recipe before: here it is.'],
    });
  });

  it('from the page itself, as the app sends it', async () => {
    const reply = await send(bob, 'POST', '/api/own-recipes/import', {
      page: PAGE,
      url: 'https://food.example.org/shakshuka',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json<RecipeImportReply>().recipe.source).toBe(
      'https://food.example.org/shakshuka',
    );
  });

  it.each([
    [{ url: 'http://10.0.0.1/soup' }, 400, 'a private address'],
    [{ url: 'http://127.0.0.1/soup' }, 400, 'a loopback address'],
    [{ url: 'javascript:alert(1)' }, 400, 'not an http or https address'],
    [{ url: `http://127.0.0.1:${1}/` }, 400, 'usual web ports'],
    [{}, 400, 'Send a link to a recipe page, or the page itself.'],
    [{ page: '<html><body>no data</body></html>' }, 422, 'the page holds no JSON-LD'],
  ])('refuses %j', async (body, status, message) => {
    const reply = await send(ann, 'POST', '/api/own-recipes/import', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ error: string }>().error).toContain(message);
  });

  it('says when the site refused the service, so that the app can fetch the page itself', async () => {
    const reply = await send(ann, 'POST', '/api/own-recipes/import', { url: link('/blocked') });
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual({ error: 'The site answered 403 instead of the page.' });
  });

  it('limits imports by link per person and per address', async () => {
    const { store } = service.services;
    const now = Date.now();
    for (let at = 0; at < LINKS_PER_PERSON; at += 1) {
      expect(await takeLinkImport(store, 'person-a', '203.0.113.1', now + at)).toBe(true);
    }
    expect(await takeLinkImport(store, 'person-a', '203.0.113.2', now + 100)).toBe(false);
    // A refused one is not kept: another person at the address still gets theirs.
    for (let at = 0; at < 90; at += 1) {
      expect(await takeLinkImport(store, `person-${at}`, '203.0.113.1', now + 200 + at)).toBe(true);
    }
    expect(await takeLinkImport(store, 'person-z', '203.0.113.1', now + 400)).toBe(false);
    // An hour later the allowance is back.
    expect(await takeLinkImport(store, 'person-a', '203.0.113.1', now + 3_601_000)).toBe(true);
  });
});
