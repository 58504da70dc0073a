// Expo's defaults, written out so jest's per-platform presets use them too. Under jest, the
// web files' on-demand imports become plain requires, as they do for the phone files.
// Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import of
// that component alone, so the bundles carry only the components the app uses.
const paperImports = require.resolve('./tools/paper-imports.js');

module.exports = function config(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings: paperImports }]],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
