import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../scripts/lib/chromium';

/** CHROMIUM_PATH, else the first `chromium` or `chromium-browser` on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'Chromium not found: the browser tests need it. Install it (Debian: `apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

// Without these Chromium keeps reaching out to the network in the background.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Headless Chromium; its sandbox is on except for root, where Chromium refuses to start with it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
