import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'fs/promises';
import os from 'os';
import path from 'path';
import { TextDecoder } from 'util';

// A build-time tool, run by Node: the font library needs Node's own TextDecoder, which the
// app's test setup replaces.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const subsetFont: (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer> = require('subset-font');
const { FULL_FONT, GLYPH_MAP, usedGlyphs, writeIconSubset } =
  require('./iconSubset') as typeof import('./iconSubset');

let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'icons-'));
  const files: Record<string, string> = {
    'routes/(tabs)/_layout.tsx': `const TABS = [{ glyph: 'flame' }, { glyph: "book" }];`,
    'components/Button.tsx': 'const icon = on ? `heart` : "heart-outline"; const label = "Save";',
    'core/theme.ts': `export const note = 'not-a-glyph-name';`,
    // Tests and other kinds of file name glyphs the app never draws.
    'components/Button.test.tsx': `render(<Icon name="airplane" />);`,
    'components/notes.md': `'rocket'`,
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(appDir, name)), { recursive: true });
    await writeFile(path.join(appDir, name), text);
  }
});

afterAll(() => rm(appDir, { recursive: true, force: true }));

it('finds the glyph names quoted in the app code, tests and other files aside', async () => {
  const glyphMap = JSON.parse(await readFile(GLYPH_MAP, 'utf8'));
  expect(await usedGlyphs(appDir, glyphMap)).toEqual(['book', 'flame', 'heart', 'heart-outline']);
});

it('writes a much smaller font that still draws those glyphs at their codepoints, and no others', async () => {
  const glyphMap: Record<string, number> = JSON.parse(await readFile(GLYPH_MAP, 'utf8'));
  const { file, glyphs } = await writeIconSubset(appDir, path.join(appDir, 'generated'));
  expect(glyphs).toHaveLength(4);
  expect((await stat(file)).size).toBeLessThan((await stat(FULL_FONT)).size / 20);

  // Cutting the cut font again to one character keeps an outline only when the font holds it.
  const font = await readFile(file);
  const sizeFor = async (name: string) =>
    (await subsetFont(font, String.fromCodePoint(glyphMap[name]), { targetFormat: 'truetype' }))
      .length;
  const empty = (await subsetFont(font, '', { targetFormat: 'truetype' })).length;
  for (const name of glyphs) expect(await sizeFor(name)).toBeGreaterThan(empty);
  expect(await sizeFor('airplane')).toBe(empty);
});
