// Metro on Expo's defaults; wasm files are assets, so the web build serves the barcode
// reader's wasm and the training log's SQLite engine itself (only the web code imports
// them, so phones never carry them). The dev server makes the page cross-origin isolated
// as the static servers do: SQLite on the web runs in a worker on shared memory.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
