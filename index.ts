import { registerRootComponent } from 'expo';

import { TidewellApp } from './src/main/TidewellApp';

registerRootComponent(TidewellApp);
