import type { Locator, Page } from 'playwright-core';

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The RGBA bytes of a PNG, row by row, decoded by the page. */
export async function pixelsOf(page: Page, png: Buffer): Promise<number[]> {
  return (await page.evaluate(
    `(async () => {
      const image = new Image();
      image.src = 'data:image/png;base64,${png.toString('base64')}';
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, image.width, image.height).data);
    })()`,
  )) as number[];
}

/**
 * The lowest contrast of the text of `text` against what is drawn behind it: its computed colour,
 * with the opacity of it and its ancestors, laid over each pixel of the backdrop, which is
 * captured with the text made transparent (so pictures, shades and fills behind it all count).
 */
export async function textContrast(text: Locator): Promise<number> {
  await text.scrollIntoViewIfNeeded();
  const { color, alpha } = await text.evaluate((element) => {
    const parsed = getComputedStyle(element)
      .color.match(/[\d.]+/g)!
      .map(Number);
    let opacity = parsed[3] ?? 1;
    for (let at: Element | null = element; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    (element as HTMLElement).dataset.contrastColor = (element as HTMLElement).style.color;
    (element as HTMLElement).style.color = 'transparent';
    return { color: parsed.slice(0, 3) as Rgb, alpha: opacity };
  });
  let png: Buffer;
  try {
    await text
      .page()
      .evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    png = await text.screenshot({ animations: 'disabled' });
  } finally {
    await text.evaluate((element) => {
      const html = element as HTMLElement;
      html.style.color = html.dataset.contrastColor ?? '';
      delete html.dataset.contrastColor;
    });
  }
  const pixels = await pixelsOf(text.page(), png);
  let lowest = Infinity;
  for (let i = 0; i < pixels.length; i += 4) {
    const backdrop: Rgb = [pixels[i], pixels[i + 1], pixels[i + 2]];
    const over = backdrop.map((b, c) => alpha * color[c] + (1 - alpha) * b) as Rgb;
    lowest = Math.min(lowest, contrastRatio(over, backdrop));
  }
  return lowest;
}
