import type { WorkoutStepType } from '../../models/Workout';
import type { LoggedRunWithSamples, LoggedSample, LoggedStep } from '../LoggedRun';

const STEP_TYPES: Record<WorkoutStepType, string> = {
  warmup: 'Warm-up',
  work: 'Belastung',
  recovery: 'Erholung',
  cooldown: 'Cool-down',
};

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Which spreadsheets a file is for: German ones read ";" between cells and decimal commas,
 * English ones "," and decimal points. Both read the same cells from their own file.
 */
export type CsvDialect = 'german' | 'english';

const wallClock = (t: Date, utc: boolean): string =>
  utc
    ? `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
    : `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;

/** Local wall time as a German spreadsheet reads a date and time: 04.03.2026 09:00:02. */
export function localDateTime(epochMs: number): string {
  const t = new Date(epochMs);
  return `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()} ${wallClock(t, false)}`;
}

/** Local wall time as ISO 8601 without a zone, which English spreadsheets of any region read. */
function isoLocalDateTime(epochMs: number): string {
  const t = new Date(epochMs);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${wallClock(t, false)}`;
}

/**
 * UTC to the millisecond as a date and time both spreadsheets read as one: ISO 8601 with a
 * blank for the "T" and no "Z" (with either, it stays text), the fraction after the locale's
 * decimal sign. The local column repeats an hour when summer time ends; this one does not.
 */
function utcDateTime(epochMs: number, decimal: string): string {
  const t = new Date(epochMs);
  const date = `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
  const millis = String(t.getUTCMilliseconds()).padStart(3, '0');
  return `${date} ${wallClock(t, true)}${decimal}${millis}`;
}

interface Format {
  readonly separator: string;
  readonly decimal: string;
  readonly local: (epochMs: number) => string;
}

const FORMATS: Record<CsvDialect, Format> = {
  german: { separator: ';', decimal: ',', local: localDateTime },
  english: { separator: ',', decimal: '.', local: isoLocalDateTime },
};

/** A cell a spreadsheet would run as a formula: =, +, -, @, also after leading spaces; tab, CR. */
const FORMULA_LIKE = /^\s*[=+\-@]|^[\t\r]/;

/** Month and weekday names, German and English, that spreadsheets read in dates ("Mo 3.4."). */
const DATE_WORDS =
  /(^|[^\p{L}])(?:jan|feb|m[aä]r|apr|ma[iy]|jun|jul|aug|sep|o[ck]t|nov|de[cz]|mo|di|mi|do|fr|sa|so|mon|tue|wed|thu|fri|sat|sun)\p{L}*\.?/giu;

/**
 * A text a spreadsheet of either language would take for a number, date, time, percentage,
 * amount or truth value ("3.4.", "12:30", "1,5", "10%", "(5)", "€5", "Jan 3", "WAHR"): digits
 * with nothing but number signs and date words about them. Erring towards it costs nothing.
 */
function numberLike(value: string): boolean {
  const text = value.trim();
  if (/^(?:wahr|falsch|true|false)$/i.test(text)) return true;
  const rest = text.replace(DATE_WORDS, '$1 ');
  return /\d/.test(rest) && /^[\d\s.,:/%()+\-−€$£¥'eE]*$/u.test(rest);
}

/** Invisible, and not white space, so a spreadsheet neither trims it nor reads past it. */
const WORD_JOINER = '\u2060';

/**
 * A text cell. Titles and labels come from the calendar: one that would run as a formula is
 * led by an apostrophe, one that would be read as a number or date by an invisible word
 * joiner, so that it stays the text it is in every spreadsheet.
 */
function textCell(value: string, format: Format): string {
  const safe = FORMULA_LIKE.test(value) ? `'${value}` : numberLike(value) ? `${WORD_JOINER}${value}` : value;
  return /["\r\n]/.test(safe) || safe.includes(format.separator) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** What a row's cells are written from besides its sample; one per step, made once. */
interface Row {
  readonly run: LoggedRunWithSamples;
  readonly format: Format;
  readonly stepType: string;
  /** The step's name as its cell, guards and quotes included. */
  readonly stepName: string;
}

interface Column {
  readonly name: string;
  readonly cell: (s: LoggedSample, row: Row) => string;
}

/** A number with the locale's decimal sign, never in exponent notation for the values kept here. */
const decimal = (n: number, format: Format): string => String(n).replace('.', format.decimal);

/** A text cell of another table in a dialect's file, as safe as this one's. */
export const csvText = (value: string, dialect: CsvDialect = 'german'): string => textCell(value, FORMATS[dialect]);
/** A number of another table in a dialect's file. */
export const csvNumber = (n: number, dialect: CsvDialect = 'german'): string => decimal(n, FORMATS[dialect]);

/** The table's columns, in order; each writes its cell ready for the file. */
const COLUMNS: readonly Column[] = [
  { name: 'Datum und Uhrzeit', cell: (s, r) => r.format.local(r.run.startedAt + s.timeMs) },
  { name: 'Zeit (UTC)', cell: (s, r) => utcDateTime(r.run.startedAt + s.timeMs, r.format.decimal) },
  { name: 'Sekunden seit Start', cell: (s, r) => decimal(s.timeMs / 1000, r.format) },
  { name: 'Schritt', cell: (s) => String(s.stepIndex + 1) },
  { name: 'Schrittart', cell: (_, r) => r.stepType },
  { name: 'Schrittname', cell: (_, r) => r.stepName },
  { name: 'Leistung (W)', cell: (s, r) => decimal(s.power, r.format) },
  { name: 'Schlagzahl (1/min)', cell: (s, r) => decimal(s.strokeRate, r.format) },
  { name: 'Tempo (s/500 m)', cell: (s, r) => decimal(s.pace, r.format) },
  { name: 'Strecke (m)', cell: (s, r) => decimal(s.distance, r.format) },
  { name: 'SmartRow verbunden', cell: (s) => (s.smartRowConnected ? '1' : '0') },
  { name: 'SmartRow bereit', cell: (s) => (s.smartRowReady ? '1' : '0') },
  { name: 'Puls (1/min)', cell: (s, r) => (s.heartRate === undefined ? '' : decimal(s.heartRate, r.format)) },
];

export const CSV_HEADER: readonly string[] = COLUMNS.map((c) => c.name);

/** Lines before the table: the run's title and its plan, then an empty line. */
export const CSV_PREAMBLE_LINES = 3;

/**
 * The run for a spreadsheet: UTF-8 with a byte order mark, CRLF line ends, the title and the
 * plan above a table of one row per sample. German (the default): ";" between cells and
 * decimal commas; English: "," and decimal points, local times in ISO 8601.
 */
export function encodeCsv(run: LoggedRunWithSamples, dialect: CsvDialect = 'german'): string {
  const format = FORMATS[dialect];
  const sep = format.separator;
  const rowOf = (step: LoggedStep | undefined): Row => ({
    run,
    format,
    stepType: step ? STEP_TYPES[step.type] : '',
    stepName: textCell(step?.label ?? '', format),
  });
  const rows = new Map<number, Row>(run.steps.map((s) => [s.index, rowOf(s)]));
  const lines: string[] = [
    `Titel${sep}${textCell(run.title, format)}`,
    `Plan${sep}${textCell(run.planText, format)}`,
    '',
    CSV_HEADER.join(sep),
  ];
  for (const s of run.samples) {
    let row = rows.get(s.stepIndex);
    if (!row) rows.set(s.stepIndex, (row = rowOf(undefined)));
    lines.push(COLUMNS.map((c) => c.cell(s, row)).join(sep));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
