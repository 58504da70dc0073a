/** Height of the page's header bar (Material 3 small app bar). */
export const HEADER_HEIGHT = 64;
/** Height of the run's two buttons; above the 48 dp touch minimum. */
export const BUTTON_HEIGHT = 56;
/** Space between "Pause" and the skip button, so a slip does not reach the other. */
export const BUTTON_GAP = 16;

export interface LiveSizes {
  landscape: boolean;
  /**
   * The window holds less than the whole page at these sizes (a zoomed page, a large text
   * setting): one column, the controls right after the big figure, the rest below them.
   */
  compact: boolean;
  /** Body padding. */
  padding: number;
  kind: number;
  label: number;
  time: number;
  /** The big value figure: the one the step aims at, or the rower's choice. */
  power: number;
  /** The unit after the big figure. */
  powerUnit: number;
  /** The gap cue under the big figure. */
  powerCue: number;
  value: number;
  /** The run's metres beside the three values: smaller, so five digits still fit the row. */
  distanceValue: number;
  valueCue: number;
  caption: number;
  /** Target lines and the next step. */
  line: number;
  /** "Abschnitt 3 / 12 · gesamt noch 24:10". */
  progress: number;
  buttonLabel: number;
  /** The skip button's label fits whole, or is shortened on purpose. */
  skipLabel: 'Abschnitt überspringen' | 'Überspringen';
}

export interface WindowArea {
  width: number;
  height: number;
  /** Safe-area insets that the body cannot use (status bar, home indicator). */
  insetTop?: number;
  insetBottom?: number;
  /** Height taken at the top by the no-data banner while it shows. */
  banner?: number;
  /** Device pixels per CSS pixel on the web, which grows with the browser's zoom; 1 elsewhere. */
  pixelRatio?: number;
  /** The system's text size setting on phones (1 is the default); 1 on the web. */
  fontScale?: number;
}

/** The banner's height with its one line of text, and with the "Bridge starten" button below it. */
export const BANNER_HEIGHT = { text: 36, action: 78 } as const;

/** Line height of a line of text. */
export const lineHeight = (fontSize: number): number => Math.ceil(fontSize * 1.2);
/** Line height of a figure: digits have no descenders, so the big ones sit tight. */
export const figureHeight = (fontSize: number): number => Math.ceil(fontSize * 1.05);

// Reference windows: a 390 × 844 phone upright and an 844 × 390 phone on its side. The
// scaled part of the page is what is left after the header, the padding and the buttons;
// the sizes grow and shrink with it, and with the width where that is the tighter bound.
// Landscape is bound by the height up to wide tablets, whose two columns still hold the
// biggest figures.
const PORTRAIT = {
  width: 390,
  scaledHeight: 844 - HEADER_HEIGHT - 32 - (2 * BUTTON_HEIGHT + BUTTON_GAP + 12),
};
const LANDSCAPE = {
  width: 700,
  scaledHeight: 390 - HEADER_HEIGHT - 24 - (BUTTON_HEIGHT + 8),
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The fixed height of the page beside its scaled part: header, padding, buttons. */
const FIXED = {
  portrait: HEADER_HEIGHT + 32 + 2 * BUTTON_HEIGHT + BUTTON_GAP + 12,
  landscape: HEADER_HEIGHT + 24 + BUTTON_HEIGHT + 8,
};

/**
 * The scale a window's figures get from its size: the tighter of its width and of the
 * height left beside the fixed parts (`taken`: insets and the banner).
 */
function windowScale(width: number, height: number, taken: number, landscape: boolean) {
  const ref = landscape ? LANDSCAPE : PORTRAIT;
  const fits = (height - taken - (landscape ? FIXED.landscape : FIXED.portrait)) / ref.scaledHeight;
  return { scale: Math.min(width / ref.width, fits), fits };
}

/**
 * The scale below which a zoomed page would draw its figures smaller on the screen than
 * at 100 %: the scale of the same screen area unzoomed (up to the reference phone's), in
 * CSS pixels of this zoom. Unzoomed it is the window's own scale; on phones, whose pixel
 * ratio is their screen's, it stays below the window's own.
 */
function zoomFloor(area: WindowArea, taken: number, landscape: boolean): number {
  const ratio = Math.max(1, area.pixelRatio ?? 1);
  const unzoomed = windowScale(area.width * ratio, area.height * ratio, taken * ratio, landscape).scale;
  return Math.min(1, unzoomed) / ratio;
}

/** Width of the skip button's label with its icon and padding, at a label size. */
const skipWidth = (label: string, size: number) => label.length * 0.56 * size + 64;

/**
 * Font sizes of the live view for a window. Portrait stacks everything in one column;
 * landscape puts time and progress beside the live values, the buttons in one row below.
 * Zoom and a larger text setting never make a size smaller: the figures keep at least
 * their reference size on the screen, the smaller texts grow with the text scale, and
 * what no longer fits the window scrolls, after the time, the big figure and "Pause".
 */
export function liveSizes(area: WindowArea): LiveSizes {
  const { width } = area;
  const height = area.height - (area.insetTop ?? 0) - (area.insetBottom ?? 0);
  const landscape = width > height;
  const padding = landscape ? 12 : 16;
  const taken = area.height - height + (area.banner ?? 0);
  const { scale, fits } = windowScale(width, area.height, taken, landscape);
  const s = clamp(Math.max(scale, zoomFloor(area, taken, landscape)), 0.4, 4);
  const compact = s > fits + 0.005;
  const textScale = Math.max(1, area.fontScale ?? 1);
  const size = (base: number, min = 0) => Math.max(Math.ceil(min * textScale), Math.floor(base * s));
  const buttonLabel = Math.ceil(16 * textScale);
  const buttonWidth = landscape && !compact ? (width - 2 * padding - BUTTON_GAP) / 2 : width - 2 * padding;
  const skipLabel =
    skipWidth('Abschnitt überspringen', buttonLabel) <= buttonWidth
      ? 'Abschnitt überspringen'
      : 'Überspringen';
  if (landscape) {
    return {
      landscape,
      compact,
      padding,
      kind: size(20, 12),
      label: size(16, 12),
      time: size(104),
      power: size(76),
      powerUnit: size(30),
      powerCue: size(20, 14),
      value: size(42),
      distanceValue: size(30),
      valueCue: size(14, 12),
      caption: size(14, 14),
      line: size(20, 13),
      progress: size(16, 12),
      buttonLabel,
      skipLabel,
    };
  }
  return {
    landscape,
    compact,
    padding,
    kind: size(26, 14),
    label: size(20, 13),
    time: size(118),
    power: size(94),
    powerUnit: size(38),
    powerCue: size(24, 14),
    value: size(53),
    distanceValue: size(35),
    valueCue: size(16, 12),
    caption: size(16, 14),
    line: size(28, 13),
    progress: size(18, 12),
    buttonLabel,
    skipLabel,
  };
}
