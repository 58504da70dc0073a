import type { BarcodeSettings } from 'expo-camera';

export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, CameraMountError } from 'expo-camera';

/** Phones scan with the camera's own defaults. */
export const qrScannerSettings: BarcodeSettings | undefined = undefined;
