import { prepareZXingModule } from 'barcode-detector';

// Metro hands web code an asset's URL; the build ships the reader's wasm beside the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasmUrl: string = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared = false;

/**
 * The barcode polyfill would fetch its wasm reader from a CDN; the app serves its own copy,
 * so scanning works offline and stays on this host.
 */
export function prepareBarcodeReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
  });
}
