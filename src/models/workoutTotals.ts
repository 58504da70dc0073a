import type { Duration } from './duration';
import {
  totalAverageHeartRate,
  totalAveragePace,
  totalAveragePower,
  totalAverageStrokeRate,
  totalMaxHeartRate,
  totalResultDistance,
  totalResultDuration,
  totalTargetPercentage,
  type WorkoutStepResult,
} from './WorkoutStepResult';

/** The run's totals over the recorded steps, as the results view shows them. */
export interface WorkoutTotals {
  duration: Duration;
  distance: number;
  averagePower: number;
  averageStrokeRate: number;
  averagePace: number;
  targetPercentage: number | undefined;
  /** Beats per minute over the samples that had one; 0 without any. */
  averageHeartRate: number;
  maxHeartRate: number;
}

/** The totals of a run's recorded steps: of the live run's results, or of a kept run's. */
export function workoutTotals(results: readonly WorkoutStepResult[]): WorkoutTotals {
  return Object.freeze({
    duration: totalResultDuration(results),
    distance: totalResultDistance(results),
    averagePower: totalAveragePower(results),
    averageStrokeRate: totalAverageStrokeRate(results),
    averagePace: totalAveragePace(results),
    targetPercentage: totalTargetPercentage(results),
    averageHeartRate: totalAverageHeartRate(results),
    maxHeartRate: totalMaxHeartRate(results),
  });
}
