/*
 * Checks what the app shows and keeps when its network is cut or a request stalls, and what
 * reaches the service afterwards. A first visit online lets the service worker and the saved data
 * settle; then the context goes offline or a route is held, the page is reloaded or changed, and
 * the connection is given back. State on the service is set up and read through `call`, which does
 * not pass through the browser and so works while the page is offline. The tests share one seeded
 * service but use separate sessions.
 */
import { addDays, type SavedReply, type ShoppingReply, type Stats } from '@gastrel/domain';
import { randomUUID } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceCall, twoInARoom, useApp, type CatalogueRecipe } from '../harness';

// Eight dishes of three ingredients each, none shared: four planned dinners make twelve lines.
const PRODUCE = [
  ['Aubergine', 'Courgette', 'Fennel'],
  ['Leek', 'Celery', 'Parsnip'],
  ['Carrot', 'Beetroot', 'Radish'],
  ['Spinach', 'Kale', 'Chard'],
  ['Pumpkin', 'Turnip', 'Shallot'],
  ['Cabbage', 'Okra', 'Asparagus'],
  ['Broccoli', 'Cauliflower', 'Artichoke'],
  ['Mushroom', 'Pepper', 'Cucumber'],
];
/**
 * The title's number is the recipe's id on the service: index 0 becomes "Dish 1" with id 1. The
 * tests go from one to the other, so the order of `PRODUCE` matters.
 */
const CATALOGUE: CatalogueRecipe[] = PRODUCE.map((names, at) => ({
  title: `Dish ${at + 1}`,
  cuisine: 'Thai',
  category: 'Main',
  difficulty: 'Easy',
  prepMinutes: 10,
  cookMinutes: 20,
  servings: 2,
  tags: [],
  ingredients: names.map((name) => ({ name, measure: '200 g' })),
  steps: ['Chop.', 'Cook.'],
}));

const app = useApp({ service: { catalogue: CATALOGUE } });

/**
 * Takes the session as its first argument, so a test can act as either member, or as the same
 * person on another device, without opening a page.
 */
const call = serviceCall(app);

/**
 * Built from local date parts because `toISOString` gives the UTC day, which near midnight can
 * differ from the browser's. Months count from 0, hence the added 1, and padding turns 3 into
 * "03".
 */
