import type { PlanOccurrence, Workout } from '../models/Workout';
import type { SqlDatabase } from '../platform/sqlDatabase';
import { migrate } from './migrations';
import { planSignature } from './planIdentity';
import {
  listRunPage,
  RUN_PAGE_SIZE,
  runsOfOccurrence,
  type OccurrenceRun,
  type RunListCursor,
  type RunSummary,
} from './runList';
import {
  eventsOf,
  isSound,
  runWithSteps,
  samplesOf,
  writeStatements,
  type RecordBatch,
  type RunRow,
} from './runRows';
import { readResumePoint, type ResumePoint } from './resumePoint';
import type { ChartSeries } from './chartData';
import { readRunRow, type SalvagedRun } from './salvagedRun';
import type { ChartedRun } from './runCharts';
import type { LoggedRun, LoggedRunWithSamples, LoggedSample, RunStatus } from './LoggedRun';

export type { RecordBatch, SampleRow } from './runRows';
export type { RunSummary } from './runList';
export type { ResumePoint } from './resumePoint';

/**
 * The training log on SQLite. Every call goes through one queue, so a transaction
 * never interleaves with another statement on the same connection.
 */
export class RunStore {
  private queue: Promise<unknown> = Promise.resolve();
  private openTransaction = false;
  private takenOver = false;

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

  /** Work of another part of the log on the same database, in the same queue. */
  shared<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.serial(() => work(this.db));
  }

  /** Such work in one transaction of the queue; its statements must each be repeatable. */
  transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.inTransaction(() => work(this.db));
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(async () => {
      this.openTransaction = true;
      this.takenOver = false;
      try {
        await this.db.exec('BEGIN IMMEDIATE');
        const result = await work();
        // Committed early by a write at once: what ran since then was kept statement by statement.
        if (!this.takenOver) await this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (!this.takenOver) await this.db.exec('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        this.openTransaction = false;
      }
    });
  }

  /** Keeps a new run with its plan; it counts as interrupted until it is ended. */
  createRun(workout: Workout, startedAt: number, pausesRecorded = true): Promise<number> {
    const { occurrence } = workout;
    return this.inTransaction(async () => {
      const { lastInsertRowId: id } = await this.db.run(
        `INSERT INTO runs (started_at, title, plan_text, plan_notes, status, resume_step, resume_remaining_us,
                           events_logged, occurrence_uid, occurrence_start, plan_sig)
         VALUES (?, ?, ?, ?, 'interrupted', 0, ?, ?, ?, ?, ?)`,
        [
          startedAt,
          workout.title,
          workout.description,
          workout.notes,
          workout.steps[0]?.duration ?? null,
          pausesRecorded ? 1 : 0,
          occurrence?.uid ?? null,
          occurrence?.start ?? null,
          planSignature(workout.steps),
        ],
      );
      for (const [idx, step] of workout.steps.entries()) {
        await this.db.run(
          `INSERT INTO steps (run_id, idx, type, label, planned_us, min_power, max_power, min_spm, max_spm,
             planned_m, min_pace, max_pace, min_hr, max_hr, open)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
            step.distance ?? null,
            step.minPace ?? null,
            step.maxPace ?? null,
            step.minHeartRate ?? null,
            step.maxHeartRate ?? null,
            step.open ? 1 : 0,
          ],
        );
      }
      return id;
    });
  }

  /** Samples, step results, the resume position and the end, all or nothing. */
  write(batch: RecordBatch): Promise<void> {
    return this.inTransaction(async () => {
      for (const [sql, params] of writeStatements(batch)) await this.db.run(sql, params);
    });
  }

  /**
   * The same write, done before this returns, for a page that is going away; false where
   * the platform has no such call. A transaction of the queue that waits for its next
   * statement is committed first: its statements are all repeatable, and the rest of them
   * then run on their own.
   */
  writeSync(batch: RecordBatch): boolean {
    const runSync = this.db.runSync?.bind(this.db);
    if (!runSync) return false;
    if (this.openTransaction && !this.takenOver) {
      runSync('COMMIT');
      this.takenOver = true;
    }
    runSync('BEGIN IMMEDIATE');
    try {
      for (const [sql, params] of writeStatements(batch)) runSync(sql, params);
      runSync('COMMIT');
    } catch (error) {
      try {
        runSync('ROLLBACK');
      } catch {
        // nothing was open
      }
      throw error;
    }
    return true;
  }

  /** A page of runs newest first with their totals, after `after` when given. */
  listRuns(limit = RUN_PAGE_SIZE, after?: RunListCursor): Promise<RunSummary[]> {
    return this.serial(() => listRunPage(this.db, limit, after));
  }

  /** The runs started from a calendar occurrence, newest first. */
  runsOfOccurrence(occurrence: PlanOccurrence): Promise<OccurrenceRun[]> {
    return this.serial(() => runsOfOccurrence(this.db, occurrence));
  }

  /** The newest run the app did not see to its end. */
  interruptedRun(): Promise<(LoggedRun & ResumePoint) | undefined> {
    return this.serial(async () => {
      const [row] = await this.db.all<RunRow & Parameters<typeof readResumePoint>[1]>(
        `SELECT * FROM runs WHERE status = 'interrupted' ORDER BY started_at DESC LIMIT 1`,
      );
      if (!row) return undefined;
      return { ...(await this.runWithSteps(row)), ...(await readResumePoint(this.db, row)) };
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
      return { ...run, samples, events: await eventsOf(this.db, id) };
    });
  }

  /** One run for its page: without its samples, with its chart's series for `columns` pixel columns. */
  chartedRun(id: number, columns: number): Promise<ChartedRun | undefined> {
    // With the chart's reduction, which the app's start does not need.
    return this.serial(async () => (await import('./runCharts')).readChartedRun(this.db, id, columns));
  }

  /** Keeps the series an ended run's results drew, for its page. */
  keepChart(id: number, chart: ChartSeries): Promise<void> {
    return this.serial(async () => (await import('./runCharts')).keepChart(this.db, id, chart));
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

  private runWithSteps(row: RunRow): Promise<LoggedRun> {
    return runWithSteps(this.db, row);
  }

  private samplesOf(runId: number, stepIndex?: number): Promise<LoggedSample[]> {
    return samplesOf(this.db, runId, stepIndex);
  }

  /** Runs the app did not see to their end, other than the newest one, which is offered to go on. */
  olderInterruptedRuns(): Promise<SalvagedRun[]> {
    return this.serial(async () => {
      const rows = await this.db.all<{ id: number }>(
        `SELECT id FROM runs WHERE status = 'interrupted' ORDER BY started_at DESC LIMIT -1 OFFSET 1`,
      );
      const runs: SalvagedRun[] = [];
      for (const { id } of rows) {
        const run = await readRunRow(this.db, id);
        if (run) runs.push(run);
      }
      return runs;
    });
  }

  /** Whether SQLite still finds the file sound. */
  isSound(): Promise<boolean> {
    return this.serial(() => isSound(this.db));
  }
}
