import { registerRootComponent } from 'expo';

import './src/platform/barcodePolyfill';

import { TidewellApp } from './src/main/TidewellApp';

registerRootComponent(TidewellApp);
