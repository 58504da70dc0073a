// Expo's defaults, written out so jest's per-platform presets use them too.
module.exports = function config(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
