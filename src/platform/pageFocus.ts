import { AccessibilityInfo } from 'react-native';

/** Where focus was last inside a page, to be given back when the page is on top again. */
export interface FocusMemory {
  /** Focuses what had focus last inside the page; false when that is gone or hidden. */
  restore(): boolean;
  release(): void;
}

/** Moves the screen reader to a page's heading; false when it could not be focused now. */
export function focusHeading(view: unknown): boolean {
  if (view == null || typeof view !== 'object') return false;
  AccessibilityInfo.sendAccessibilityEvent(
    view as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
  return true;
}

/** Phones have no document title: the system names the app. */
export function setDocumentTitle(_title: string): void {}

/** The platform's screen reader goes back where it was when a page above closes. */
export function rememberFocus(_root: unknown): FocusMemory {
  return { restore: () => false, release: () => undefined };
}
