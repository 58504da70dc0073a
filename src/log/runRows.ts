import type { Duration } from '../models/duration';
import type { WorkoutStepType } from '../models/Workout';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { SqlDatabase, SqlValue } from '../platform/sqlDatabase';
import type { LoggedRun, LoggedSample, LoggedStep, PauseRecord, RunOccurrence, RunStatus } from './LoggedRun';

// How runs, steps and samples sit in the log's tables, and the statements that put them there.

export interface SampleRow extends LoggedSample {
  readonly seq: number;
}

/** One write of the recorder: everything since the last one, kept in one transaction. */
export interface RecordBatch {
  readonly runId: number;
  /** Skips taken back since the last write: written first, as they came before what follows. */
  readonly takenBack?: readonly { stepIndex: number; fromSeq: number }[];
  readonly samples: readonly SampleRow[];
  readonly steps: readonly { index: number; result: WorkoutStepResult }[];
  readonly position?: { stepIndex: number; remaining: Duration };
  readonly events?: readonly PauseRecord[];
  readonly end?: { status: RunStatus; endedAt: number };
  /** Milliseconds since the run's start when the batch was taken: the run is kept up to then. */
  readonly keptUntilMs?: number;
}

const SAMPLE_COLUMNS = 11;
/** Rows per INSERT, well under SQLite's bound on parameters of one statement. */
const SAMPLE_ROWS_PER_STATEMENT = 80;

export interface StepRow {
  idx: number;
  type: WorkoutStepType;
  label: string;
  planned_us: number;
  min_power: number | null;
  max_power: number | null;
  min_spm: number | null;
  max_spm: number | null;
  duration_us: number | null;
  avg_power: number | null;
  avg_spm: number | null;
  avg_pace: number | null;
  distance: number | null;
  in_target_samples: number | null;
  power_samples: number | null;
  planned_m: number | null;
  min_pace: number | null;
  max_pace: number | null;
  min_hr: number | null;
  max_hr: number | null;
  pace_samples: number | null;
  pace_in_target: number | null;
  hr_samples: number | null;
  hr_in_target: number | null;
  avg_hr: number | null;
  max_hr_seen: number | null;
  open: number;
}

export interface RunRow {
  id: number;
  started_at: number;
  ended_at: number | null;
  title: string;
  plan_text: string;
  plan_notes: string | null;
  status: RunStatus;
  events_logged: number;
  occurrence_uid: string | null;
  occurrence_start: number | null;
}

/** A run's row with its totals over the ended steps, as "Verlauf" lists it. */
export interface SummaryRow {
  id: number;
  started_at: number;
  title: string;
  status: RunStatus;
  duration: number | null;
  distance: number | null;
  power_weighted: number | null;
  power_samples: number | null;
  occurrence_uid: string | null;
  occurrence_start: number | null;
}

export const optional = (value: number | null): number | undefined => (value === null ? undefined : value);

export const occurrenceOf = (row: {
  occurrence_uid: string | null;
  occurrence_start: number | null;
}): { occurrence?: RunOccurrence } =>
  row.occurrence_uid !== null && row.occurrence_start !== null
    ? { occurrence: { uid: row.occurrence_uid, start: row.occurrence_start } }
    : {};

export function toStep(row: StepRow): LoggedStep {
  const step: LoggedStep = {
    index: row.idx,
    type: row.type,
    label: row.label,
    plannedDuration: row.planned_us,
    minPower: optional(row.min_power),
    maxPower: optional(row.max_power),
    minSpm: optional(row.min_spm),
    maxSpm: optional(row.max_spm),
    plannedDistance: optional(row.planned_m),
    minPace: optional(row.min_pace),
    maxPace: optional(row.max_pace),
    minHeartRate: optional(row.min_hr),
    maxHeartRate: optional(row.max_hr),
    ...(row.open === 1 ? { open: true } : {}),
  };
  if (row.duration_us === null) return step;
  return {
    ...step,
    result: {
      duration: row.duration_us,
      averagePower: row.avg_power ?? 0,
      averageStrokeRate: row.avg_spm ?? 0,
      averagePace: row.avg_pace ?? 0,
      distance: row.distance ?? 0,
      inTargetSamples: row.in_target_samples ?? 0,
      powerSamples: row.power_samples ?? 0,
      paceSamples: row.pace_samples ?? 0,
      paceInTargetSamples: row.pace_in_target ?? 0,
      heartRateSamples: row.hr_samples ?? 0,
      heartRateInTargetSamples: row.hr_in_target ?? 0,
      averageHeartRate: row.avg_hr ?? 0,
      maxHeartRate: row.max_hr_seen ?? 0,
    },
  };
}

export async function runWithSteps(db: SqlDatabase, row: RunRow): Promise<LoggedRun> {
  const steps = await db.all<StepRow>('SELECT * FROM steps WHERE run_id = ? ORDER BY idx', [row.id]);
  return {
    id: row.id,
    startedAt: row.started_at,
    endedAt: optional(row.ended_at),
    title: row.title,
    planText: row.plan_text,
    notes: row.plan_notes ?? '',
    status: row.status,
    steps: steps.map(toStep),
    ...occurrenceOf(row),
  };
}

