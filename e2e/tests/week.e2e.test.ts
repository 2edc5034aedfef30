/*
 * Checks dinner plans on the Week tab, first in a room of two and then for a single guest using
 * the keyboard. Swipes are made by direct service calls under a session id, and the same id is put
 * in the page's local storage so that the browser carries on as that guest. Changes to a plan
 * start listening for the write's reply before the click or key press and await it before going
 * on, which keeps each reply paired with its own action.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RECIPE_CATALOGUE } from '../fixtures/recipeCatalogue';
import { serviceCall, twoInARoom, useApp } from '../harness';

const app = useApp({ service: { catalogue: RECIPE_CATALOGUE } });

const call = serviceCall(app);

/** The next answered write of a plan. */
const planWritten = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/api/plans/') && r.request().method() === 'POST');

/** Waits until `page` shows `name` as a dinner, and gives the milliseconds since `from`. */
async function shownAfter(page: Page, name: string, from: number): Promise<number> {
  // The exact name includes the servings, so "Pad Thai, 4 servings" does not pass for 5. Waiting
  // up to 10 s, beyond the 5 s allowed, lets a slow update fail on its measured time and not on a
  // bare timeout.
  await page.getByRole('button', { name, exact: true }).waitFor({ timeout: 10_000 });
  return Date.now() - from;
}

describe('the Week tab', () => {
  it('shows each member’s plan changes to the other within 5 s', async () => {
    const { ana, ben } = await twoInARoom(call);
    // Both save Pad Thai (1) and Shakshuka (2): the room's matches.
    for (const who of [ana, ben]) {
      for (const recipeId of [1, 2]) {
        await call(who, 'POST', '/api/swipes', { recipeId, direction: 'like' });
      }
    }

    const a = await app.open('/week', { localStorage: { 'gastrel.session': ana } });
    const b = await app.open('/week', { localStorage: { 'gastrel.session': ben } });
    await a.getByRole('tab', { name: 'With Ben' }).click();
    await b.getByRole('tab', { name: 'With Ana' }).click();
    // Ben's week is seen empty first, so the dinners that appear later must come from Ana's plan.
    await b.getByText('Nothing planned yet', { exact: true }).waitFor();

    // Ana plans the room's week from its matches and accepts it.
    await a.getByRole('button', { name: 'Plan our week' }).click();
    await a.getByText('2 proposed', { exact: true }).waitFor();
    const accepted = planWritten(a);
    await a.getByTestId('week-accept').click();
    await accepted;
    // The clock starts once the service has answered Ana's write, so this measures only how long
    // the change takes to reach Ben.
    const written = Date.now();
    const toBen = await shownAfter(b, 'Pad Thai, 4 servings', written);
    await shownAfter(b, 'Shakshuka, 4 servings', written);

    // Ben cooks Pad Thai for more people; Ana sees it.
    const day = b.getByRole('button', { name: 'Pad Thai, 4 servings' });
    // Finds the day by the dinner in it. Locators are looked up afresh at each use, so once the
    // servings change to 5 this one no longer matches and cannot be used further.
    const box = b.locator('[data-testid^="week-day-"]', { has: day });
    await box.getByRole('button', { name: 'Change' }).click();
    const changed = planWritten(b);
    await box.getByRole('button', { name: 'More servings' }).click();
    await changed;
    const toAna = await shownAfter(a, 'Pad Thai, 5 servings', Date.now());
    console.log(`plan change on the other member's screen after ${toBen} ms and ${toAna} ms`);
    expect(toBen).toBeLessThan(5000);
    expect(toAna).toBeLessThan(5000);
    await app.screenshot(a, 'week of a room');
  });

  it('plans one’s own dinner by keyboard, and opens it at the planned servings', async () => {
    // A new session has no plan and no swipes, so the recipe saved on the next line is the one
    // there is to choose.
    const me = randomUUID();
    await call(me, 'POST', '/api/swipes', { recipeId: 3, direction: 'super' });
    const page = await app.open('/week', { localStorage: { 'gastrel.session': me } });
    await page.getByText('Nothing planned yet', { exact: true }).waitFor();
    const today = page.locator('[data-testid^="week-day-"]').first();
    // Buttons are focused and pressed with Enter or the space bar, so both keys are tried without
    // a mouse.
    await today.getByRole('button', { name: 'Add dinner' }).focus();
    await page.keyboard.press('Enter');
    const added = planWritten(page);
    await today.getByRole('button', { name: 'Risotto ai Funghi' }).focus();
    await page.keyboard.press('Enter');
    await added;
    await today.getByRole('button', { name: 'Change' }).focus();
    await page.keyboard.press(' ');
    const more = today.getByRole('button', { name: 'More servings' });
    // The dinner starts at 4 servings. Each press waits for its reply and for the new number on
    // screen before the next, so the steps to 5 and 6 cannot run together.
    for (const servings of [5, 6]) {
      const changed = planWritten(page);
      await more.focus();
      await page.keyboard.press('Enter');
      await changed;
      await today.getByText(`${servings} servings`, { exact: true }).first().waitFor();
    }
    const cooked = today.getByRole('button', { name: 'Mark cooked' });
    await cooked.focus();
    const marked = planWritten(page);
    await page.keyboard.press(' ');
    await marked;
    // The pressed state is what assistive technology reads, so it is checked along with the word.
    await today.locator('[aria-pressed="true"]', { hasText: 'Cooked' }).waitFor();

    // The planned servings travel in the address: recipe 3 opens with servings=6, and both the
    // number field and the amounts must follow it.
    await today.getByRole('button', { name: 'Risotto ai Funghi, 6 servings' }).click();
    await page.waitForURL(/\/recipe\/3\?servings=6$/);
    expect(await page.getByLabel('Number of servings').inputValue()).toBe('6');
    // 200 g for 4 servings, scaled to 6.
    await page.getByText('300 g', { exact: false }).first().waitFor();
  });
});
