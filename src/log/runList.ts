import type { Duration } from '../models/duration';
import type { PlanOccurrence } from '../models/Workout';
import type { SqlDatabase, SqlValue } from '../platform/sqlDatabase';
import { occurrenceOf, type SummaryRow } from './runRows';
import type { RunOccurrence, RunStatus } from './LoggedRun';

// The reads of "Verlauf" and of a plan's kept runs: a page of rows at a time, each through an
// index, so that a log of years costs the screens no more than a log of weeks.

/** One row of "Verlauf": a run with its totals over the ended steps. */
export interface RunSummary {
  readonly id: number;
  readonly startedAt: number;
  readonly title: string;
  readonly status: RunStatus;
  readonly duration: Duration;
  readonly distance: number;
  /** Weighted by power samples, as the results view's total; 0 without samples. */
  readonly averagePower: number;
  /** The calendar occurrence the run was started from. */
  readonly occurrence?: RunOccurrence;
}

/** Where the next page goes on from: the last row of the one before (newest first, ties by id). */
export interface RunListCursor {
  readonly startedAt: number;
  readonly id: number;
}

/** Rows of "Verlauf" read at a time: a few screens' worth. */
export const RUN_PAGE_SIZE = 40;

export const cursorOf = (run: RunSummary): RunListCursor => ({ startedAt: run.startedAt, id: run.id });

/**
 * `limit` runs newest first, after `after` when given. The page is taken from the runs'
 * index first and only its runs' steps are summed.
 */
export async function listRunPage(
  db: SqlDatabase,
  limit: number,
  after?: RunListCursor,
): Promise<RunSummary[]> {
  const params: SqlValue[] = after ? [after.startedAt, after.id, limit] : [limit];
  const rows = await db.all<SummaryRow>(
    `SELECT r.id, r.started_at, r.title, r.status, r.occurrence_uid, r.occurrence_start,
            SUM(s.duration_us) AS duration, SUM(s.distance) AS distance,
            SUM(s.avg_power * s.power_samples) AS power_weighted, SUM(s.power_samples) AS power_samples
       FROM (SELECT id, started_at, title, status, occurrence_uid, occurrence_start FROM runs
              ${after ? 'WHERE (started_at, id) < (?, ?)' : ''}
              ORDER BY started_at DESC, id DESC LIMIT ?) r
       LEFT JOIN steps s ON s.run_id = r.id
      GROUP BY r.id
      ORDER BY r.started_at DESC, r.id DESC`,
    params,
  );
  return rows.map(summaryOf);
}

/** A row of runs with their steps summed, as "Verlauf" shows it. */
export const summaryOf = (r: SummaryRow): RunSummary => ({
  id: r.id,
  startedAt: r.started_at,
  title: r.title,
  status: r.status,
  duration: r.duration ?? 0,
  distance: r.distance ?? 0,
  averagePower: r.power_samples ? (r.power_weighted ?? 0) / r.power_samples : 0,
  ...occurrenceOf(r),
});

/** A kept run of a planned occurrence, as far as its plan's mark needs it. */
export interface OccurrenceRun {
  readonly id: number;
  readonly status: RunStatus;
}

/** The runs started from one calendar occurrence, newest first. */
export function runsOfOccurrence(db: SqlDatabase, occurrence: PlanOccurrence): Promise<OccurrenceRun[]> {
  return db.all<OccurrenceRun>(
    `SELECT id, status FROM runs WHERE occurrence_uid = ? AND occurrence_start = ?
      ORDER BY started_at DESC, id DESC`,
    [occurrence.uid, occurrence.start],
  );
}
