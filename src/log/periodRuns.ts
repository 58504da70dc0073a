import type { SqlDatabase } from '../platform/sqlDatabase';
import { summaryOf, type RunSummary } from './runList';
import type { SummaryRow } from './runRows';

/**
 * The runs started at `from` or later, newest first, with their totals: what the weeks and
 * months on "Verlauf" count. The runs come off the index on their start, then only their
 * steps are summed.
 */
export async function runsSince(db: SqlDatabase, from: number): Promise<RunSummary[]> {
  const rows = await db.all<SummaryRow>(
    `SELECT r.id, r.started_at, r.title, r.status, r.occurrence_uid, r.occurrence_start,
            SUM(s.duration_us) AS duration, SUM(s.distance) AS distance,
            SUM(s.avg_power * s.power_samples) AS power_weighted, SUM(s.power_samples) AS power_samples
       FROM (SELECT id, started_at, title, status, occurrence_uid, occurrence_start FROM runs
              WHERE started_at >= ? ORDER BY started_at DESC, id DESC) r
       LEFT JOIN steps s ON s.run_id = r.id
      GROUP BY r.id
      ORDER BY r.started_at DESC, r.id DESC`,
    [from],
  );
  return rows.map(summaryOf);
}
