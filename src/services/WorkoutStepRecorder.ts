import type { Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';

const within = (value: number, low: number | undefined, high: number | undefined): boolean =>
  low !== undefined && high !== undefined && low <= value && value <= high;

/** Gathers the live samples of one step while the run counts. */
export class WorkoutStepRecorder {
  powerSum = 0;
  strokeRateSum = 0;
  paceSum = 0;
  heartRateSum = 0;
  powerSamples = 0;
  strokeRateSamples = 0;
  paceSamples = 0;
  heartRateSamples = 0;
  inTargetSamples = 0;
  paceInTargetSamples = 0;
  heartRateInTargetSamples = 0;
  maxHeartRate = 0;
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
    if (metrics.power > 0) {
      this.powerSum += metrics.power;
      this.powerSamples += 1;
      if (within(metrics.power, step.minPower, step.maxPower)) this.inTargetSamples += 1;
    }
    if (metrics.strokeRate > 0) {
      this.strokeRateSum += metrics.strokeRate;
      this.strokeRateSamples += 1;
    }
    if (metrics.pace > 0) {
      this.paceSum += metrics.pace;
      this.paceSamples += 1;
      if (within(metrics.pace, step.minPace, step.maxPace)) this.paceInTargetSamples += 1;
    }
    const heartRate = metrics.heartRate;
    if (heartRate !== undefined) {
      this.heartRateSum += heartRate;
      this.heartRateSamples += 1;
      if (heartRate > this.maxHeartRate) this.maxHeartRate = heartRate;
      if (within(heartRate, step.minHeartRate, step.maxHeartRate)) this.heartRateInTargetSamples += 1;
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
    return new WorkoutStepResult({
      step: this.step,
      duration,
      averagePower: this.powerSamples === 0 ? 0 : this.powerSum / this.powerSamples,
      averageStrokeRate: this.strokeRateSamples === 0 ? 0 : this.strokeRateSum / this.strokeRateSamples,
      averagePace: this.paceSamples === 0 ? 0 : this.paceSum / this.paceSamples,
      distance: this.rowed,
      inTargetSamples: this.inTargetSamples,
      powerSamples: this.powerSamples,
      paceSamples: this.paceSamples,
      paceInTargetSamples: this.paceInTargetSamples,
      heartRateSamples: this.heartRateSamples,
      heartRateInTargetSamples: this.heartRateInTargetSamples,
      averageHeartRate: this.heartRateSamples === 0 ? 0 : this.heartRateSum / this.heartRateSamples,
      maxHeartRate: this.maxHeartRate,
    });
  }
}
