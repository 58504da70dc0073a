import type { Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';
import { SampleAverages } from '../models/averages';
import { inRange } from '../models/stepFigures';

/** Gathers the live samples of one step while the run counts. */
export class WorkoutStepRecorder {
  readonly sums = new SampleAverages();
  inTargetSamples = 0;
  paceInTargetSamples = 0;
  heartRateInTargetSamples = 0;
  /** Metres rowed in the step, from its first counting sample, pauses left out. */
  rowed = 0;
  /** The rower's counter at the last counting sample; none after a pause. */
  private lastDistance: number | undefined;

  constructor(readonly step: WorkoutStep) {}

  addSample(metrics: RowingMetrics): void {
    const last = this.lastDistance;
    // A counter that goes back was reset on the rower: it is the new base.
    if (last !== undefined && metrics.distance > last) this.rowed += metrics.distance - last;
    this.lastDistance = metrics.distance;
    const step = this.step;
    this.sums.add(metrics);
    if (metrics.power > 0 && inRange(metrics.power, step.minPower, step.maxPower)) this.inTargetSamples += 1;
    if (metrics.pace > 0 && inRange(metrics.pace, step.minPace, step.maxPace)) this.paceInTargetSamples += 1;
    const heartRate = metrics.heartRate;
    if (heartRate !== undefined && inRange(heartRate, step.minHeartRate, step.maxHeartRate)) {
      this.heartRateInTargetSamples += 1;
    }
  }

  /** The run paused: metres rowed until the next counting sample are not the step's. */
  pause(): void {
    this.lastDistance = undefined;
  }

  /** Metres still to row in a distance step; undefined for a timed one. */
  get distanceLeft(): number | undefined {
    const planned = this.step.distance;
    return planned === undefined ? undefined : Math.max(0, planned - this.rowed);
  }

  finish(duration: Duration): WorkoutStepResult {
    const sums = this.sums;
    return new WorkoutStepResult({
      step: this.step,
      duration,
      averagePower: sums.averagePower,
      averageStrokeRate: sums.averageStrokeRate,
      averagePace: sums.averagePace,
      distance: this.rowed,
      inTargetSamples: this.inTargetSamples,
      powerSamples: sums.powerSamples,
      paceSamples: sums.paceSamples,
      paceInTargetSamples: this.paceInTargetSamples,
      heartRateSamples: sums.heartRateSamples,
      heartRateInTargetSamples: this.heartRateInTargetSamples,
      averageHeartRate: sums.averageHeartRate,
      maxHeartRate: sums.maxHeartRate,
    });
  }
}
