import { registerRootComponent } from 'expo';

import { prepareBarcodeReader } from './src/platform/barcodePolyfill';
import { TidewellApp } from './src/main/TidewellApp';

prepareBarcodeReader();
registerRootComponent(TidewellApp);
