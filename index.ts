import { registerRootComponent } from 'expo';

import { startTidewell } from './src/main/TidewellApp';

registerRootComponent(startTidewell());
