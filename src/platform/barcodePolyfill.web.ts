// Metro hands web code an asset's URL; the build ships the reader's wasm beside the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasmUrl: string = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | undefined;

/**
 * The barcode polyfill would fetch its wasm reader from a CDN; the app serves its own copy,
 * so scanning works offline and stays on this host. The polyfill is loaded here the way the
 * camera module loads it, on demand, so the web build keeps it out of the first load; this
 * runs before the camera's own import resolves, and the reader is fetched only on a first scan.
 */
export function prepareBarcodeReader(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
      },
    });
  });
  return prepared;
}
