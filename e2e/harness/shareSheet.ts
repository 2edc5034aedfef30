import type { Page } from 'playwright-core';

/**
 * Makes `page` a desktop browser without a share sheet (Chromium here has none either way, other
 * builds may), whose clipboard the app may write and the test read on `origin`.
 */
export async function withoutShareSheet(page: Page, origin: string): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
}
