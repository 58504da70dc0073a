/** How the window's metrics say the user enlarged the page. */
export interface TextScale {
  /** Device pixels per CSS pixel where that grows with the browser's zoom; 1 elsewhere. */
  pixelRatio: number;
  /** The system's text size setting (1 by default). */
  fontScale: number;
}

/** Phones: the system's font scale; their pixel ratio is the screen's, not a zoom. */
export function textScaleOf(window: { scale: number; fontScale: number }): TextScale {
  return { pixelRatio: 1, fontScale: window.fontScale > 0 ? window.fontScale : 1 };
}
