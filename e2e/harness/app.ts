import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Recipe } from '@gastrel/domain';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { LOOPBACK } from '../../scripts/lib/ports';
import { startService, type RunningService } from '../../scripts/lib/service';
import { launchChromium } from './chromium';
import { ARTIFACTS_DIR } from './paths';

/** A catalogue recipe as the service seeds it: identifiers are given in order from 1. */
export type CatalogueRecipe = Omit<Recipe, 'id'> & { image?: string | null };

export interface ServiceSetup {
  /** Seeds these recipes instead of the built-in catalogue. */
  catalogue?: CatalogueRecipe[];
  /** Further settings for the service process; a function is asked when the service starts. */
  env?: NodeJS.ProcessEnv | (() => NodeJS.ProcessEnv);
}

export interface AppSetup {
  /** Start the recipe service for this file on a fresh store; without it nothing answers. */
  service?: ServiceSetup;
}

export interface OpenOptions {
  /** Entries written to localStorage before the app's first script runs. */
  localStorage?: Record<string, string>;
  colorScheme?: 'light' | 'dark';
  /** A touch screen: the page takes touches (see `touchDrag`) besides the mouse. */
  hasTouch?: boolean;
}

export interface App {
  /** Origin of the served web build, e.g. http://127.0.0.1:41234. */
  readonly webUrl: string;
  /** The service address baked into the build (answers only when `service` was set up). */
  readonly serviceUrl: string;
  /** The running service of this file; throws when none was set up. */
  readonly service: RunningService;
  /** Opens a fresh browser context (clean storage) on `path` of the web build. */
  open(path: string, options?: OpenOptions): Promise<Page>;
  /** A page in a fresh browser context, not yet navigated, kept and checked like `open`'s. */
  newPage(options?: OpenOptions): Promise<Page>;
  /** Saves a PNG of the page under e2e/artifacts/ and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
}

// A phone-sized viewport (Pixel 7 in CSS pixels).
const VIEWPORT = { width: 412, height: 915 };

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function fileSlug(): string {
  return slug(path.basename(expect.getState().testPath ?? 'e2e').replace(/\.e2e\.test\.ts$/, ''));
}

/**
 * Sets up the browser (and optionally the service) for the calling test file and
 * registers the hooks: after every test each page it opened is screenshotted and
 * closed, and the test fails if any of them threw an uncaught error.
 */
export function useApp(setup: AppSetup = {}): App {
  const webUrl = inject('webUrl');
  const serviceUrl = `http://${LOOPBACK}:${inject('apiPort')}`;
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  let storeDir: string | undefined;
  const opened: { context: BrowserContext; page: Page; errors: string[] }[] = [];

  beforeAll(async () => {
    await mkdir(ARTIFACTS_DIR, { recursive: true });
    browser = await launchChromium();
    if (setup.service) {
      storeDir = await mkdtemp(path.join(os.tmpdir(), 'gastrel-e2e-'));
      const given = setup.service.env;
      const env = { ...(typeof given === 'function' ? given() : given) };
      if (setup.service.catalogue) {
        env.CATALOGUE = path.join(storeDir, 'catalogue.json');
        await writeFile(env.CATALOGUE, JSON.stringify(setup.service.catalogue));
      }
      service = await startService({
        port: inject('apiPort'),
        databaseUrl: path.join(storeDir, 'gastrel.db'),
        webOrigins: [webUrl],
        env,
      });
    }
  });

  afterEach(async () => {
    const name = slug(expect.getState().currentTestName ?? 'test');
    const pages = opened.splice(0);
    const failures: string[] = [];
    for (const [index, { context, page, errors }] of pages.entries()) {
      const suffix = pages.length > 1 ? `-${index + 1}` : '';
      if (!page.isClosed()) {
        await page.screenshot({
          path: path.join(ARTIFACTS_DIR, `${fileSlug()}--${name}${suffix}.png`),
        });
      }
      await context.close();
      failures.push(...errors);
    }
    if (failures.length > 0) {
      throw new Error(`uncaught errors in the page:\n${failures.join('\n\n')}`);
    }
  });

  afterAll(async () => {
    await browser?.close();
    if (service) {
      await writeFile(path.join(ARTIFACTS_DIR, `${fileSlug()}.service.log`), service.log());
      await service.stop();
    }
    if (storeDir) await rm(storeDir, { recursive: true, force: true });
  });

  async function newPage(options: OpenOptions = {}): Promise<Page> {
    if (!browser) throw new Error('newPage() runs inside a test, after useApp() set up');
    const context = await browser.newContext({
      viewport: VIEWPORT,
      colorScheme: options.colorScheme,
      hasTouch: options.hasTouch,
    });
    // Short waits, so a missing element fails the step rather than the whole test.
    context.setDefaultTimeout(10_000);
    // tsx and vite name functions through a `__name` helper the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    if (options.localStorage) {
      await context.addInitScript(
        `(() => { const entries = ${JSON.stringify(options.localStorage)};
          for (const key in entries) localStorage.setItem(key, entries[key]); })()`,
      );
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    opened.push({ context, page, errors });
    return page;
  }

  return {
    webUrl,
    serviceUrl,
    get service() {
      if (!service) throw new Error('useApp({ service: {} }) starts the service for this file');
      return service;
    },
    async open(target, options = {}) {
      const page = await newPage(options);
      await page.goto(new URL(target, webUrl).href);
      await page.waitForFunction("document.getElementById('root')?.childElementCount > 0");
      return page;
    },
    newPage,
    async screenshot(page, name) {
      const file = path.join(ARTIFACTS_DIR, `${fileSlug()}--${slug(name)}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
}
