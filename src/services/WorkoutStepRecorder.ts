import type { Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';

/** Gathers the live samples of one step while the run counts. */
export class WorkoutStepRecorder {
  powerSum = 0;
  strokeRateSum = 0;
  paceSum = 0;
  powerSamples = 0;
  strokeRateSamples = 0;
  paceSamples = 0;
  inTargetSamples = 0;
  startDistance: number | undefined;
  endDistance: number | undefined;

  constructor(readonly step: WorkoutStep) {}

  addSample(metrics: RowingMetrics): void {
    if (this.startDistance === undefined) this.startDistance = metrics.distance;
    this.endDistance = metrics.distance;
    const step = this.step;
    if (metrics.power > 0) {
      this.powerSum += metrics.power;
      this.powerSamples += 1;
      if (step.hasPowerTarget && step.minPower! <= metrics.power && metrics.power <= step.maxPower!) {
        this.inTargetSamples += 1;
      }
    }
    if (metrics.strokeRate > 0) {
      this.strokeRateSum += metrics.strokeRate;
      this.strokeRateSamples += 1;
    }
    if (metrics.pace > 0) {
      this.paceSum += metrics.pace;
      this.paceSamples += 1;
    }
  }

  finish(duration: Duration): WorkoutStepResult {
    const rowed =
      this.startDistance !== undefined && this.endDistance !== undefined
        ? this.endDistance - this.startDistance
        : 0;
    return new WorkoutStepResult({
      step: this.step,
      duration,
      averagePower: this.powerSamples === 0 ? 0 : this.powerSum / this.powerSamples,
      averageStrokeRate: this.strokeRateSamples === 0 ? 0 : this.strokeRateSum / this.strokeRateSamples,
      averagePace: this.paceSamples === 0 ? 0 : this.paceSum / this.paceSamples,
      // The bridge's counter can go back (a reset); that step then counts no distance.
      distance: Math.max(0, rowed),
      inTargetSamples: this.inTargetSamples,
      powerSamples: this.powerSamples,
    });
  }
}
