import { AccessibilityInfo } from 'react-native';

/** How a text is said: at once over anything else, or after what is being said now. */
export type Urgency = 'assertive' | 'polite';

/** Has the screen reader say `text`, whatever has focus; alarms interrupt, the rest waits its turn. */
export function announce(text: string, urgency: Urgency = 'assertive'): void {
  if (urgency === 'polite') AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  else AccessibilityInfo.announceForAccessibility(text);
}
