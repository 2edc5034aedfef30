import type {
  DeckCountReply,
  DeckReply,
  Me,
  RecipeReply,
  SavedReply,
  Stats,
  StatsReply,
  UndoResult,
} from '@gastrel/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session, SMALL_CATALOGUE, startService, type TestService } from './harness';

let service: TestService;
const ann = session('ann');

beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const deck = async (query = '', who = ann) =>
  (await service.as(who, { method: 'GET', url: `/api/deck${query}` })).json<DeckReply>().recipes;

const swipe = async (recipeId: number, direction: string, who = ann) => {
  const reply = await service.as(who, {
    method: 'POST',
    url: '/api/swipes',
    payload: { recipeId, direction },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ stats: Stats; match?: unknown }>();
};

const idOf = (title: string) => SMALL_CATALOGUE.findIndex((recipe) => recipe.title === title) + 1;

describe('deck', () => {
  it('deals every recipe once, as complete records with reasons, in a repeatable order', async () => {
    const cards = await deck();
    expect(cards.map((card) => card.id).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    const tikka = cards.find((card) => card.id === idOf('Chicken Tikka Masala'))!;
    expect(tikka).toMatchObject({
      title: 'Chicken Tikka Masala',
      cuisine: 'Indian',
      category: 'Main',
      difficulty: 'Medium',
      prepMinutes: 20,
      cookMinutes: 40,
      servings: 4,
      tags: ['spicy', 'comfort'],
      source: 'https://example.org/tikka-masala',
      reasons: [],
    });
    expect(tikka.ingredients[0]).toEqual({ measure: '600 g', name: 'chicken thighs, in chunks' });
    expect(tikka.steps[0]).toEqual({ heading: 'Marinate', text: expect.any(String) });
    expect((await deck()).map((card) => card.id)).toEqual(cards.map((card) => card.id));
  });

  it('leaves out swiped recipes and ends empty once everything has a verdict', async () => {
    await swipe(1, 'like');
    await swipe(2, 'nope');
    expect((await deck()).map((card) => card.id)).not.toContain(1);
    for (const id of [3, 4, 5, 6]) await swipe(id, 'super');
    expect(await deck()).toEqual([]);
  });

  it.each([
    ['?cuisine=Japanese', ['Miso Soup']],
    ['?maxTime=15', ['Tomato Bruschetta', 'Miso Soup']],
    ['?tag=vegan&tag=spicy', ['Vegan Tacos']],
    ['?cuisine=Mexican&maxTime=20', []],
    ['?tag=vegan&maxTime=30&cuisine=Italian', ['Tomato Bruschetta']],
    ['?cuisine=Atlantis', []],
  ])('filters %s', async (query, titles) => {
    expect((await deck(query)).map((card) => card.title).sort()).toEqual([...titles].sort());
  });

  it.each([
    ['', 5],
    ['?cuisine=Japanese', 1],
    ['?maxTime=15', 1],
    ['?tag=vegan&tag=spicy', 1],
    ['?cuisine=Mexican&maxTime=20', 0],
    ['?cuisine=Atlantis', 0],
  ])('counts what the deck %s deals, swiped recipes left out', async (query, count) => {
    await swipe(idOf('Tomato Bruschetta'), 'like');
    const reply = await service.as(ann, { method: 'GET', url: `/api/deck/count${query}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<DeckCountReply>()).toEqual({ count });
    expect(await deck(query)).toHaveLength(count);
  });

  it('refuses a count for filters the deck refuses', async () => {
    const reply = await service.as(ann, { method: 'GET', url: '/api/deck/count?maxTime=soon' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'maxTime must be a whole number of minutes.' });
  });

  it('gives reasons once the taste has evidence', async () => {
    const recipes = Array.from({ length: 30 }, (_, index) => ({
      ...SMALL_CATALOGUE[index % 2 === 0 ? 1 : 2],
      title: `Dish ${index}`,
    }));
    await service.close();
    service = await startService({ recipes });
    // Save every Indian dish and pass every Japanese one.
    for (let id = 1; id <= 20; id += 1) await swipe(id, id % 2 === 1 ? 'like' : 'nope');
    const cards = await deck();
    const indian = cards.filter((card) => card.cuisine === 'Indian');
    expect(indian.length).toBeGreaterThan(0);
    const stats = (await service.as(ann, { method: 'GET', url: '/api/stats' })).json<Stats>();
    expect(
      indian[0].reasons,
      JSON.stringify([stats, cards.map((c) => [c.id, c.reasons])]),
    ).toContain('Indian');
    expect(cards.every((card) => card.reasons.length <= 2)).toBe(true);
  });
});

describe('verdicts', () => {
  it('replaces a verdict and counts saves, must-cooks and what remains', async () => {
    await swipe(1, 'like');
    const { stats } = await swipe(1, 'super');
    expect(stats).toMatchObject({ seen: 1, remaining: 5, liked: 1, super: 1 });
    // A must-cook weighs double, enough evidence for the summary after one swipe.
    expect(stats.taste).toEqual({
      swipes: 1,
      learning: true,
      likes: expect.arrayContaining(['Italian']),
      avoids: [],
    });
    const more = await swipe(2, 'nope');
    expect(more.stats).toMatchObject({ seen: 2, remaining: 4, liked: 1, super: 1 });
  });

  it('lists must-cooks first, then saves, newest first, without passes', async () => {
    await swipe(1, 'like');
    await swipe(2, 'super');
    await swipe(3, 'nope');
    await swipe(4, 'like');
    await swipe(5, 'super');
    const reply = await service.as(ann, { method: 'GET', url: '/api/likes' });
    const saved = reply.json<SavedReply>().recipes;
    expect(saved.map((recipe) => [recipe.id, recipe.direction])).toEqual([
      [5, 'super'],
      [2, 'super'],
      [4, 'like'],
      [1, 'like'],
    ]);
    expect(saved[0].ingredients.length).toBeGreaterThan(0);
  });

  it('undo withdraws the latest verdict, counting a replaced verdict as the latest', async () => {
    await swipe(1, 'like');
    await swipe(2, 'nope');
    await swipe(1, 'super');
    const undo = async () =>
      (await service.as(ann, { method: 'DELETE', url: '/api/swipes' })).json<UndoResult>();
    const first = await undo();
    expect(first.recipe?.id).toBe(1);
    expect(first.stats.seen).toBe(1);
    expect((await undo()).recipe?.id).toBe(2);
    const none = await undo();
    expect(none.recipe).toBeUndefined();
    expect(none.stats.seen).toBe(0);
  });

  it('undo sent right behind a swipe withdraws that swipe, not the one before', async () => {
    await swipe(1, 'like');
    const [posted, undone] = await Promise.all([
      service.as(ann, {
        method: 'POST',
        url: '/api/swipes',
        payload: { recipeId: 2, direction: 'nope' },
      }),
      service.as(ann, { method: 'DELETE', url: '/api/swipes' }),
    ]);
    expect(posted.statusCode).toBe(200);
    expect(undone.json<UndoResult>()).toMatchObject({ recipe: { id: 2 }, stats: { seen: 1 } });
    const liked = await service.as(ann, { method: 'GET', url: '/api/recipes/1' });
    expect(liked.json<RecipeReply>().direction).toBe('like');
  });

  it('withdraws the verdict of a named recipe', async () => {
    await swipe(1, 'like');
    await swipe(2, 'like');
    const reply = await service.as(ann, { method: 'DELETE', url: '/api/swipes?recipeId=1' });
    expect(reply.json<StatsReply>()).toEqual({ stats: expect.objectContaining({ seen: 1 }) });
    const recipe = await service.as(ann, { method: 'GET', url: '/api/recipes/1' });
    expect(recipe.json<RecipeReply>().direction).toBeNull();
    const other = await service.as(ann, { method: 'GET', url: '/api/recipes/2' });
    expect(other.json<RecipeReply>()).toMatchObject({ recipe: { id: 2 }, direction: 'like' });
  });

  it('reset forgets every verdict of the caller only', async () => {
    const bob = session('bob');
    await swipe(1, 'like');
    await swipe(2, 'like', bob);
    const reply = await service.as(ann, { method: 'POST', url: '/api/reset' });
    expect(reply.json<StatsReply>().stats).toMatchObject({ seen: 0, remaining: 6 });
    expect(await deck()).toHaveLength(6);
    const stats = await service.as(bob, { method: 'GET', url: '/api/stats' });
    expect(stats.json<Stats>()).toMatchObject({ seen: 1, liked: 1 });
  });

  it('answers the recipe with a null direction when there is no verdict', async () => {
    const reply = await service.as(ann, { method: 'GET', url: '/api/recipes/3' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      recipe: expect.objectContaining({ id: 3, title: 'Miso Soup' }),
      direction: null,
    });
  });
});

describe('me and filters', () => {
  it('keeps a trimmed display name and offers no sign-in providers', async () => {
    const before = await service.as(ann, { method: 'GET', url: '/api/me' });
    expect(before.json<Me>()).toEqual({ name: null, user: null, providers: [] });
    const set = await service.as(ann, {
      method: 'POST',
      url: '/api/me',
      payload: { name: '  Ann  ' },
    });
    expect(set.statusCode).toBe(200);
    const after = await service.as(ann, { method: 'GET', url: '/api/me' });
    expect(after.json<Me>().name).toBe('Ann');
  });

  it.each(['Zoë', 'Ann 👩‍🍳', '李娜', 'Jean-Luc O’Neill'])('keeps the name %s', async (name) => {
    const set = await service.as(ann, { method: 'POST', url: '/api/me', payload: { name } });
    expect(set.statusCode).toBe(200);
    expect((await service.as(ann, { method: 'GET', url: '/api/me' })).json<Me>().name).toBe(name);
  });

  it.each<[string, string, number]>([
    ['a decomposed accent', 'Zoe\u0308', 200],
    ['two marks on a letter (Vietnamese)', 'Vie\u0323\u0302t', 200],
    ['a Thai vowel and tone mark', '\u0e01\u0e35\u0e49', 200],
    ['Devanagari conjuncts', 'लक्ष्मी', 200],
    ['a keycap emoji', '1\ufe0f\u20e3 Ann', 200],
    ['an emoji sequence', '👁️‍🗨️', 200],
    ['three marks on a letter', 'Ana\u0301\u0301\u0301', 400],
    ['a letter with 31 accents', `Z${'\u0301'.repeat(31)}`, 400],
    ['marks kept apart by joiners', `a${'\u0301\u200d'.repeat(3)}`, 400],
  ])('takes a name with %s: %i', async (_name, name, status) => {
    const set = await service.as(ann, { method: 'POST', url: '/api/me', payload: { name } });
    expect(set.statusCode).toBe(status);
    if (status === 400) expect(set.json().error).toMatch(/accents/);
  });

  it('offers the cuisines alphabetically and the tags most common first', async () => {
    const reply = await service.as(ann, { method: 'GET', url: '/api/filters' });
    expect(reply.json()).toEqual({
      cuisines: ['French', 'German', 'Indian', 'Italian', 'Japanese', 'Mexican'],
      tags: ['quick', 'vegan', 'comfort', 'spicy', 'vegetarian'],
    });
  });
});

describe('new guests', () => {
  const people = async () =>
    Number(
      (
        await service.services.store
          .selectFrom('people')
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    );

  it('leave no trace until their first write, which creates them with it', async () => {
    const guest = session('first-timer');
    for (const url of [
      '/api/deck',
      '/api/stats',
      '/api/me',
      '/api/rooms',
      '/api/likes',
      '/api/recipes/1',
    ]) {
      expect((await service.as(guest, { method: 'GET', url })).statusCode, url).toBe(200);
    }
    // Wrong room codes are counted, but make no guest either.
    const wrong = await service.as(guest, {
      method: 'POST',
      url: '/api/rooms/join',
      payload: { code: 'Z00000' },
    });
    expect(wrong.statusCode).toBe(404);
    expect(await people()).toBe(0);
    const { stats } = await swipe(2, 'like', guest);
    expect(stats).toMatchObject({ seen: 1, liked: 1 });
    expect(await people()).toBe(1);
    expect((await deck('', guest)).map((card) => card.id)).not.toContain(2);
  });

  it('become one person when their first writes arrive together', async () => {
    const guest = session('eager');
    const replies = await Promise.all([
      service.as(guest, {
        method: 'POST',
        url: '/api/swipes',
        payload: { recipeId: 1, direction: 'like' },
      }),
      service.as(guest, { method: 'POST', url: '/api/me', payload: { name: 'Eve' } }),
      service.as(guest, { method: 'POST', url: '/api/rooms' }),
      service.as(guest, {
        method: 'POST',
        url: '/api/swipes',
        payload: { recipeId: 3, direction: 'nope' },
      }),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    expect(await people()).toBe(1);
    const me = (await service.as(guest, { method: 'GET', url: '/api/me' })).json<Me>();
    expect(me.name).toBe('Eve');
    const stats = (await service.as(guest, { method: 'GET', url: '/api/stats' })).json<Stats>();
    expect(stats).toMatchObject({ seen: 2, liked: 1 });
    const rooms = (await service.as(guest, { method: 'GET', url: '/api/rooms' })).json();
    expect(rooms.rooms).toHaveLength(1);
  });
});
