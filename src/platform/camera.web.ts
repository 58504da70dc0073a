import type { BarcodeSettings } from 'expo-camera';

export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, CameraMountError } from 'expo-camera';

/** The browser scanner looks for nothing unless told which formats to detect. */
export const qrScannerSettings: BarcodeSettings | undefined = { barcodeTypes: ['qr'] };
