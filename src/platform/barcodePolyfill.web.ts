import { prepareZXingModule } from 'barcode-detector';

// The barcode polyfill would fetch its wasm reader from a CDN; the app serves its own copy
// (tools/prepare-web.mjs puts it into public/), so scanning works offline and stays on this host.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path,
  },
});
