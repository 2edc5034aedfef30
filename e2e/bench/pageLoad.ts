import type { Browser, Page } from 'playwright-core';

/** What one cold load of a page gives, in ms from the navigation's start. */
export interface LoadFigures {
  firstPaint: number;
  firstContentfulPaint: number;
  /** The first frame in which the content element was drawn with an opacity above 0. */
  firstContent: number;
  /** The first frame in which the content's photo had loaded; null for content without one. */
  firstPhoto: number | null;
  /** Long tasks (over 50 ms) that ended before the first content: their count and total. */
  longTasks: number;
  longTaskMs: number;
  drag: FrameFigures;
  release: FrameFigures;
}

export interface FrameFigures {
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

export interface LoadTarget {
  url: string;
  /** CSS selector of the content; the last match is taken (the deck draws its top card last). */
  content: string;
  /** Whether the content holds a photo to wait for. */
  photo: boolean;
  /** Resolves once the release has had its effect (for the deck: the swipe was posted). */
  released?: (page: Page) => Promise<unknown>;
}

// A phone-sized viewport (Pixel 7 in CSS pixels), as in the browser tests.
const VIEWPORT = { width: 412, height: 915 };
const TIMEOUT_MS = 30_000;
/** How long the frames after a release are watched. */
export const AFTER_RELEASE_MS = 600;
/** Swipes per load: each brings up a new card, and its photo, behind the next one. */
export const SWIPES = 3;

// Runs before the page's own scripts: one rAF loop notes every frame and the first frame that
// shows the content; pointer events are noted so frames can be split into drag and release.
function recorder(target: LoadTarget): string {
  return `(() => {
  const b = (window.__bench = { frames: [], content: null, photo: null, longTasks: [], downs: [], ups: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const tick = (t) => {
    b.frames.push(t);
    if (b.content === null || (${target.photo} && b.photo === null)) {
      const all = document.querySelectorAll(${JSON.stringify(target.content)});
      const el = all[all.length - 1];
      if (el && b.content === null && Number(getComputedStyle(el).opacity) > 0) b.content = t;
      const img = el && el.querySelector('img');
      if (img && b.photo === null && img.complete && img.naturalWidth > 0) b.photo = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('pointerdown', () => b.downs.push(performance.now()), true);
  addEventListener('pointerup', () => b.ups.push(performance.now()), true);
})();`;
}

interface Recorded {
  frames: number[];
  content: number | null;
  photo: number | null;
  longTasks: [number, number][];
  downs: number[];
  ups: number[];
  paints: Record<string, number>;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Intervals between consecutive frames that both fall within one of the windows, pooled. */
function framesWithin(frames: number[], windows: [number, number][]): FrameFigures {
  const intervals = windows
    .flatMap(([from, to]) => {
      const inside = frames.filter((t) => t >= from && t <= to);
      return inside.slice(1).map((t, i) => t - inside[i]);
    })
    .sort((a, b) => a - b);
  if (intervals.length === 0) throw new Error('no frames in the windows watched');
  return {
    medianMs: percentile(intervals, 0.5),
    p95Ms: percentile(intervals, 0.95),
    maxMs: intervals[intervals.length - 1],
  };
}

async function drag(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).last().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 180 px to the right in 30 steps: past the save threshold, at a finger's pace.
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(x + step * 6, y + step);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * One cold load in a fresh browser context (empty cache and storage) at the given CPU
 * slowdown: waits for the content, lets the page settle, then drags the content sideways and
 * lets go, `SWIPES` times, and reads the frames of the drags and of the times after the releases.
 */
export async function measureLoad(
  browser: Browser,
  target: LoadTarget,
  cpuSlowdown: number,
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    context.setDefaultTimeout(TIMEOUT_MS);
    await context.addInitScript(recorder(target));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(target.url);
    await page
      .waitForFunction(
        `window.__bench.content !== null && (${!target.photo} || window.__bench.photo !== null)`,
        undefined,
        { timeout: TIMEOUT_MS },
      )
      .catch(async (error: Error) => {
        const seen = await page.evaluate('document.body.innerText').catch(() => '?');
        throw new Error(
          `${target.url}: no content after ${TIMEOUT_MS} ms; the page shows:\n${seen}`,
          {
            cause: error,
          },
        );
      });
    // Whatever the load started (refills, photos, fonts) ends before the drag.
    await page.waitForTimeout(1500);
    for (let swipe = 0; swipe < SWIPES; swipe += 1) {
      const released = target.released?.(page);
      await drag(page, target.content);
      await released;
      await page.waitForTimeout(AFTER_RELEASE_MS + 100);
    }
    const b = (await page.evaluate(`(() => ({
      ...window.__bench,
      paints: Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
    }))()`)) as Recorded;
    const content = b.content as number;
    const before = b.longTasks.filter(([start, duration]) => start + duration <= content);
    return {
      firstPaint: b.paints['first-paint'] ?? b.paints['first-contentful-paint'],
      firstContentfulPaint: b.paints['first-contentful-paint'],
      firstContent: content,
      firstPhoto: b.photo,
      longTasks: before.length,
      longTaskMs: before.reduce((sum, [, duration]) => sum + duration, 0),
      drag: framesWithin(
        b.frames,
        b.ups.map((up, i) => [b.downs[i], up]),
      ),
      release: framesWithin(
        b.frames,
        b.ups.map((up) => [up, up + AFTER_RELEASE_MS]),
      ),
    };
  } finally {
    await context.close();
  }
}
