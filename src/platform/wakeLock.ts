import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while a page is open; failures are ignored. */
export interface WakeLock {
  activate(): void;
  deactivate(): void;
}

let nextTag = 0;

export function createWakeLock(): WakeLock {
  const tag = `tidewell-workout-${++nextTag}`;
  let activation: Promise<void> = Promise.resolve();
  return {
    activate() {
      activation = Promise.resolve()
        .then(() => activateKeepAwakeAsync(tag))
        .catch(() => undefined);
    },
    deactivate() {
      // Wait for a pending activation, or the lock would come on after being released.
      void activation.then(() => deactivateKeepAwake(tag)).catch(() => undefined);
    },
  };
}
