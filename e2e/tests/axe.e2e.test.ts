import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RECIPE_CATALOGUE } from '../fixtures/recipeCatalogue';
import { seriousViolations, serviceCall, useApp } from '../harness';

// An outside accessibility engine over every screen at phone size, with content on it: a dealt
// deck, a saved recipe in the cookbook, a room with a member and a match.

const app = useApp({ service: { catalogue: RECIPE_CATALOGUE } });

const CARD_LABEL = 'Drag right to save, left to pass, up for must cook. Tap for details.';

const call = serviceCall(app);

/** A person with a name, a saved and a must-cook recipe, and a room shared with Ana and a match. */
async function someone(): Promise<{ session: string; code: string }> {
  const session = randomUUID();
  const other = randomUUID();
  await call(session, 'POST', '/api/me', { name: 'Sam' });
  await call(other, 'POST', '/api/me', { name: 'Ana' });
  const { code } = await call<{ code: string }>(other, 'POST', '/api/rooms', {});
  await call(session, 'POST', '/api/rooms/join', { code });
  for (const who of [session, other]) {
    await call(who, 'POST', '/api/swipes', { recipeId: 1, direction: 'like' });
  }
  await call(session, 'POST', '/api/swipes', { recipeId: 2, direction: 'super' });
  return { session, code };
}

/** Waits for what each screen shows once it has loaded. */
const SCREENS: {
  name: string;
  path: (code: string) => string;
  ready: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'Discover',
    path: () => '/',
    ready: (page) => page.locator(`[aria-label$="${CARD_LABEL}"]`).first().waitFor(),
  },
  {
    name: 'Recipe',
    path: () => '/recipe/1',
    ready: (page) => page.getByRole('heading', { name: 'Method' }).waitFor(),
  },
  {
    name: 'Cookbook',
    path: () => '/cookbook',
    ready: (page) => page.getByText('2 saved · 1 must-cook', { exact: true }).waitFor(),
  },
  {
    name: 'Together',
    path: () => '/together',
    ready: (page) => page.getByText('You & Ana', { exact: true }).waitFor(),
  },
  {
    name: 'a room',
    path: (code) => `/together/${code}`,
    ready: (page) => page.getByText(RECIPE_CATALOGUE[0].title, { exact: true }).first().waitFor(),
  },
  {
    name: 'Account',
    path: () => '/account',
    ready: (page) => page.getByText('Sam', { exact: true }).first().waitFor(),
  },
];

describe('axe-core at phone size', () => {
  it.each(SCREENS)('finds nothing serious or critical on $name', async ({ path, ready }) => {
    const { session, code } = await someone();
    const page = await app.open(path(code), { localStorage: { 'gastrel.session': session } });
    await ready(page);
    // appearing content has settled
    await page.waitForTimeout(1000);
    // and every part of the page in a landmark: the tab bar navigation, the rest main content
    expect(await seriousViolations(page, ['region'])).toEqual([]);
  });
});
