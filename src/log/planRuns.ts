import type { Duration } from '../models/duration';
import type { SqlDatabase } from '../platform/sqlDatabase';
import { planIdentityOfSteps, type PlanIdentity } from './planIdentity';
import { toStep, type StepRow } from './runRows';
import type { RunStatus } from './LoggedRun';

/** One run of a plan with its key figure. */
export interface PlanRun {
  readonly id: number;
  readonly startedAt: number;
  readonly title: string;
  readonly status: RunStatus;
  /**
   * For a plan measured by time, the time of its distance pieces (µs), only where every piece
   * was rowed to its end; else the average power in watts, weighted by samples. Undefined
   * where the run has none.
   */
  readonly figure: Duration | number | undefined;
}

/** The runs of one plan. */
export interface PlanHistory {
  readonly plan: PlanIdentity;
  /** Newest first. */
  readonly runs: readonly PlanRun[];
  /** The newest finished run. */
  readonly lastFinished: PlanRun | undefined;
  /** The finished run with the best figure (the shortest time, the highest power); the earlier on a tie. */
  readonly best: PlanRun | undefined;
}

interface Row {
  id: number;
  started_at: number;
  title: string;
  status: RunStatus;
  piece_us: number | null;
  pieces: number;
  pieces_short: number;
  power_weighted: number | null;
  power_samples: number | null;
}

function figureOf(row: Row, figure: PlanIdentity['figure']): number | undefined {
  if (figure === 'time')
    return row.pieces > 0 && row.pieces_short === 0 ? (row.piece_us ?? undefined) : undefined;
  return row.power_samples ? (row.power_weighted ?? 0) / row.power_samples : undefined;
}

/** The runs of `plan` (by series or by steps), with its last finished run and its best. */
export async function readPlanHistory(db: SqlDatabase, plan: PlanIdentity): Promise<PlanHistory> {
  // A piece is rowed to its end when its result holds its metres; one skipped holds fewer.
  const rows = await db.all<Row>(
    `SELECT r.id, r.started_at, r.title, r.status,
            SUM(CASE WHEN s.planned_m IS NOT NULL THEN s.duration_us END) AS piece_us,
            COUNT(s.planned_m) AS pieces,
            SUM(s.planned_m IS NOT NULL AND (s.duration_us IS NULL OR s.distance < s.planned_m)) AS pieces_short,
            SUM(s.avg_power * s.power_samples) AS power_weighted, SUM(s.power_samples) AS power_samples
       FROM runs r LEFT JOIN steps s ON s.run_id = r.id
      WHERE r.plan_sig = ? OR r.occurrence_uid = ?
      GROUP BY r.id
      ORDER BY r.started_at DESC, r.id DESC`,
    [plan.signature, plan.uid ?? null],
  );
  const runs = rows.map((row): PlanRun => ({
    id: row.id,
    startedAt: row.started_at,
    title: row.title,
    status: row.status,
    figure: figureOf(row, plan.figure),
  }));
  const finished = runs.filter((r) => r.status === 'finished');
  let best: PlanRun | undefined;
  // Oldest first, so only a strictly better run replaces the one before.
  for (let k = finished.length - 1; k >= 0; k--) {
    const run = finished[k]!;
    if (run.figure === undefined) continue;
    if (!best || (plan.figure === 'time' ? run.figure < best.figure! : run.figure > best.figure!)) best = run;
  }
  return { plan, runs, lastFinished: finished[0], best };
}

/** The plan a kept run was rowed to; undefined when the run is gone. */
export async function planOfRun(db: SqlDatabase, runId: number): Promise<PlanIdentity | undefined> {
  const [run] = await db.all<{ occurrence_uid: string | null }>(
    'SELECT occurrence_uid FROM runs WHERE id = ?',
    [runId],
  );
  if (!run) return undefined;
  const steps = await db.all<StepRow>('SELECT * FROM steps WHERE run_id = ? ORDER BY idx', [runId]);
  return planIdentityOfSteps(run.occurrence_uid ?? undefined, steps.map(toStep));
}

/** Runs per transaction while older runs get their plan. */
const SIGNATURES_PER_SLICE = 200;

/**
 * Gives runs kept before plans were their plan, a slice at a time; false once none is left.
 * Each slice is one transaction, so a cut-off start leaves whole slices done.
 */
export async function fillPlanSignatures(db: SqlDatabase): Promise<boolean> {
  const ids = (
    await db.all<{ id: number }>(
      'SELECT id FROM runs WHERE plan_sig IS NULL ORDER BY started_at DESC LIMIT ?',
      [SIGNATURES_PER_SLICE],
    )
  ).map((r) => r.id);
  if (ids.length === 0) return false;
  const marks = ids.map(() => '?').join(', ');
  const steps = await db.all<StepRow & { run_id: number }>(
    `SELECT * FROM steps WHERE run_id IN (${marks}) ORDER BY run_id, idx`,
    ids,
  );
  const byRun = new Map<number, StepRow[]>(ids.map((id) => [id, []]));
  for (const step of steps) byRun.get(step.run_id)!.push(step);
  await db.exec('BEGIN IMMEDIATE');
  try {
    for (const [id, rows] of byRun) {
      const { signature } = planIdentityOfSteps(undefined, rows.map(toStep));
      await db.run('UPDATE runs SET plan_sig = ? WHERE id = ?', [signature, id]);
    }
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return ids.length === SIGNATURES_PER_SLICE;
}
