import type { Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { Workout } from '../models/Workout';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import { startPeriodicTimer, type Clock, type PeriodicTimer } from '../platform/timers';
import { GatheredRecords } from './gatheredRecords';
import type { RecordBatch, RunStore, SampleRow } from './RunStore';
import type { RunEvent, RunStatus } from './types';

/** A killed app loses at most this much of its samples. */
export const FLUSH_PERIOD_MS = 5_000;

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

/** The log's store when the run starts, or why there is none: a fault, or the log is off here. */
export type StoreSource = () => RunStore | 'fault' | 'off';

const deferToNextTurn = (work: () => void): void => {
  setTimeout(work, 0);
};

/**
 * Keeps one run in the log as it happens. Samples are only gathered on arrival; they go
 * to the database in one transaction every five seconds and at every step end, off the
 * path of the step timer. A failing write keeps its data for the next try and marks the
 * run as not completely kept; the run itself goes on either way.
 */
export class RunRecorder {
  private runId: number | undefined;
  private creating: Promise<void> | undefined;
  private startedAt = 0;
  private seq = 0;
  private readonly gathered = new GatheredRecords();
  /** The plan of a run begun here, for writing it again into a log started afresh. */
  private workout: Workout | undefined;
  private ending: { status: RunStatus; endedAt: number } | undefined;
  private endWritten = false;
  private writing: Promise<void> = Promise.resolve();
  private checked: RunStore | undefined;
  /** The batch a write under way carries, until it is done. */
  private inFlight: RecordBatch | undefined;
  private timer: PeriodicTimer | undefined;
  private failed = false;
  private store: RunStore | undefined;
  private begun = false;
  private listeners = new Set<() => void>();
  private endDone: Promise<void> | undefined;
  private markEnded: (() => void) | undefined;
  private readonly now: () => number;
  private readonly defer: (work: () => void) => void;

  constructor(
    private readonly source: StoreSource,
    private readonly deps: RecorderDeps = {},
  ) {
    this.now = deps.now ?? Date.now;
    this.defer = deps.defer ?? deferToNextTurn;
  }

  /** Something of the run could not be written. */
  get incomplete(): boolean {
    return this.failed;
  }

  get id(): number | undefined {
    return this.runId;
  }

  /** The run can be written whole into a log started afresh: it began here, with its plan. */
  get rewritable(): boolean {
    return this.workout !== undefined;
  }

  /** Views of the fault subscribe here. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The run has started: it is kept from now on, as interrupted until it ends. */
  begin(workout: Workout): void {
    if (this.begun) return;
    this.begun = true;
    this.startedAt = this.now();
    this.workout = workout;
    const store = this.takeStore();
    if (!store) return;
    this.creating = store.createRun(workout, this.startedAt).then(
      (id) => {
        this.runId = id;
      },
      () => this.fail(),
    );
    this.startFlushTimer();
  }

  /** Goes on with a run kept earlier, after its last written sample. */
  resume(runId: number, startedAt: number, nextSeq: number): void {
    this.begun = true;
    this.runId = runId;
    this.startedAt = startedAt;
    this.seq = nextSeq;
    if (this.takeStore()) this.startFlushTimer();
  }

  /** The rower paused (`true`) or went on (`false`); written with the next batch. */
  pauseChanged(paused: boolean): void {
    if (this.ending || !this.store) return;
    const event: RunEvent = { kind: paused ? 'pause' : 'resume', timeMs: this.now() - this.startedAt };
    this.gathered.addEvent(event);
  }

  /** One applied live sample; only gathered here. */
  sample(stepIndex: number, metrics: RowingMetrics): void {
    if (this.ending || !this.store) return;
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
    if (!this.gathered.addSample(row)) this.fail();
  }

  /** Where the run stands; written with the next batch, so a resumed run starts there. */
  moveTo(stepIndex: number, remaining: Duration): void {
    this.gathered.moveTo(stepIndex, remaining);
  }

  /** A step has ended: its result and its samples are written after this turn. */
  stepEnded(index: number, result: WorkoutStepResult): void {
    if (this.ending || !this.store) return;
    this.gathered.addStep(index, result);
    this.defer(() => void this.flush());
  }

  /** The run is over; resolves when its last write is done (or has failed). */
  end(status: RunStatus): Promise<void> {
    this.timer?.cancel();
    this.timer = undefined;
    if (!this.ending) this.ending = { status, endedAt: this.now() };
    return this.flush().then(async () => {
      // Writes failed on the way: the whole run is written once more, into the log as it is now.
      if (this.failed) await this.rewriteWhole();
      this.deps.onEnded?.(this.endWritten ? this.runId : undefined);
      this.whenEnded();
      this.markEnded?.();
    });
  }

  /** Resolves once the run's end has been written (or its writing has failed). */
  whenEnded(): Promise<void> {
    this.endDone ??= new Promise<void>((resolve) => {
      this.markEnded = resolve;
    });
    return this.endDone;
  }

  /** Writes what has gathered; calls queue behind each other. */
  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.writeOnce());
    return this.writing;
  }

  /**
   * The page is going away (`sync`: it cannot wait for a promise) or the app goes to the
   * background: what has gathered is written now. A write at once takes along the batch of
   * a write under way, which the page may not live to finish.
   */
  flushNow(sync: boolean): void {
    const store = this.store;
    const runId = this.runId;
    if (!sync || !store || runId === undefined) {
      void this.flush();
      return;
    }
    const carried = this.inFlight;
    const end = this.endWritten ? undefined : this.ending;
    const batch = this.gathered.carrying(runId, carried, end);
    if (batch.samples.length === 0 && batch.steps.length === 0 && !batch.position && !end) return;
    try {
      if (!store.writeSync(batch)) {
        void this.flush();
        return;
      }
    } catch {
      void this.flush();
      return;
    }
    this.gathered.clear();
    if (end) this.endWritten = true;
  }

  /** The page went away without an end: what is gathered is written, the run stays interrupted. */
  detach(): Promise<void> {
    this.timer?.cancel();
    this.timer = undefined;
    this.deps.onDetached?.();
    return this.flush();
  }

  private takeStore(): RunStore | undefined {
    const found = this.source();
    if (found === 'fault') this.fail();
    this.store = typeof found === 'string' ? undefined : found;
    return this.store;
  }

  private startFlushTimer(): void {
    const start = this.deps.startTimer ?? startPeriodicTimer;
    this.timer = start(FLUSH_PERIOD_MS, () => void this.flush(), { clock: this.deps.clock });
  }

  private async writeOnce(): Promise<void> {
    if (this.creating) await this.creating;
    const runId = this.runId;
    if (runId === undefined || !this.store) return;
    const end = this.endWritten ? undefined : this.ending;
    if (this.gathered.idle && !end) return;
    const batch = this.gathered.take(runId, end);
    this.inFlight = batch;
    try {
      await this.store.write(batch);
      this.inFlight = undefined;
      if (end) this.endWritten = true;
    } catch {
      // Kept for the next try: the next batch carries it along.
      this.gathered.putBack(batch);
      this.fail();
      this.inFlight = undefined;
      // One check of the file per store: a full disk fails every write without damage.
      if (this.checked !== this.store) {
        this.checked = this.store;
        await this.deps.onWriteFailed?.();
      }
      if (this.store && this.source() !== this.store) await this.rewriteWhole();
    }
  }

  /**
   * Writes everything this run has gathered in one batch, into a new run when the log has
   * been started afresh since. Only the start of a run here knows its plan; a resumed run
   * keeps its retries on the file it began in.
   */
  private async rewriteWhole(): Promise<void> {
    const current = this.source();
    if (typeof current === 'string') return;
    const moved = current !== this.store;
    if (moved && !this.workout) return;
    try {
      let runId = this.runId;
      if (moved || runId === undefined) runId = await current.createRun(this.workout!, this.startedAt);
      await current.write(this.gathered.whole(runId, this.ending));
      this.store = current;
      this.runId = runId;
      this.creating = undefined;
      this.gathered.clear();
      if (this.ending) this.endWritten = true;
      this.failed = false;
      for (const listener of [...this.listeners]) listener();
    } catch {
      // Stays marked as not completely kept.
    }
  }

  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    for (const listener of [...this.listeners]) listener();
  }
}
