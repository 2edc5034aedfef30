import type { Page } from 'playwright-core';

export type Pointer = 'mouse' | 'touch';

export interface Drag {
  from: { x: number; y: number };
  /** Distance travelled, in CSS pixels. */
  by: { x: number; y: number };
  /** Moves after the press, one each `stepMs`. */
  steps: number;
  stepMs: number;
}

/**
 * Presses at `from`, moves by `by` in even steps and lets go, with a mouse or a finger (a page
 * opened with `hasTouch`). Resolves once the release has been dispatched.
 */
export async function drag(page: Page, pointer: Pointer, { from, by, steps, stepMs }: Drag) {
  const at = (step: number) => ({
    x: from.x + (by.x * step) / steps,
    y: from.y + (by.y * step) / steps,
  });
  if (pointer === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step += 1) {
      await page.waitForTimeout(stepMs);
      const { x, y } = at(step);
      await page.mouse.move(x, y);
    }
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', from.x, from.y);
    for (let step = 1; step <= steps; step += 1) {
      await page.waitForTimeout(stepMs);
      const { x, y } = at(step);
      await touch('touchMove', x, y);
    }
    await touch('touchEnd', 0, 0);
  } finally {
    await cdp.detach();
  }
}
