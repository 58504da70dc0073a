import type { Duration } from '../../models/duration';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { WorkoutStep } from '../../models/Workout';
import type { WorkoutStepResult } from '../../models/WorkoutStepResult';
import type { Clock } from '../../platform/timers';
import { WorkoutStepRecorder } from '../../services/WorkoutStepRecorder';
import { StepWatch } from './distanceStep';

/** What the current step has gathered: its counted samples, the time rowed in it, its cues. */
export class StepInProgress {
  private recorder: WorkoutStepRecorder;
  private readonly watch: StepWatch;
  /** Countdown cues given in a distance step; a slowing rower would repeat them. */
  distanceCues = 0;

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

  start(): void {
    this.watch.start();
  }

  pause(): void {
    this.watch.stop();
    this.recorder.pause();
  }

  /** A sample from a ready rower while the run counts. */
  add(sample: RowingMetrics): void {
    this.recorder.addSample(sample);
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

  /** The next step becomes current, its time counted on if the run counts. */
  next(step: WorkoutStep): void {
    this.recorder = new WorkoutStepRecorder(step);
    this.watch.restart();
    this.distanceCues = 0;
  }
}
