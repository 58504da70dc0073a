/*
 * Checks that overlapping calls share one setup of the barcode reader on the web, and that phones
 * do none.
 */
import { Platform } from 'react-native';

import { prepareBarcodeReader } from './barcodePolyfill';

jest.mock('barcode-detector', () => ({ prepareZXingModule: jest.fn() }));

const prepareZXingModule = () =>
  jest.requireMock<{ prepareZXingModule: jest.Mock }>('barcode-detector').prepareZXingModule;

test(`the barcode reader on ${Platform.OS} is set up once, from this host only`, async () => {
  // The second call starts before the first one's import resolves, so it must get the same stored
  // promise.
  await Promise.all([prepareBarcodeReader(), prepareBarcodeReader()]);
  if (Platform.OS !== 'web') {
    // Phones decode in the camera module: no polyfill, no wasm.
    expect(prepareZXingModule()).not.toHaveBeenCalled();
    return;
  }
  expect(prepareZXingModule()).toHaveBeenCalledTimes(1);
  const { locateFile } = prepareZXingModule().mock.calls[0][0].overrides;
  // A wasm path drops the prefix it is given; the script below keeps its own.
  expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/reader.wasm');
  expect(locateFile('zxing_reader.js', '/base/')).toBe('/base/zxing_reader.js');
});
