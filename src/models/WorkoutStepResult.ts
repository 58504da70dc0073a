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
  /** Samples with a pace, and of those the ones inside a pace target. */
  paceSamples?: number;
  paceInTargetSamples?: number;
  /** Samples with a heart rate, and of those the ones inside a heart-rate target. */
  heartRateSamples?: number;
  heartRateInTargetSamples?: number;
  /** Beats per minute; 0 without heart-rate samples. */
  averageHeartRate?: number;
  maxHeartRate?: number;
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
  readonly paceSamples: number;
  readonly paceInTargetSamples: number;
  readonly heartRateSamples: number;
  readonly heartRateInTargetSamples: number;
  readonly averageHeartRate: number;
  readonly maxHeartRate: number;

  constructor(fields: WorkoutStepResultFields) {
    this.step = fields.step;
    this.duration = fields.duration;
    this.averagePower = fields.averagePower;
    this.averageStrokeRate = fields.averageStrokeRate;
    this.averagePace = fields.averagePace;
    this.distance = fields.distance;
    this.inTargetSamples = fields.inTargetSamples;
    this.powerSamples = fields.powerSamples;
    this.paceSamples = fields.paceSamples ?? 0;
    this.paceInTargetSamples = fields.paceInTargetSamples ?? 0;
    this.heartRateSamples = fields.heartRateSamples ?? 0;
    this.heartRateInTargetSamples = fields.heartRateInTargetSamples ?? 0;
    this.averageHeartRate = fields.averageHeartRate ?? 0;
    this.maxHeartRate = fields.maxHeartRate ?? 0;
    Object.freeze(this);
  }

  /**
   * The samples the share inside the target is taken from: power for a power target, else
   * pace for a pace target, else heart rate for a heart-rate target.
   */
  get targetCounts(): { inTarget: number; samples: number } | undefined {
    const step = this.step;
    if (step.hasPowerTarget) return { inTarget: this.inTargetSamples, samples: this.powerSamples };
    if (step.hasPaceTarget) return { inTarget: this.paceInTargetSamples, samples: this.paceSamples };
    if (step.hasHeartRateTarget)
      return { inTarget: this.heartRateInTargetSamples, samples: this.heartRateSamples };
    return undefined;
  }

  /** Share of samples inside the step's target, in per cent; only with a target and samples. */
  get targetPercentage(): number | undefined {
    const counts = this.targetCounts;
    if (counts === undefined || counts.samples === 0) return undefined;
    // Multiplied first: 276 / 480 * 100 gives 57.4999…, which would round down.
    return (counts.inTarget * 100) / counts.samples;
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
    const counts = r.targetCounts;
    if (counts === undefined) continue;
    inTarget += counts.inTarget;
    samples += counts.samples;
  }
  return samples === 0 ? undefined : (inTarget * 100) / samples;
}

/** Mean heart rate over every heart-rate sample of the run; 0 without any. */
export function totalAverageHeartRate(results: readonly WorkoutStepResult[]): number {
  let weighted = 0;
  let samples = 0;
  for (const r of results) {
    weighted += r.averageHeartRate * r.heartRateSamples;
    samples += r.heartRateSamples;
  }
  return samples === 0 ? 0 : weighted / samples;
}

export function totalMaxHeartRate(results: readonly WorkoutStepResult[]): number {
  return results.reduce((max, r) => Math.max(max, r.maxHeartRate), 0);
}
