// Copies the barcode reader's wasm into public/ so the web build serves it itself,
// taking the copy that the installed camera module resolves, so versions always match.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function packageDir(require, name) {
  let dir = dirname(require.resolve(name));
  while (!existsSync(join(dir, 'package.json')) || !dir.endsWith(name.replace('/', '/'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`cannot locate ${name}`);
    dir = parent;
  }
  return dir;
}

const fromRoot = createRequire(join(root, 'package.json'));
const cameraDir = packageDir(fromRoot, 'expo-camera');
const detectorDir = packageDir(createRequire(join(cameraDir, 'package.json')), 'barcode-detector');
const zxingDir = packageDir(createRequire(join(detectorDir, 'package.json')), 'zxing-wasm');
const wasm = join(zxingDir, 'dist', 'reader', 'zxing_reader.wasm');
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(wasm, join(root, 'public', 'zxing_reader.wasm'));
console.log('public/zxing_reader.wasm ready');
