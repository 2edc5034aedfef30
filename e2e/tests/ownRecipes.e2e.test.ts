/*
 * Drives a browser through the ways a recipe gets into a cookbook: imported from a link, typed in
 * by hand, or taken from a saved page file when the site answers 403. A small loopback server
 * plays the recipe site, and its port reaches the service through a callback in the app's
 * settings. The first test is one long story on two pages, where later steps need the recipe id
 * and then the room code gathered earlier. The second test shares only the server and its HTML
 * with the first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECIPE_CATALOGUE } from '../fixtures/recipeCatalogue';
import { useApp } from '../harness';

// A recipe site of the test's own, which the service reaches only through its test-only setting.
const PAGE = `<!doctype html><html><head><title>Buckwheat Pancakes</title>
<script type="application/ld+json">${JSON.stringify({
  '@context': 'https://schema.org',
  '@type': 'Recipe',
  name: 'Buckwheat Pancakes',
  recipeCuisine: 'French',
  recipeCategory: 'Breakfast',
  recipeYield: '4 servings',
  prepTime: 'PT10M',
  cookTime: 'PT20M',
  recipeIngredient: ['150 g buckwheat flour', '2 eggs', '300 ml milk', 'Salt, to taste'],
  recipeInstructions: [
    { '@type': 'HowToStep', text: 'Whisk everything into a smooth batter.' },
    { '@type': 'HowToStep', text: 'Fry thin pancakes in a hot pan.' },
  ],
})}</script></head><body><h1>Buckwheat Pancakes</h1></body></html>`;

let pages: http.Server;
/**
 * Zero until the server listens, so read it inside a test or a callback, not while the module
 * loads.
 */
