import type { Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets before the first render; the phones report their own. */
export function initialWindowMetrics(): Metrics | undefined {
  return undefined;
}
