import type { RowingMetrics } from '../models/RowingMetrics';
import type { RunEvent, RunEventSource } from '../models/RunEvent';
import type { Workout } from '../models/Workout';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import { startPeriodicTimer, type Clock, type PeriodicTimer } from '../platform/timers';
import { GatheredRecords } from './gatheredRecords';
import { toLoggedRun } from './LoggedRun';
import type { ChartedRun } from './runCharts';
import { RunningChart } from './runningChart';
import type { SampleRow } from './RunStore';
import { RunWriter, type RunEnd, type StoreSource } from './runWriter';
import type { PauseRecord, RunStatus } from './LoggedRun';

export type { StoreSource } from './runWriter';

/** A killed app loses at most this much of its run. */
export const FLUSH_PERIOD_MS = 1_000;

export interface RecorderDeps {
  /** Wall-clock epoch milliseconds: the run's start and its samples' times. */
  now?: () => number;
  startTimer?: typeof startPeriodicTimer;
  clock?: Clock;
  /** Runs a write after the current turn, so a step change never waits for the database. */
  defer?: (work: () => void) => void;
  /** Told once the run's last write is done, with the run's id where it was kept. */
  onEnded?: (runId: number | undefined) => void;
  /** Told when the page left the run without an end: nothing more comes. */
  onDetached?: () => void;
  /** Told when a write failed, so the log can check its file (and start a new one). */
  onWriteFailed?: () => Promise<void>;
}

const deferToNextTurn = (work: () => void): void => {
  setTimeout(work, 0);
};

/**
 * Keeps one run in the log as it happens, from the run's events: its samples, step results,
 * pauses and resumes, where it stands and its end. Records are only gathered on arrival; they
 * go to the database in one small transaction every second and at every step end, off the
 * path of the step timer. A failing write keeps its data for the next try and marks the run
 * as not completely kept; the run itself goes on either way.
 */
export class RunRecorder {
  private startedAt = 0;
  private seq = 0;
  /** The number of the first sample of the current step. */
  private stepFromSeq = 0;
  private readonly gathered = new GatheredRecords();
  private workout: Workout | undefined;
  private ending: RunEnd | undefined;
  private timer: PeriodicTimer | undefined;
  private begun = false;
  /** Where a run taken up from the log stopped counting, unless it was paused. */
  private stoppedAtMs: number | undefined;
  private endDone: Promise<void> | undefined;
  private markEnded: (() => void) | undefined;
  private readonly writer: RunWriter;
  /** The chart's series, kept up as the run goes, and the results of its ended steps. */
  private readonly chart = new RunningChart();
  private readonly results = new Map<number, WorkoutStepResult>();
  private readonly now: () => number;
  private readonly defer: (work: () => void) => void;

  constructor(
    source: StoreSource,
    private readonly deps: RecorderDeps = {},
  ) {
    this.now = deps.now ?? Date.now;
    this.defer = deps.defer ?? deferToNextTurn;
    this.writer = new RunWriter(
      source,
      {
        gathered: this.gathered,
        ending: () => this.ending,
        workout: () => this.workout,
        startedAt: () => this.startedAt,
        sinceStart: () => this.now() - this.startedAt,
      },
      deps.onWriteFailed,
    );
  }

  /** Something of the run could not be written. */
  get incomplete(): boolean {
    return this.writer.incomplete;
  }

  get id(): number | undefined {
    return this.writer.id;
  }

  /** The run can be written whole into a log started afresh: it began here, with its plan. */
  get rewritable(): boolean {
    return this.workout !== undefined;
  }

  /** The run has begun and not yet ended: a page that leaves it leaves it interrupted. */
  get active(): boolean {
    return this.begun && !this.ending;
  }

  /** Views of the fault subscribe here. */
  subscribe = (listener: () => void): (() => void) => this.writer.subscribe(listener);

  /** Records a run's events from now on; returns the unsubscribe. */
  follow(events: RunEventSource): () => void {
    return events.subscribe(this.record);
  }

  /**
   * Goes on with a run kept earlier, after its last written sample. `stoppedAtMs`: when the
   * kept run stopped counting, unless it was paused; its pause is recorded at its resume.
   */
  resume(runId: number, startedAt: number, nextSeq: number, stoppedAtMs?: number): void {
    this.begun = true;
    this.startedAt = startedAt;
    this.seq = nextSeq;
    this.stoppedAtMs = stoppedAtMs;
    // What it rowed before is in the log only.
    this.chart.partial();
    if (this.writer.adopt(runId)) this.startFlushTimer();
  }

