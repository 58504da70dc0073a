// First, so the settings store opens while the rest of the app is evaluated.
import { earlySettingsStorage } from './src/platform/earlySettings';
import { startApp } from './src/main/appParts';
import { nextTask } from './src/platform/nextTask';

// The app's parts start at once: they read the settings and send the first requests. The
// modules that draw the pages are evaluated after, a group a task, so that no task of the
// start holds the page for long and the answers are taken in between.
const started = startApp({ storage: earlySettingsStorage });
// A require runs its module where it stands, in the bundle already loaded; an import would be
// evaluated with this module, and a dynamic one fetched as a file of its own.
/* eslint-disable @typescript-eslint/no-require-imports */
const stages: (() => void)[] = [
  // (not 'react-native' itself: its whole index would come in, where the modules name its parts)
  () => require('./src/ui/touch'),
  () => require('./src/main/ControlPage'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { tidewellApp } = require('./src/main/TidewellApp') as typeof import('./src/main/TidewellApp');
    registerRootComponent(tidewellApp(started));
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */
const run = (i: number): void =>
  nextTask(() => {
    stages[i]!();
    if (i + 1 < stages.length) run(i + 1);
  });
run(0);
