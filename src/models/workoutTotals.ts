import type { Duration } from './duration';
import { calories } from './energy';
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
  /** Kilocalories by the formula the FIT file uses, from each step's mean power over its time; 0 without power. */
  calories: number;
}

/** Each step's mean power over its whole time, as the watt-seconds the energy is taken from. */
function wattSeconds(results: readonly WorkoutStepResult[]): number {
  return results.reduce((sum, r) => sum + r.averagePower * (r.duration / 1_000_000), 0);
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
    calories: results.some((r) => r.powerSamples > 0)
      ? calories(wattSeconds(results), totalResultDuration(results) / 1_000_000)
      : 0,
  });
}
