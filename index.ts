// First, so the settings store opens while the rest of the app is evaluated.
import { earlySettingsStorage } from './src/platform/earlySettings';

import { registerRootComponent } from 'expo';

import { startTidewell } from './src/main/TidewellApp';

registerRootComponent(startTidewell({ storage: earlySettingsStorage }));
