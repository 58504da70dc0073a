import type { LoggedRunWithSamples, LoggedStep } from '../types';

export const CSV_HEADER = [
  'time',
  'elapsed_s',
  'step',
  'step_type',
  'step_label',
  'power_w',
  'stroke_rate_spm',
  'pace_500m_s',
  'distance_m',
  'smartrow_connected',
  'smartrow_ready',
  'heart_rate_bpm',
] as const;

/**
 * A text cell as RFC 4180 has it. Labels come from the calendar, so a cell that a spreadsheet
 * would run as a formula (=, +, -, @, tab, CR) is led by an apostrophe.
 */
function textCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One row per sample, in time order, after a header; comma-separated, CRLF line ends. */
export function encodeCsv(run: LoggedRunWithSamples): string {
  const steps = new Map<number, LoggedStep>(run.steps.map((s) => [s.index, s]));
  const lines: string[] = [CSV_HEADER.join(',')];
  for (const s of run.samples) {
    const step = steps.get(s.stepIndex);
    lines.push(
      [
        new Date(run.startedAt + s.timeMs).toISOString(),
        s.timeMs / 1000,
        s.stepIndex + 1,
        step?.type ?? '',
        textCell(step?.label ?? ''),
        s.power,
        s.strokeRate,
        s.pace,
        s.distance,
        s.smartRowConnected ? 1 : 0,
        s.smartRowReady ? 1 : 0,
        s.heartRate ?? '',
      ].join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}
