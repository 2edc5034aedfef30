/*
 * Measures how smoothly a page animates during an action. A frame loop in the page collects
 * timestamps, and the gaps between them are then sorted and summed up in milliseconds.
 */
import type { Page } from 'playwright-core';

export interface FrameStats {
  frames: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

/**
 * Expects an ascending list with at least one value. Four values at 0.5 give index 2, the upper of
 * the middle two.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * Records the intervals between animation frames while `action` runs. Needs at
 * least two frames; the page's own rAF loop is the clock.
 */
export async function frameIntervals(
  page: Page,
  action: () => Promise<unknown>,
): Promise<FrameStats> {
  await page.evaluate(`(() => {
    const times = (window.__frameTimes = []);
    const tick = (t) => { if (window.__frameTimes === times) { times.push(t); requestAnimationFrame(tick); } };
    requestAnimationFrame(tick);
  })()`);
  await action();
  // Setting the global to null also ends the loop, because its next tick no longer finds its own
  // array there.
  const times = (await page.evaluate(
    '(() => { const t = window.__frameTimes; window.__frameTimes = null; return t; })()',
  )) as number[];
  if (times.length < 2) throw new Error(`only ${times.length} animation frame(s) recorded`);
  const intervals = times
    .slice(1)
    .map((t, i) => t - times[i])
    .sort((a, b) => a - b);
  return {
    frames: intervals.length,
    medianMs: percentile(intervals, 0.5),
    p95Ms: percentile(intervals, 0.95),
    maxMs: intervals[intervals.length - 1],
  };
}
