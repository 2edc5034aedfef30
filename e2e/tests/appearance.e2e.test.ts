/*
 * Checks how the app looks and behaves at phone and desktop sizes by measuring it: bounding boxes,
 * computed styles, focus and pixels of screenshots. The deck tests go through openDeck, which
 * returns only once cards and photos have come to rest, since a measurement taken mid-animation
 * would differ from run to run. The wake lock and sharing tests start from a blank page instead,
 * because browser functions have to be replaced before the app's own scripts run. Recipes are
 * addressed by their position in the catalogue, so `/recipe/1` is Pulled Pork.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp, withoutShareSheet, type CatalogueRecipe } from '../harness';

/**
 * Measures run from 50 g for Onion to 300 g for Salt, all different, so the column test can find
 * Onion's amount by its text alone.
 */
function dish(title: string, cuisine: string): CatalogueRecipe {
  return {
    title,
    cuisine,
    category: 'Main',
    difficulty: 'Medium',
    prepMinutes: 20,
    cookMinutes: 40,
    servings: 4,
    tags: ['weeknight', 'comfort'],
    ingredients: ['Onion', 'Garlic', 'Tomatoes', 'Stock', 'Oil', 'Salt'].map((name, i) => ({
      name,
      measure: `${(i + 1) * 50} g`,
    })),
    // A method long enough to scroll the photo away on a desktop window too.
    steps: Array.from({ length: 10 }, (_, i) => `Step ${i + 1}: stir, taste and keep going.`),
  };
}

/**
 * The order matters: tests open `/recipe/1` expecting Pulled Pork and `/recipe/2` expecting Green
 * Curry. Four dishes are one more than the three cards the deck deals at a time.
 */
const RECIPES = [
  dish('Pulled Pork', 'American'),
  dish('Green Curry', 'Thai'),
  dish('Mushroom Risotto', 'Italian'),
  dish('Shakshuka', 'Middle Eastern'),
];

const app = useApp({ service: { catalogue: RECIPES } });

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1440, height: 900 };
const VIEWPORTS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;
/** The widest the app is drawn. */
const COLUMN = 600;

const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';
/**
 * Matches on the end of the label, as the part before it is the dish and differs from card to
 * card.
 */
const CARDS = `[data-testid="deck"] [aria-label$="${CARD_LABEL}"]`;

/**
 * The size is set after the page has opened, so the app lays itself out again; callers wait for
 * content before measuring.
 */
async function open(path: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await app.open(path);
  await page.setViewportSize(viewport);
  return page;
}

/** Opens Discover with three cards dealt, settled and their photos in. */
async function openDeck(viewport: { width: number; height: number }): Promise<Page> {
  const page = await open('/', viewport);
  await expect.poll(() => page.locator(CARDS).count()).toBe(3);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="deck"] img')].every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
  // the cards' appearance springs and the photos' fade-in
  await page.waitForTimeout(1200);
  return page;
}

/** Largest difference of any colour channel between two PNGs of the same size. */
function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs in the page, which can decode PNGs through a canvas. The buffers travel as
  // base64 because arguments to evaluate have to be serialisable.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        // Width and height are only known once the image is decoded, and the canvas takes its size
        // from them.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      // Screenshots of different sizes cannot be compared byte by byte; Infinity fails whatever
      // limit the caller sets.
      if (x.length !== y.length) return Infinity;
      let most = 0;
      // Takes the maximum, not an average, so even one pixel showing through counts: a channel of
      // 21 against 24 gives 3, above the limit of 2 used below.
      for (let i = 0; i < x.length; i += 1) most = Math.max(most, Math.abs(x[i] - y[i]));
      return most;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/**
 * Waits two animation frames. The first callback still runs before its frame is painted; by the
 * second, a style change made beforehand has had a frame to be drawn in.
 */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

