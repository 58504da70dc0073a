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
  /** Width of the column the time and the big figure stand in. */
  columnWidth: number;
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
  /** The skip button keeps its icon only where the label has room beside it. */
  skipIcon: boolean;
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

/**
 * The fixed height of the page beside its scaled part: header, padding, buttons, and in
 * the (tallest) column the step's bar with its margins, the spacers' least height and
 * the gaps between the blocks, none of which grow with the texts.
 */
const FIXED = {
  portrait: HEADER_HEIGHT + 32 + 2 * BUTTON_HEIGHT + BUTTON_GAP + 12 + 36,
  landscape: HEADER_HEIGHT + 24 + BUTTON_HEIGHT + 8 + 28,
};

// Reference windows: a 390 × 844 phone upright and an 844 × 390 phone on its side. The
// scaled part of the page is what is left after the fixed parts; the sizes grow and
// shrink with it, and with the width where that is the tighter bound. Landscape is bound
// by the height up to wide tablets, whose two columns still hold the biggest figures.
const PORTRAIT = { width: 390, scaledHeight: 844 - FIXED.portrait };
const LANDSCAPE = { width: 700, scaledHeight: 390 - FIXED.landscape };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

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
 * CSS pixels of this zoom. On phones, whose pixel ratio is their screen's, it stays below
 * the window's own.
 */
function zoomFloor(area: WindowArea, taken: number, landscape: boolean): number {
  const ratio = area.pixelRatio ?? 1;
  // Unzoomed, the window's own scale holds.
  if (ratio <= 1) return 0;
  const unzoomed = windowScale(area.width * ratio, area.height * ratio, taken * ratio, landscape).scale;
  return Math.min(1, unzoomed) / ratio;
}

/** Width of the skip button with its label, its icon and its padding, at a label size. */
const skipWidth = (label: string, size: number) => label.length * 0.6 * size + 80;

type TextKey = Exclude<
  keyof LiveSizes,
  'landscape' | 'compact' | 'padding' | 'columnWidth' | 'buttonLabel' | 'skipLabel' | 'skipIcon'
>;

/** Each text's size at the reference window and the least it gets (times the text scale). */
const TEXTS: Record<'portrait' | 'landscape', Record<TextKey, readonly [number, number]>> = {
  portrait: {
    kind: [24, 14],
    label: [18, 13],
    time: [114, 0],
    power: [90, 0],
    powerUnit: [36, 0],
    powerCue: [22, 14],
    value: [51, 0],
    distanceValue: [35, 0],
    valueCue: [14, 12],
    caption: [15, 14],
    line: [30, 13],
    progress: [18, 12],
  },
  landscape: {
    kind: [18, 12],
    label: [16, 12],
    time: [96, 0],
    power: [72, 0],
    powerUnit: [28, 0],
    powerCue: [18, 14],
    value: [40, 0],
    distanceValue: [30, 0],
    valueCue: [14, 12],
    caption: [14, 14],
    line: [20, 13],
    progress: [16, 12],
  },
};

type Stacked = readonly (readonly [TextKey, (size: number) => number])[];

/**
 * The texts stacked in a column, with the height each takes: upright all in one (the line
 * size for the big figure's target, a target and the next step's two lines, the pace boat's
 * line), on its side in two beside each other.
 */
const COLUMNS: Record<'portrait' | 'landscape', readonly Stacked[]> = {
  portrait: [
    [
      ['kind', lineHeight],
      ['label', lineHeight],
      ['time', figureHeight],
      ['progress', lineHeight],
      ['power', figureHeight],
      ['powerCue', lineHeight],
      ['value', figureHeight],
      ['caption', lineHeight],
      ['valueCue', lineHeight],
      ...Array.from({ length: 4 }, () => ['line', lineHeight] as const),
      // The pace boat's line, where a plan has one.
      ['progress', lineHeight],
    ],
  ],
  landscape: [
    [
      ['kind', lineHeight],
      ['label', lineHeight],
      ['time', figureHeight],
      ['progress', lineHeight],
      ['line', lineHeight],
      ['progress', lineHeight],
    ],
    [
      ['power', figureHeight],
      ['powerCue', lineHeight],
      ['line', lineHeight],
      ['value', figureHeight],
      ['caption', lineHeight],
      ['valueCue', lineHeight],
      ['line', lineHeight],
    ],
  ],
};

