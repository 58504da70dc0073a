import type { Urgency } from './announce';

export type { Urgency };

// react-native-web's announceForAccessibility does nothing; a live region is what
// browser screen readers follow. One region per urgency, each made once and kept.
const regions = new Map<Urgency, HTMLElement>();
const pending = new Map<Urgency, ReturnType<typeof setTimeout>>();

const TEST_IDS: Record<Urgency, string> = { assertive: 'announcer', polite: 'announcer-polite' };

function liveRegion(urgency: Urgency): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const kept = regions.get(urgency);
  if (kept?.isConnected) return kept;
  const region = document.createElement('div');
  region.setAttribute('aria-live', urgency);
  region.setAttribute('aria-atomic', 'true');
  if (urgency === 'polite') region.setAttribute('role', 'status');
  region.setAttribute('data-testid', TEST_IDS[urgency]);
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
  regions.set(urgency, region);
  return region;
}

/** Polite texts given in one moment, said together: a second one would replace the first unheard. */
let politeBatch: string[] | undefined;

/** Has the screen reader say `text`, whatever has focus; alarms interrupt, the rest waits its turn. */
export function announce(text: string, urgency: Urgency = 'assertive'): void {
  if (urgency === 'assertive') {
    say(text, urgency);
    return;
  }
  if (politeBatch) {
    if (!politeBatch.includes(text)) politeBatch.push(text);
    return;
  }
  const batch = [text];
  politeBatch = batch;
  queueMicrotask(() => {
    politeBatch = undefined;
    say(batch.join(' '), 'polite');
    // Said is said: the text does not stay behind at the page's end for a reader to come upon.
    clearTimeout(politeClear);
    politeClear = setTimeout(() => {
      const region = regions.get('polite');
      if (region && !pending.has('polite')) region.textContent = '';
    }, POLITE_KEPT_MS);
  });
}

let politeClear: ReturnType<typeof setTimeout> | undefined;
/** Long enough for any screen reader to have taken the text. */
const POLITE_KEPT_MS = 7000;

function say(text: string, urgency: Urgency): void {
  const target = liveRegion(urgency);
  if (!target) return;
  clearTimeout(pending.get(urgency));
  pending.delete(urgency);
  if (target.textContent !== text) {
    target.textContent = text;
    return;
  }
  // The same words again are no change a screen reader would hear: empty the region, then
  // say them once more.
  target.textContent = '';
  pending.set(
    urgency,
    setTimeout(() => {
      pending.delete(urgency);
      target.textContent = text;
    }, REPEAT_GAP_MS),
  );
}

/** Long enough for screen readers to take the emptied region as a change of its own. */
const REPEAT_GAP_MS = 150;
