import { Platform } from 'react-native';

import * as camera from './camera';

const expected = {
  // The browser's detector finds nothing unless told which formats to look for.
  web: { barcodeTypes: ['qr'] },
  // Phones scan every format the camera knows; the page checks what it reads.
  ios: undefined,
  android: undefined,
};

test(`the camera module on ${Platform.OS} hands the scanner its view, permissions and settings`, () => {
  expect(camera.qrScannerSettings).toEqual(expected[Platform.OS as keyof typeof expected]);
  expect(camera.CameraView).toBeDefined();
  expect(typeof camera.useCameraPermissions).toBe('function');
});
