/*
 * Drives the built web app in Chromium through its roles, labels and keys, and checks what a
 * screen reader or keyboard user gets on the deck, the recipe screen and dead-end paths. One
 * service process, seeded with a small fixed catalogue, serves all the tests, while each test
 * opens its page in a fresh browser context. Deck tests start from `openDeck`, read the top card's
 * title out of its label, and compare the swipe requests sent with the identifier that title maps
 * to.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { thaiDish } from '../fixtures/recipeCatalogue';
import { useApp } from '../harness';

/**
 * The order matters: a title's position gives its identifier, so 'Laksa' at index 2 is recipe 3,
 * which the recipe screen test opens by number.
 */
const TITLES = ['Pad Thai', 'Green Curry', 'Laksa', 'Tom Yum', 'Larb', 'Khao Soi'];
const RECIPES = TITLES.map(thaiDish);
/** The service numbers the catalogue from 1 in order. */
const idOf = (title: string) => TITLES.indexOf(title) + 1;

const app = useApp({ service: { catalogue: RECIPES } });

/**
 * The ending shared by the cards' labels, after the title. It also goes inside a double-quoted
 * attribute selector, so it must not contain a double quote.
 */
const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';

/** The card a screen reader finds: the one exposed button named like a card. */
function exposedCards(page: Page) {
  // A string name matches as a substring, so the title in front does not matter; role queries skip
  // elements hidden from the accessibility tree.
  return page.getByRole('button', { name: CARD_LABEL });
}

async function openDeck(): Promise<Page> {
  const page = await app.open('/');
  await page.getByText(`${RECIPES.length} dishes to go`, { exact: true }).waitFor();
  // The attribute selector ignores accessibility, so it counts the cards behind the top one too,
  // three in all.
  await expect.poll(() => page.locator(`[aria-label$="${CARD_LABEL}"]`).count()).toBe(3);
  return page;
}

async function exposedTitle(page: Page): Promise<string> {
  // Reading an attribute needs a single match, so this throws if two cards are exposed. 'Laksa'
  // followed by the ending is cut back to 'Laksa'.
  const label = (await exposedCards(page).getAttribute('aria-label')) ?? '';
  return label.slice(0, -CARD_LABEL.length);
}

function swipeRequest(page: Page, method: 'POST' | 'DELETE') {
  // Sees only requests sent after the call, so take the promise before pressing the key and await
  // it afterwards.
  return page.waitForRequest((r) => r.url().endsWith('/api/swipes') && r.method() === method);
}