export async function samplesOf(db: SqlDatabase, runId: number, stepIndex?: number): Promise<LoggedSample[]> {
  // A long run has thousands of rows: arrays skip one object per row on the way in.
  const rows = await db.values(
    `SELECT time_ms, step_idx, connected, ready, power, stroke_rate, pace, distance, heart_rate
         FROM samples WHERE run_id = ?${stepIndex === undefined ? '' : ' AND step_idx = ?'} ORDER BY seq`,
    stepIndex === undefined ? [runId] : [runId, stepIndex],
  );
  const samples = new Array<LoggedSample>(rows.length);
  for (let k = 0; k < rows.length; k++) {
    const r = rows[k]!;
    const h = r[8];
    samples[k] = {
      timeMs: r[0] as number,
      stepIndex: r[1] as number,
      smartRowConnected: r[2] === 1,
      smartRowReady: r[3] === 1,
      power: r[4] as number,
      strokeRate: r[5] as number,
      pace: r[6] as number,
      distance: r[7] as number,
      ...(h === null || h === undefined ? {} : { heartRate: h as number }),
    };
  }
  return samples;
}

/** The run's pauses and resumes as logged, in order. */
export function eventsOf(db: SqlDatabase, runId: number): Promise<PauseRecord[]> {
  return db.all<PauseRecord>(
    'SELECT kind, time_ms AS timeMs FROM run_events WHERE run_id = ? ORDER BY time_ms, rowid',
    [runId],
  );
}

/** The statements of one write, each one repeatable: a batch written twice is kept once. */
export function writeStatements(batch: RecordBatch): [string, SqlValue[]][] {
  const statements: [string, SqlValue[]][] = [];
  for (const { stepIndex, fromSeq } of batch.takenBack ?? []) {
    statements.push(
      ['UPDATE samples SET step_idx = ? WHERE run_id = ? AND seq >= ?', [stepIndex, batch.runId, fromSeq]],
      [
        `UPDATE steps SET duration_us = NULL, avg_power = NULL, avg_spm = NULL, avg_pace = NULL, distance = NULL,
           in_target_samples = NULL, power_samples = NULL, pace_samples = NULL, pace_in_target = NULL,
           hr_samples = NULL, hr_in_target = NULL, avg_hr = NULL, max_hr_seen = NULL
         WHERE run_id = ? AND idx = ?`,
        [batch.runId, stepIndex],
      ],
    );
  }
  for (let from = 0; from < batch.samples.length; from += SAMPLE_ROWS_PER_STATEMENT) {
    const rows = batch.samples.slice(from, from + SAMPLE_ROWS_PER_STATEMENT);
    const params: SqlValue[] = [];
    for (const s of rows) {
      params.push(
        batch.runId,
        s.seq,
        s.timeMs,
        s.stepIndex,
        s.smartRowConnected ? 1 : 0,
        s.smartRowReady ? 1 : 0,
        s.power,
        s.strokeRate,
        s.pace,
        s.distance,
        s.heartRate ?? null,
      );
    }
    const values = rows.map(() => `(${new Array(SAMPLE_COLUMNS).fill('?').join(', ')})`).join(', ');
    statements.push([
      `INSERT OR REPLACE INTO samples
         (run_id, seq, time_ms, step_idx, connected, ready, power, stroke_rate, pace, distance, heart_rate)
       VALUES ${values}`,
      params,
    ]);
  }
  for (const { index, result } of batch.steps) {
    statements.push([
      `UPDATE steps SET duration_us = ?, avg_power = ?, avg_spm = ?, avg_pace = ?, distance = ?,
         in_target_samples = ?, power_samples = ?, pace_samples = ?, pace_in_target = ?,
         hr_samples = ?, hr_in_target = ?, avg_hr = ?, max_hr_seen = ?
       WHERE run_id = ? AND idx = ?`,
      [
        result.duration,
        result.averagePower,
        result.averageStrokeRate,
        result.averagePace,
        result.distance,
        result.inTargetSamples,
        result.powerSamples,
        result.paceSamples,
        result.paceInTargetSamples,
        result.heartRateSamples,
        result.heartRateInTargetSamples,
        result.averageHeartRate,
        result.maxHeartRate,
        batch.runId,
        index,
      ],
    ]);
  }
  for (const e of batch.events ?? []) {
    statements.push([
      'INSERT OR IGNORE INTO run_events (run_id, time_ms, kind) VALUES (?, ?, ?)',
      [batch.runId, e.timeMs, e.kind],
    ]);
  }
  if (batch.position) {
    statements.push([
      'UPDATE runs SET resume_step = ?, resume_remaining_us = ? WHERE id = ?',
      [batch.position.stepIndex, batch.position.remaining, batch.runId],
    ]);
  }
  if (batch.keptUntilMs !== undefined) {
    // A batch carried along by a later write must not move the moment back.
    statements.push([
      'UPDATE runs SET kept_until_ms = MAX(COALESCE(kept_until_ms, 0), ?) WHERE id = ?',
      [batch.keptUntilMs, batch.runId],
    ]);
  }
  if (batch.end) {
    statements.push([
      'UPDATE runs SET status = ?, ended_at = ? WHERE id = ?',
      [batch.end.status, batch.end.endedAt, batch.runId],
    ]);
  }
  return statements;
}

/** Whether SQLite finds the file sound; a check that cannot run at all counts as failed. */
export async function isSound(db: SqlDatabase): Promise<boolean> {
  try {
    const rows = await db.all<Record<string, unknown>>('PRAGMA quick_check');
    return rows.length === 1 && Object.values(rows[0]!)[0] === 'ok';
  } catch {
    return false;
  }
}
