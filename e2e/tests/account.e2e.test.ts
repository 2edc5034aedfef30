/*
 * Walks a guest through Google sign-in, sign-out, a second sign-in and deletion, and another guest
 * through a reset, in a real browser. A local OIDC provider starts first, because its issuer and
 * client details go into the service's environment. Each scenario makes swipes on the deck, then
 * reads the account screen's counters after each change of identity. Those counters are the
 * evidence that swipes moved, stayed behind or were erased.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestProvider, type TestProvider } from '../../service/test/oidcProviders';
import { thaiDish } from '../fixtures/recipeCatalogue';
import { useApp } from '../harness';

const RECIPES = ['Pad Thai', 'Green Curry', 'Tom Yum', 'Khao Soi'].map(thaiDish);

// The provider standing in for Google must be up before the service reads its settings.
const serviceUrl = `http://127.0.0.1:${inject('apiPort')}`;
/**
 * Undefined while the module loads and set in beforeAll, so `google!` is only valid inside
 * callbacks that run later.
 */
let google: TestProvider | undefined;
beforeAll(async () => {
  google = await startTestProvider({
    redirectUri: `${serviceUrl}/api/auth/google/callback`,
    loginPage: true,
  });
});
afterAll(() => google?.close());

const app = useApp({
  service: {
    catalogue: RECIPES,
    // A function, since the useApp call is evaluated before any hook has run; a plain object would
    // read `google!.issuer` from undefined and throw.
    env: () => ({
      PUBLIC_URL: serviceUrl,
      GOOGLE_ISSUER: google!.issuer,
      GOOGLE_CLIENT_ID: google!.clientId,
      GOOGLE_CLIENT_SECRET: google!.clientSecret,
    }),
  },
});

function counter(page: Page, field: 'seen' | 'liked' | 'super') {
  return page.getByTestId(`counter-${field}`);
}

/**
 * Compares text, not numbers, and polls because the screen may still show the previous counts when
 * this is called.
 */
async function expectCounters(page: Page, seen: string, liked: string) {
  await expect.poll(() => counter(page, 'seen').textContent()).toBe(seen);
  await expect.poll(() => counter(page, 'liked').textContent()).toBe(liked);
}

async function save(page: Page, times: number) {
  for (let i = 0; i < times; i += 1) {
    // Listening starts before the click, so a quick reply cannot slip past. Awaiting it below also
    // keeps the swipes one at a time.
    const posted = page.waitForResponse(
      (r) => r.url().endsWith('/api/swipes') && r.request().method() === 'POST',
    );
    // The selector matches only an enabled button, so the click waits until the deck can take the
    // next verdict.
    await page.locator('[data-testid="deck-like"]:not([aria-disabled="true"])').click();
    expect((await posted).status()).toBe(200);
  }
}

/** Signs in through the provider's page in the popup; the popup closes when the app has the code. */
async function signInWithGoogle(page: Page) {
  // The wait for the popup is set up together with the click that opens it, otherwise the event
  // could fire unheard.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('sign-in-google').click(),
  ]);
  // The provider asks only while it has no session of its own.
  const login = popup.getByRole('button', { name: 'Continue' });
  // With a live provider session the popup can close without showing the button, so whichever
  // comes first ends this step. A click cut off by the closing page is swallowed.
  await Promise.race([login.click(), popup.waitForEvent('close')]).catch(() => {});
  await popup.waitForEvent('close').catch(() => {});
  expect(popup.isClosed()).toBe(true);
}

describe('account', () => {
  it('signs a guest in with Google, keeps the cookbook, signs out, back in, and deletes', async () => {
    // Set once for both sign-ins: the second returns as the same person, which is why the counters
    // can be expected back at 2.
    google!.signInAs({ sub: 'g-ana', name: 'Ana Example', email: 'ana@example.org' });
    const page = await app.open('/');
    page.on('dialog', (dialog) => void dialog.accept());
    await save(page, 2);
    await page.getByTestId('tab-account').click();
    await page.getByText('Guest on this phone', { exact: true }).waitFor();
    await page
      .getByText("The 2 recipes you've swiped on this phone move into your account.")
      .waitFor();
    await expectCounters(page, '2', '2');

    await signInWithGoogle(page);
    await page.getByText('ana@example.org · via Google', { exact: true }).waitFor();
    await page.getByText('Ana Example', { exact: true }).waitFor();
    // Still 2, neither 0 nor 4: the guest's swipes were carried over once.
    await expectCounters(page, '2', '2');
    await app.screenshot(page, 'signed in');
    await page.getByTestId('tab-cookbook').click();
    await page.getByTestId('tab-account').click();

    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByText('Guest on this phone', { exact: true }).waitFor();
    // The guest after sign-out starts empty; the two swipes stay with the account.
    await expectCounters(page, '0', '0');

    await signInWithGoogle(page);
    await page.getByText('ana@example.org · via Google', { exact: true }).waitFor();
    await expectCounters(page, '2', '2');

    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByText('Guest on this phone', { exact: true }).waitFor();
    await expectCounters(page, '0', '0');
    await page.getByTestId('sign-in-google').waitFor();
  });

  it('resets a guest: the counters go to zero and the deck deals every dish again', async () => {
    const page = await app.open('/');
    page.on('dialog', (dialog) => {
      expect(dialog.message()).toContain('Start over?');
      void dialog.accept();
    });
    // Four likes use up the four-dish catalogue, which brings the end-of-deck message.
    await save(page, RECIPES.length);
    await page.getByText("You've seen every dish here", { exact: false }).first().waitFor();
    await page.getByTestId('tab-account').click();
    await expectCounters(page, String(RECIPES.length), String(RECIPES.length));

    await page.getByRole('button', { name: 'Reset swipes' }).click();
    await expectCounters(page, '0', '0');
    // With nothing left to reset the button is disabled, which may take a moment after the
    // counters change.
    await expect
      .poll(() => page.getByRole('button', { name: 'Reset swipes' }).isDisabled())
      .toBe(true);
    await page.getByTestId('tab-discover').click();
    await page.getByText(`${RECIPES.length} dishes to go`, { exact: true }).waitFor();
  });
});