describe('appearance', () => {
  it.each(VIEWPORTS)(
    'draws the top card solid: nothing of the cards behind shows through (%s)',
    async (name, viewport) => {
      const page = await openDeck(viewport);
      await app.screenshot(page, `deck ${name}`);
      const cards = page.locator(CARDS);
      // A translucent background would be reported as `rgba(...)` and fail the comparison with the
      // opaque colour below.
      const backgrounds = await cards.evaluateAll((all) =>
        all.map((card) => getComputedStyle(card).backgroundColor),
      );
      expect(backgrounds).toEqual(Array(3).fill('rgb(21, 19, 28)'));

      // The top card's face with and without the cards behind, leaving out its rounded corners
      // and the nudging coach mark along its top.
      const box = (await cards.last().boundingBox())!;
      // Cuts 30 px off the left, right and bottom and 80 px off the top; the height loses 110
      // because it covers both top and bottom.
      const clip = {
        x: box.x + 30,
        y: box.y + 80,
        width: box.width - 60,
        height: box.height - 110,
      };
      const withStack = await page.screenshot({ clip });
      // All but the last card, which is the top one. Hiding by visibility keeps their place in the
      // layout, so the top card cannot shift between the two screenshots.
      await cards.evaluateAll((all) =>
        all.slice(0, -1).forEach((card) => ((card as HTMLElement).style.visibility = 'hidden')),
      );
      await frames(page);
      const alone = await page.screenshot({ clip });
      // A difference of up to 2 out of 255 is let through, so tiny rendering variations do not
      // fail the test.
      expect(await pixelDifference(page, withStack, alone)).toBeLessThanOrEqual(2);
    },
  );

  it('keeps every screen in a centred column on a wide window, the tab bar included', async () => {
    const page = await openDeck(DESKTOP);
    // (1440 - 600) / 2 = 420, so the column runs from x = 420 to x = 1020.
    const left = (DESKTOP.width - COLUMN) / 2;
    const inColumn = async (testId: string) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      return box.x >= left && box.x + box.width <= left + COLUMN;
    };
    for (const id of ['discover-title', 'deck-filters', 'deck', 'deck-nope', 'deck-details']) {
      // Comparing the id along with the result makes a failure name the element that lies outside
      // the column.
      expect([id, await inColumn(id)]).toEqual([id, true]);
    }
    // the tab bar spans the column, not the window
    const tabs = await page.evaluate(() => {
      // Climbs from the first tab to the nearest ancestor that also holds the account tab, which
      // is the bar itself, so the bar needs no test id of its own.
      const first = document.querySelector('[data-testid="tab-discover"]')!;
      let bar = first.parentElement!;
      while (!bar.querySelector('[data-testid="tab-account"]')) bar = bar.parentElement!;
      const { x, width } = bar.getBoundingClientRect();
      return { x, width };
    });
    expect(tabs).toEqual({ x: left, width: COLUMN });

    // so does the filter sheet
    await page.getByTestId('deck-filters').click();
    const done = page.getByRole('button', { name: 'Done' });
    await done.waitFor();
    const show = page.getByRole('button', { name: /^Show / });
    for (const control of [done, show]) {
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(left);
      expect(box.x + box.width).toBeLessThanOrEqual(left + COLUMN);
    }
    await done.click();
    // The sheet must be gone before the next click, as it would otherwise lie over the deck's
    // buttons.
    await done.waitFor({ state: 'detached' });

    await page.getByTestId('deck-details').click();
    await page.getByTestId('verdict-like').waitFor();
    for (const id of [
      'recipe-back',
      'recipe-share',
      'recipe-title',
      'verdict-nope',
      'verdict-like',
    ]) {
      expect([id, await inColumn(id)]).toEqual([id, true]);
    }
    // Measures from the left edge of the name to the right edge of its amount: the row has to stay
    // narrower than the column, not stretch across the window.
    const name = (await page.getByText('Onion', { exact: true }).boundingBox())!;
    const amount = (await page.getByText('50 g', { exact: true }).boundingBox())!;
    expect(amount.x + amount.width - name.x).toBeLessThan(COLUMN);
  });

  it.each(VIEWPORTS)(
    'fades in a top bar with the title once the photo has scrolled away; back is first on Tab (%s)',
    async (name, viewport) => {
      const page = await open('/recipe/1', viewport);
      await page.getByTestId('recipe-title').getByText('Pulled Pork').waitFor();
      await page.getByTestId('verdict-like').waitFor();
      // Reads both opacities and the title in one go, so that a poll can compare the whole state.
      // Computed opacity is a string, hence Number.
      const bar = async () => ({
        backdrop: Number(
          await page
            .getByTestId('recipe-bar-backdrop')
            .evaluate((e) => getComputedStyle(e).opacity),
        ),
        title: Number(
          await page.getByTestId('recipe-bar-title').evaluate((e) => getComputedStyle(e).opacity),
        ),
        text: await page.getByTestId('recipe-bar-title').textContent(),
      });
      // The title's text is in the document even while it is invisible, so opacity is what tells
      // whether it shows.
      expect(await bar()).toEqual({ backdrop: 0, title: 0, text: 'Pulled Pork' });

      // The first Tab on the fresh page must land on the back button, and the next on Share.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
        'recipe-back',
      );
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        'Share',
      );
      await app.screenshot(page, `recipe ${name}`);

      // a little scrolling leaves the photo in view, and the bar clear
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await page.mouse.wheel(0, 150);
      // A fixed wait, not a poll: the bar is already clear before the scroll, so a poll would pass
      // at once and prove nothing.
      await page.waitForTimeout(400);
      expect(await bar()).toMatchObject({ backdrop: 0, title: 0 });

      await page.mouse.wheel(0, 600);
      await expect.poll(bar).toEqual({ backdrop: 1, title: 1, text: 'Pulled Pork' });
      await app.screenshot(page, `recipe scrolled ${name}`);

      // Further than the 750 px scrolled so far, so the page ends at its top.
      await page.mouse.wheel(0, -2000);
      await expect.poll(bar).toMatchObject({ backdrop: 0, title: 0 });
    },
  );

  it('holds a screen wake lock while the recipe screen is open, and only then', async () => {
    // A blank page, since the init script only takes effect for documents loaded after it is
    // added.
    const page = await app.newPage();
    await page.addInitScript(() => {
      const request = WakeLock.prototype.request;
      Object.assign(window, { held: 0 });
      const count = (by: number) =>
        Object.assign(window, { held: (window as unknown as { held: number }).held + by });
      // Counts a lock only once the browser has granted it, and takes it off again on the
      // sentinel's release event. `held` is thus the number of locks in force, not the number of
      // requests.
      WakeLock.prototype.request = async function (type) {
        const sentinel = await request.call(this, type);
        count(1);
        sentinel.addEventListener('release', () => count(-1));
        return sentinel;
      };
    });
    const held = () => page.evaluate(() => (window as unknown as { held: number }).held);
    await page.goto(new URL('/', app.webUrl).href);
    await page.locator('[data-testid="deck-details"]:not([aria-disabled="true"])').waitFor();
    expect(await held()).toBe(0);
    await page.getByTestId('deck-details').click();
    await page.getByTestId('recipe-title').waitFor();
    await expect.poll(held).toBe(1);
    await page.getByTestId('recipe-back').click();
    await page.getByTestId('discover-title').waitFor();
    await expect.poll(held).toBe(0);
  });

  it('copies the link and says so where the browser has no share sheet', async () => {
    const page = await app.newPage();
    // Has to come before goto, so that the app meets a browser without a share sheet from its
    // first script on.
    await withoutShareSheet(page, app.webUrl);
    await page.goto(new URL('/recipe/2', app.webUrl).href);
    await page.getByTestId('recipe-title').getByText('Green Curry').waitFor();

    await page.getByTestId('recipe-share').click();
    const note = page.getByRole('status').getByText('Link copied', { exact: true });
    await note.waitFor();
    await app.screenshot(page, 'link copied');
    // The copied link carries the service's address, not the address the web app was opened at.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${app.serviceUrl}/recipe/2`,
    );
    await note.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('opens the share sheet where the browser has one', async () => {
    const page = await app.newPage();
    // Puts a recorder in place of `navigator.share`. It is defined on the prototype, so it works
    // whether or not the browser has a share function, and its resolved promise looks to the app
    // like a completed share.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await page.goto(new URL('/recipe/2', app.webUrl).href);
    await page.getByTestId('recipe-title').getByText('Green Curry').waitFor();
    await page.getByTestId('recipe-share').click();
    const address = `${app.serviceUrl}/recipe/2`;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: `Green Curry · ${address}`, url: address }]);
    // Gives a wrongly shown note time to appear; checking for its absence straight away would pass
    // too early.
    await page.waitForTimeout(300);
    expect(await page.getByText('Link copied').count()).toBe(0);
  });
});
