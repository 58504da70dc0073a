/**
 * Keyboard focus for modal layers. Phones have no keyboard focus to hold: the screen reader
 * keeps to the layer through the views' accessibility props, and the back action closes it.
 */
export function holdFocus(_layer: unknown, _onEscape: () => void): () => void {
  return () => undefined;
}

/** Takes a view out of reach of pointer, keyboard and screen reader; nothing to do on phones. */
export function setInert(_view: unknown, _inert: boolean): void {}
