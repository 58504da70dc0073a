/** Phones decode barcodes in the camera module itself: nothing to set up. */
export function prepareBarcodeReader(): void {}
