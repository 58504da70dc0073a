// Exports the Android, iOS and web bundles and checks that each platform carries its own
// files, from the modules and assets their source maps list:
//   node tools/check-bundles.mjs [--keep DIR]
// Fails when an export fails or a rule below is broken. Rules name what must and must not
// be there, not a full list, so new dependencies do not break them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportBundles, readExport } from './bundles.mjs';

const APP_SOURCE = /^\/(src\/|index\.ts$)/;
// The app draws every icon from its own cut of the MaterialCommunityIcons font; none of the
// icon package's whole fonts, that one included, may ship.
const APP_ICON_FONT = ["the app's icon font", /^\/assets\/fonts\/TidewellIcons\.ttf$/];
const WHOLE_ICON_FONT = [
  'a whole icon font',
  /\/@expo\/vector-icons\/.*\/Fonts\/[^/]+$|\/MaterialCommunityIcons\.ttf$/,
];
// Paper's index names every component; the app imports each from its own module.
const PAPER_INDEX = [
  'the index of every Paper component',
  /\/react-native-paper\/(lib\/module|src)\/index\.[jt]sx?$/,
];

// Development tooling reached only behind __DEV__; production bundles carry none of it.
const DEV_TOOLING = ['development tooling', /\/node_modules\/@expo\/devtools\/|^\/node_modules\/expo\/devtools\.js$/];

