const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FULL_FONT, writeIconSubset } = require('./iconSubset');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined when a file is transformed, but Metro's transform cache does
// not key on them: without this, a build with another API URL could reuse a stale transform.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+env:${createHash('sha256').update(publicEnv).digest('hex')}`;

// The icon font is swapped for one holding only the glyphs the code names, made when Metro starts
// (a glyph added while `expo start` runs shows once it is restarted).
module.exports = (async () => {
  const subset = await writeIconSubset(__dirname, path.join(__dirname, 'generated'));
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'assetFiles' && resolved.filePaths.includes(FULL_FONT)) {
      return { type: 'assetFiles', filePaths: [subset.file] };
    }
    return resolved;
  };
  return config;
})();
