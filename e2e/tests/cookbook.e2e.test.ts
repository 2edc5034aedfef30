/*
 * Tests the list of saved recipes from three sides: undoing a removal, filtering and removing, and
 * drawing a long list. The first two tests save dishes through the deck and use the titles judge
 * returns, so they don't depend on which dish is dealt first. The third saves straight through the
 * service under its own session and then opens the app with that session. All of them read the
 * list through tiles, which sees only what is currently in the document.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RECIPE_CATALOGUE } from '../fixtures/recipeCatalogue';
import { useApp, type CatalogueRecipe } from '../harness';

// The six fixture dishes, then enough others for a long cookbook.
const EXTRA = 114;
/**
 * Dishes are numbered by position: the six fixtures are 1 to 6, "Dish 1" is 7 and "Dish 114" is
 * 120. The title comes after the spread so that it replaces the fixture's own.
 */
const CATALOGUE: CatalogueRecipe[] = [
  ...RECIPE_CATALOGUE,
  ...Array.from({ length: EXTRA }, (_, i) => ({
    ...RECIPE_CATALOGUE[i % 6],
    title: `Dish ${i + 1}`,
  })),
];

const app = useApp({ service: { catalogue: CATALOGUE } });

const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';

/** The title of the deck's top card (drawn last). */
async function topCard(page: Page): Promise<string> {
  // The label is the dish's title followed by a fixed hint, so cutting off the hint's length
  // leaves the title. A missing label gives an empty string.
  const label = await page
    .locator(`[data-testid="deck"] [aria-label$="${CARD_LABEL}"]`)
    .last()
    .getAttribute('aria-label');
  return (label ?? '').slice(0, -CARD_LABEL.length);
}

/** Gives the top card a verdict with its action-bar button and waits for the service's answer. */
async function judge(page: Page, button: 'deck-like' | 'deck-super'): Promise<string> {
  // The button must be enabled before the title is read, so that the title belongs to the card the
  // click will judge.
  await page.locator(`[data-testid="${button}"]:not([aria-disabled="true"])`).waitFor();
  const title = await topCard(page);
  const posted = page.waitForResponse(
    (r) => r.url().endsWith('/api/swipes') && r.request().method() === 'POST',
  );
  await page.getByTestId(button).click();
  expect((await posted).status()).toBe(200);
  // Returns only when another card is on top; a second call could otherwise read the same title
  // again.
  await expect.poll(() => topCard(page)).not.toBe(title);
  return title;
}

/**
 * The exact match keeps "Dish 1" from also finding "Dish 10", and a dish's name from finding its
 * "Remove ... from cookbook" button.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

const TITLES = new Set(CATALOGUE.map((recipe) => recipe.title));

/** Titles of the recipe tiles on screen, in order. */
async function tiles(page: Page): Promise<string[]> {
  // Reads the labels of all buttons in one call, in document order, then keeps those that are dish
  // titles. Buttons for tabs, removal and the like drop out that way.
  const labels = await page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => TITLES.has(label));
}

