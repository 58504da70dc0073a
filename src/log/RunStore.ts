import type { Duration } from '../models/duration';
import type { Workout, WorkoutStepType } from '../models/Workout';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { SqlDatabase, SqlValue } from '../platform/sqlDatabase';
import { migrate } from './migrations';
import type {
  LoggedRun,
  LoggedRunWithSamples,
  LoggedSample,
  LoggedStep,
  RunEvent,
  RunOccurrence,
  RunStatus,
} from './types';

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

/** Where an interrupted run stood at its last write. */
export interface ResumePoint {
  readonly stepIndex: number;
  readonly remaining: Duration | undefined;
  /** Number of the next sample, continuing the run's sequence. */
  readonly nextSeq: number;
}

export interface SampleRow extends LoggedSample {
  readonly seq: number;
}

/** One write of the recorder: everything since the last one, kept in one transaction. */
export interface RecordBatch {
  readonly runId: number;
  readonly samples: readonly SampleRow[];
  readonly steps: readonly { index: number; result: WorkoutStepResult }[];
  readonly position?: { stepIndex: number; remaining: Duration };
  readonly events?: readonly RunEvent[];
  readonly end?: { status: RunStatus; endedAt: number };
}

const SAMPLE_COLUMNS = 10;
/** Rows per INSERT, well under SQLite's bound on parameters of one statement. */
const SAMPLE_ROWS_PER_STATEMENT = 80;

interface StepRow {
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
}

interface RunRow {
  id: number;
  started_at: number;
  ended_at: number | null;
  title: string;
  plan_text: string;
  status: RunStatus;
  events_logged: number;
  occurrence_uid: string | null;
  occurrence_start: number | null;
}

const optional = (value: number | null): number | undefined => (value === null ? undefined : value);

const occurrenceOf = (row: {
  occurrence_uid: string | null;
  occurrence_start: number | null;
}): { occurrence?: RunOccurrence } =>
  row.occurrence_uid !== null && row.occurrence_start !== null
    ? { occurrence: { uid: row.occurrence_uid, start: row.occurrence_start } }
    : {};

function toStep(row: StepRow): LoggedStep {
  const step: LoggedStep = {
    index: row.idx,
    type: row.type,
    label: row.label,
    plannedDuration: row.planned_us,
    minPower: optional(row.min_power),
    maxPower: optional(row.max_power),
    minSpm: optional(row.min_spm),
    maxSpm: optional(row.max_spm),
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
    },
  };
}

/**
 * The training log on SQLite. Every call goes through one queue, so a transaction
 * never interleaves with another statement on the same connection.
 */
