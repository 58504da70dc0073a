import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Has the screen reader say `text` after what it is saying. Android hears a polite live
 * region appear by itself, which is where callers put such text; VoiceOver follows no live
 * regions, so iOS is told.
 */
export function announcePolitely(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}
