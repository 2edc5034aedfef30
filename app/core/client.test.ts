/*
 * Sends every client call through a fake fetch and checks the single request it makes and the
 * value it resolves with. The calls stand in a table whose rows hold the expected method, path and
 * body along with the canned reply, and one parameterised test runs them all. A second test
 * compares the table's call names with the module's exports, so the table has to grow with the
 * client. The last test follows a refused request through to the error the caller sees.
 */
import type {
  Me,
  OwnRecipeForm,
  PlanReply,
  RecipeImportReply,
  RecipeReply,
  RoomDetail,
  Stats,
} from '@gastrel/domain';
import { makeRecipe, makeStats } from '../testing/records';
import * as client from './client';

// Jest lifts this mock above the imports, so the client loads with the fake storage. Reading null
// means each run starts with a newly made session id and no token.
jest.mock('./secureStorage', () => ({
  readItem: async () => null,
  writeItem: async () => {},
  deleteItem: async () => {},
}));

const STATS: Stats = makeStats(2);
const ME: Me = { name: 'Ann', user: null, providers: [] };
const RECIPE: RecipeReply = { recipe: makeRecipe(7), direction: 'like' };
/**
 * The space and the slash are deliberate: a code put into a path unescaped would turn the slash
 * into an extra path segment. Escaped, it reads A%20B%2F1.
 */
const ROOM: RoomDetail = { code: 'A B/1', members: [], matches: [] };
const OK = { ok: true };
const PLAN: PlanReply = { version: 2, entries: [], members: [] };
const FORM: OwnRecipeForm = {
  title: 'Soup',
  servings: 2,
  prepMinutes: 5,
  cookMinutes: 20,
  ingredients: '1 l stock',
  steps: 'Heat.',
  cuisine: null,
  category: 'Soup',
};
const IMPORTED: RecipeImportReply = { recipe: makeRecipe(8), notes: [], refused: [], problems: [] };

let fetchMock: jest.Mock;

// A new mock for each test keeps the count of one request per call from including requests of
// earlier rows.
beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

interface Case {
  /**
   * The exported name of the client function. The coverage test compares these names with the
   * exports, and a name may have several rows.
   */
  call: string;
  send: () => Promise<unknown>;
  method: string;
  path: string;
  /** The request body before it is sent as JSON. */
  body?: object;
  reply: unknown;
  /** What the call gives for the reply; the reply itself unless set. */
  gives?: unknown;
}

