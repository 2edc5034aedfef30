/*
 * Checks that verdicts in quick succession are each counted, on separate cards, and that a drag is
 * not mistaken for a tap that opens the recipe. Each test opens a deck, starts recording the
 * page's posts before the first gesture, lets a fixed time pass, then judges the posts. The drag
 * tests also look at the address, which leaves "/" when a recipe opens. The burst and button tests
 * add their results to a table printed at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { thaiDish } from '../fixtures/recipeCatalogue';
import { drag, useApp, type Pointer } from '../harness';

// Verdicts given in quick succession, as a thumb gives them: by drag, with a mouse and a finger,
// and by the buttons.

const RECIPES = Array.from({ length: 12 }, (_, i) => thaiDish(`Dish ${i + 1}`));

/**
 * Twelve dishes leave ten after two verdicts, so no test here runs the deck out.
 */
const app = useApp({ service: { catalogue: RECIPES } });

const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';
const CARDS = `[data-testid="deck"] [aria-label$="${CARD_LABEL}"]`;

async function openDeck(pointer: Pointer): Promise<Page> {
  const page = await app.open('/', { hasTouch: pointer === 'touch' });
  await page.getByText(`${RECIPES.length} dishes to go`, { exact: true }).waitFor();
  // Only three cards are drawn at a time, however many dishes remain. count() doesn't wait, hence
  // the poll.
  await expect.poll(() => page.locator(CARDS).count()).toBe(3);
  return page;
}

/** Every verdict the page posts, in order. */
function recordVerdicts(page: Page): { recipeId: number; direction: string }[] {
  // The returned array keeps filling as the page posts. Call this before the first gesture, as
  // earlier posts are not recovered, and read it only after the wait.
  const verdicts: { recipeId: number; direction: string }[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/swipes') && request.method() === 'POST') {
      verdicts.push(request.postDataJSON() as { recipeId: number; direction: string });
    }
  });
  return verdicts;
}

/** A quick flick to the right from the middle of the deck: 180 px in 8 moves, one a frame. */
async function flick(page: Page, pointer: Pointer): Promise<void> {
  const box = await page.getByTestId('deck').boundingBox();
  if (!box) throw new Error('the deck has no box');
  // Eight steps of 16 ms make about 128 ms of movement, some 1.4 px a millisecond. The 10 px of
  // drop makes the path slightly slanted, as a thumb's would be.
  await drag(page, pointer, {
    from: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    by: { x: 180, y: 10 },
    steps: 8,
    stepMs: 16,
  });
}

const table: string[] = [];
afterAll(() => {
  console.log(
    [
      '| pointer | second drag after | verdicts | opened a recipe |',
      '|---|---|---|---|',
      ...table,
    ].join('\n'),
  );
});

describe('a burst of swipes', () => {
  // Two pointers by five pauses make ten tests, each with a deck of its own.
  const rows = (['touch', 'mouse'] as const).flatMap((pointer) =>
    [0, 50, 100, 200, 300].map((pause) => ({ pointer, pause })),
  );

  it.each(rows)(
    'counts a second drag by $pointer begun $pause ms after the first release',
    async ({ pointer, pause }) => {
      const page = await openDeck(pointer);
      const verdicts = recordVerdicts(page);
      await flick(page, pointer);
      // At 0 the wait is skipped altogether, so the second drag follows as closely as the calls
      // allow.
      if (pause > 0) await page.waitForTimeout(pause);
      await flick(page, pointer);
      // both fly-outs are over, and any press would have opened the recipe by now
      await page.waitForTimeout(1000);
      const opened = new URL(page.url()).pathname !== '/';
      // Added before the expectations, so a failing combination still shows in the table.
      table.push(`| ${pointer} | ${pause} ms | ${verdicts.length} | ${opened ? 'yes' : 'no'} |`);
      expect(opened).toBe(false);
      expect(verdicts.map((v) => v.direction)).toEqual(['like', 'like']);
      // Two likes for the same card would leave one id in the set.
      expect(new Set(verdicts.map((v) => v.recipeId)).size).toBe(2);
    },
  );

  it.each(['touch', 'mouse'] as const)(
    'never opens the recipe from a %s drag short of a verdict',
    async (pointer) => {
      const page = await openDeck(pointer);
      const verdicts = recordVerdicts(page);
      const box = await page.getByTestId('deck').boundingBox();
      if (!box) throw new Error('the deck has no box');
      // 40 px, against the 180 px of a flick: far enough to be a drag, too short for a verdict.
      await drag(page, pointer, {
        from: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        by: { x: 40, y: 0 },
        steps: 4,
        stepMs: 16,
      });
      // An empty list would pass at once, so a late post or a late opening needs time to show
      // itself.
      await page.waitForTimeout(800);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(verdicts).toEqual([]);
    },
  );

  it('gives two verdicts for two taps on a button 120 ms apart, each on its own card', async () => {
    const page = await openDeck('mouse');
    const verdicts = recordVerdicts(page);
    const pass = page.getByTestId('deck-nope');
    await pass.click();
    await page.waitForTimeout(120);
    await pass.click();
    await page.waitForTimeout(1000);
    table.push(`| button taps | 120 ms | ${verdicts.length} | no |`);
    expect(verdicts.map((v) => v.direction)).toEqual(['nope', 'nope']);
    expect(new Set(verdicts.map((v) => v.recipeId)).size).toBe(2);
    // Twelve less two: the counter must fall once for each tap, in step with the posts.
    await page.getByText(`${RECIPES.length - 2} dishes to go`, { exact: true }).waitFor();
  });
});
