import type { Duration } from '../models/duration';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { RecordBatch, SampleRow } from './RunStore';
import type { PauseRecord, RunStatus } from './LoggedRun';

/** Samples kept for a retry while writes fail: twenty minutes at two per second. */
const MAX_PENDING_SAMPLES = 2_400;

type StepRecord = { index: number; result: WorkoutStepResult };
type RunEnd = { status: RunStatus; endedAt: number };

/**
 * What a run has gathered since its last write, and the same since it began here, for
 * writing it again into a log started afresh.
 */
export class GatheredRecords {
  private samples: SampleRow[] = [];
  private steps: StepRecord[] = [];
  private events: PauseRecord[] = [];
  private position: { stepIndex: number; remaining: Duration } | undefined;
  private takenBack: { stepIndex: number; fromSeq: number }[] = [];
  private readonly allSamples: SampleRow[] = [];
  private readonly allSteps: StepRecord[] = [];
  private readonly allEvents: PauseRecord[] = [];

  /** False when the oldest samples not yet written had to go. */
  addSample(row: SampleRow): boolean {
    this.samples.push(row);
    this.allSamples.push(row);
    if (this.samples.length <= MAX_PENDING_SAMPLES) return true;
    this.samples.splice(0, this.samples.length - MAX_PENDING_SAMPLES);
    return false;
  }

  addStep(index: number, result: WorkoutStepResult): void {
    this.steps.push({ index, result });
    this.allSteps.push({ index, result });
  }

  addRecord(event: PauseRecord): void {
    this.events.push(event);
    this.allEvents.push(event);
  }

  /**
   * A skip taken back: the step at `stepIndex` goes on, its result void, and the samples from
   * `fromSeq` on are its own. Those still gathered are changed here, those written by the batch.
   */
  takeBack(stepIndex: number, fromSeq: number): void {
    const relabel = (rows: SampleRow[]) => {
      for (let i = 0; i < rows.length; i++) if (rows[i]!.seq >= fromSeq) rows[i] = { ...rows[i]!, stepIndex };
    };
    relabel(this.samples);
    relabel(this.allSamples);
    this.steps = this.steps.filter((s) => s.index !== stepIndex);
    const kept = this.allSteps.filter((s) => s.index !== stepIndex);
    this.allSteps.splice(0, this.allSteps.length, ...kept);
    this.takenBack.push({ stepIndex, fromSeq });
  }

  moveTo(stepIndex: number, remaining: Duration): void {
    this.position = { stepIndex, remaining };
  }

  /** Nothing gathered to write. */
  get idle(): boolean {
    return (
      this.samples.length === 0 &&
      this.steps.length === 0 &&
      this.events.length === 0 &&
      this.takenBack.length === 0 &&
      !this.position
    );
  }

  /**
   * The batch of what has gathered, which is let go: put it back if its write fails.
   * `keptUntilMs`: the moment it is taken, up to which the run is then kept.
   */
  take(runId: number, end: RunEnd | undefined, keptUntilMs: number): RecordBatch {
    const batch: RecordBatch = {
      runId,
      takenBack: this.takenBack,
      samples: this.samples,
      steps: this.steps,
      position: this.position,
      events: this.events,
      end,
      keptUntilMs,
    };
    this.clear();
    return batch;
  }

  /** What gathered, after the batch of a write under way, which it carries along. */
  carrying(
    runId: number,
    carried: RecordBatch | undefined,
    end: RunEnd | undefined,
    keptUntilMs: number,
  ): RecordBatch {
    return {
      runId,
      takenBack: carried ? [...(carried.takenBack ?? []), ...this.takenBack] : this.takenBack,
      samples: carried ? [...carried.samples, ...this.samples] : this.samples,
      steps: carried ? [...carried.steps, ...this.steps] : this.steps,
      position: this.position ?? carried?.position,
      events: carried ? [...(carried.events ?? []), ...this.events] : this.events,
      end,
      keptUntilMs,
    };
  }

  /** A batch whose write failed comes first again: the next batch carries it along. */
  putBack(batch: RecordBatch): void {
    this.takenBack = [...(batch.takenBack ?? []), ...this.takenBack];
    this.samples = [...batch.samples, ...this.samples].slice(-MAX_PENDING_SAMPLES);
    this.steps = [...batch.steps, ...this.steps];
    this.events = [...(batch.events ?? []), ...this.events];
    this.position ??= batch.position;
  }

  /** The whole run since it began here, with where it stands now. */
  whole(runId: number, end: RunEnd | undefined, keptUntilMs: number): RecordBatch {
    return {
      runId,
      samples: this.allSamples,
      steps: this.allSteps,
      position: this.position,
      events: this.allEvents,
      end,
      keptUntilMs,
    };
  }

  /** What gathered has been written. */
  clear(): void {
    this.takenBack = [];
    this.samples = [];
    this.steps = [];
    this.events = [];
    this.position = undefined;
  }
}
