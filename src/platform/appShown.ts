import { AppState } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground. */
export function onAppShown(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
  return () => subscription.remove();
}
