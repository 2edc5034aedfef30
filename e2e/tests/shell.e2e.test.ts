/*
 * Checks the frame around the app's screens: the bare document before any script has run, then the
 * tabs, their colours and direct addresses. The first part holds the script requests back,
 * inspects what the document shows by itself, then lets them go and waits for the app to draw.
 * Colours are read from computed styles, and two tests ask for a light colour scheme, so a dark
 * result cannot come from the browser's preference. With no service behind it, the last test can
 * check the failure message and the retry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from '../harness';

// No service is started here: every request the app makes fails without a reply.
const app = useApp();

/**
 * Written the way computed styles report colours. This is the same value as #0b0a0f in the
 * manifest: 0b is 11, 0a is 10 and 0f is 15.
 */
const BG = 'rgb(11, 10, 15)';
const SURFACE = 'rgb(21, 19, 28)';
const ACCENT = 'rgb(255, 90, 95)';
const MUTED = 'rgb(154, 151, 166)';
// The text of a request that got no reply (status 0).
const NO_REPLY = "Can't reach the kitchen. Check your connection and try again.";

/**
 * Order matters: index 0 is taken as the start tab and index 3 as Account.
 */
const TABS = [
  { id: 'tab-discover', title: 'Discover' },
  { id: 'tab-cookbook', title: 'Cookbook' },
  { id: 'tab-together', title: 'Together' },
  { id: 'tab-account', title: 'Account' },
];

/** The background painted at a point: that of the innermost element there that has one. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      // Climbs from the element at the point towards the root and skips fully transparent
      // backgrounds, since the colour seen there belongs to an ancestor. A point outside the
      // viewport has no element and gives "none".
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
      }
      return 'none';
    },
    [x, y],
  );
}

function labelColor(page: Page, tab: (typeof TABS)[number]): Promise<string> {
  return page
    .getByTestId(tab.id)
    .getByText(tab.title, { exact: true })
    .evaluate((label) => getComputedStyle(label).color);
}

function screenTitle(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

describe('web document', () => {
  it('is dark, titled and marked as loading before its script runs, until the app draws', async () => {
    const page = await app.newPage({ colorScheme: 'light' });
    // The promise runs its callback at once, so release is set before the route can use it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    try {
      // Waits only until the navigation is committed. The load event would not come while the
      // scripts are held, and goto would time out.
      await page.goto(app.webUrl + '/recipe/1', { waitUntil: 'commit' });
      const loading = page.getByRole('status');
      await loading.waitFor();
      expect(await loading.textContent()).toContain('Loading Gastrel');
      expect(await page.title()).toBe('Gastrel');
      expect(await backgroundAt(page, 4, 300)).toBe(BG);
      expect(await backgroundAt(page, 206, 457)).toBe(BG);
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
        '#0b0a0f',
      );
      // The root is still empty, so the loading notice and the colours come from the document
      // itself and not from the app.
      expect(await page.evaluate('document.getElementById("root").childElementCount')).toBe(0);

      const manifest = (await page.evaluate(
        `fetch(document.querySelector('link[rel="manifest"]').href).then((r) => r.json())`,
      )) as {
        name: string;
        background_color: string;
        theme_color: string;
        icons: { src: string; type: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'Gastrel',
        background_color: '#0b0a0f',
        theme_color: '#0b0a0f',
      });
      const icons = [...manifest.icons.map((icon) => icon.src), '/apple-touch-icon.png'];
      for (const src of icons) {
        const reply = await page.request.get(new URL(src, app.webUrl).href);
        // The path is part of the compared list so that a failure names the icon it concerns.
        expect([src, reply.status(), reply.headers()['content-type']]).toEqual([
          src,
          200,
          expect.stringMatching(/^image\//),
        ]);
      }
    } finally {
      // Runs after a failed expectation too, so the held script requests are not left waiting.
      release();
    }
    await page.waitForFunction("document.getElementById('root')?.childElementCount > 0");
    await expect
      .poll(() => page.getByRole('status', { name: /Loading Gastrel/ }).isVisible())
      .toBe(false);
    expect(await page.locator('#loading').isVisible()).toBe(false);
  });
});

describe('app shell', () => {
  it('opens on Discover in the dark theme with the four tabs', async () => {
    const page = await app.open('/', { colorScheme: 'light' });
    await screenTitle(page, 'Discover').waitFor();
    for (const tab of TABS) await page.getByTestId(tab.id).waitFor();

    const tabBar = await page.getByTestId('tab-discover').boundingBox();
    // Measured 4 px from the left edge at the tab's mid height, so the bar's colour has to reach
    // the side of the screen.
    expect(await backgroundAt(page, 4, tabBar!.y + tabBar!.height / 2)).toBe(SURFACE);
    expect(await backgroundAt(page, 4, 300)).toBe(BG);
    expect(await Promise.all(TABS.map((tab) => labelColor(page, tab)))).toEqual([
      ACCENT,
      MUTED,
      MUTED,
      MUTED,
    ]);
  });

  it('shows each tab with its title when tapped', async () => {
    const page = await app.open('/');
    await screenTitle(page, 'Discover').waitFor();
    // Discover comes last because it is already open: tapping it first would not show that the tap
    // changes the screen.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await page.getByTestId(tab.id).click();
      await screenTitle(page, tab.title).waitFor();
      expect(await labelColor(page, tab)).toBe(ACCENT);
    }
  });

  it.each(['/account', '/(tabs)/account'])('opens the Account tab at %s', async (path) => {
    const page = await app.open(path);
    await screenTitle(page, 'Account').waitFor();
    expect(await labelColor(page, TABS[3])).toBe(ACCENT);
    // Visibility is checked, not presence, since a tab screen may stay in the document while
    // hidden.
    expect(await screenTitle(page, 'Discover').isVisible()).toBe(false);
  });

  it('stays up when the service cannot be reached', async () => {
    const page = await app.open('/');
    // The deck's own: tab screens stay alive, and the Together tab shows the same failure.
    const unreachable = page.getByTestId('deck').getByText(NO_REPLY, { exact: true });
    await unreachable.waitFor();
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await page.getByTestId(tab.id).click();
      await screenTitle(page, tab.title).waitFor();
    }
    // The retry fails as well, as there is still no service, and the deck has to end up showing
    // the same message.
    await page.getByRole('button', { name: 'Try again' }).click();
    await unreachable.waitFor();
  });
});