describe('cookbook', () => {
  it('takes a removal back with Undo, as the must-cook it was', async () => {
    const page = await app.open('/');
    // An unlabelled top card reads as an empty title, so this waits until a dish has really been
    // dealt.
    await expect.poll(() => topCard(page)).not.toBe('');
    const mustCook = await judge(page, 'deck-super');
    await page.getByTestId('tab-cookbook').click();
    await page.getByText('1 saved · 1 must-cook', { exact: true }).waitFor();
    await page.getByRole('button', { name: `Remove ${mustCook} from cookbook` }).click();
    await page.getByText(`Removed ${mustCook}`, { exact: true }).waitFor();
    await page.getByText('Every dish you swipe right on lands here.').waitFor();
    // Watches the request, not the reply, because what matters is the verdict Undo sends: "super"
    // again, not a plain like. The wait is set up before the click so the request isn't missed.
    const saved = page.waitForRequest(
      (r) => r.url().endsWith('/api/swipes') && r.method() === 'POST',
    );
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    expect((await saved).postDataJSON()).toMatchObject({ direction: 'super' });
    await page.getByText('1 saved · 1 must-cook', { exact: true }).waitFor();
    await expect.poll(() => tiles(page)).toEqual([mustCook]);
    // The note about the removal has to go once it has been undone.
    await page.getByText(`Removed ${mustCook}`).waitFor({ state: 'detached' });
  });

  it('lists saved and must-cook recipes, filters, removes and opens them', async () => {
    const page = await app.open('/');
    await page.getByTestId('discover-title').waitFor();
    await expect.poll(() => topCard(page)).not.toBe('');
    const liked = await judge(page, 'deck-like');
    const mustCook = await judge(page, 'deck-super');

    await page.getByTestId('tab-cookbook').click();
    await page.getByText('2 saved · 1 must-cook', { exact: true }).waitFor();
    // The must-cook was judged second and comes first: the list runs from newest to oldest.
    await expect.poll(() => tiles(page)).toEqual([mustCook, liked]);
    await app.screenshot(page, 'cookbook with a save and a must-cook');

    // Both segments are there only while the cookbook holds a must-cook; the same count is 0
    // further down, once it has been removed.
    expect(await page.getByRole('tab', { name: /^(All|Must cook)/ }).count()).toBe(2);
    await page.getByRole('tab', { name: /^Must cook/ }).click();
    await expect.poll(() => tiles(page)).toEqual([mustCook]);
    // the badge is drawn on the tile, under its button
    await page
      .getByTestId('recipe-tile')
      .filter({ has: tile(page, mustCook) })
      .getByText('Must cook', { exact: true })
      .waitFor();
    expect(await page.getByRole('tab', { name: /^Must cook/ }).getAttribute('aria-selected')).toBe(
      'true',
    );

    // A removal is a DELETE with the recipe's id in the query, so it is matched by part of the
    // address and not by its end.
    const removed = page.waitForResponse(
      (r) => r.url().includes('/api/swipes?recipeId=') && r.request().method() === 'DELETE',
    );
    await page.getByRole('button', { name: `Remove ${mustCook} from cookbook` }).click();
    expect((await removed).status()).toBe(200);
    // With the last must-cook gone the control hides, and the list shows every saved recipe.
    await page.getByText('1 saved', { exact: true }).waitFor();
    await expect.poll(() => tiles(page)).toEqual([liked]);
    // the tab bar is a tablist too: look for the control's segments
    expect(await page.getByRole('tab', { name: /^(All|Must cook)/ }).count()).toBe(0);
    await app.screenshot(page, 'the last must-cook removed');

    // A fresh start of the app on the same device: the list comes from the service.
    await page.reload();
    await tile(page, liked).waitFor();
    await page.getByText('1 saved', { exact: true }).waitFor();
    // A single read is enough here, since the tile and the count have both been waited for.
    expect(await tiles(page)).toEqual([liked]);

    await tile(page, liked).click();
    await page.waitForURL(/\/recipe\/\d+$/);
    await page.getByTestId('recipe-title').getByText(liked, { exact: true }).waitFor();
  });

  it('draws only the tiles near the visible part of a long cookbook', async () => {
    // A session of its own, handed to the app below through localStorage, so the page opens as the
    // person who made these saves.
    const me = randomUUID();
    // Starts at 7, after the fixtures, and goes up to 120, which makes 114 saves. Each is awaited
    // before the next, so the order of saving is certain and "Dish 114" is the newest.
    for (let id = RECIPE_CATALOGUE.length + 1; id <= CATALOGUE.length; id += 1) {
      const reply = await fetch(`${app.service.url}/api/swipes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-session-id': me },
        body: JSON.stringify({ recipeId: id, direction: 'like' }),
      });
      expect(reply.status).toBe(200);
    }

    // The time to the first tiles, page load included, is only logged; no limit is set on it.
    const started = Date.now();
    const page = await app.open('/cookbook', { localStorage: { 'gastrel.session': me } });
    await page.getByText(`${EXTRA} saved`, { exact: true }).waitFor();
    await expect.poll(async () => (await tiles(page)).length).toBeGreaterThan(0);
    const firstTile = Date.now() - started;
    const atTop = await tiles(page);
    // newest first, so the first one saved comes last
    expect(atTop[0]).toBe(`Dish ${EXTRA}`);

    const grid = await tile(page, atTop[0]).boundingBox();
    if (!grid) throw new Error('the first tile has no box');
    // Wheel events go to whatever lies under the mouse, so it has to be over the list before
    // scrolling.
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
    // Turns of the wheel in quick succession: the list draws further rows while it scrolls.
    let drawn: string[] = [];
    // Each round of the poll scrolls 1500 px further itself, then looks for the oldest save. The
    // pause is inside the callback, hence the interval of 0; 15 s is the limit for reaching the
    // end.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 1500);
          await page.waitForTimeout(250);
          drawn = await tiles(page);
          return drawn.includes('Dish 1');
        },
        { timeout: 15_000, interval: 0 },
      )
      .toBe(true);
    console.log(
      `long cookbook: first tiles after ${firstTile} ms; of ${EXTRA} tiles ${atTop.length} drawn ` +
        `at the top, ${drawn.length} at the bottom`,
    );
    // At most 28 of the 114 tiles may be drawn at the top.
    expect(atTop.length).toBeLessThan(EXTRA / 4);
    // At the bottom the limit is 56, as rows drawn during the scroll may linger. "Dish 57", from
    // the middle, must be gone; EXTRA has to stay even for that title to exist.
    expect(drawn.length).toBeLessThan(EXTRA / 2);
    // the rows in the middle have gone again
    expect(drawn).not.toContain(`Dish ${EXTRA / 2}`);
    // No dish may be drawn twice while rows come and go.
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});
