import type { Duration } from './duration';
import type { WorkoutStep } from './Workout';

export interface WorkoutStepResultFields {
  step: WorkoutStep;
  duration: Duration;
  averagePower: number;
  averageStrokeRate: number;
  averagePace: number;
  distance: number;
  inTargetSamples: number;
  powerSamples: number;
}

/** What one ended step of a run yielded. */
export class WorkoutStepResult {
  readonly step: WorkoutStep;
  /** Time actually spent in the step. */
  readonly duration: Duration;
  readonly averagePower: number;
  readonly averageStrokeRate: number;
  readonly averagePace: number;
  readonly distance: number;
  readonly inTargetSamples: number;
  /** Samples with power above 0. */
  readonly powerSamples: number;

  constructor(fields: WorkoutStepResultFields) {
    this.step = fields.step;
    this.duration = fields.duration;
    this.averagePower = fields.averagePower;
    this.averageStrokeRate = fields.averageStrokeRate;
    this.averagePace = fields.averagePace;
    this.distance = fields.distance;
    this.inTargetSamples = fields.inTargetSamples;
    this.powerSamples = fields.powerSamples;
    Object.freeze(this);
  }

  /** Share of power samples inside the power target, in per cent; only with a target and samples. */
  get targetPercentage(): number | undefined {
    if (!this.step.hasPowerTarget || this.powerSamples === 0) return undefined;
    // Multiplied first: 276 / 480 * 100 gives 57.4999…, which would round down.
    return (this.inTargetSamples * 100) / this.powerSamples;
  }
}

// Totals over a run. The stroke-rate and pace means are weighted by power samples,
// the only per-step count a result keeps.

export function totalResultDuration(results: readonly WorkoutStepResult[]): Duration {
  return results.reduce((sum, r) => sum + r.duration, 0);
}

export function totalResultDistance(results: readonly WorkoutStepResult[]): number {
  return results.reduce((sum, r) => sum + r.distance, 0);
}

function weightedByPowerSamples(
  results: readonly WorkoutStepResult[],
  value: (r: WorkoutStepResult) => number,
): number {
  let weighted = 0;
  let samples = 0;
  for (const r of results) {
    weighted += value(r) * r.powerSamples;
    samples += r.powerSamples;
  }
  return samples === 0 ? 0 : weighted / samples;
}

export function totalAveragePower(results: readonly WorkoutStepResult[]): number {
  return weightedByPowerSamples(results, (r) => r.averagePower);
}

export function totalAverageStrokeRate(results: readonly WorkoutStepResult[]): number {
  return weightedByPowerSamples(
    results.filter((r) => r.averageStrokeRate > 0 && r.powerSamples > 0),
    (r) => r.averageStrokeRate,
  );
}

export function totalAveragePace(results: readonly WorkoutStepResult[]): number {
  return weightedByPowerSamples(
    results.filter((r) => r.averagePace > 0 && r.powerSamples > 0),
    (r) => r.averagePace,
  );
}

export function totalTargetPercentage(results: readonly WorkoutStepResult[]): number | undefined {
  let inTarget = 0;
  let samples = 0;
  for (const r of results) {
    if (!r.step.hasPowerTarget) continue;
    inTarget += r.inTargetSamples;
    samples += r.powerSamples;
  }
  return samples === 0 ? undefined : (inTarget * 100) / samples;
}
