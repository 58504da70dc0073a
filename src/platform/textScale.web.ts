import type { TextScale } from './textScale';

export type { TextScale } from './textScale';

/**
 * The web: browser zoom shows as the device pixel ratio (while the window's CSS size
 * shrinks); the browser scales text in CSS pixels itself, so there is no font scale.
 */
export function textScaleOf(window: { scale: number; fontScale: number }): TextScale {
  return { pixelRatio: window.scale > 0 ? window.scale : 1, fontScale: 1 };
}
