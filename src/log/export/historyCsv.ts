import { MICROS_PER_SECOND } from '../../models/duration';
import {
  totalAverageHeartRate,
  totalAveragePace,
  totalAveragePower,
  totalAverageStrokeRate,
  totalResultDistance,
  totalResultDuration,
} from '../../models/WorkoutStepResult';
import type { SqlDatabase } from '../../platform/sqlDatabase';
import { occurrenceOf, toStep, type RunRow, type StepRow } from '../runRows';
import { toResults, type LoggedRun, type LoggedStep } from '../LoggedRun';
import { csvNumber as decimal, csvText as textCell, localDateTime } from './csv';

/** Every kept run with its steps, oldest first: two reads, whatever the number of runs. */
export async function readAllRuns(db: SqlDatabase): Promise<LoggedRun[]> {
  const rows = await db.all<RunRow>('SELECT * FROM runs ORDER BY started_at, id');
  const steps = await db.all<StepRow & { run_id: number }>('SELECT * FROM steps ORDER BY run_id, idx');
  const byRun = new Map<number, LoggedStep[]>();
  for (const step of steps) {
    const list = byRun.get(step.run_id) ?? [];
    list.push(toStep(step));
    byRun.set(step.run_id, list);
  }
  return rows.map((row) => ({
    id: row.id,
    startedAt: row.started_at,
    ...(row.ended_at === null ? {} : { endedAt: row.ended_at }),
    title: row.title,
    planText: row.plan_text,
    notes: row.plan_notes ?? '',
    status: row.status,
    steps: byRun.get(row.id) ?? [],
    ...occurrenceOf(row),
  }));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A span as h:mm:ss, which a spreadsheet reads as a time. */
function clockTime(duration: number): string {
  const s = Math.trunc(duration / MICROS_PER_SECOND);
  return `${Math.trunc(s / 3600)}:${two(Math.trunc(s / 60) % 60)}:${two(s % 60)}`;
}

/** A mean to one decimal; empty where the run had none. */
const mean = (value: number): string => (value > 0 ? decimal(Math.round(value * 10) / 10) : '');

const HEADER = [
  'Datum und Uhrzeit',
  'Titel',
  'Plan',
  'Zeit',
  'Strecke (m)',
  'Ø Leistung (W)',
  'Ø Tempo (s/500 m)',
  'Ø Schlagzahl (1/min)',
  'Ø Puls (1/min)',
  'Vorzeitig beendet',
];

export const HISTORY_CSV_HEADER: readonly string[] = HEADER;

/**
 * All runs for a German spreadsheet, one row each, oldest first: the run CSV's format (UTF-8
 * with a byte order mark, ";" between cells, decimal commas, CRLF), the totals as the results
 * view counts them. A run that did not reach its end is marked as ended early.
 */
export function encodeHistoryCsv(runs: readonly LoggedRun[]): string {
  const lines = [HEADER.join(';')];
  for (const run of runs) {
    const results = toResults(run);
    lines.push(
      [
        localDateTime(run.startedAt),
        textCell(run.title),
        textCell(run.planText),
        clockTime(totalResultDuration(results)),
        decimal(Math.trunc(totalResultDistance(results))),
        mean(totalAveragePower(results)),
        mean(totalAveragePace(results)),
        mean(totalAverageStrokeRate(results)),
        mean(totalAverageHeartRate(results)),
        run.status === 'finished' ? '0' : '1',
      ].join(';'),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The file the whole log is shared as, named for the day it was written. */
export function historyFileName(now: number): string {
  const t = new Date(now);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} Verlauf.csv`;
}
