import type { Duration } from '../../models/duration';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { WorkoutStep } from '../../models/Workout';
import type { WorkoutStepResult } from '../../models/WorkoutStepResult';
import type { Clock } from '../../platform/timers';
import { WorkoutStepRecorder } from '../../services/WorkoutStepRecorder';
import { distanceCountdown, StepWatch } from './distanceStep';

/** What the current step has gathered: its counted samples, the time rowed in it, its cues. */
export class StepInProgress {
  private recorder: WorkoutStepRecorder;
  private readonly watch: StepWatch;
  /** The step skipped last, while it can be taken back: its recorder and the time rowed in it. */
  private skipped: { recorder: WorkoutStepRecorder; elapsed: Duration; cues: number } | undefined;
  /** The samples counted since that skip (and the pauses between them), which count for it when it is taken back. */
  private sinceSkip: (RowingMetrics | 'pause')[] = [];
  /** Countdown cues given in a distance step; a slowing rower would repeat them. */
  private distanceCues = 0;

  /** A step that goes on after an interruption starts from its samples and time rowed. */
  constructor(
    step: WorkoutStep,
    clock: Clock,
    samples: readonly RowingMetrics[] = [],
    elapsed: Duration = 0,
  ) {
    this.recorder = new WorkoutStepRecorder(step);
    for (const sample of samples) this.recorder.addSample(sample);
    this.recorder.pause();
    this.watch = new StepWatch(clock, elapsed);
  }

  get step(): WorkoutStep {
    return this.recorder.step;
  }

  /** Metres rowed in the step, pauses left out. */
  get rowed(): number {
    return this.recorder.rowed;
  }

  get distanceLeft(): number | undefined {
    return this.recorder.distanceLeft;
  }

  elapsed(): Duration {
    return this.watch.elapsed();
  }

  /** The second of a distance step's predicted last three to count down at `pace`, each step's three once. */
  distanceCue(pace: number): number | undefined {
    const left = this.distanceLeft;
    const cue = left === undefined ? undefined : distanceCountdown(left, pace);
    if (cue === undefined || this.distanceCues >= 3) return undefined;
    this.distanceCues += 1;
    return cue;
  }

  start(): void {
    this.watch.start();
  }

  pause(): void {
    this.watch.stop();
    this.recorder.pause();
    if (this.skipped) this.sinceSkip.push('pause');
  }

  /** A sample from a ready rower while the run counts. */
  add(sample: RowingMetrics): void {
    this.recorder.addSample(sample);
    if (this.skipped) this.sinceSkip.push(sample);
  }

  /** The run is over: the time rowed stands still. */
  stop(): void {
    this.watch.stop();
  }

  /** The step's result with `remaining` left of it: the clock's time for a distance step, the timer's for a timed one. */
  finish(remaining: Duration): WorkoutStepResult {
    const step = this.step;
    return this.recorder.finish(step.countsUp ? this.watch.elapsed() : step.duration - remaining);
  }

  /** The next step becomes current, its time counted on if the run counts; a skipped one can be taken back. */
  next(step: WorkoutStep, skipped = false): void {
    this.skipped = skipped
      ? { recorder: this.recorder, elapsed: this.watch.elapsed(), cues: this.distanceCues }
      : undefined;
    this.sinceSkip = [];
    this.recorder = new WorkoutStepRecorder(step);
    this.watch.restart();
    this.distanceCues = 0;
  }

  /**
   * Back to the step skipped last, as if it had not been: its recorder with the samples
   * counted since, its time with the time rowed since. False when there is none.
   */
  takeBack(): boolean {
    const skipped = this.skipped;
    if (!skipped) return false;
    const since = this.watch.elapsed();
    this.recorder = skipped.recorder;
    // The metres rowed during a pause since the skip are not the step's either.
    for (const sample of this.sinceSkip) {
      if (sample === 'pause') this.recorder.pause();
      else this.recorder.addSample(sample);
    }
    this.watch.restart(skipped.elapsed + since);
    this.distanceCues = skipped.cues;
    this.letGoOfSkip();
    return true;
  }

  /** The skip stands: it can no longer be taken back. */
  letGoOfSkip(): void {
    this.skipped = undefined;
    this.sinceSkip = [];
  }
}