const CASES: Case[] = [
  {
    call: 'deck',
    // An empty filter must leave the path bare, without a trailing question mark.
    send: () => client.deck({}),
    method: 'GET',
    path: '/api/deck',
    reply: { recipes: [] },
  },
  {
    call: 'deck',
    // Query values are form-encoded, so a space becomes a plus and the apostrophe %27, unlike the
    // %20 used in path segments. Two tags give two tag parameters, not one joined value.
    send: () => client.deck({ cuisine: 'Middle Eastern', maxTime: 30, tags: ['vegan', "kid's"] }),
    method: 'GET',
    path: '/api/deck?cuisine=Middle+Eastern&maxTime=30&tag=vegan&tag=kid%27s',
    reply: { recipes: [] },
  },
  {
    call: 'deckCount',
    send: () => client.deckCount({ cuisine: 'Thai', tags: ['vegan'] }),
    method: 'GET',
    path: '/api/deck/count?cuisine=Thai&tag=vegan',
    reply: { count: 12 },
  },
  {
    call: 'filterOptions',
    send: () => client.filterOptions(),
    method: 'GET',
    path: '/api/filters',
    reply: { cuisines: ['Thai'], tags: [] },
  },
  {
    call: 'swipe',
    send: () => client.swipe(7, 'super'),
    method: 'POST',
    path: '/api/swipes',
    body: { recipeId: 7, direction: 'super' },
    reply: { stats: STATS },
  },
  {
    call: 'undoSwipe',
    send: () => client.undoSwipe(),
    method: 'DELETE',
    path: '/api/swipes',
    reply: { stats: STATS, recipe: RECIPE.recipe },
  },
  {
    call: 'withdrawVerdict',
    // Method and path match undoSwipe; only the recipeId parameter tells the two requests apart.
    send: () => client.withdrawVerdict(7),
    method: 'DELETE',
    path: '/api/swipes?recipeId=7',
    reply: { stats: STATS },
  },
  {
    call: 'resetSwipes',
    send: () => client.resetSwipes(),
    method: 'POST',
    path: '/api/reset',
    reply: { stats: STATS },
  },
  {
    call: 'cookbook',
    send: () => client.cookbook(),
    method: 'GET',
    path: '/api/likes',
    reply: { recipes: [] },
  },
  {
    call: 'recipe',
    send: () => client.recipe(7),
    method: 'GET',
    path: '/api/recipes/7',
    reply: RECIPE,
  },
  { call: 'stats', send: () => client.stats(), method: 'GET', path: '/api/stats', reply: STATS },
  { call: 'me', send: () => client.me(), method: 'GET', path: '/api/me', reply: ME },
  {
    call: 'setName',
    send: () => client.setName('Ann'),
    method: 'POST',
    path: '/api/me',
    body: { name: 'Ann' },
    reply: ME,
  },
  {
    call: 'rooms',
    send: () => client.rooms(),
    method: 'GET',
    path: '/api/rooms',
    reply: { rooms: [] },
  },
  {
    call: 'createRoom',
    send: () => client.createRoom(),
    method: 'POST',
    path: '/api/rooms',
    reply: { code: 'ABC123' },
  },
  {
    call: 'joinRoom',
    send: () => client.joinRoom('ABC123'),
    method: 'POST',
    path: '/api/rooms/join',
    body: { code: 'ABC123' },
    reply: { code: 'ABC123' },
  },
  {
    call: 'room',
    send: () => client.room('A B/1'),
    method: 'GET',
    path: '/api/rooms/A%20B%2F1',
    reply: ROOM,
  },
  {
    call: 'leaveRoom',
    // The service's ok reply is not passed on: the call resolves with undefined.
    send: () => client.leaveRoom('A B/1'),
    method: 'DELETE',
    path: '/api/rooms/A%20B%2F1',
    reply: OK,
    gives: undefined,
  },
  {
    call: 'plan',
    send: () => client.plan('me', '2030-06-10'),
    method: 'GET',
    path: '/api/plans/me?today=2030-06-10',
    reply: PLAN,
  },
  {
    call: 'plan',
    // Version 0 is falsy but still has to be sent. A truthiness test on it would drop the since
    // parameter from the path.
    send: () => client.plan('ABC123', '2030-06-10', 0),
    method: 'GET',
    path: '/api/plans/ABC123?today=2030-06-10&since=0',
    reply: { version: 0, unchanged: true },
  },
  {
    call: 'changePlan',
    send: () => client.changePlan('A B/1', '2030-06-10', [{ kind: 'remove', day: '2030-06-11' }]),
    method: 'POST',
    path: '/api/plans/A%20B%2F1',
    body: { today: '2030-06-10', changes: [{ kind: 'remove', day: '2030-06-11' }] },
    reply: PLAN,
  },
  {
    call: 'planCandidates',
    send: () => client.planCandidates('me', '2030-06-10'),
    method: 'GET',
    path: '/api/plans/me/candidates?today=2030-06-10',
    reply: { candidates: [makeRecipe(3)] },
  },
  {
    call: 'shoppingList',
    // The shopping version is text such as 3.4, while the plan's is a number.
    send: () => client.shoppingList('ABC123', '2030-06-10', '3.4'),
    method: 'GET',
    path: '/api/shopping/ABC123?today=2030-06-10&since=3.4',
    reply: { version: '3.4', unchanged: true },
  },
  {
    call: 'changeShopping',
    send: () =>
      client.changeShopping('me', '2030-06-10', { kind: 'add', id: 'id-000001', name: 'soap' }),
    method: 'POST',
    path: '/api/shopping/me',
    body: { today: '2030-06-10', change: { kind: 'add', id: 'id-000001', name: 'soap' } },
    reply: { version: '1.1', items: [] },
  },
  {
    call: 'redeemSignIn',
    // The leading space shows that the code is sent exactly as given, without trimming.
    send: () => client.redeemSignIn(' c-1'),
    method: 'POST',
    path: '/api/auth/mobile',
    body: { code: ' c-1' },
    reply: { token: 't' },
  },
  {
    call: 'logout',
    send: () => client.logout(),
    method: 'POST',
    path: '/api/auth/logout',
    reply: OK,
    gives: undefined,
  },
  {
    call: 'logoutEverywhere',
    // Shares method and path with logout, which sends no body; the everywhere flag is the whole
    // difference.
    send: () => client.logoutEverywhere(),
    method: 'POST',
    path: '/api/auth/logout',
    body: { everywhere: true },
    reply: OK,
    gives: undefined,
  },
  {
    call: 'deleteAccount',
    send: () => client.deleteAccount(),
    method: 'DELETE',
    path: '/api/me',
    reply: OK,
    gives: undefined,
  },
  {
    call: 'ownRecipeChoices',
    send: () => client.ownRecipeChoices(),
    method: 'GET',
    path: '/api/own-recipes/choices',
    reply: { cuisines: ['Thai'], categories: ['Soup'] },
  },
  {
    call: 'addOwnRecipe',
    send: () => client.addOwnRecipe(FORM),
    method: 'POST',
    path: '/api/own-recipes',
    body: FORM,
    reply: RECIPE,
  },
  {
    call: 'importRecipe',
    send: () => client.importRecipe({ url: 'https://food.example.org/soup' }),
    method: 'POST',
    path: '/api/own-recipes/import',
    body: { url: 'https://food.example.org/soup' },
    reply: IMPORTED,
  },
  {
    call: 'importRecipe',
    send: () => client.importRecipe({ page: '<html></html>', url: 'https://food.example.org/' }),
    method: 'POST',
    path: '/api/own-recipes/import',
    body: { page: '<html></html>', url: 'https://food.example.org/' },
    reply: IMPORTED,
  },
  {
    call: 'ownRecipeForm',
    send: () => client.ownRecipeForm(7),
    method: 'GET',
    path: '/api/own-recipes/7',
    reply: { form: FORM },
  },
  {
    call: 'changeOwnRecipe',
    send: () => client.changeOwnRecipe(7, FORM),
    method: 'PUT',
    path: '/api/own-recipes/7',
    body: FORM,
    reply: RECIPE,
  },
  {
    call: 'deleteOwnRecipe',
    send: () => client.deleteOwnRecipe(7),
    method: 'DELETE',
    path: '/api/own-recipes/7',
    reply: OK,
    gives: undefined,
  },
];

