/*
 * Plays two guests of the web app in separate pages and follows a shared room from opening it,
 * through joining and matching on a dish, to leaving it. The room code ties the pages together: it
 * is read from the address of the page that opened the room and then typed or opened in the other.
 * The first test is one long story whose steps build on each other, so A has to save the dish and
 * be back in the room before B saves it. The helpers take the page to act on, so they serve either
 * guest.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RECIPE_CATALOGUE } from '../fixtures/recipeCatalogue';
import { useApp, withoutShareSheet } from '../harness';

const RECIPES = RECIPE_CATALOGUE;
const TARGET = 'Shakshuka';

const app = useApp({ service: { catalogue: RECIPES } });

/**
 * The end of a card's accessibility label, after the recipe's title. It both finds the cards and
 * is cut off again to get the title, so it must match the app's wording to the letter: "Shakshuka.
 * Drag right to save…" gives "Shakshuka".
 */
const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';
const CARDS = `[data-testid="deck"] [aria-label$="${CARD_LABEL}"]`;

async function topCard(page: Page): Promise<string> {
  // The last card in document order counts as the top of the deck.
  const label = (await page.locator(CARDS).last().getAttribute('aria-label')) ?? '';
  return label.slice(0, -CARD_LABEL.length);
}

/**
 * Call this before the click that swipes and await it afterwards: a reply that lands before the
 * listening starts would be missed. It resolves on any status, so it shows that the service
 * answered, not that it accepted.
 */
function swipePosted(page: Page) {
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/swipes') && r.request().method() === 'POST',
  );
}

/**
 * From the room, goes swiping: passes cards until `title` is on top, then saves it. Gives the
 * times at which the save was sent and answered.
 */
async function saveOnDiscover(
  page: Page,
  title: string,
): Promise<{ sent: number; answered: number }> {
  await page.getByTestId('keep-swiping').click();
  await page.waitForURL(/\/$/);
  // Bounds the search to one turn more than there are recipes, so a title that is missing from the
  // deck ends in the error below and not in an endless loop.
  for (let i = 0; i <= RECIPES.length; i += 1) {
    await page.locator(CARDS).last().waitFor();
    const top = await topCard(page);
    const posted = swipePosted(page);
    // Likes the wanted card and passes any other. The selector leaves out a disabled button, so
    // the wait below lasts until the deck takes the next swipe.
    const button = page.locator(
      `[data-testid="${top === title ? 'deck-like' : 'deck-nope'}"]:not([aria-disabled="true"])`,
    );
    await button.waitFor();
    // Taken before the click, so the measured time includes the click itself.
    const sent = Date.now();
    await button.click();
    // Without this wait the next turn could take this swipe's reply for its own.
    await posted;
    if (top === title) return { sent, answered: Date.now() };
  }
  throw new Error(`${title} was never dealt`);
}

function members(page: Page) {
  return page.getByTestId('room-members');
}

async function openRoomFromTab(page: Page, code: string): Promise<void> {
  await page.getByTestId('tab-together').click();
  await page.getByTestId(`room-${code}`).click();
  await page.waitForURL(`**/together/${code}`);
}

