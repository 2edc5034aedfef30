// Expo's own default, written out: jest-expo's platform presets read a config file and ignore
// the preset that Expo picks when there is none.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
