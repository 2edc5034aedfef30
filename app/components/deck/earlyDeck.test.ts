/*
 * Exercises the early deck load against a mocked client and photo loader, with replies that
 * succeed, fail or stay pending. The module under test keeps its state in module variables, so
 * each test begins with a fresh copy, and a reply is set up before the load starts. The tests then
 * follow who owns the load: its cards can be read until someone takes it, and afterwards a saved
 * deal goes to the taker instead. Handlers run as microtasks, so awaiting a bare resolved promise
 * is enough to let one finish.
 */
import type { DeckReply } from '@gastrel/domain';
import { makeRecipe } from '../../testing/records';

jest.mock('../../core/client', () => require('../../testing/clientMock').clientMock());
// Recipe 2's photo fails to load.
jest.mock('../ui/Photo', () => ({
  prefetchPhoto: jest.fn(({ id }: { id: number }) => Promise.resolve(id !== 2)),
}));

const REPLY: DeckReply = { recipes: [1, 2].map((id) => ({ ...makeRecipe(id), reasons: [] })) };

/**
 * freshModule reassigns both mocks, so a test must set their answers after calling it.
 */
let deck: jest.Mock;
let prefetchPhoto: jest.Mock;

// The module keeps its load for the life of the process: each test gets a fresh one, with the
// client it calls.
function freshModule(): typeof import('./earlyDeck') {
  let loaded!: typeof import('./earlyDeck');
  // Modules required inside this callback share one private registry, so the mocks fetched here
  // are the ones earlyDeck calls. Fetched outside it, they would be other instances and a test's
  // answers would not reach the module.
  jest.isolateModules(() => {
    deck = require('../../core/client').deck;
    prefetchPhoto = require('../ui/Photo').prefetchPhoto;
    loaded = require('./earlyDeck');
  });
  return loaded;
}

it('asks once, holds the cards when the reply is in, and hands the load to the first unfiltered taker only', async () => {
  const early = freshModule();
  deck.mockResolvedValue(REPLY);
  expect(early.earlyCards()).toEqual([]);
  early.loadDeckEarly();
  early.loadDeckEarly();
  // The reply's handler was queued when the load began, so it runs before the test goes on.
  await Promise.resolve();
  expect(deck.mock.calls).toEqual([[{}, expect.any(Function)]]);
  expect(early.earlyCards()).toBe(REPLY.recipes);

  await expect(early.takeEarlyDeck('')).resolves.toBe(REPLY);
  expect(early.earlyCards()).toEqual([]);
  expect(early.takeEarlyDeck('')).toBeNull();
  // Taking the load clears its cards but leaves it marked as asked for, so this call sends no
  // second request.
  early.loadDeckEarly();
  expect(deck).toHaveBeenCalledTimes(1);
});

// Both rows first take with a filter, which already gives the load up. The second row shows that
// an unfiltered request can't get it back.
it.each([
  ['a filtered first load', '?cuisine=Thai'],
  ['an unfiltered one after it', ''],
])('drops the early load for %s', async (_case, second) => {
  const early = freshModule();
  deck.mockResolvedValue(REPLY);
  early.loadDeckEarly();
  expect(early.takeEarlyDeck('?cuisine=Thai')).toBeNull();
  expect(early.takeEarlyDeck(second)).toBeNull();
  // The reply lands after the take. Its handler sees that `early` is no longer its own request and
  // stores nothing.
  await Promise.resolve();
  expect(early.earlyCards()).toEqual([]);
});

it('passes a failure to its taker and holds no cards', async () => {
  const failure = new Error('no kitchen');
  const early = freshModule();
  deck.mockRejectedValue(failure);
  early.loadDeckEarly();
  await Promise.resolve();
  expect(early.earlyCards()).toEqual([]);
  // The load's own rejection handler only quiets a failure nobody takes. The taker gets the
  // client's original promise, which still rejects.
  await expect(early.takeEarlyDeck('')).rejects.toBe(failure);
});

// A take marks the load as asked for even when there is nothing to hand over.
it('starts nothing for a screen that loads before any early load was asked for', () => {
  const early = freshModule();
  expect(early.takeEarlyDeck('')).toBeNull();
  early.loadDeckEarly();
  expect(deck).not.toHaveBeenCalled();
});