function textSizes(table: Record<TextKey, readonly [number, number]>, s: number, textScale: number) {
  const sizes = {} as Record<TextKey, number>;
  for (const key of Object.keys(table) as TextKey[]) {
    const [base, min] = table[key];
    sizes[key] = Math.max(Math.ceil(min * textScale), Math.floor(base * s));
  }
  return sizes;
}

/**
 * Height the texts take beyond the scaled model, which holds them at the reference
 * scale: their least sizes, and the rounding of many lines at other scales; for the
 * tallest column.
 */
function overgrowth(layout: 'portrait' | 'landscape', sizes: Record<TextKey, number>, s: number) {
  const table = TEXTS[layout];
  let most = 0;
  for (const column of COLUMNS[layout]) {
    let px = 0;
    for (const [key, height] of column) px += height(sizes[key]) - height(table[key][0]) * s;
    most = Math.max(most, px);
  }
  return most;
}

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
  const layout = landscape ? 'landscape' : 'portrait';
  const table = TEXTS[layout];
  const scaled = (landscape ? LANDSCAPE : PORTRAIT).scaledHeight;
  const textScale = Math.max(1, area.fontScale ?? 1);
  const { scale, fits: modelled } = windowScale(width, area.height, taken, landscape);
  const floor = zoomFloor(area, taken, landscape);
  const fitsAt = (at: number, texts: number) =>
    modelled - overgrowth(layout, textSizes(table, at, texts), at) / scaled;
  // Where the least sizes take more height than the model gives them, the figures give way;
  // never to zoom or a larger text setting, under which the page goes compact instead.
  // A smaller scale lets the least sizes outgrow it more: a few rounds settle it.
  let fits = fitsAt(clamp(scale, 0.4, 4), 1);
  for (let round = 0; round < 3 && fits < scale; round++)
    fits = Math.min(fits, fitsAt(clamp(fits, 0.4, 4), 1));
  const s = clamp(Math.max(Math.min(scale, fits), floor), 0.4, 4);
  const compact = floor > fits + 0.005 || (textScale > 1 && s > fitsAt(s, textScale) + 0.005);
  const buttonLabel = Math.ceil(16 * textScale);
  const buttonWidth = landscape && !compact ? (width - 2 * padding - BUTTON_GAP) / 2 : width - 2 * padding;
  const skipLabel =
    skipWidth('Abschnitt überspringen', buttonLabel) <= buttonWidth
      ? 'Abschnitt überspringen'
      : 'Überspringen';
  const columnWidth = landscape && !compact ? (width - 2 * padding - 16) / 2 : width - 2 * padding;
  return {
    landscape,
    compact,
    padding,
    columnWidth,
    ...textSizes(table, s, textScale),
    buttonLabel,
    skipLabel,
    skipIcon: skipWidth(skipLabel, buttonLabel) <= buttonWidth,
  };
}

/** Width of a figure's text in ems: digits are about 0.56 em, a point or colon half that. */
export const emWidth = (text: string) =>
  [...text].reduce((w, c) => w + (c === '.' || c === ':' ? 0.28 : 0.56), 0);

/**
 * A distance step's figures: the metres left, as large as the planned distance's digits
 * let them be beside "noch … m" in the column, and the big value figure kept below them,
 * so the metres left stay the largest element while the lines beneath them take the
 * height the big figure gives up.
 */
export function pieceSizes(sizes: LiveSizes, plannedText: string): { digits: number; big: number } {
  const words = 7 * 0.5 * sizes.line;
  const digits = Math.floor(Math.min(sizes.time * 0.75, (sizes.columnWidth - words) / emWidth(plannedText)));
  return { digits, big: Math.max(12, Math.min(sizes.power, digits - 6)) };
}
