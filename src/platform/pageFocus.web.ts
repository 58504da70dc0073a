import type { FocusMemory } from './pageFocus';

export type { FocusMemory };

const hidden = (el: Element) => el.closest('[inert], [aria-hidden="true"]') !== null;

/**
 * Moves keyboard and screen-reader focus to a page's heading (or the page itself while it
 * loads); false when it cannot take it now, as beneath an inert modal layer.
 */
export function focusHeading(view: unknown): boolean {
  if (!(view instanceof HTMLElement)) return false;
  if (!view.hasAttribute('tabindex')) view.tabIndex = -1;
  view.focus();
  return document.activeElement === view;
}

export function setDocumentTitle(title: string): void {
  if (document.title !== title) document.title = title;
}

/** Follows focus inside the page's root, so that the control used last takes it back. */
export function rememberFocus(root: unknown): FocusMemory {
  if (!(root instanceof HTMLElement)) return { restore: () => false, release: () => undefined };
  let last: HTMLElement | undefined;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target !== root) last = event.target;
  };
  root.addEventListener('focusin', onFocusIn);
  return {
    restore: () => {
      if (!last?.isConnected || !root.contains(last) || hidden(last) || last.getClientRects().length === 0)
        return false;
      last.focus();
      return document.activeElement === last;
    },
    release: () => root.removeEventListener('focusin', onFocusIn),
  };
}
