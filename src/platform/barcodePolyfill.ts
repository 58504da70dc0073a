/** Phones decode barcodes in the camera module itself: nothing to set up. */
export async function prepareBarcodeReader(): Promise<void> {}
