// Metro on Expo's defaults; wasm files are assets, so the web build serves the barcode
// reader's wasm and the training log's SQLite engine itself (only the web code imports
// them, so phones never carry them). The dev server makes the page cross-origin isolated
// as the static servers do: SQLite on the web runs in a worker on shared memory.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Paper draws its own icons (back arrow, checkbox, chevrons, close) with the full
// MaterialCommunityIcons set, from whichever of these packages it finds; every one of them
// is the app's cut of that font instead.
const APP_ICONS = path.join(__dirname, 'src/ui/TidewellIcons.ts');
const WHOLE_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// Development tooling that a library names behind a run-time __DEV__ check, which Metro
// cannot see past: production bundles get an empty module in its place.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (WHOLE_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
