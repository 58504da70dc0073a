import type { SqlDatabase } from '../platform/sqlDatabase';
import { summaryOf, type RunSummary } from './runList';
import type { SummaryRow } from './runRows';

/** What a week's or a month's bar counts of one run. */
export interface RunTotals {
  readonly startedAt: number;
  readonly distance: number;
  readonly duration: number;
}

/**
 * Every run started at `from` or later with its metres and time: what the weeks and months
 * on "Verlauf" add up. The runs come off the index on their start, their steps' totals off
 * an index of their own, without reading the steps.
 */
export async function runTotalsSince(db: SqlDatabase, from: number): Promise<RunTotals[]> {
  const rows = await db.values(
    // Grouped in the index's own order, so that no run is read twice and nothing is sorted.
    `SELECT r.started_at, SUM(s.duration_us), SUM(s.distance)
       FROM runs r LEFT JOIN steps s ON s.run_id = r.id
      WHERE r.started_at >= ?
      GROUP BY r.started_at, r.id`,
    [from],
  );
  return rows.map(([startedAt, duration, distance]) => ({
    startedAt: startedAt as number,
    duration: (duration as number | null) ?? 0,
    distance: (distance as number | null) ?? 0,
  }));
}

/** The runs started within [start, end), newest first, as "Verlauf" lists them: a bar's runs. */
export async function runsBetween(db: SqlDatabase, start: number, end: number): Promise<RunSummary[]> {
  const rows = await db.all<SummaryRow>(
    `SELECT r.id, r.started_at, r.title, r.status, r.occurrence_uid, r.occurrence_start,
            SUM(s.duration_us) AS duration, SUM(s.distance) AS distance,
            SUM(s.avg_power * s.power_samples) AS power_weighted, SUM(s.power_samples) AS power_samples
       FROM runs r LEFT JOIN steps s ON s.run_id = r.id
      WHERE r.started_at >= ? AND r.started_at < ?
      GROUP BY r.started_at, r.id
      ORDER BY r.started_at DESC, r.id DESC`,
    [start, end],
  );
  return rows.map(summaryOf);
}