it.each(CASES)('$call sends $method $path', async (test) => {
  // Only status and text are faked because apiFetch reads nothing else from a reply and parses the
  // JSON itself.
  fetchMock.mockResolvedValue({ status: 200, text: async () => JSON.stringify(test.reply) });
  // Tests for the key, not its value: leaveRoom has gives set to undefined, and a fallback on
  // undefined would wrongly expect the ok reply.
  await expect(test.send()).resolves.toEqual('gives' in test ? test.gives : test.reply);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0];
  // The host is the default of API_URL, so this holds only while EXPO_PUBLIC_API_URL is unset or
  // names the same address.
  expect([url, init.method]).toEqual([`http://localhost:8080${test.path}`, test.method]);
  // A row without a body expects undefined. Otherwise the JSON text is compared exactly, so the
  // order of keys counts too.
  expect(init.body).toBe(test.body && JSON.stringify(test.body));
});

it('covers every call of the client', () => {
  // Sets, because deck, plan and importRecipe have two rows each. An export without a row fails
  // here, and so does a row naming no export.
  expect(new Set(CASES.map((test) => test.call))).toEqual(new Set(Object.keys(client)));
});

it('fails with the service error of a failed request', async () => {
  fetchMock.mockResolvedValue({
    status: 404,
    // The error text becomes the message. Were it blank or not JSON, apiFetch would give "POST
    // /api/rooms/join failed (404)" instead.
    text: async () => '{"error":"No room with that code"}',
  });
  await expect(client.joinRoom('QQQ111')).rejects.toMatchObject({
    status: 404,
    message: 'No room with that code',
  });
});