const NATIVE = {
  required: [
    ['the native secure store', /^\/src\/platform\/secureStorage\.ts$/],
    ['the native camera module', /^\/src\/platform\/camera\.ts$/],
    ['the native barcode module', /^\/src\/platform\/barcodePolyfill\.ts$/],
    ['expo-secure-store', /^\/node_modules\/expo-secure-store\/build\/SecureStore\.js$/],
    ['expo-camera', /^\/node_modules\/expo-camera\/build\/CameraView\.js$/],
    APP_ICON_FONT,
  ],
  forbidden: [
    ['a web-only app file', /^\/src\/.*\.web\.[jt]sx?$/],
    ['the barcode polyfill', /\/node_modules\/barcode-detector\//],
    ['the barcode reader', /\/node_modules\/zxing-wasm\//],
    ['a wasm file', /\.wasm$/],
    ['react-native-web', /\/node_modules\/react-native-web\//],
    WHOLE_ICON_FONT,
    PAPER_INDEX,
    DEV_TOOLING,
  ],
  // Browser APIs the phone code must not reach for (types alone would be harmless, but the
  // app's phone files have no reason to name them either).
  forbiddenInAppCode: [
    ['IndexedDB', /\bindexedDB\b|\bIDB(Factory|Database|ObjectStore)\b/],
    ['WebCrypto', /\bcrypto\.subtle\b|\bSubtleCrypto\b/],
  ],
};

const WEB = {
  required: [
    ['the web secure store', /^\/src\/platform\/secureStorage\.web\.ts$/],
    ['the web camera module', /^\/src\/platform\/camera\.web\.ts$/],
    ['the web barcode module', /^\/src\/platform\/barcodePolyfill\.web\.ts$/],
    ['the barcode polyfill', /\/node_modules\/barcode-detector\//],
    ['the barcode wasm', /\/zxing-wasm\/dist\/reader\/zxing_reader\.wasm$/],
    APP_ICON_FONT,
  ],
  forbidden: [
    ['the native secure store', /^\/src\/platform\/secureStorage\.ts$/],
    ['the native camera module', /^\/src\/platform\/camera\.ts$/],
    ['the native barcode module', /^\/src\/platform\/barcodePolyfill\.ts$/],
    WHOLE_ICON_FONT,
    PAPER_INDEX,
    DEV_TOOLING,
  ],
  forbiddenInAppCode: [],
  // The scanner, the workout pages and what they alone need load when they open, in chunks
  // of their own.
  forbiddenInEntry: [
    ['the workout page', /^\/src\/screens\/WorkoutScreen\.tsx$/],
    ['the workout detail page', /^\/src\/screens\/WorkoutDetailScreen\.tsx$/],
    ['the kept run page', /^\/src\/screens\/log\/LoggedRunPage\.tsx$/],
    ['the chart', /\/node_modules\/(react-native-svg|d3-shape|d3-array)\//],
    ['the sound player', /\/node_modules\/expo-audio\//],
    ['the QR scanner page', /^\/src\/main\/QrScannerPage\.tsx$/],
    ['the web camera module', /^\/src\/platform\/camera\.web\.ts$/],
    ['the web barcode module', /^\/src\/platform\/barcodePolyfill\.web\.ts$/],
    ['expo-camera', /\/node_modules\/expo-camera\//],
    ['the barcode polyfill', /\/node_modules\/barcode-detector\//],
    ['the barcode wasm', /\.wasm$/],
  ],
};

function checkPlatform(exported, rules) {
  const problems = [];
  const modules = exported.chunks.flatMap((chunk) => chunk.modules);
  const sources = modules.map((m) => m.source);
  for (const [what, pattern] of rules.required) {
    if (!sources.some((s) => pattern.test(s))) problems.push(`${what} is missing`);
  }
  for (const [what, pattern] of rules.forbidden) {
    const found = sources.filter((s) => pattern.test(s));
    if (found.length > 0) problems.push(`${what} is in it: ${found.slice(0, 3).join(', ')}`);
  }
  for (const [what, pattern] of rules.forbiddenInAppCode) {
    const found = modules.filter((m) => APP_SOURCE.test(m.source) && pattern.test(m.content));
    if (found.length > 0) problems.push(`${what} is used by ${found.map((m) => m.source).join(', ')}`);
  }
  if (rules.forbiddenInEntry) {
    const entry = exported.firstLoad.flatMap((chunk) => chunk.modules.map((m) => m.source));
    if (entry.length === 0) problems.push('index.html loads no bundle');
    for (const [what, pattern] of rules.forbiddenInEntry) {
      const found = entry.filter((s) => pattern.test(s));
      if (found.length > 0) problems.push(`${what} is in the first load: ${found.slice(0, 3).join(', ')}`);
    }
  }
  return problems;
}

function checkNativeExtras(exported) {
  const problems = [];
  if (exported.chunks.length !== 1) problems.push(`${exported.chunks.length} bundles instead of one`);
  for (const chunk of exported.chunks) {
    if (!chunk.path.endsWith('.hbc') || !chunk.hermes) problems.push(`${chunk.path} is no Hermes bytecode`);
  }
  const wasm = exported.assets.filter((a) => a.ext === 'wasm');
  if (wasm.length > 0) problems.push(`wasm assets in the export: ${wasm.map((a) => a.path).join(', ')}`);
  return problems;
}

const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

const keepAt = process.argv.indexOf('--keep');
const outDir =
  keepAt > 0 ? resolve(process.argv[keepAt + 1]) : mkdtempSync(join(tmpdir(), 'tidewell-bundles-'));
let failed = false;
try {
  exportBundles(['android', 'ios', 'web'], outDir);
  for (const platform of ['android', 'ios', 'web']) {
    const exported = readExport(outDir, platform);
    const native = platform !== 'web';
    const problems = [
      ...checkPlatform(exported, native ? NATIVE : WEB),
      ...(native ? checkNativeExtras(exported) : []),
    ];
    const moduleCount = exported.chunks.reduce((n, c) => n + c.modules.length, 0);
    const chunks = native
      ? '1 bundle'
      : `${exported.chunks.length} chunks (${exported.firstLoad.length} on first load)`;
    console.log(
      `${platform}: ${moduleCount} modules in ${chunks}, ` +
        `${native ? 'Hermes bytecode' : 'JavaScript'} ${mib(exported.bundleBytes)}, assets ${mib(exported.assetBytes)}` +
        (problems.length === 0 ? ' — ok' : ''),
    );
    for (const problem of problems) console.log(`  ✗ ${problem}`);
    failed ||= problems.length > 0;
  }
} finally {
  if (keepAt < 0) rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
