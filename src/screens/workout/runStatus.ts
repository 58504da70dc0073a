import type { Duration } from '../../models/duration';
import type { RowingMetrics } from '../../models/RowingMetrics';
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
} from '../../models/WorkoutStepResult';

export const NO_LIVE_DATA = 'Keine Live-Daten';
/** Shown in the step's place while a started run is paused. */
export const PAUSED = 'PAUSIERT';
/** Shown while a free row waits for its first stroke. */
export const READY_FOR_FIRST_STROKE = "Bereit – los geht's mit dem ersten Schlag";
/** A value the rower has not (yet) measured. */
export const NO_VALUE = '–';

export type LiveStatus = { text: string; live: boolean };

/** The header's connection indicator. */
export function liveStatus(metrics: RowingMetrics | undefined, metricsError: string | undefined): LiveStatus {
  if (metricsError !== undefined) return { text: 'Keine Verbindung', live: false };
  if (metrics === undefined) return { text: 'Verbinde …', live: false };
  if (metrics.smartRowReady) return { text: 'LIVE', live: true };
  if (metrics.smartRowConnected) return { text: 'SmartRow verbindet …', live: false };
  return { text: 'SmartRow offline', live: false };
}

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

/** The totals of a run's recorded steps. */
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
