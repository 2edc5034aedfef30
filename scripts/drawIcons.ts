// Draws every icon of the app from its one mark, app/assets/icon/mark.svg: Android's launcher
// layers (which the splash screen shows too), the legacy launcher icon and the web app's icons.
// Run it after changing the mark, and commit what it writes: `npx tsx scripts/drawIcons.ts`.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../e2e/harness/chromium';
import { APP_DIR } from './lib/repo';

const BACKGROUND = '#0b0a0f';

// The one-colour layer keeps only the shapes' opacity: the card underneath lighter, the plate a
// hole in the card on top.
const ONE_COLOUR =
  '<style>.card{fill:#fff}.under{opacity:.5}.top{mask:url(#plate-hole)}.plate{display:none}</style>';

type Picture = {
  /** Relative to app/. */
  file: string;
  size: number;
  /** The mark's height as a share of the picture's. */
  mark: number;
  /** Drawn on the theme's background with corners of this radius (a share of the size). */
  background?: { radius: number };
  oneColour?: boolean;
};

// Android masks an adaptive layer to a shape inside the middle 66 of its 108 dp, a maskable web
// icon to a circle of 80 % of its size: the mark's corners stay within those circles.
const ADAPTIVE_MARK = 0.44;
const PICTURES: Picture[] = [
  { file: 'assets/icon/foreground.png', size: 1024, mark: ADAPTIVE_MARK },
  { file: 'assets/icon/monochrome.png', size: 1024, mark: ADAPTIVE_MARK, oneColour: true },
  { file: 'assets/icon/icon.png', size: 1024, mark: 0.62, background: { radius: 0 } },
  { file: 'public/icon.svg', size: 512, mark: 0.586, background: { radius: 0.22 } },
  { file: 'public/icon-192.png', size: 192, mark: 0.586, background: { radius: 0.22 } },
  { file: 'public/icon-512.png', size: 512, mark: 0.586, background: { radius: 0.22 } },
  { file: 'public/icon-maskable-512.png', size: 512, mark: 0.5, background: { radius: 0 } },
  { file: 'public/apple-touch-icon.png', size: 180, mark: 0.586, background: { radius: 0 } },
];

type Mark = { width: number; height: number; viewBox: string; body: string };

function readMark(svg: string): Mark {
  const open = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>/.exec(svg);
  if (!open) throw new Error('mark.svg: no <svg viewBox="..."> element');
  const [, , width, height] = open[1].split(/\s+/).map(Number);
  const body = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>')).trim();
  return { width, height, viewBox: open[1], body };
}

function compose(mark: Mark, picture: Picture): string {
  const { size, background } = picture;
  const height = size * picture.mark;
  const width = (height * mark.width) / mark.height;
  const at = (length: number) => +((size - length) / 2).toFixed(2);
  const backdrop = background
    ? `<rect width="${size}" height="${size}" rx="${size * background.radius}" fill="${BACKGROUND}"/>`
    : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">`,
    backdrop,
    `<svg x="${at(width)}" y="${at(height)}" width="${+width.toFixed(2)}" height="${+height.toFixed(2)}" viewBox="${mark.viewBox}">`,
    picture.oneColour ? ONE_COLOUR : '',
    mark.body,
    '</svg>',
    '</svg>',
    '',
  ]
    .filter((part) => part !== '')
    .join('\n');
}

async function main(): Promise<void> {
  const mark = readMark(await readFile(path.join(APP_DIR, 'assets/icon/mark.svg'), 'utf8'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const picture of PICTURES) {
      const svg = compose(mark, picture);
      const target = path.join(APP_DIR, picture.file);
      if (target.endsWith('.svg')) {
        await writeFile(target, svg);
      } else {
        await page.setViewportSize({ width: picture.size, height: picture.size });
        await page.setContent(
          `<body style="margin:0"><div style="width:${picture.size}px;height:${picture.size}px">${svg}</div></body>`,
        );
        await writeFile(target, await page.locator('div').screenshot({ omitBackground: true }));
      }
      console.log(`wrote app/${picture.file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
