/** Height of the page's header bar (Material 3 small app bar). */
export const HEADER_HEIGHT = 64;
/** Height of the run's two buttons; above the 48 dp touch minimum. */
export const BUTTON_HEIGHT = 56;
/** Space between "Pause" and the skip button, so a slip does not reach the other. */
export const BUTTON_GAP = 16;

export interface LiveSizes {
  landscape: boolean;
  /** Body padding. */
  padding: number;
  kind: number;
  label: number;
  time: number;
  power: number;
  /** The unit after the power value. */
  powerUnit: number;
  /** The gap cue beside the power. */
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
}

export interface WindowArea {
  width: number;
  height: number;
  /** Safe-area insets that the body cannot use (status bar, home indicator). */
  insetTop?: number;
  insetBottom?: number;
  /** Height taken at the top by the no-data banner while it shows. */
  banner?: number;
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
const LANDSCAPE = { width: 700, scaledHeight: 390 - HEADER_HEIGHT - 24 - (BUTTON_HEIGHT + 8) };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Font sizes of the live view for a window. Portrait stacks everything in one column;
 * landscape puts time and progress beside the live values, the buttons in one row below.
 */
export function liveSizes(area: WindowArea): LiveSizes {
  const { width } = area;
  const height = area.height - (area.insetTop ?? 0) - (area.insetBottom ?? 0);
  const landscape = width > height;
  const ref = landscape ? LANDSCAPE : PORTRAIT;
  const padding = landscape ? 12 : 16;
  const fixed =
    area.height -
    height +
    (area.banner ?? 0) +
    HEADER_HEIGHT +
    (landscape ? 24 + BUTTON_HEIGHT + 8 : 32 + 2 * BUTTON_HEIGHT + BUTTON_GAP + 12);
  const s = clamp(Math.min(width / ref.width, (area.height - fixed) / ref.scaledHeight), 0.4, 4);
  const size = (base: number, min = 0) => Math.max(min, Math.floor(base * s));
  if (landscape) {
    return {
      landscape,
      padding,
      kind: size(20, 12),
      label: size(16, 12),
      time: size(104),
      power: size(80),
      powerUnit: size(32),
      powerCue: size(26, 12),
      value: size(44),
      distanceValue: size(31),
      valueCue: size(18, 12),
      caption: size(14, 12),
      line: size(22, 12),
      progress: size(16, 12),
      buttonLabel: 16,
    };
  }
  return {
    landscape,
    padding,
    kind: size(26, 14),
    label: size(20, 13),
    time: size(118),
    power: size(94),
    powerUnit: size(38),
    powerCue: size(28, 12),
    value: size(53),
    distanceValue: size(35),
    valueCue: size(20, 12),
    caption: size(16, 12),
    line: size(31, 13),
    progress: size(18, 12),
    buttonLabel: 16,
  };
}
