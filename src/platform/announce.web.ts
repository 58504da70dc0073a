// react-native-web's announceForAccessibility does nothing; a live region is what
// browser screen readers follow.
let region: HTMLElement | undefined;

function liveRegion(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  // Visually hidden, still read.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

let pending: ReturnType<typeof setTimeout> | undefined;

/** Has the screen reader say `text` now, whatever has focus. */
export function announce(text: string): void {
  const target = liveRegion();
  if (!target) return;
  clearTimeout(pending);
  pending = undefined;
  if (target.textContent !== text) {
    target.textContent = text;
    return;
  }
  // The same words again are no change a screen reader would hear: empty the region, then
  // say them once more.
  target.textContent = '';
  pending = setTimeout(() => {
    pending = undefined;
    target.textContent = text;
  }, REPEAT_GAP_MS);
}

/** Long enough for screen readers to take the emptied region as a change of its own. */
const REPEAT_GAP_MS = 150;