describe('Discover for a screen reader and a keyboard', () => {
  it('exposes only the top card, as a button, with the hint and the action bar', async () => {
    const page = await openDeck();
    // the hint fades in after 600 ms
    await page.getByRole('note').waitFor();
    const tree = await page.getByTestId('deck').ariaSnapshot();
    // Splitting on a text found once gives two pieces, hence the minus one.
    expect(tree.split(CARD_LABEL).length - 1).toBe(1);
    expect(tree).toContain(`- button "${await exposedTitle(page)}${CARD_LABEL}"`);
    expect(tree).toContain(
      '- note "Drag the card left to pass, right to save or up for must cook"',
    );
    // Case-sensitive, so the 'Must cook' and 'Save' buttons do not trip it.
    expect(tree).not.toMatch(/SAVE|NOPE|MUST COOK/);
    for (const name of ['Undo last swipe', 'Pass', 'Must cook', 'Save', 'View details']) {
      // Without `exact`, 'Save', 'Pass' and 'Must cook' would also match the card, whose label
      // contains those words.
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    await app.screenshot(page, 'deck for a screen reader');
  });

  it('opens the focused card with Enter', async () => {
    const page = await openDeck();
    const title = await exposedTitle(page);
    await exposedCards(page).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/recipe/${idOf(title)}`);
  });

  it('gives verdicts with the arrow keys and undoes with z, but not while the sheet is open', async () => {
    const page = await openDeck();
    const first = await exposedTitle(page);
    const saved = swipeRequest(page, 'POST');
    await page.keyboard.press('ArrowRight');
    expect((await saved).postDataJSON()).toEqual({ recipeId: idOf(first), direction: 'like' });
    // The request can go out before the next card is exposed; reading the title too early would
    // give the first one again.
    await expect.poll(() => exposedTitle(page)).not.toBe(first);

    const second = await exposedTitle(page);
    const passed = swipeRequest(page, 'POST');
    await page.keyboard.press('ArrowLeft');
    expect((await passed).postDataJSON()).toEqual({ recipeId: idOf(second), direction: 'nope' });
    await expect.poll(() => exposedTitle(page)).not.toBe(second);

    const undone = swipeRequest(page, 'DELETE');
    await page.keyboard.press('z');
    await undone;
    await expect.poll(() => exposedTitle(page)).toBe(second);

    // the sheet has the keys now: nothing reaches the deck, Escape closes it
    const requests: string[] = [];
    // Attached after the undo has finished, so the list holds only what is sent from here on.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/swipes')) requests.push(r.method());
    });
    await page.getByTestId('deck-filters').click();
    const time = page.getByRole('button', { name: '≤ 30 min', exact: true });
    await time.waitFor();
    // Waits for focus to move into the sheet, so that the keys below are pressed with the sheet in
    // charge.
    await expect
      .poll(() => page.evaluate('document.activeElement?.getAttribute("aria-label")'))
      .toBe('Close filters');
    // its chips are toggles that say whether they are on
    expect(await time.getAttribute('aria-pressed')).toBe('false');
    const any = page.getByRole('button', { name: 'Any', exact: true }).first();
    expect(await any.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Backspace');
    // A request that should not happen cannot be awaited, so a stray one gets 300 ms to show up.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);
    await page.keyboard.press('Escape');
    await time.waitFor({ state: 'detached' });

    const marked = swipeRequest(page, 'POST');
    await page.keyboard.press('ArrowUp');
    // Still the second dish: the undo brought it back, and the keys pressed in the sheet left it
    // on top.
    expect((await marked).postDataJSON()).toEqual({ recipeId: idOf(second), direction: 'super' });
  });
});

describe('the recipe screen for a screen reader and a keyboard', () => {
  it('has headings, checkbox rows that Space and Enter toggle, and a pressed verdict', async () => {
    const page = await app.open('/recipe/3');
    for (const name of ['Laksa', 'Ingredients', 'Method']) {
      await page.getByRole('heading', { name, exact: true }).waitFor();
    }
    const rows = page.getByRole('checkbox');
    expect(await rows.count()).toBe(2);
    const first = rows.nth(0);
    expect(await first.getAttribute('aria-checked')).toBe('false');
    await first.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => first.getAttribute('aria-checked')).toBe('true');
    await page.getByText('1/2 in the basket', { exact: true }).waitFor();
    // Pressed without focusing again, so the row must keep focus through its first toggle.
    await page.keyboard.press('Enter');
    await expect.poll(() => first.getAttribute('aria-checked')).toBe('false');

    const save = page.getByTestId('verdict-like');
    expect(await save.getAttribute('aria-pressed')).toBe('false');
    await save.click();
    await expect.poll(() => save.getAttribute('aria-pressed')).toBe('true');
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('- button "Saved" [pressed]');
    expect(tree).toMatch(/- checkbox "Rice noodles 200 g"/);
  });
});

describe('paths that lead nowhere', () => {
  it("shows the app's own page for an unknown path, with the way to Discover", async () => {
    const page = await app.open('/no/such/page');
    await page.getByText('Nothing cooking here', { exact: true }).waitFor();
    // `count` does not wait, so it is read only once the app's own text is there.
    expect(await page.getByText(/Unmatched Route|Sitemap/).count()).toBe(0);
    await page.getByRole('button', { name: 'Go to Discover' }).click();
    await page.getByTestId('discover-title').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  // One identifier that is not a number, and one beyond the six seeded recipes.
  it.each(['/recipe/abc', '/recipe/999'])('says %s does not exist, with no retry', async (path) => {
    const page = await app.open(path);
    await page.getByText("This recipe doesn't exist", { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back to swiping' }).waitFor();
  });
});
