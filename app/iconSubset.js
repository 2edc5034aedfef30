// The icon font cut down to the glyphs the app's code names: the full font is ~380 KB, and the
// web build would fetch and decode all of it before the first icon draws. Codepoints are kept, so
// the icon components and their glyph map work unchanged on the smaller file.
const { mkdir, readdir, readFile, writeFile } = require('fs/promises');
const path = require('path');
const subsetFont = require('subset-font');

const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FULL_FONT = path.join(VENDOR, 'Fonts', 'Ionicons.ttf');
const GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'Ionicons.json');
const SOURCE_DIRS = ['routes', 'components', 'core'];

/** Every quoted text in the app's own code that names a glyph (over-counting costs a few bytes). */
async function usedGlyphs(appDir, glyphMap) {
  const names = new Set();
  for (const dir of SOURCE_DIRS) {
    const entries = await readdir(path.join(appDir, dir), { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) {
        continue;
      }
      const text = await readFile(path.join(entry.parentPath, entry.name), 'utf8');
      for (const [, , name] of text.matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
        if (Object.hasOwn(glyphMap, name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** Writes the cut-down font into `outDir` and returns its path and the glyphs it holds. */
async function writeIconSubset(appDir, outDir) {
  const glyphMap = JSON.parse(await readFile(GLYPH_MAP, 'utf8'));
  const glyphs = await usedGlyphs(appDir, glyphMap);
  const text = glyphs.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await subsetFont(await readFile(FULL_FONT), text, { targetFormat: 'truetype' });
  const file = path.join(outDir, 'Ionicons.ttf');
  await mkdir(outDir, { recursive: true });
  // An unchanged font is left alone, so a running Metro does not see a change.
  const before = await readFile(file).catch(() => null);
  if (!before || !before.equals(font)) await writeFile(file, font);
  return { file, glyphs };
}

module.exports = { FULL_FONT, GLYPH_MAP, usedGlyphs, writeIconSubset };
