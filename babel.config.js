// Expo's defaults, written out so jest's per-platform presets use them too. Under jest, the
// web files' on-demand imports become plain requires, as they do for the phone files.
module.exports = function config(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
