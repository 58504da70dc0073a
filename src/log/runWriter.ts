import type { Workout } from '../models/Workout';
import type { GatheredRecords } from './gatheredRecords';
import type { RecordBatch, RunStore } from './RunStore';
import type { RunStatus } from './LoggedRun';

/** The log's store when the run starts, or why there is none: a fault, or the log is off here. */
export type StoreSource = () => RunStore | 'fault' | 'off';

export type RunEnd = { status: RunStatus; endedAt: number };

/** What the writer reads of its run. */
export interface WrittenRun {
  readonly gathered: GatheredRecords;
  ending(): RunEnd | undefined;
  /** The plan of a run begun here, for writing it again into a log started afresh. */
  workout(): Workout | undefined;
  startedAt(): number;
  /** Milliseconds since the run's start, now: how far a batch taken now keeps the run. */
  sinceStart(): number;
}

/**
 * Writes one run's gathered records, a batch at a time, calls queued behind each other. A
 * failing write keeps its data for the next try and marks the run as not completely kept;
 * when the log was started afresh meanwhile, the run is written whole into the new one.
 */
export class RunWriter {
  private runId: number | undefined;
  private store: RunStore | undefined;
  private creating: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** The batch a write under way carries, until it is done. */
  private inFlight: RecordBatch | undefined;
  private checked: RunStore | undefined;
  private endWritten = false;
  private failed = false;
  private listeners = new Set<() => void>();

  constructor(
    private readonly source: StoreSource,
    private readonly run: WrittenRun,
    /** Told when a write failed, so the log can check its file (and start a new one). */
    private readonly onWriteFailed?: () => Promise<void>,
  ) {}

  get id(): number | undefined {
    return this.runId;
  }

  /** Something of the run could not be written. */
  get incomplete(): boolean {
    return this.failed;
  }

  /** The log keeps this run: there was a store when it began. */
  get keeping(): boolean {
    return this.store !== undefined;
  }

  /** The end has been written. */
  get ended(): boolean {
    return this.endWritten;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A run begun here: kept as a new run of the log, when there is one. */
  create(workout: Workout, startedAt: number): boolean {
    if (!this.takeStore()) return false;
    this.creating = this.store!.createRun(workout, startedAt).then(
      (id) => {
        this.runId = id;
      },
      () => this.fail(),
    );
    return true;
  }

  /** A run kept earlier goes on. */
  adopt(runId: number): boolean {
    this.runId = runId;
    return this.takeStore() !== undefined;
  }

  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.writeOnce());
    return this.writing;
  }

  /**
   * What has gathered, written before this returns, for a page that cannot wait for a
   * promise; it takes along the batch of a write under way, which the page may not live to
   * finish. Falls back to a queued write where the platform has no such call.
   */
  flushNow(): void {
    const store = this.store;
    const runId = this.runId;
    if (!store || runId === undefined) {
      void this.flush();
      return;
    }
    const end = this.endWritten ? undefined : this.run.ending();
    const batch = this.run.gathered.carrying(runId, this.inFlight, end, this.run.sinceStart());
    const empty = batch.samples.length === 0 && batch.steps.length === 0 && batch.events?.length === 0;
    if (empty && !batch.position && !end) return;
    try {
      if (!store.writeSync(batch)) {
        void this.flush();
        return;
      }
    } catch {
      void this.flush();
      return;
    }
    this.run.gathered.clear();
    if (end) this.endWritten = true;
  }

  /** After the end's write: writes failed on the way, so the whole run is written once more. */
  async settle(): Promise<void> {
    if (this.failed) await this.rewriteWhole();
  }

  private takeStore(): RunStore | undefined {
    const found = this.source();
    if (found === 'fault') this.fail();
    this.store = typeof found === 'string' ? undefined : found;
    return this.store;
  }

  private async writeOnce(): Promise<void> {
    if (this.creating) await this.creating;
    const runId = this.runId;
    if (runId === undefined || !this.store) return;
    const end = this.endWritten ? undefined : this.run.ending();
    if (this.run.gathered.idle && !end) return;
    const batch = this.run.gathered.take(runId, end, this.run.sinceStart());
    this.inFlight = batch;
    try {
      await this.store.write(batch);
      this.inFlight = undefined;
      if (end) this.endWritten = true;
    } catch {
      // Kept for the next try: the next batch carries it along.
      this.run.gathered.putBack(batch);
      this.fail();
      this.inFlight = undefined;
      // One check of the file per store: a full disk fails every write without damage.
      if (this.checked !== this.store) {
        this.checked = this.store;
        await this.onWriteFailed?.();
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
    const workout = this.run.workout();
    if (moved && !workout) return;
    const ending = this.run.ending();
    try {
      let runId = this.runId;
      if (moved || runId === undefined) runId = await current.createRun(workout!, this.run.startedAt());
      await current.write(this.run.gathered.whole(runId, ending, this.run.sinceStart()));
      this.store = current;
      this.runId = runId;
      this.creating = undefined;
      this.run.gathered.clear();
      if (ending) this.endWritten = true;
      this.failed = false;
      this.tell();
    } catch {
      // Stays marked as not completely kept.
    }
  }

  fail(): void {
    if (this.failed) return;
    this.failed = true;
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
