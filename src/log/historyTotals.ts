import type { Duration } from '../models/duration';
import type { RunSummary } from './runList';

/** What was rowed in one week or month. */
export interface PeriodTotals {
  /** Local midnight the period starts at, epoch milliseconds. */
  readonly start: number;
  /** Where the next one starts. */
  readonly end: number;
  readonly runs: number;
  readonly distance: number;
  readonly duration: Duration;
}

export type Period = 'week' | 'month';

/**
 * The local calendar period `offset` periods after the one holding `epochMs`: weeks run from
 * Monday to Sunday. Built from local date fields, so a week across a clock change is still
 * seven days, and a week across the year's end one week.
 */
export function periodAround(period: Period, epochMs: number, offset = 0): { start: number; end: number } {
  const d = new Date(epochMs);
  if (period === 'month') {
    return {
      start: new Date(d.getFullYear(), d.getMonth() + offset, 1).getTime(),
      end: new Date(d.getFullYear(), d.getMonth() + offset + 1, 1).getTime(),
    };
  }
  const monday = d.getDate() - ((d.getDay() + 6) % 7) + 7 * offset;
  return {
    start: new Date(d.getFullYear(), d.getMonth(), monday).getTime(),
    end: new Date(d.getFullYear(), d.getMonth(), monday + 7).getTime(),
  };
}

/** Bars of the chart on "Verlauf": the last twelve weeks or months, the current one last. */
export const HISTORY_BARS = 12;

/** Where the runs that the weeks' and the months' bars count start: the first bar of either. */
export const barsFrom = (now: number): number =>
  Math.min(
    periodAround('week', now, 1 - HISTORY_BARS).start,
    periodAround('month', now, 1 - HISTORY_BARS).start,
  );

type Counted = Pick<RunSummary, 'startedAt' | 'distance' | 'duration'>;

/**
 * The last `count` periods up to the one holding `now`, oldest first, each with what the
 * runs that started in it rowed. Runs are counted by their start.
 */
export function periodTotals(
  runs: readonly Counted[],
  period: Period,
  now: number,
  count: number,
): PeriodTotals[] {
  const bounds = Array.from({ length: count }, (_, k) => periodAround(period, now, k - count + 1));
  const totals = bounds.map((b) => ({ ...b, runs: 0, distance: 0, duration: 0 }));
  const first = bounds[0]!.start;
  const last = bounds[count - 1]!.end;
  for (const run of runs) {
    if (run.startedAt < first || run.startedAt >= last) continue;
    // Few periods: a search from the newest finds a recent run at once.
    let k = count - 1;
    while (run.startedAt < totals[k]!.start) k--;
    const t = totals[k]!;
    t.runs += 1;
    t.distance += run.distance;
    t.duration += run.duration;
  }
  return totals;
}