function localToday(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';

/**
 * Waits for a labelled card and reads the last one in the DOM, which is the top. A still card
 * without this label does not count.
 */
async function topCard(page: Page): Promise<string> {
  const label = await page
    .locator(`[data-testid="deck"] [aria-label$="${CARD_LABEL}"]`)
    .last()
    .getAttribute('aria-label');
  return (label ?? '').slice(0, -CARD_LABEL.length);
}

/**
 * Not awaited here: it is a live query, so every `count` on it looks at the boxes as they are at
 * that moment.
 */
const checked = (page: Page) => page.locator('[role="checkbox"][aria-checked="true"]');

/** The picture of recipe `id` is drawn: its <img> has loaded. */
const photoDrawn = (page: Page, id: number) =>
  page.waitForFunction(
    (suffix) =>
      [...document.images].some(
        (img) => img.src.endsWith(suffix) && img.complete && img.naturalWidth > 0,
      ),
    `/img/${id}`,
  );

describe('with the network gone', () => {
  it('opens what was saved, keeps the changes made, and sends each of them once when it is back', async () => {
    const { ana, ben, code } = await twoInARoom(call);
    const today = localToday();
    // Four dinners on consecutive days with no ingredient in common give the twelve lines expected
    // on the list.
    await call(ana, 'POST', `/api/plans/${code}`, {
      today,
      changes: [1, 2, 3, 4].map((recipeId, at) => ({
        kind: 'put',
        day: addDays(today, at),
        recipeId,
        servings: 2,
      })),
    });
    // These two likes fill the cookbook before the page opens and are part of the final count of
    // five.
    for (const recipeId of [5, 6]) {
      await call(ana, 'POST', '/api/swipes', { recipeId, direction: 'like' });
    }

    // One visit online: the deck, the cookbook, a recipe, the week and the list.
    const page = await app.newPage({ localStorage: { 'gastrel.session': ana } });
    // Every step is a full page load and not a move inside the app, so offline each screen has to
    // start from what was saved.
    const go = (path: string) => page.goto(new URL(path, app.webUrl).href);
    await go('/');
    await expect.poll(() => topCard(page)).not.toBe('');
    // The worker, once installed, serves every page loaded after.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await go('/cookbook');
    // The worker does not control the page that installed it, so this is checked after a second
    // load. Without control, the offline reload below would have nothing to answer it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('button', { name: 'Dish 6', exact: true }).click();
    await page.getByTestId('recipe-title').getByText('Dish 6').waitFor();
    // The picture has to be loaded once online, since it is expected again after the network is
    // cut.
    await photoDrawn(page, 6);
    await go('/week');
    await page.getByRole('tab', { name: 'With Ben' }).click();
    await page.getByRole('button', { name: 'Dish 1, 2 servings' }).waitFor();
    await go(`/shopping/${code}`);
    await expect.poll(() => page.getByRole('checkbox').count()).toBe(12);
    // Ends on the cookbook because the offline reload that follows is timed on this screen.
    await go('/cookbook');
    await page.getByRole('button', { name: 'Dish 5', exact: true }).waitFor();

    await page.context().setOffline(true);
    const reloaded = Date.now();
    await page.reload();
    await page.getByRole('button', { name: 'Dish 5', exact: true }).waitFor();
    const toCookbook = Date.now() - reloaded;
    await expect(page.getByTestId('offline-line').textContent()).resolves.toMatch(
      /^Offline · showing what was saved on /,
    );
    await page.getByRole('button', { name: 'Dish 6', exact: true }).click();
    await page.getByTestId('recipe-title').getByText('Dish 6').waitFor();
    await photoDrawn(page, 6);
    await go('/week');
    await page.getByRole('tab', { name: 'With Ben' }).click();
    // Dish 4 is the last of the planned dinners, so finding it shows that the saved week goes
    // beyond its first day.
    await page.getByRole('button', { name: 'Dish 4, 2 servings' }).waitFor();

    // Ten ticks in the shop and three saves from the deck, all with no network.
    await go(`/shopping/${code}`);
    const boxes = page.getByRole('checkbox');
    await expect.poll(() => boxes.count()).toBe(12);
    const ticked: string[] = [];
    // Each round takes the first box still unticked, which then drops out of the query. Waiting
    // for the count to rise keeps the next round from finding the same box and unticking it.
    for (let at = 0; at < 10; at += 1) {
      const box = page.locator('[role="checkbox"][aria-checked="false"]').first();
      ticked.push((await box.getAttribute('aria-label')) ?? '');
      await box.click();
      await expect.poll(() => checked(page).count()).toBe(at + 1);
    }
    await page.getByTestId('outbox-waiting').getByText('10 changes waiting').waitFor();
    await app.screenshot(page, 'offline-list');
    await go('/');
    const saved: string[] = [];
    for (let at = 0; at < 3; at += 1) {
      // Before each save there must be a card on top, and after it a different one, so that no
      // title is recorded twice.
      await expect.poll(() => topCard(page)).not.toBe('');
      const title = await topCard(page);
      saved.push(title);
      await page.getByTestId('deck-like').click();
      await expect.poll(() => topCard(page)).not.toBe(title);
    }
    await page.getByTestId('outbox-waiting').getByText('13 changes waiting').waitFor();

    // The line naming the waiting changes goes away once the outbox is empty, so its removal marks
    // the end of the sending.
    const reconnected = Date.now();
    await page.context().setOffline(false);
    await page.getByTestId('outbox-waiting').waitFor({ state: 'detached', timeout: 30_000 });
    const toDrained = Date.now() - reconnected;
    console.log(
      `offline: reload to cookbook ${toCookbook} ms, reconnect to drained outbox ${toDrained} ms`,
    );

    // The service holds exactly those writes, each once.
    const list = await call<ShoppingReply>(ben, 'GET', `/api/shopping/${code}?today=${today}`);
    const onService = list.items.filter((item) => item.ticked);
    // A box's label starts with the item's name and goes on after a comma, so the part before the
    // comma is compared. Both sides are sorted because only the set matters.
    expect(onService.map((item) => item.name).sort()).toEqual(
      ticked.map((label) => label.split(',')[0]).sort(),
    );
    // The revision rises with each write to a line, so 1 on all ten means that none of the ticks
    // was applied twice.
    expect(onService.map((item) => item.revision)).toEqual(Array(10).fill(1));
    const cookbook = await call<SavedReply>(ana, 'GET', '/api/likes');
    expect(cookbook.recipes.map((entry) => entry.title).sort()).toEqual(
      ['Dish 5', 'Dish 6', ...saved].sort(),
    );
    const stats = await call<Stats>(ana, 'GET', '/api/stats');
    // Two likes made through the service and three from the offline deck make five seen and five
    // liked.
    expect([stats.seen, stats.liked]).toEqual([5, 5]);

    // Ben, in another browser, sees the ten ticks; polls on both sides take none back.
    const other = await app.newPage({ localStorage: { 'gastrel.session': ben } });
    await other.goto(new URL(`/shopping/${code}`, app.webUrl).href);
    await expect.poll(() => checked(other).count()).toBe(10);
    await go(`/shopping/${code}`);
    await expect.poll(() => checked(page).count()).toBe(10);
    // Long enough for both lists to poll at least twice, so an outdated reply would have had time
    // to undo a tick.
    await page.waitForTimeout(6000);
    expect([await checked(other).count(), await checked(page).count()]).toEqual([10, 10]);
  }, 120_000);

  it('shows the saved cookbook at once when the service takes the request and never answers', async () => {
    const ana = randomUUID();
    // The cookbook is visited once normally before the route is held, which gives the device a
    // copy to fall back on.
    for (const recipeId of [5, 6]) {
      await call(ana, 'POST', '/api/swipes', { recipeId, direction: 'like' });
    }
    const page = await app.newPage({ localStorage: { 'gastrel.session': ana } });
    await page.goto(new URL('/cookbook', app.webUrl).href);
    await page.getByRole('button', { name: 'Dish 5', exact: true }).waitFor();

    // The connection stalls: the cookbook's request goes out and no reply comes.
    const held: Route[] = [];
    await page.context().route('**/api/likes*', (route) => {
      held.push(route);
    });
    const reloaded = Date.now();
    await page.reload();
    await page.getByRole('button', { name: 'Dish 6', exact: true }).waitFor({ timeout: 30_000 });
    const toSaved = Date.now() - reloaded;
    console.log(`stalled connection: reload to saved cookbook ${toSaved} ms`);
    // Shows that the page did ask the service, and that the tiles were not drawn merely because no
    // request went out.
    expect(held.length).toBeGreaterThan(0);
    // Well before the request would time out, and no offline line while the service may yet answer.
    expect(toSaved).toBeLessThan(5_000);
    await expect(page.getByTestId('offline-line').count()).resolves.toBe(0);

    // The refresh fails: the saved tiles stay and the offline line says so.
    for (const route of held) await route.abort('internetdisconnected');
    await page.getByTestId('offline-line').waitFor();
    await page.getByRole('button', { name: 'Dish 5', exact: true }).waitFor();
  }, 60_000);
});

describe('the deck saved on the device', () => {
  /** The top card's recipe, by its title "Dish N". */
  const dishId = (title: string) => Number(title.replace('Dish ', ''));
  // Compares the path alone, so a deck request matches whatever its query string holds.
  const deckRequest = (url: URL) => url.pathname === '/api/deck';

  /** A page that has been dealt the deck once, online, and saved it. */
  async function dealtOnce(person: string): Promise<{ page: Page; top: string }> {
    // The person's session is set before loading, so the deal saved on the device is theirs and a
    // swipe sent through `call` affects the same deck.
    const page = await app.newPage({ localStorage: { 'gastrel.session': person } });
    await page.goto(new URL('/', app.webUrl).href);
    await expect.poll(() => topCard(page)).not.toBe('');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The deal is kept on the device as its reply lands: give the write its moment.
    await page.waitForTimeout(500);
    return { page, top: await topCard(page) };
  }

  /**
   * Reloads and times the saved top card: drawn (still, while the deck's code loads) and in hand
   * (the live deck's card, to be swiped).
   */
  async function reloadToSaved(page: Page, top: string) {
    // The first wait accepts the title anywhere in the deck, so the still card satisfies it.
    // `topCard` needs the label only the live card has, which makes the second time the larger
    // one.
    const reloaded = Date.now();
    await page.reload();
    await page
      .getByTestId('deck')
      .getByText(top, { exact: true })
      .first()
      .waitFor({ timeout: 30_000 });
    const drawn = Date.now() - reloaded;
    await expect.poll(() => topCard(page), { timeout: 30_000 }).toBe(top);
    return { drawn, toSaved: Date.now() - reloaded };
  }

  it('shows the saved cards at once while the deck request never answers, then the service’s deal', async () => {
    const ana = randomUUID();
    const { page, top } = await dealtOnce(ana);
    // Swiped on another device meanwhile: the service will not deal it again.
    await call(ana, 'POST', '/api/swipes', { recipeId: dishId(top), direction: 'nope' });

    const held: Route[] = [];
    await page.context().route(deckRequest, (route) => {
      held.push(route);
    });
    const { drawn, toSaved } = await reloadToSaved(page, top);
    console.log(
      `stalled deck request: reload to first saved card drawn ${drawn} ms, in hand ${toSaved} ms`,
    );
    // At least one request must be hanging, or the saved card would prove nothing about a stalled
    // service.
    expect(held.length).toBeGreaterThan(0);
    expect(toSaved).toBeLessThan(5_000);

    // The service answers: its deal takes over, without the card swiped elsewhere.
    for (const route of held) await route.continue();
    // The held requests are released first; taking the route away then lets any later deck request
    // go straight through.
    await page.context().unroute(deckRequest);
    await expect.poll(() => topCard(page)).not.toBe(top);
    // Looks for the card at any depth of the pile, not only on top.
    await expect(page.getByLabel(`${top}${CARD_LABEL}`).count()).resolves.toBe(0);
  }, 60_000);

  it('shows the saved cards at once with the network cut, and the service’s deal once it is back', async () => {
    const ana = randomUUID();
    const { page, top } = await dealtOnce(ana);
    // Sent before the network is cut, but not through the page, so the saved deal still has this
    // card.
    await call(ana, 'POST', '/api/swipes', { recipeId: dishId(top), direction: 'nope' });

    await page.context().setOffline(true);
    const { drawn, toSaved } = await reloadToSaved(page, top);
    console.log(`network cut: reload to first saved card drawn ${drawn} ms, in hand ${toSaved} ms`);
    expect(toSaved).toBeLessThan(5_000);

    await page.context().setOffline(false);
    const back = Date.now();
    // No reload is made here: the deck has to notice by itself that the network is back and fetch
    // the new deal.
    await expect.poll(() => topCard(page), { timeout: 10_000 }).not.toBe(top);
    console.log(`network back: the service's deal on top after ${Date.now() - back} ms`);
    await expect(page.getByLabel(`${top}${CARD_LABEL}`).count()).resolves.toBe(0);
  }, 60_000);
});

describe('two members ticking the same lines, one of them offline', () => {
  it('ends every line as the later write set it, on both browsers, none taken back', async () => {
    const { ana, ben, code } = await twoInARoom(call);
    const today = localToday();
    // Two dinners of three ingredients each give six lines.
    await call(ana, 'POST', `/api/plans/${code}`, {
      today,
      changes: [
        { kind: 'put', day: today, recipeId: 1, servings: 2 },
        { kind: 'put', day: addDays(today, 1), recipeId: 2, servings: 2 },
      ],
    });
    const path = `/api/shopping/${code}?today=${today}`;
    // Asks the service anew on every call, so it can be polled and does not return an earlier
    // state.
    const list = () => call<ShoppingReply>(ben, 'GET', path);
    // Two of the six lines start ticked.
    for (const item of (await list()).items.filter((i) => ['Leek', 'Celery'].includes(i.name))) {
      await call(ben, 'POST', `/api/shopping/${code}`, {
        today,
        change: { kind: 'tick', key: item.key, ticked: true, revision: item.revision },
      });
    }
    // The label goes on after the name, so the pattern is tied only to its start.
    const box = (page: Page, name: string) =>
      page.getByRole('checkbox', { name: new RegExp(`^${name}`) });
    // Reads all six boxes into a map from name to "true" or "false", the same shape as `ANA`, so a
    // whole list is compared at once. `NAMES` is declared below, which works because this runs
    // only later.
    const states = async (page: Page) =>
      Object.fromEntries(
        await Promise.all(
          NAMES.map(async (name) => [name, await box(page, name).getAttribute('aria-checked')]),
        ),
      );
    const NAMES = ['Aubergine', 'Courgette', 'Fennel', 'Leek', 'Celery', 'Parsnip'];
    // What Ana sets offline: four ticks and two unticks.
    const ANA = {
      Aubergine: 'true',
      Courgette: 'true',
      Fennel: 'true',
      Leek: 'false',
      Celery: 'false',
      Parsnip: 'true',
    };

    const a = await app.newPage({ localStorage: { 'gastrel.session': ana } });
    await a.goto(new URL(`/shopping/${code}`, app.webUrl).href);
    await expect.poll(() => a.getByRole('checkbox').count()).toBe(6);
    await a.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await a.context().setOffline(true);
    for (const name of NAMES) {
      // A click toggles, so a line that already has the wanted state must be left alone. Here all
      // six differ, four to tick and two to untick, which gives the six waiting changes.
      if ((await box(a, name).getAttribute('aria-checked')) === ANA[name as keyof typeof ANA])
        continue;
      await box(a, name).click();
      await expect
        .poll(() => box(a, name).getAttribute('aria-checked'))
        .toBe(ANA[name as keyof typeof ANA]);
    }
    await a.getByTestId('outbox-waiting').getByText('6 changes waiting').waitFor();

    // Ben, online, changes three of the same lines twice meanwhile, ending each the other way.
    const b = await app.newPage({ localStorage: { 'gastrel.session': ben } });
    await b.goto(new URL(`/shopping/${code}`, app.webUrl).href);
    await expect.poll(() => b.getByRole('checkbox').count()).toBe(6);
    for (const name of ['Aubergine', 'Courgette', 'Leek']) {
      // Two clicks bring each line back to where it began: Aubergine goes false, true, false and
      // Leek true, false, true. Both end opposite to what Ana set. Waiting for the state to flip
      // keeps the second click from being lost in the first.
      for (let at = 0; at < 2; at += 1) {
        const before = await box(b, name).getAttribute('aria-checked');
        await box(b, name).click();
        await expect.poll(() => box(b, name).getAttribute('aria-checked')).not.toBe(before);
      }
    }
    // The flags are turned into strings so that they compare directly with the aria-checked values
    // in `ANA`.
    const onService = async () =>
      Object.fromEntries((await list()).items.map((item) => [item.name, String(item.ticked)]));
    await expect
      .poll(onService)
      .toMatchObject({ Aubergine: 'false', Courgette: 'false', Leek: 'true' });
    // Ben's two writes have moved this line on to revision 2 since Ana last saw it, so her waiting
    // change was made against an older state.
    expect((await list()).items.find((item) => item.name === 'Aubergine')?.revision).toBe(2);

    // Ana is back: her writes arrive last, and they win.
    await a.context().setOffline(false);
    await a.getByTestId('outbox-waiting').waitFor({ state: 'detached', timeout: 30_000 });
    // The outbox must empty without raising a notice, as none of her writes was turned down.
    await expect(a.getByTestId('outbox-notice').count()).resolves.toBe(0);
    // An exact match over all six lines, so the ones Ben left alone are checked along with the
    // three he changed.
    expect(await onService()).toEqual(ANA);
    // Each browser's list asks for news every 2.5 s.
    await expect.poll(() => states(b), { timeout: 10_000 }).toEqual(ANA);
    await expect.poll(() => states(a), { timeout: 10_000 }).toEqual(ANA);
    await a.waitForTimeout(6000);
    // After more polls on both sides each browser must still show Ana's state, so agreement
    // reached only for a moment does not pass.
    expect([await states(a), await states(b)]).toEqual([ANA, ANA]);
  }, 120_000);
});