describe('cooking together', () => {
  it('two guests share a room, see each other, and the open room celebrates their match', async () => {
    // A: names herself and opens a room.
    const a = await app.open('/together');
    await a.getByLabel('Display name').first().fill('Ana');
    await a.getByRole('button', { name: 'Save' }).click();
    await a.getByText("You'll show up as", { exact: true }).waitFor();
    await a.getByTestId('new-room').click();
    await a.waitForURL(/\/together\/[A-Z0-9]{6}$/);
    const code = new URL(a.url()).pathname.split('/').pop()!;
    await a.getByRole('heading', { name: code }).waitFor();
    await members(a).getByText('1 in the kitchen').waitFor();

    // B: types the code in lower case with a space, joins, and names himself in the room.
    const b = await app.open('/together');
    // A code such as ABC234 is typed as "abc 234". The field has to turn it back into the code as
    // the room's address has it, which the next check reads.
    const typed = `${code.slice(0, 3)} ${code.slice(3)}`.toLowerCase();
    await b.getByLabel('Room code').fill(typed);
    expect(await b.getByLabel('Room code').inputValue()).toBe(code);
    await b.getByTestId('join-room').click();
    await b.waitForURL(`**/together/${code}`);
    await members(b).getByText('Tell the others who you are').waitFor();
    await members(b).getByLabel('Display name').fill('Ben');
    await members(b).getByRole('button', { name: 'Save' }).click();
    await members(b).getByText('Tell the others who you are').waitFor({ state: 'detached' });

    // A's page has not been reloaded since B joined, so the new count and Ben's name must reach it
    // by themselves.
    for (const page of [a, b]) {
      await members(page).getByText('2 in the kitchen').waitFor();
      await members(page).getByText('Ana', { exact: false }).first().waitFor();
      await members(page).getByText('Ben', { exact: false }).first().waitFor();
    }

    // A saves the dish first and comes back to the room; then B saves it.
    await saveOnDiscover(a, TARGET);
    await openRoomFromTab(a, code);
    // The members card shows once the room's first load has landed and recorded its matches.
    await members(a).getByText('2 in the kitchen').waitFor();
    // A mark on A's window that a full page load would wipe. Finding it again after the match
    // proves that the overlay came up in the page already open.
    await a.evaluate('window.__sameDocument = true');

    const overlay = a.getByText("It's a match!", { exact: true });
    // Started but not awaited, because A's overlay may appear before B's helper returns. The
    // timeout on the overlay is longer than the limit checked below, as it also covers the cards B
    // passes on the way to the dish.
    const save = saveOnDiscover(b, TARGET);
    await overlay.waitFor({ timeout: 20_000 });
    const shown = Date.now();
    const { sent, answered } = await save;
    console.log(
      `match overlay on A ${shown - sent} ms after B sent the save ` +
        `(${shown - answered} ms after its reply)`,
    );
    // Counted from the sending, not the reply: the overlay can come first. If it shows 300 ms
    // after the sending and the reply takes 400 ms, the second logged number is -100.
    expect(shown - sent).toBeLessThan(6000);
    expect(await a.evaluate('window.__sameDocument')).toBe(true);
    await a.getByText(`You and Ben both saved this in room ${code}.`, { exact: true }).waitFor();
    expect(a.url()).toMatch(new RegExp(`/together/${code}$`));
    await a.waitForTimeout(1000);
    await app.screenshot(a, 'room match overlay');

    await a.getByRole('dialog').getByRole('button', { name: 'Keep swiping' }).click();
    await overlay.waitFor({ state: 'detached' });
    // Matches part of the button's name, so further text in the label does no harm.
    const tile = a.getByRole('button', { name: TARGET });
    await tile.waitFor();
    // who saved it is drawn on the tile, under its button
    await a
      .getByTestId('recipe-tile')
      .filter({ has: tile })
      .getByText(/^(Ana & Ben|Ben & Ana)$/)
      .waitFor();
    await app.screenshot(a, 'room with a match');

    // B's own save met A's on Discover: B closes that overlay, then leaves the room; A's screen
    // shows one member again on its next poll.
    await b.getByText(`You and Ana both saved this in room ${code}.`, { exact: true }).waitFor();
    await b.getByRole('dialog').getByRole('button', { name: 'Keep swiping' }).click();
    await openRoomFromTab(b, code);
    // Has to be in place before the click that opens the dialog. With no listener Playwright
    // dismisses dialogs, which would answer the question with no.
    b.on('dialog', (dialog) => {
      expect(dialog.message()).toContain('Leave this room?');
      void dialog.accept();
    });
    await b.getByRole('button', { name: 'Leave room' }).click();
    await b.waitForURL(/\/together$/);
    await members(a).getByText('1 in the kitchen').waitFor({ timeout: 6000 });
  });

  it('copies the invite link and says so where the browser has no share sheet', async () => {
    const page = await app.newPage();
    // Prepared on a blank page before the first visit, so the app already finds no share sheet
    // when it loads.
    await withoutShareSheet(page, app.webUrl);
    await page.goto(new URL('/together', app.webUrl).href);
    await page.getByTestId('new-room').click();
    await page.waitForURL(/\/together\/[A-Z0-9]{6}$/);
    const code = new URL(page.url()).pathname.split('/').pop()!;
    await members(page).getByText('1 in the kitchen').waitFor();

    await page.getByRole('button', { name: 'Share invite' }).click();
    const note = page.getByRole('status').getByText('Link copied', { exact: true });
    await note.waitFor();
    await app.screenshot(page, 'invite link copied');
    // The page was loaded from the web address, but the invite must point to the service's
    // address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${app.serviceUrl}/together/${code}`,
    );
    // The note has to go away by itself; nothing is clicked to close it.
    await note.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('offers a room link opened by someone outside the room to join it', async () => {
    const a = await app.open('/together');
    await a.getByTestId('new-room').click();
    await a.waitForURL(/\/together\/[A-Z0-9]{6}$/);
    const code = new URL(a.url()).pathname.split('/').pop()!;

    // B opens the link without having joined, so the page shows the not-found text and the join
    // button together. Joining from there must bring the count to two and take the button away.
    const b = await app.open(`/together/${code}`);
    const join = b.getByRole('button', { name: `Join room ${code}` });
    await join.waitFor();
    await b.getByText('Room not found. Check the code and try again.').waitFor();
    await app.screenshot(b, 'a room link opened from outside');
    await join.click();
    await members(b).getByText('2 in the kitchen').waitFor();
    await join.waitFor({ state: 'detached' });
  });
});