  /** One event of the run; those before a run begun here has started are not kept. */
  record = (event: RunEvent): void => {
    if (event.kind === 'started') return this.begin(event.workout, event.stepIndex, event.remaining);
    if (!this.begun) return;
    // A run the log cannot keep still ends, so that its page learns it was not kept.
    if (this.ending) return;
    if (event.kind === 'ended') return void this.end(event.early ? 'endedEarly' : 'finished');
    if (!this.writer.keeping) return;
    switch (event.kind) {
      case 'resumedAfterRestart':
        if (this.stoppedAtMs !== undefined) this.keepRecord({ kind: 'pause', timeMs: this.stoppedAtMs });
        this.stoppedAtMs = undefined;
        this.addRecord('resume');
        this.gathered.moveTo(event.stepIndex, event.remaining);
        return;
      case 'paused':
        return this.addRecord('pause');
      case 'resumed':
        return this.addRecord('resume');
      case 'sample':
        return this.sample(event.stepIndex, event.metrics);
      case 'stepStarted':
        this.stepFromSeq = this.seq;
        return this.gathered.moveTo(event.stepIndex, event.remaining);
      case 'second':
        return this.gathered.moveTo(event.stepIndex, event.remaining);
      case 'skipUndone':
        // The step goes on: the samples since the skip are its own, its result comes at its end.
        this.gathered.takeBack(event.stepIndex, this.stepFromSeq);
        return this.gathered.moveTo(event.stepIndex, event.remaining);
      case 'stepEnded':
        return this.stepEnded(event.stepIndex, event.result);
      case 'skipped':
      case 'liveDataMissing':
      case 'liveDataBack':
        // Not facts of the log: a skip shows in its step's result.
        return;
    }
  };

  /** Resolves once the run's end has been written (or its writing has failed). */
  whenEnded(): Promise<void> {
    this.endDone ??= new Promise<void>((resolve) => {
      this.markEnded = resolve;
    });
    return this.endDone;
  }

  /** Writes what has gathered; calls queue behind each other. */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  /**
   * The page is going away (`sync`: it cannot wait for a promise) or the app goes to the
   * background: what has gathered is written now.
   */
  flushNow(sync: boolean): void {
    if (sync) this.writer.flushNow();
    else void this.writer.flush();
  }

  /** The page went away without an end: what is gathered is written, the run stays interrupted. */
  detach(): Promise<void> {
    this.stopFlushTimer();
    this.deps.onDetached?.();
    return this.writer.flush();
  }

  /** The run has started here: it is kept from now on, as interrupted until it ends. */
  private begin(workout: Workout, stepIndex: number, remaining: number): void {
    if (this.begun) return;
    this.begun = true;
    this.startedAt = this.now();
    this.workout = workout;
    if (!this.writer.create(workout, this.startedAt)) return;
    this.gathered.moveTo(stepIndex, remaining);
    this.startFlushTimer();
  }

  private addRecord(kind: PauseRecord['kind']): void {
    this.keepRecord({ kind, timeMs: this.now() - this.startedAt });
  }

  private keepRecord(record: PauseRecord): void {
    this.gathered.addRecord(record);
    if (record.kind === 'pause') this.chart.paused(record.timeMs);
    else this.chart.resumed(record.timeMs);
  }

  /**
   * The ended run with its chart for `columns` pixel columns, from what the run held: nothing
   * is read back. Undefined for a run not kept, not ended, or taken up after a restart (what it
   * rowed before is in the log only).
   */
  endedRun(columns: number): ChartedRun | undefined {
    const id = this.writer.id;
    if (!this.workout || !this.ending || id === undefined || !this.chart.complete) return undefined;
    const run = toLoggedRun({ id, startedAt: this.startedAt, ...this.ending }, this.workout, this.results);
    return { run, chart: this.chart.chart(run.steps, columns) };
  }

  private sample(stepIndex: number, metrics: RowingMetrics): void {
    const row: SampleRow = {
      seq: this.seq++,
      timeMs: this.now() - this.startedAt,
      stepIndex,
      smartRowConnected: metrics.smartRowConnected,
      smartRowReady: metrics.smartRowReady,
      power: metrics.power,
      strokeRate: metrics.strokeRate,
      pace: metrics.pace,
      distance: metrics.distance,
      ...(metrics.heartRate === undefined ? {} : { heartRate: metrics.heartRate }),
    };
    if (!this.gathered.addSample(row)) this.writer.fail();
    this.chart.add(row);
  }

  /** A step has ended: its result and its samples are written after this turn. */
  private stepEnded(index: number, result: WorkoutStepResult): void {
    this.gathered.addStep(index, result);
    this.results.set(index, result);
    this.defer(() => void this.writer.flush());
  }

  /** The run is over; resolves when its last write is done (or has failed). */
  private end(status: RunStatus): Promise<void> {
    this.stopFlushTimer();
    this.ending ??= { status, endedAt: this.now() };
    return this.writer.flush().then(async () => {
      await this.writer.settle();
      this.deps.onEnded?.(this.writer.ended ? this.writer.id : undefined);
      this.whenEnded();
      this.markEnded?.();
    });
  }

  private startFlushTimer(): void {
    const start = this.deps.startTimer ?? startPeriodicTimer;
    this.timer = start(FLUSH_PERIOD_MS, () => void this.writer.flush(), { clock: this.deps.clock });
  }

  private stopFlushTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
