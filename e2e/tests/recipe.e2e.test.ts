/*
 * Follows one recipe from the deck through its own screen and back, then opens another straight
 * from its address. The first test carries state along: the title read on the recipe screen must
 * be among the cards dealt before, and must be missing from those dealt after the save. It does
 * not rely on which card comes first, only on amounts that hold for each candidate.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RECIPE_CATALOGUE } from '../fixtures/recipeCatalogue';
import { useApp } from '../harness';

// Whichever card comes first, it serves 4 and starts with "200 g".
const app = useApp({ service: { catalogue: RECIPE_CATALOGUE } });

const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';

/**
 * Titles come in document order and are not turned round, because callers only ask whether a title
 * is among them.
 */
function cardTitles(page: Page): Promise<string[]> {
  return page
    .locator(`[data-testid="deck"] [aria-label$="${CARD_LABEL}"]`)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''))
    .then((labels) => labels.map((label) => label.slice(0, -CARD_LABEL.length)));
}

describe('recipe screen', () => {
  it('scales, ticks off and saves a recipe opened from the deck', async () => {
    const page = await app.open('/');
    await page.locator('[data-testid="deck-details"]:not([aria-disabled="true"])').waitFor();
    await expect.poll(() => cardTitles(page)).not.toEqual([]);
    const dealt = await cardTitles(page);

    await page.getByTestId('deck-details').click();
    const title = page.getByTestId('recipe-title');
    await title.waitFor();
    const name = (await title.textContent()) ?? '';
    expect(dealt).toContain(name);
    await page.getByTestId('verdict-like').waitFor();

    const servings = page.getByLabel('Number of servings');
    expect(await servings.inputValue()).toBe('4');
    await page.getByText('200 g', { exact: true }).waitFor();
    // Two presses take 4 servings to 6, a factor of 6 / 4 = 1.5, so 200 g becomes 300 g.
    await page.getByLabel('More servings').click();
    await page.getByLabel('More servings').click();
    expect(await servings.inputValue()).toBe('6');
    await page.getByText('300 g', { exact: true }).waitFor();
    await page.getByText('Scaled ×1.5 from 4 servings.', { exact: true }).waitFor();
    expect(await page.getByText('200 g', { exact: true }).count()).toBe(0);

    const rows = page.getByRole('checkbox');
    // Ticks the first and third rows and leaves the second as a control, so a tick that spread to
    // its neighbour would show.
    await rows.nth(0).click();
    await rows.nth(2).click();
    await page.getByText('2/4 in the basket', { exact: true }).waitFor();
    expect(await rows.nth(0).getAttribute('aria-checked')).toBe('true');
    expect(await rows.nth(1).getAttribute('aria-checked')).toBe('false');

    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/swipes') && r.request().method() === 'POST',
    );
    await page.getByTestId('verdict-like').click();
    const reply = await saved;
    expect(reply.status()).toBe(200);
    expect(reply.request().postDataJSON()).toMatchObject({ direction: 'like' });
    // The reply alone does not prove that the button has been redrawn, so its pressed state is
    // polled.
    await expect
      .poll(() => page.getByTestId('verdict-like').getAttribute('aria-pressed'))
      .toBe('true');
    await page.getByTestId('verdict-like').getByText('Saved', { exact: true }).waitFor();
    await app.screenshot(page, 'recipe scaled and saved');

    await page.getByTestId('recipe-back').click();
    await page.getByTestId('discover-title').waitFor();
    // Cards are dealt again, and the saved one is not among them.
    await expect
      .poll(async () => {
        // An empty list lacks the saved title too, so the length check keeps a deck that is still
        // loading from passing.
        const titles = await cardTitles(page);
        return titles.length > 0 && !titles.includes(name);
      })
      .toBe(true);
  });

  it('opens from a link with nothing cached and goes back to Discover', async () => {
    const page = await app.open('/recipe/2');
    await page.getByTestId('recipe-title').getByText('Shakshuka', { exact: true }).waitFor();
    await page.getByTestId('verdict-like').waitFor();
    // The page was opened directly on the recipe, with no Discover visit before it, so this button
    // has to lead there without one to return to.
    await page.getByTestId('recipe-back').click();
    await page.getByTestId('discover-title').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