export class RunStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly db: SqlDatabase) {}

  /** Opens the log on a connection: settings, integrity check, migrations. */
  static async open(db: SqlDatabase): Promise<RunStore> {
    await db.exec('PRAGMA foreign_keys = ON');
    // Reading the schema fails on a file that is no database or whose header is damaged.
    // A full integrity check would read every page at each start; damage deeper in the
    // file shows as SQLite's corruption error when a query reaches it.
    await db.all('SELECT count(*) AS n FROM sqlite_master');
    await migrate(db);
    return new RunStore(db);
  }

  close(): Promise<void> {
    return this.serial(() => this.db.close());
  }

  /** Work of another part of the log (the upload queue) on this connection, in the same queue. */
  withDb<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.serial(() => work(this.db));
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(async () => {
      await this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work();
        await this.db.exec('COMMIT');
        return result;
      } catch (error) {
        await this.db.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** Keeps a new run with its plan; it counts as interrupted until it is ended. */
  createRun(workout: Workout, startedAt: number): Promise<number> {
    const { occurrence } = workout;
    return this.inTransaction(async () => {
      const { lastInsertRowId: id } = await this.db.run(
        `INSERT INTO runs (started_at, title, plan_text, status, resume_step, resume_remaining_us,
                           events_logged, occurrence_uid, occurrence_start)
         VALUES (?, ?, ?, 'interrupted', 0, ?, 1, ?, ?)`,
        [
          startedAt,
          workout.title,
          workout.description,
          workout.steps[0]?.duration ?? null,
          occurrence?.uid ?? null,
          occurrence?.start ?? null,
        ],
      );
      for (const [idx, step] of workout.steps.entries()) {
        await this.db.run(
          `INSERT INTO steps (run_id, idx, type, label, planned_us, min_power, max_power, min_spm, max_spm)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            idx,
            step.type,
            step.label,
            step.duration,
            step.minPower ?? null,
            step.maxPower ?? null,
            step.minSpm ?? null,
            step.maxSpm ?? null,
          ],
        );
      }
      return id;
    });
  }

  /** Samples, step results, the resume position and the end, all or nothing. */
  write(batch: RecordBatch): Promise<void> {
    return this.inTransaction(async () => {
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
          );
        }
        const values = rows.map(() => `(${new Array(SAMPLE_COLUMNS).fill('?').join(', ')})`).join(', ');
        await this.db.run(
          `INSERT OR REPLACE INTO samples
             (run_id, seq, time_ms, step_idx, connected, ready, power, stroke_rate, pace, distance)
           VALUES ${values}`,
          params,
        );
      }
      for (const { index, result } of batch.steps) {
        await this.db.run(
          `UPDATE steps SET duration_us = ?, avg_power = ?, avg_spm = ?, avg_pace = ?, distance = ?,
             in_target_samples = ?, power_samples = ?
           WHERE run_id = ? AND idx = ?`,
          [
            result.duration,
            result.averagePower,
            result.averageStrokeRate,
            result.averagePace,
            result.distance,
            result.inTargetSamples,
            result.powerSamples,
            batch.runId,
            index,
          ],
        );
      }
      for (const e of batch.events ?? []) {
        await this.db.run('INSERT INTO run_events (run_id, time_ms, kind) VALUES (?, ?, ?)', [
          batch.runId,
          e.timeMs,
          e.kind,
        ]);
      }
      if (batch.position) {
        await this.db.run('UPDATE runs SET resume_step = ?, resume_remaining_us = ? WHERE id = ?', [
          batch.position.stepIndex,
          batch.position.remaining,
          batch.runId,
        ]);
      }
      if (batch.end) {
        await this.db.run('UPDATE runs SET status = ?, ended_at = ? WHERE id = ?', [
          batch.end.status,
          batch.end.endedAt,
          batch.runId,
        ]);
      }
    });
  }

  /** Runs newest first with their totals. */
  listRuns(): Promise<RunSummary[]> {
    return this.serial(async () => {
      const rows = await this.db.all<{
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
      }>(
        `SELECT r.id, r.started_at, r.title, r.status, r.occurrence_uid, r.occurrence_start,
                SUM(s.duration_us) AS duration, SUM(s.distance) AS distance,
                SUM(s.avg_power * s.power_samples) AS power_weighted, SUM(s.power_samples) AS power_samples
           FROM runs r LEFT JOIN steps s ON s.run_id = r.id
          GROUP BY r.id
          ORDER BY r.started_at DESC, r.id DESC`,
      );
      return rows.map((r) => ({
        id: r.id,
        startedAt: r.started_at,
        title: r.title,
        status: r.status,
        duration: r.duration ?? 0,
        distance: r.distance ?? 0,
        averagePower: r.power_samples ? (r.power_weighted ?? 0) / r.power_samples : 0,
        ...occurrenceOf(r),
      }));
    });
  }

  /** The newest run the app did not see to its end. */
  interruptedRun(): Promise<(LoggedRun & ResumePoint) | undefined> {
    return this.serial(async () => {
      const [row] = await this.db.all<RunRow & { resume_step: number; resume_remaining_us: number | null }>(
        `SELECT * FROM runs WHERE status = 'interrupted' ORDER BY started_at DESC LIMIT 1`,
      );
      if (!row) return undefined;
      const run = await this.runWithSteps(row);
      const [seq] = await this.db.all<{ next: number }>(
        'SELECT COALESCE(MAX(seq) + 1, 0) AS next FROM samples WHERE run_id = ?',
        [row.id],
      );
      return {
        ...run,
        stepIndex: row.resume_step,
        remaining: optional(row.resume_remaining_us),
        nextSeq: seq?.next ?? 0,
      };
    });
  }

  /** One run with its steps and every sample, or undefined when it is gone. */
  loadRun(id: number): Promise<LoggedRunWithSamples | undefined> {
    return this.serial(async () => {
      const [row] = await this.db.all<RunRow>('SELECT * FROM runs WHERE id = ?', [id]);
      if (!row) return undefined;
      const run = await this.runWithSteps(row);
      const samples = await this.samplesOf(id);
      if (row.events_logged !== 1) return { ...run, samples };
      const events = await this.db.all<RunEvent>(
        'SELECT kind, time_ms AS timeMs FROM run_events WHERE run_id = ? ORDER BY time_ms, rowid',
        [id],
      );
      return { ...run, samples, events };
    });
  }

  /** The samples of one step, in order: what a resumed step's recorder starts from. */
  stepSamples(runId: number, stepIndex: number): Promise<LoggedSample[]> {
    return this.serial(() => this.samplesOf(runId, stepIndex));
  }

  endRun(id: number, status: RunStatus, endedAt: number): Promise<void> {
    return this.serial(async () => {
      await this.db.run('UPDATE runs SET status = ?, ended_at = ? WHERE id = ?', [status, endedAt, id]);
    });
  }

  deleteRun(id: number): Promise<void> {
    return this.inTransaction(async () => {
      await this.db.run('DELETE FROM runs WHERE id = ?', [id]);
    });
  }

  private async runWithSteps(row: RunRow): Promise<LoggedRun> {
    const steps = await this.db.all<StepRow>('SELECT * FROM steps WHERE run_id = ? ORDER BY idx', [row.id]);
    return {
      id: row.id,
      startedAt: row.started_at,
      endedAt: optional(row.ended_at),
      title: row.title,
      planText: row.plan_text,
      status: row.status,
      steps: steps.map(toStep),
      ...occurrenceOf(row),
    };
  }

  private async samplesOf(runId: number, stepIndex?: number): Promise<LoggedSample[]> {
    const rows = await this.db.all<{
      t: number;
      i: number;
      c: number;
      r: number;
      p: number;
      s: number;
      v: number;
      d: number;
    }>(
      `SELECT time_ms AS t, step_idx AS i, connected AS c, ready AS r, power AS p, stroke_rate AS s,
              pace AS v, distance AS d
         FROM samples WHERE run_id = ?${stepIndex === undefined ? '' : ' AND step_idx = ?'} ORDER BY seq`,
      stepIndex === undefined ? [runId] : [runId, stepIndex],
    );
    return rows.map((r) => ({
      timeMs: r.t,
      stepIndex: r.i,
      smartRowConnected: r.c === 1,
      smartRowReady: r.r === 1,
      power: r.p,
      strokeRate: r.s,
      pace: r.v,
      distance: r.d,
    }));
  }
}

/** The file is not a sound SQLite database. */
export class DamagedDatabaseError extends Error {
  constructor(verdict: string) {
    super(`Verlaufsdatei beschädigt: ${verdict}`);
  }
}

/** SQLite's own words for a damaged file (SQLITE_CORRUPT, SQLITE_NOTADB). */
export function isDamage(error: unknown): boolean {
  if (error instanceof DamagedDatabaseError) return true;
  const text = error instanceof Error ? error.message : String(error);
  return /malformed|not a database|corrupt/i.test(text);
}
