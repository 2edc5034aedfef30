/*
 * Measures drawn screens: the contrast of texts, the size of controls and the font size of a tab
 * label. Each figure is added to one shared list before it is judged, and the list is printed as a
 * table at the end, so a failing figure still appears there. Soft expectations let a test go on
 * measuring after one figure falls short. The cookbook checks first fill a cookbook by giving a
 * verdict on each dish in the deck.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { RECIPE_CATALOGUE } from '../fixtures/recipeCatalogue';
import { textContrast, useApp } from '../harness';

// Text that can be read at a glance and controls that a thumb can hit, measured on the screen as
// drawn: contrast against what is really behind the text, and the size of each target.

const app = useApp({ service: { catalogue: RECIPE_CATALOGUE } });

/**
 * Matched as the end of a card's aria-label, so it finds a card whatever its title.
 */
const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';

const figures: string[] = [];
afterAll(() => console.log(['| measured | figure |', '|---|---|', ...figures].join('\n')));

/**
 * Gives the worst ratio of the list, since one unreadable text is enough to fail. An empty list
 * gives Infinity, which passes any minimum, so a caller whose list may be empty must check its
 * length. The table rounds but the result doesn't: 4.496 is printed as 4.50:1 and still fails a
 * minimum of 4.5.
 */
async function lowestContrast(what: string, texts: Locator[]): Promise<number> {
  let lowest = Infinity;
  for (const text of texts) lowest = Math.min(lowest, await textContrast(text));
  figures.push(`| ${what} | ${lowest.toFixed(2)}:1 |`);
  return lowest;
}

/**
 * Sizes are rounded to whole pixels before they are judged, so 47.5 counts as 48 and 47.4 as 47.
 * An element that isn't visible has no box and throws, rather than passing as a size.
 */
async function size(what: string, target: Locator): Promise<{ width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box');
  const measured = { width: Math.round(box.width), height: Math.round(box.height) };
  figures.push(`| ${what} | ${measured.width} × ${measured.height} px |`);
  return measured;
}

/** The tile of the recipe titled `title`: its button and what is drawn under it. */
function tile(page: Page, title: string): Locator {
  return page
    .getByTestId('recipe-tile')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) });
}

/** Saves every dish of the catalogue, every other one as a must-cook, and opens the cookbook. */
async function fullCookbook(): Promise<Page> {
  const page = await app.open('/');
  for (let i = 0; i < RECIPE_CATALOGUE.length; i += 1) {
    // Even positions become must-cooks: of six dishes the first, third and fifth. The badge test
    // relies on exactly half.
    const button = i % 2 === 0 ? 'deck-super' : 'deck-like';
    // After a verdict the button may be disabled for a while; waiting for it to be enabled keeps
    // each click on a new card.
    await page.locator(`[data-testid="${button}"]:not([aria-disabled="true"])`).waitFor();
    const posted = page.waitForResponse(
      (r) => r.url().endsWith('/api/swipes') && r.request().method() === 'POST',
    );
    await page.getByTestId(button).click();
    // Each verdict is answered before the next is given, so the cookbook opens with all of them
    // recorded.
    await posted;
  }
  await page.getByTestId('tab-cookbook').click();
  await page.getByText(`${RECIPE_CATALOGUE.length} saved`, { exact: false }).waitFor();
  // every picture in and faded in
  await expect
    .poll(() =>
      page.evaluate(`Array.from(document.querySelectorAll('img')).filter((img) =>
        img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1').length`),
    )
    .toBeGreaterThanOrEqual(RECIPE_CATALOGUE.length);
  return page;
}

describe('contrast', () => {
  it('keeps the text on the coral main buttons readable', async () => {
    const page = await app.open('/together');
    const create = page.getByRole('button', { name: 'New room' });
    await create.waitFor();
    expect
      .soft(await lowestContrast('"New room" button', [create.getByText('New room')]))
      .toBeGreaterThanOrEqual(4.5);

    const deck = await app.open('/');
    await deck.locator(`[aria-label$="${CARD_LABEL}"]`).first().waitFor();
    await deck.getByTestId('deck-filters').click();
    const show = deck.getByText(`Show ${RECIPE_CATALOGUE.length} dishes`, { exact: true });
    await show.waitFor();
    // once the sheet has slid in
    await deck.waitForTimeout(600);
    expect
      .soft(await lowestContrast('filter sheet "Show 6 dishes"', [show]))
      .toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the cookbook tiles' cuisine line and must-cook badge readable over any picture", async () => {
    const page = await fullCookbook();
    // Looked up within each dish's own tile, as dishes may share a cuisine. The exact match minds
    // case, hence the capitals.
    const cuisines = RECIPE_CATALOGUE.map((recipe) =>
      tile(page, recipe.title).getByText(recipe.cuisine.toUpperCase(), { exact: true }),
    );
    expect.soft(await lowestContrast('tile cuisine line', cuisines)).toBeGreaterThanOrEqual(4.5);
    const badges: Locator[] = [];
    for (const recipe of RECIPE_CATALOGUE) {
      const badge = tile(page, recipe.title).getByText('Must cook', { exact: true });
      if ((await badge.count()) > 0) badges.push(badge);
    }
    // Also guards the contrast check below, which an empty list would pass. It needs a catalogue
    // of even length: seven dishes would give four badges against 3.5.
    expect(badges).toHaveLength(RECIPE_CATALOGUE.length / 2);
    expect.soft(await lowestContrast('tile "Must cook" badge', badges)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('target sizes', () => {
  it('gives the deck, filter and cookbook controls 48 px targets and readable tab labels', async () => {
    const page = await app.open('/');
    await page.locator(`[aria-label$="${CARD_LABEL}"]`).first().waitFor();
    for (const id of ['deck-filters', 'deck-undo', 'deck-details']) {
      const { width, height } = await size(id, page.getByTestId(id));
      // The shorter side decides, so a wide but low control fails. The id names the control in the
      // failure message.
      expect.soft(Math.min(width, height), id).toBeGreaterThanOrEqual(48);
    }
    // The computed font size is a string such as "12px"; parseFloat drops the unit.
    const labels = await page
      .getByTestId('tab-discover')
      .getByText('Discover', { exact: true })
      .evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
    figures.push(`| tab label | ${labels} px text |`);
    expect.soft(labels).toBeGreaterThanOrEqual(12);

    await page.getByTestId('deck-filters').click();
    const chip = page.getByRole('button', { name: '≤ 30 min', exact: true });
    await chip.waitFor();
    // Only the height is held to the minimum; the width just goes into the table.
    expect.soft((await size('filter chip', chip)).height).toBeGreaterThanOrEqual(48);

    const cookbook = await fullCookbook();
    const remove = cookbook.getByRole('button', {
      name: `Remove ${RECIPE_CATALOGUE[0].title} from cookbook`,
    });
    const { width, height } = await size('tile remove', remove);
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
  });
});
