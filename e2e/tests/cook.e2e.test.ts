/*
 * Drives the step-by-step cooking screen of a single recipe: scaled amounts, turning pages, and a
 * timer that survives a reload and rings. The recipe's numbers are chosen so that scaling and the
 * timer give exact texts to look for. For the timer test the page is prepared in order: stored
 * settings and permission, then the alarm spy, then navigation. The spy's counts live in the page,
 * so a reload starts them from zero, while the timer itself is kept in localStorage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp, type CatalogueRecipe } from '../harness';

/**
 * Written for 2 servings. One more gives a factor of 1.5, so 1 onion becomes 1½ and 400 ml of
 * coconut milk 600 ml. The "2 minutes" in the first step is what the timer test starts.
 */
const LAKSA: CatalogueRecipe = {
  title: 'Laksa',
  cuisine: 'Malaysian',
  category: 'Main',
  difficulty: 'Easy',
  prepMinutes: 10,
  cookMinutes: 20,
  servings: 2,
  tags: [],
  ingredients: [
    { name: 'onion', measure: '1' },
    { name: 'coconut milk', measure: '400 ml' },
    { name: 'rice noodles', measure: '200 g' },
  ],
  steps: [
    'Soften the onion for 2 minutes.',
    { heading: 'Broth', text: 'Pour in the coconut milk and simmer for 10 to 12 minutes.' },
    'Soak the noodles and serve.',
  ],
};

const app = useApp({ service: { catalogue: [LAKSA] } });

// The test setting that runs timers 30 times faster than the clock: 2 minutes ring in 4 s.
const FAST_TIMERS = { 'gastrel.timerSpeed': '30' };

/** Counts the alarm's tones and system notifications as the page makes them. */
const ALARM_SPY = `(() => {
  window.__alarm = { tones: 0, notifications: [] };
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () {
    window.__alarm.tones += 1;
    return createOscillator.call(this);
  };
  const Shown = window.Notification;
  window.Notification = class extends Shown {
    constructor(title, options) {
      super(title, options);
      window.__alarm.notifications.push(title + ' / ' + options.body);
    }
  };
})()`;

type Alarm = { tones: number; notifications: string[] };

/**
 * The expression is passed as a string because `__alarm` exists only in the page and has no type
 * here.
 */
function alarm(page: Page): Promise<Alarm> {
  return page.evaluate('window.__alarm') as Promise<Alarm>;
}

const progress = (page: Page) => page.getByTestId('cook-progress').textContent();

/**
 * Drags the step sideways from its centre; a negative dx moves to the left and so to the next
 * step.
 */
async function drag(page: Page, dx: number) {
  const box = await page.getByTestId('cook-step-text').boundingBox();
  if (!box) throw new Error('the step is not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Fifteen small moves, about 13 px each for a 200 px drag, so the page sees a continuous
  // movement and not one jump.
  for (let step = 1; step <= 15; step++) await page.mouse.move(x + (dx * step) / 15, y);
  await page.mouse.up();
}

describe('cook mode', () => {
  it('opens at the servings chosen, a step a page in large type, turned by keys, swipes and buttons', async () => {
    const page = await app.open('/recipe/1');
    await page.getByLabel('More servings').click();
    await page.getByTestId('recipe-cook').click();
    await page.getByText('Step 1 of 3', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/recipe/1/cook');
    // The recipe screen stays beneath on the stack.
    const cook = page.getByTestId('cook-page');
    await cook.getByText('For 3 servings', { exact: true }).waitFor();
    await cook.getByText('1½', { exact: true }).waitFor();
    const size = await page
      .getByTestId('cook-step-text')
      .evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
    expect(size).toBeGreaterThanOrEqual(22);

    // Key presses are checked straight after, while the swipes below are polled, as a swipe may
    // take a moment to settle.
    await page.keyboard.press('ArrowRight');
    expect(await progress(page)).toBe('Step 2 of 3');
    await cook.getByRole('heading', { name: 'Broth' }).waitFor();
    await cook.getByText('600 ml', { exact: true }).waitFor();

    await drag(page, -200);
    await expect.poll(() => progress(page)).toBe('Step 3 of 3');
    await drag(page, 200);
    await expect.poll(() => progress(page)).toBe('Step 2 of 3');
    // A short drag is no swipe.
    await drag(page, -40);
    expect(await progress(page)).toBe('Step 2 of 3');

    await page.getByTestId('cook-previous').click();
    expect(await progress(page)).toBe('Step 1 of 3');
    // At the first step there is nowhere to go back to: the key neither wraps round to step 3 nor
    // leaves cook mode.
    await page.keyboard.press('ArrowLeft');
    expect(await progress(page)).toBe('Step 1 of 3');
    await app.screenshot(page, 'cook mode');
  });

  it('keeps a timer counting to the same end through a reload, and rings it', async () => {
    const page = await app.newPage({ localStorage: FAST_TIMERS });
    await page.context().grantPermissions(['notifications'], { origin: app.webUrl });
    // Added before goto so that the app's first use of audio or notifications is already counted.
    // It runs again on reload.
    await page.addInitScript(ALARM_SPY);
    await page.goto(new URL('/recipe/1/cook', app.webUrl).href);
    await page.getByLabel('Start a timer for 2 minutes').click();
    await page.getByTestId('timer-running').getByText('Laksa · Step 1').waitFor();
    // Kept as the raw string, so the check after the reload can show that nothing in the stored
    // timer changed, its end included.
    const stored = await page.evaluate(() => localStorage.getItem('gastrel.timers'));
    expect(JSON.parse(stored ?? '[]')).toHaveLength(1);

    await page.reload();
    await page.getByTestId('timer-running').getByText('Laksa · Step 1').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('gastrel.timers'))).toBe(stored);
    await page.getByLabel('2 minutes: timer running').waitFor();

    const ringing = page.getByRole('alert').filter({ hasText: "Time's up: 2 minutes" });
    // 120 s at 30 times the speed is 4 s; the limit of 8 s leaves room for the reload and a slow
    // machine.
    await ringing.waitFor({ timeout: 8000 });
    await app.screenshot(page, 'timer ringing');
    // Tones are polled, as the alert may be on screen before the first one is made. The exact list
    // after that also proves there was just one notification.
    await expect.poll(async () => (await alarm(page)).tones).toBeGreaterThan(0);
    expect((await alarm(page)).notifications).toEqual(["Time's up / Laksa · Step 1: 2 minutes"]);

    await page.getByLabel('Stop the timer for Laksa · Step 1').click();
    await ringing.waitFor({ state: 'detached' });
    expect(await page.getByTestId('timer-bar').count()).toBe(0);
    // Stopping empties the stored list too, so a later reload would not bring the timer back.
    expect(await page.evaluate(() => localStorage.getItem('gastrel.timers'))).toBe('[]');
  });
});
