// Copies the barcode reader's wasm into public/ so the web build serves it itself.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fromCamera = createRequire(createRequire(join(root, 'package.json')).resolve('expo-camera/package.json'));
const fromDetector = createRequire(fromCamera.resolve('barcode-detector/package.json'));
const wasm = join(dirname(fromDetector.resolve('zxing-wasm/package.json')), 'dist', 'reader', 'zxing_reader.wasm');
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(wasm, join(root, 'public', 'zxing_reader.wasm'));
console.log('public/zxing_reader.wasm ready');
