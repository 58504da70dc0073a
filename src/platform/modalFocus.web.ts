/**
 * Keyboard focus for modal layers in the browser: focus moves into the layer, Tab and
 * Shift+Tab cycle inside it, Escape closes the top layer, and on closing focus goes back
 * to where it was when the layer opened.
 */
interface Holder {
  layer: HTMLElement;
  onEscape: () => void;
}

const holders: Holder[] = [];

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0,
  );
}

function focusFirst(layer: HTMLElement): void {
  const first = tabStops(layer)[0];
  if (first) {
    first.focus();
    return;
  }
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  layer.focus();
}

function onKeyDown(event: KeyboardEvent): void {
  const top = holders[holders.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(top.layer);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const inside = active instanceof Node && top.layer.contains(active);
  if (event.shiftKey && (!inside || active === first || active === top.layer)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const top = holders[holders.length - 1];
  if (top && event.target instanceof Node && !top.layer.contains(event.target)) focusFirst(top.layer);
}

export function holdFocus(layer: unknown, onEscape: () => void): () => void {
  if (!(layer instanceof HTMLElement)) return () => undefined;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  // A field of the layer that asked for focus as it appeared keeps it; the opener is then unknown.
  const inside = active !== undefined && layer.contains(active);
  const opener = inside ? undefined : active;
  const holder: Holder = { layer, onEscape };
  if (holders.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  holders.push(holder);
  if (!inside) focusFirst(layer);
  return () => {
    const at = holders.indexOf(holder);
    if (at >= 0) holders.splice(at, 1);
    if (holders.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    // Back to the opener, unless focus has already moved on to something that still exists.
    const active = document.activeElement;
    const lost = !active || active === document.body || layer.contains(active) || !active.isConnected;
    if (lost && opener?.isConnected) opener.focus();
  };
}

export function setInert(view: unknown, inert: boolean): void {
  if (view instanceof HTMLElement) view.inert = inert;
}