let pagePort = 0;
beforeAll(async () => {
  pages = http.createServer((request, response) => {
    if (request.url === '/pancakes') {
      return response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    }
    if (request.url === '/guarded') return response.writeHead(403).end('no robots');
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so runs side by side don't collide. The wait matters
  // because address() gives null before the server listens.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagePort = (pages.address() as AddressInfo).port;
});
// close() calls back once open connections have ended; returning the promise makes the runner wait
// for that.
afterAll(() => new Promise<void>((resolve) => pages.close(() => resolve())));

const app = useApp({
  service: {
    catalogue: RECIPE_CATALOGUE,
    // A function, because useApp is called while pagePort is still 0. It has to run after the
    // server listens, or the allowed host would end in ":0".
    env: () => ({ TEST_IMPORT_ALLOW_HOSTS: `127.0.0.1:${pagePort}` }),
  },
});

const HAND_TITLE = 'Aunt Mira’s Lentil Soup';

/** Text as drawn: screens left beneath on the stack hold it too, hidden. */
const shownText = (page: Page, text: string) =>
  page.locator(`text=${JSON.stringify(text)} >> visible=true`).first();

/**
 * Takes the last path segment: /recipe/42 gives 42. A path such as /own-recipe/new gives NaN, so
 * wait for the numeric address first.
 */
const recipeIdOf = (page: Page) => Number(new URL(page.url()).pathname.split('/').pop());

describe('recipes of one’s own', () => {
  it('adds one from a link and one by hand, keeps them in the cookbook, and matches one in a room', async () => {
    const a = await app.open('/cookbook');
    await a.getByTestId('cookbook-add').click();
    await a.waitForURL('**/add-recipe');

    // From a link: the service fetches the page and says what it took.
    await a.getByLabel('Link to a recipe page').fill(`http://127.0.0.1:${pagePort}/pancakes`);
    await a.getByRole('button', { name: 'Import' }).click();
    const report = a.getByTestId('own-import-report');
    await report.getByText('Buckwheat Pancakes', { exact: true }).waitFor();
    // The counts come from PAGE: four recipeIngredient strings and two HowToStep entries.
    await report.getByText('4 ingredients · 2 steps').waitFor();
    await app.screenshot(a, 'own recipe import report');
    await report.getByRole('button', { name: 'Open the recipe' }).click();
    await a.waitForURL(/\/recipe\/\d+$/);
    await shownText(a, 'Buckwheat Pancakes').waitFor();
    await shownText(a, 'buckwheat flour').waitFor();

    // By hand.
    await a.goto(new URL('/add-recipe', app.webUrl).href);
    await a.getByRole('button', { name: 'Write a recipe' }).click();
    await a.waitForURL('**/own-recipe/new');
    await a.getByLabel('Title', { exact: true }).fill(HAND_TITLE);
    await a.getByLabel('Servings').fill('6');
    await a.getByLabel('Prep (min)').fill('15');
    await a.getByLabel('Cook (min)').fill('40');
    await a
      .getByLabel('Ingredients, one a line')
      .fill('250 g red lentils\n1 onion, chopped\nSalt, to taste');
    // The blank line parts the two steps; a single line break parts ingredients in the field
    // above.
    await a
      .getByLabel('Method, one step a paragraph')
      .fill('Soften the onion.\n\nAdd the lentils and a litre of water, and simmer.');
    await app.screenshot(a, 'own recipe written by hand');
    await a.getByRole('button', { name: 'Add to my cookbook' }).click();
    await a.waitForURL(/\/recipe\/\d+$/);
    const handId = recipeIdOf(a);
    await shownText(a, HAND_TITLE).waitFor();
    // The line "250 g red lentils" was read as an amount and a name.
    await shownText(a, 'red lentils').waitFor();
    // The edit control shows for the author. Further down, the other member opens the same recipe
    // and must not have it.
    await a.getByTestId('own-edit').waitFor();

    // Both are in the cookbook.
    await a.goto(new URL('/cookbook', app.webUrl).href);
    await a.getByRole('button', { name: HAND_TITLE, exact: true }).first().waitFor();
    await a.getByRole('button', { name: 'Buckwheat Pancakes', exact: true }).first().waitFor();

    // Nobody else sees it...
    const b = await app.open(`/recipe/${handId}`);
    // Wait for the message before counting: count() doesn't wait, so on a page still loading it
    // would give 0 and prove nothing.
    await shownText(b, "This recipe doesn't exist").waitFor();
    expect(await b.getByText(HAND_TITLE).count()).toBe(0);

    // ...until they share a room: then it can become a match there.
    await a.goto(new URL('/together', app.webUrl).href);
    await a.getByTestId('new-room').click();
    await a.waitForURL(/\/together\/[A-Z0-9]{6}$/);
    const code = new URL(a.url()).pathname.split('/').pop()!;
    await b.goto(new URL('/together', app.webUrl).href);
    await b.getByLabel('Room code').fill(code);
    await b.getByTestId('join-room').click();
    await b.waitForURL(`**/together/${code}`);

    // The same address that said the recipe doesn't exist now has to show it, since both are in
    // the room.
    await b.goto(new URL(`/recipe/${handId}`, app.webUrl).href);
    await shownText(b, HAND_TITLE).waitFor();
    expect(await b.getByTestId('own-edit').count()).toBe(0);
    // Listen before the click, or a quick answer could arrive unseen and the wait would time out.
    const saved = b.waitForResponse(
      (reply) => reply.url().endsWith('/api/swipes') && reply.request().method() === 'POST',
    );
    await b.getByTestId('verdict-like').click();
    // The answer must be in before the room is opened, so that the like is already recorded. Page
    // a presses no verdict in this test; b's single like has to be enough for the match.
    expect((await saved).status()).toBe(200);

    for (const page of [a, b]) {
      await page.goto(new URL(`/together/${code}`, app.webUrl).href);
      await page.getByRole('button', { name: HAND_TITLE, exact: true }).first().waitFor();
    }
    await app.screenshot(a, 'own recipe as a room match');
  });

  it('on the web, takes a saved page file when the site refuses the service', async () => {
    const page = await app.open('/add-recipe');
    await page.getByLabel('Link to a recipe page').fill(`http://127.0.0.1:${pagePort}/guarded`);
    await page.getByRole('button', { name: 'Import' }).click();
    await page
      .getByText(
        "The site answered 403 instead of the page. Paste the page's source below instead.",
      )
      .waitFor();
    // Renames the dish in the title, the JSON-LD and the heading, so a report with this name can
    // only come from the file and not from the link. PAGE declares no charset, and Buffer.from
    // writes UTF-8, so the "ê" also shows that the file is decoded properly.
    const saved = PAGE.replaceAll('Buckwheat Pancakes', 'Saved Crêpes');
    await page.getByLabel('Choose a saved page file').setInputFiles({
      name: 'crepes.html',
      mimeType: 'text/html',
      buffer: Buffer.from(saved),
    });
    const report = page.getByTestId('own-import-report');
    await report.getByText('Saved Crêpes', { exact: true }).waitFor();
    await page.goto(new URL('/cookbook', app.webUrl).href);
    await page.getByRole('button', { name: 'Saved Crêpes', exact: true }).first().waitFor();
  });
});
