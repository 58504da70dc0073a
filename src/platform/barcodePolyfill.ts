// Phones decode barcodes natively; only the web build needs the wasm reader set up.
export {};