it.each([
  ['a reply', (fetch: jest.Mock) => fetch.mockResolvedValue(REPLY)],
  ['a failure', (fetch: jest.Mock) => fetch.mockRejectedValue(new Error('no kitchen'))],
])(
  'tells when the early load has ended with %s, and at once when none was started',
  async (_case, answer) => {
    const early = freshModule();
    await expect(early.earlyDeckDealt()).resolves.toBeUndefined();
    answer(deck);
    early.loadDeckEarly();
    // Starting a load replaces the promise, so it has to be asked for again here; the one from
    // before the load had already settled.
    await expect(early.earlyDeckDealt()).resolves.toBeUndefined();
  },
);

describe('the deal saved on the phone', () => {
  // Ids 3 and 4 differ from those in REPLY, so the tests can tell which deal is showing.
  const SAVED: DeckReply = { recipes: [3, 4].map((id) => ({ ...makeRecipe(id), reasons: [] })) };

  /** The early load, its reply held back; `showSaved` hands over the saved deal. */
  function stalled(early: typeof import('./earlyDeck')) {
    let answer: (reply: DeckReply) => void = () => {};
    // The promise runs its executor at once, so `answer` is the real resolver by the time it is
    // returned.
    deck.mockReturnValue(new Promise<DeckReply>((resolve) => (answer = resolve)));
    early.loadDeckEarly();
    const showSaved = deck.mock.calls[0][1] as (saved: DeckReply) => void;
    return { answer, showSaved };
  }

  it('is drawn while the reply is on its way, and said to be saved', async () => {
    const early = freshModule();
    const { answer, showSaved } = stalled(early);
    let dealt = false;
    void early.earlyDeckDealt().then(() => (dealt = true));
    showSaved(SAVED);
    await Promise.resolve();
    expect(dealt).toBe(true);
    expect([early.earlyCards(), early.earlyCardsSaved()]).toEqual([SAVED.recipes, true]);
    // The load is still untaken, so the reply is stored, and from then on it wins over the saved
    // deal.
    answer(REPLY);
    await Promise.resolve();
    expect([early.earlyCards(), early.earlyCardsSaved()]).toEqual([REPLY.recipes, false]);
  });

  // A saved deal that is already in is handed over during the take; a later one goes through the
  // remembered taker. Either way it arrives exactly once.
  it.each([
    ['before the screen takes the load', true],
    ['after it', false],
  ])('reaches the screen that took the load when it comes %s', (_case, before) => {
    const early = freshModule();
    const { showSaved } = stalled(early);
    const onSaved = jest.fn();
    if (before) showSaved(SAVED);
    expect(early.takeEarlyDeck('', onSaved)).not.toBeNull();
    if (!before) showSaved(SAVED);
    expect(onSaved.mock.calls).toEqual([[SAVED]]);
    expect(early.earlyCards()).toEqual([]);
  });

  // A filtered take returns before it remembers `onSaved`, so the late deal has nobody to go to.
  it('reaches no screen that asked for other filters', () => {
    const early = freshModule();
    const { showSaved } = stalled(early);
    const onSaved = jest.fn();
    expect(early.takeEarlyDeck('?cuisine=Thai', onSaved)).toBeNull();
    showSaved(SAVED);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

it('loads the photos of the cards on show as the reply comes in, and tells which are in', async () => {
  const early = freshModule();
  const three = [1, 2, 3].map((id) => ({ ...makeRecipe(id), reasons: [] }));
  deck.mockResolvedValue({ recipes: three });
  early.loadDeckEarly();
  expect(prefetchPhoto).not.toHaveBeenCalled();
  await early.earlyDeckDealt();
  await Promise.resolve();
  // The third card has opacity 0 in the stack, so its photo is not requested. Recipe 2's is
  // requested but fails, which leaves only recipe 1 counted as in.
  expect(prefetchPhoto.mock.calls.map(([recipe]) => recipe.id)).toEqual([1, 2]);
  expect([1, 2, 3].map(early.earlyPhotoIn)).toEqual([true, false, false]);
});
