import type { WorkoutStepType } from '../../models/Workout';
import type { LoggedRunWithSamples, LoggedSample, LoggedStep } from '../types';

const STEP_TYPES: Record<WorkoutStepType, string> = {
  warmup: 'Warm-up',
  work: 'Belastung',
  recovery: 'Erholung',
  cooldown: 'Cool-down',
};

const two = (n: number): string => String(n).padStart(2, '0');

/** Local wall time as a German spreadsheet reads a date and time: 04.03.2026 09:00:02. */
export function localDateTime(epochMs: number): string {
  const t = new Date(epochMs);
  return (
    `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  );
}

/** A number with a decimal comma, never in exponent notation for the values kept here. */
export const decimal = (n: number): string => String(n).replace('.', ',');

/**
 * A text cell. Labels and titles come from the calendar, so a cell that a spreadsheet would
 * run as a formula (=, +, -, @, also after leading spaces; tab, CR) is led by an apostrophe.
 */
export function textCell(value: string): string {
  const safe = /^\s*[=+\-@]|^[\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

interface Column {
  readonly name: string;
  readonly cell: (s: LoggedSample, step: LoggedStep | undefined, run: LoggedRunWithSamples) => string;
}

/** The table's columns, in order; each writes its cell ready for the file. */
const COLUMNS: readonly Column[] = [
  { name: 'Datum und Uhrzeit', cell: (s, _, run) => localDateTime(run.startedAt + s.timeMs) },
  { name: 'Zeit (UTC)', cell: (s, _, run) => new Date(run.startedAt + s.timeMs).toISOString() },
  { name: 'Sekunden seit Start', cell: (s) => decimal(s.timeMs / 1000) },
  { name: 'Schritt', cell: (s) => String(s.stepIndex + 1) },
  { name: 'Schrittart', cell: (_, step) => (step ? STEP_TYPES[step.type] : '') },
  { name: 'Schrittname', cell: (_, step) => textCell(step?.label ?? '') },
  { name: 'Leistung (W)', cell: (s) => decimal(s.power) },
  { name: 'Schlagzahl (1/min)', cell: (s) => decimal(s.strokeRate) },
  { name: 'Tempo (s/500 m)', cell: (s) => decimal(s.pace) },
  { name: 'Strecke (m)', cell: (s) => decimal(s.distance) },
  { name: 'SmartRow verbunden', cell: (s) => (s.smartRowConnected ? '1' : '0') },
  { name: 'SmartRow bereit', cell: (s) => (s.smartRowReady ? '1' : '0') },
  { name: 'Puls (1/min)', cell: (s) => (s.heartRate === undefined ? '' : decimal(s.heartRate)) },
];

export const CSV_HEADER: readonly string[] = COLUMNS.map((c) => c.name);

/** Lines before the table: the run's title and its plan, then an empty line. */
export const CSV_PREAMBLE_LINES = 3;

/**
 * The run for a German spreadsheet: UTF-8 with a byte order mark, ";" between cells, decimal
 * commas, CRLF line ends; the title and the plan above a table of one row per sample.
 */
export function encodeCsv(run: LoggedRunWithSamples): string {
  const steps = new Map<number, LoggedStep>(run.steps.map((s) => [s.index, s]));
  const lines: string[] = [
    `Titel;${textCell(run.title)}`,
    `Plan;${textCell(run.planText)}`,
    '',
    CSV_HEADER.join(';'),
  ];
  for (const s of run.samples) {
    const step = steps.get(s.stepIndex);
    lines.push(COLUMNS.map((c) => c.cell(s, step, run)).join(';'));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
