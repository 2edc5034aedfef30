import { addDays } from '@gastrel/domain';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RECIPE_CATALOGUE } from '../fixtures/recipeCatalogue';
import { serviceCall, twoInARoom, useApp, withoutShareSheet } from '../harness';

const app = useApp({ service: { catalogue: RECIPE_CATALOGUE } });

const call = serviceCall(app);

/** The date on this machine's clock, which the browsers share. */
function localToday(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The next answered change of a shopping list. */
const listWritten = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().includes('/api/shopping/') && r.request().method() === 'POST',
  );

const box = (page: Page, name: string) =>
  page.getByRole('checkbox', { name: new RegExp(`^${name}`) });

/** Ticks `name` on `page` and gives the time its tick was answered. */
async function tick(page: Page, name: string): Promise<number> {
  const written = listWritten(page);
  await box(page, name).click();
  expect((await written).status()).toBe(200);
  return Date.now();
}

/** Milliseconds from `from` until `page` shows `name` ticked. */
async function tickedAfter(page: Page, name: string, from: number): Promise<number> {
  await page
    .locator(`[role="checkbox"][aria-checked="true"][aria-label^="${name}"]`)
    .waitFor({ timeout: 10_000 });
  return Date.now() - from;
}

describe('the shopping list', () => {
  it('is ticked off by two members in the shop at once: each sees the other’s ticks', async () => {
    const { ana, ben, code } = await twoInARoom(call);
    // Three dinners of the room: each with its main, an onion, stock and oil.
    const today = localToday();
    await call(ana, 'POST', `/api/plans/${code}`, {
      today,
      changes: [1, 2, 3].map((recipeId, at) => ({
        kind: 'put',
        day: addDays(today, at),
        recipeId,
        servings: 4,
      })),
    });

    // Ana goes from the Week tab; Ben opens the list's address.
    const a = await app.newPage();
    await withoutShareSheet(a, app.webUrl);
    await a
      .context()
      .addInitScript(`localStorage.setItem('gastrel.session', ${JSON.stringify(ana)})`);
    await a.goto(new URL('/week', app.webUrl).href);
    await a.getByRole('tab', { name: 'With Ben' }).click();
    await a.getByRole('button', { name: 'Shopping list' }).click();
    await a.waitForURL(`**/shopping/${code}`);
    const b = await app.open(`/shopping/${code}`, { localStorage: { 'gastrel.session': ben } });
    for (const page of [a, b]) await page.getByText('5 to buy', { exact: true }).waitFor();
    await expect(box(a, 'Stock').getAttribute('aria-label')).resolves.toBe('Stock, 1.5 l');
    await expect(box(a, 'Onion').getAttribute('aria-label')).resolves.toBe('Onion, 3');

    // Interleaved: Ana, Ben, Ana, Ben, each tick shown on the other's list before the next
    // (brought by the poll, as the other wrote nothing since); then both at the same moment.
    const delays: number[] = [];
    const order: [Page, Page, string][] = [
      [a, b, 'Rice noodles'],
      [b, a, 'Tomatoes'],
      [a, b, 'Arborio rice'],
      [b, a, 'Stock'],
    ];
    for (const [by, other, name] of order) {
      delays.push(await tickedAfter(other, name, await tick(by, name)));
    }
    console.log(`ticks on the other member's list after ${delays.join(', ')} ms`);
    for (const delay of delays) expect(delay).toBeLessThan(5000);
    await Promise.all([tick(a, 'Onion'), tick(b, 'Onion')]);

    // A poll later nothing was lost or reverted on either side.
    await a.waitForTimeout(3000);
    for (const page of [a, b]) {
      await page.getByText('0 to buy', { exact: true }).waitFor({ timeout: 5000 });
      await expect(page.locator('[role="checkbox"][aria-checked="false"]').count()).resolves.toBe(
        0,
      );
    }
    await app.screenshot(b, 'shopping list ticked by two');

    // Ben unticks the stock; Ana copies what is left (no share sheet here).
    const unticked = await tick(b, 'Stock');
    await a
      .locator('[role="checkbox"][aria-checked="false"][aria-label^="Stock"]')
      .waitFor({ timeout: 5000 });
    // Ana wrote nothing meanwhile: her poll brought it.
    const polled = Date.now() - unticked;
    console.log(`an untick on the other member's list after ${polled} ms`);
    expect(polled).toBeLessThan(5000);
    await a.getByRole('button', { name: 'Share the list' }).click();
    await a.getByText('List copied', { exact: true }).waitFor();
    const copied = await a.evaluate('navigator.clipboard.readText()');
    expect(copied).toBe(
      'Shopping list, 1 to buy\n\nPantry:\n- Stock, 1.5 l\n\nProbably at home:\n- Oil, 6 tbsp',
    );
  });

  it('takes an item by keyboard and clears what is ticked', async () => {
    const me = randomUUID();
    const page = await app.open('/shopping/me', { localStorage: { 'gastrel.session': me } });
    await page.getByText('Nothing to buy yet', { exact: true }).waitFor();
    await page.getByLabel('Add an item').fill('Kitchen roll');
    const added = listWritten(page);
    await page.getByLabel('Add an item').press('Enter');
    await added;
    await page.getByText('1 to buy', { exact: true }).waitFor();
    await box(page, 'Kitchen roll').focus();
    const ticked = listWritten(page);
    await page.keyboard.press('Space');
    await ticked;
    await page.getByText('0 to buy', { exact: true }).waitFor();
    const cleared = listWritten(page);
    await page.getByRole('button', { name: 'Clear ticked' }).click();
    await cleared;
    await page.getByText('Nothing to buy yet', { exact: true }).waitFor();
  });
});
