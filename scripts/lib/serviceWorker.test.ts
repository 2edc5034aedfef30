/*
 * Runs the real worker build over a tiny fake web export and checks the text of the script it
 * writes; no worker is ever started. Before each test a fresh temporary folder is filled and its
 * path put in `dir`, which the tests share and the cleanup removes. One test compares precache
 * entries across two builds, the other looks for routing and caching code by its literal text.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SERVICE_WORKER, writeServiceWorker } from './serviceWorker';

/**
 * The 32 hex digits before `.js` are what CONTENT_HASHED matches, so this entry gets a null
 * revision.
 */
const HASHED = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'gastrel-sw-'));
  await mkdir(path.join(dir, path.dirname(HASHED)), { recursive: true });
  for (const [file, text] of [
    ['index.html', '<div id="root"></div>'],
    ['index.html.br', 'compressed'],
    ['index.html.gz', 'compressed'],
    ['icon.svg', '<svg/>'],
    [HASHED, 'console.log(1)'],
  ]) {
    await writeFile(path.join(dir, file), text);
  }
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/** The precache entries as the worker lists them: url and revision. */
function manifest(worker: string): Record<string, string | null> {
  // Relies on the minified output: `url` before `revision`, no spaces. JSON.parse turns `null`
  // into null and strips the quotes from a hex revision.
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return Object.fromEntries(entries.map(([, url, revision]) => [url, JSON.parse(revision)]));
}

it('precaches every file of the export once, hashed ones by their name and the rest by content', async () => {
  // Five files are written; the `.br` and `.gz` twins are ignored, which leaves 3.
  await expect(writeServiceWorker(dir)).resolves.toMatchObject({ files: 3 });
  const worker = await readFile(path.join(dir, SERVICE_WORKER), 'utf8');
  const first = manifest(worker);
  expect(Object.keys(first).sort()).toEqual([HASHED, 'icon.svg', 'index.html']);
  expect(first[HASHED]).toBeNull();
  expect(first['index.html']).toMatch(/^[0-9a-f]{32}$/);

  // A new build's shell gets a new revision, so the worker replaces it.
  await writeFile(path.join(dir, 'index.html'), '<div id="root" data-build="2"></div>');
  await writeServiceWorker(dir);
  const next = manifest(await readFile(path.join(dir, SERVICE_WORKER), 'utf8'));
  expect(next['index.html']).not.toBe(first['index.html']);
  expect(next['icon.svg']).toBe(first['icon.svg']);
});

it('serves the shell to navigations, keeps photos, replaces an old worker and keeps no API reply', async () => {
  await writeServiceWorker(dir);
  const worker = await readFile(path.join(dir, SERVICE_WORKER), 'utf8');
  for (const part of ['"/index.html"', '"recipe-photos"', 'skipWaiting()']) {
    expect(worker).toContain(part);
  }
  expect(worker).not.toContain('clients.claim()');
  // The photo route's own source, whole: nothing in it refers outside the worker.
  expect(worker).not.toContain('__name');
  // "/api" appears only where navigations to it are kept from the shell.
  const denylist = 'denylist:[/^\\/api\\//]';
  expect(worker).toContain(denylist);
  // `replace` with a string removes only the first match, so a second `/api` anywhere in the
  // worker fails here.
  expect(worker.replace(denylist, '')).not.toContain('/api');
});
