import * as Haptics from 'expo-haptics';

/** Short vibrations on phones; where the device has none they do nothing. */
export interface Vibration {
  /** Something needs looking at (live data gone). */
  alert(): void;
  /** A new step begins. */
  stepChange(): void;
}

function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // no vibration motor or module on this device
  }
}

export const createVibration = (): Vibration => ({
  alert: () => quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  stepChange: () => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
});
