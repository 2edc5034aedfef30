import type { Browser, CDPSession, Page } from 'playwright-core';

/** What one cold load of a page gives, in ms from the navigation's start. */
export interface LoadFigures {
  firstPaint: number;
  firstContentfulPaint: number;
  /** The first frame in which the content element had an opacity of its own above 0 (its start). */
  firstContentAtAll: number;
  /** After the paint of the first frame in which the content was 95% opaque or more, its ancestors' opacity included. */
  contentShown: number;
  /** After the paint of the first frame in which the content's photo had loaded and was 95% opaque; null without one. */
  photoPainted: number | null;
  /** After the paint of the first frame in which a drag had moved the content; null when not probed. */
  dragMoves: number | null;
  /** Long tasks (over 50 ms) that ended before the content was shown: their count and total. */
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
  /** Whether to try dragging the content from the start of the load until it moves. */
  draggable: boolean;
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

// Runs before the page's own scripts: one rAF loop notes every frame, when the content is first
// drawn, when it and its photo are nearly opaque, and when a drag under way has moved it; such a
// moment is taken after the frame's paint (a message posted from its rAF callback runs then).
// Pointer events are noted so frames can be split into drag and release.
function recorder(target: LoadTarget): string {
  return `(() => {
  const b = (window.__bench = { frames: [], content: null, shown: null, photo: null, moved: null,
    rest: null, pressed: false, longTasks: [], downs: [], ups: [] });
  const afterPaint = (note) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => note(performance.now());
    channel.port2.postMessage(0);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const opacity = (el) => {
    let value = 1;
    for (let node = el; node instanceof Element; node = node.parentElement) {
      value *= Number(getComputedStyle(node).opacity);
    }
    return value;
  };
  let shown = false;
  let photo = false;
  let moved = false;
  const tick = (t) => {
    b.frames.push(t);
    const all = document.querySelectorAll(${JSON.stringify(target.content)});
    const el = all[all.length - 1];
    if (el) {
      if (b.content === null && Number(getComputedStyle(el).opacity) > 0) b.content = t;
      if (!shown && opacity(el) >= 0.95) {
        shown = true;
        afterPaint((now) => (b.shown = now));
      }
      const img = el.querySelector('img');
      if (!photo && img && img.complete && img.naturalWidth > 0 && opacity(img) >= 0.95) {
        photo = true;
        afterPaint((now) => (b.photo = now));
      }
      if (!moved && b.pressed && b.rest !== null) {
        const box = el.getBoundingClientRect();
        if (Math.abs(box.left + box.width / 2 - b.rest) >= 10) {
          moved = true;
          afterPaint((now) => (b.moved = now));
        }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('pointerdown', () => { b.pressed = true; b.downs.push(performance.now()); }, true);
  addEventListener('pointerup', () => { b.pressed = false; b.ups.push(performance.now()); }, true);
})();`;
}

interface Recorded {
  frames: number[];
  content: number | null;
  shown: number | null;
  photo: number | null;
  moved: number | null;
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

/** The middle of the last match of `selector`, once it is laid out; its x noted as the rest. */
async function middleOf(page: Page, selector: string): Promise<{ x: number; y: number } | null> {
  return (await page.evaluate(`(() => {
    const all = document.querySelectorAll(${JSON.stringify(selector)});
    const box = all.length > 0 ? all[all.length - 1].getBoundingClientRect() : null;
    if (!box || box.width === 0) return null;
    window.__bench.rest = box.left + box.width / 2;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`)) as { x: number; y: number } | null;
}

async function drag(page: Page, selector: string): Promise<void> {
  const start = await middleOf(page, selector);
  if (!start) throw new Error(`${selector} has no box`);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // 180 px to the right in 30 steps: past the save threshold, at a finger's pace.
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(start.x + step * 6, start.y + step);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** How long each try holds the content 48 px aside, and the pause before the next try. */
const TRY_HOLD_MS = 100;
const TRY_GAP_MS = 20;

/**
 * Tries, from the start of the load, to drag the content 48 px sideways, until a try moves it:
 * presses, moves in four steps, holds still and lets go there, short of the swipe threshold and
 * too slow to fling, so the card settles back. The events go out at a person's pace, each try
 * begun on time, not after the page has taken the one before: a busy page takes them late, as
 * it would a person's, but a try begun before the content could move no longer holds back the
 * next one. (A busy page merges the moves of a try: one that came back before letting go would
 * be taken for a tap.)
 */
async function dragUntilMoved(
  page: Page,
  cdp: CDPSession,
  selector: string,
  deadline: number,
): Promise<void> {
  let start: { x: number; y: number } | null = null;
  while (!start && Date.now() < deadline) {
    start = await middleOf(page, selector);
    if (!start) await page.waitForTimeout(5);
  }
  if (!start) throw new Error(`${selector} never had a box`);
  let moved = false;
  const seen = page
    .waitForFunction('window.__bench.moved !== null', undefined, {
      polling: 'raf',
      timeout: Math.max(0, deadline - Date.now()),
    })
    .then(() => (moved = true));
  const sent: Promise<unknown>[] = [];
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', dx: number) =>
    sent.push(
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x: start.x + dx,
        y: start.y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
      }),
    );
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    while (!moved && Date.now() < deadline) {
      send('mousePressed', 0);
      for (let step = 1; step <= 4; step += 1) send('mouseMoved', step * 12);
      await pause(TRY_HOLD_MS);
      send('mouseReleased', 48);
      await pause(TRY_GAP_MS);
    }
    await Promise.all(sent);
    await seen;
  } catch (error) {
    throw new Error(`${selector} never moved under a drag`, { cause: error });
  }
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
    if (target.draggable) {
      await dragUntilMoved(page, cdp, target.content, Date.now() + TIMEOUT_MS);
    }
    await page
      .waitForFunction(
        `window.__bench.shown !== null && (${!target.photo} || window.__bench.photo !== null)`,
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
    // The frames of these drags only, not of the tries above.
    await page.evaluate('window.__bench.downs = []; window.__bench.ups = []');
    for (let swipe = 0; swipe < SWIPES; swipe += 1) {
      const released = target.released?.(page);
      // A drag that fails must be what is reported, not this wait, cut short as the page closes.
      released?.catch(() => {});
      await drag(page, target.content);
      await released;
      await page.waitForTimeout(AFTER_RELEASE_MS + 100);
    }
    const b = (await page.evaluate(`(() => ({
      ...window.__bench,
      paints: Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
    }))()`)) as Recorded;
    const shown = b.shown as number;
    const before = b.longTasks.filter(([start, duration]) => start + duration <= shown);
    return {
      firstPaint: b.paints['first-paint'] ?? b.paints['first-contentful-paint'],
      firstContentfulPaint: b.paints['first-contentful-paint'],
      firstContentAtAll: b.content as number,
      contentShown: shown,
      photoPainted: b.photo,
      dragMoves: b.moved,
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
