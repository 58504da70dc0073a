// Metro on Expo's defaults; wasm files are assets, so the web build serves the barcode
// reader's wasm itself (only the web code imports it, so phones never carry it).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
