import { AppState } from 'react-native';

/**
 * Calls `listener` when the app goes to the background, where it may be ended without
 * another word. `sync` tells that the listener cannot wait for a promise; a phone app in
 * the background still runs its pending work for a while.
 */
export function onAppHidden(listener: (sync: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener(false);
  });
  return () => subscription.remove();
}
