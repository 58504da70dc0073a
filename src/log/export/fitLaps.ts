import { MICROS_PER_SECOND } from '../../models/duration';
import { averageOf, SampleAverages } from '../../models/averages';
import { stepSpans } from '../timeline';
import type { LoggedRunWithSamples, LoggedSample, LoggedStep } from '../LoggedRun';

// The laps of a FIT file: one per step rowed, from the step's result or, for a step the
// app did not see end, from its samples.

/** What one lap carries: a step's result, or for a step the app did not see end, its samples' summary. */
export interface LapTotals {
  step: LoggedStep;
  /** Milliseconds since the run's start. */
  startMs: number;
  endMs: number;
  timerSeconds: number;
  distance: number;
  averagePower: number;
  averageStrokeRate: number;
  powerSamples: number;
  maxPower: number;
  maxStrokeRate: number;
  averageHeartRate: number;
  maxHeartRate: number;
  heartRateSamples: number;
}

/** A step's samples as the log kept them, summed as the step results sum theirs. */
export interface StepSamples {
  startDistance: number;
  endDistance: number;
  sums: SampleAverages;
  maxPower: number;
  maxStrokeRate: number;
}

export const speedOf = (pace: number): number => (pace > 0 ? 500 / pace : 0);

export function gatherSteps(samples: readonly LoggedSample[]): Map<number, StepSamples> {
  const byStep = new Map<number, StepSamples>();
  for (const s of samples) {
    let g = byStep.get(s.stepIndex);
    if (g === undefined) {
      g = {
        startDistance: s.distance,
        endDistance: s.distance,
        sums: new SampleAverages(),
        maxPower: 0,
        maxStrokeRate: 0,
      };
      byStep.set(s.stepIndex, g);
    }
    g.endDistance = s.distance;
    // Averages count the samples the step results count.
    g.sums.add(s);
    g.maxPower = Math.max(g.maxPower, s.power);
    g.maxStrokeRate = Math.max(g.maxStrokeRate, s.strokeRate);
  }
  return byStep;
}

/** One lap per step that was rowed, back to back from the run's start. */
export function lapsOf(run: LoggedRunWithSamples, byStep: Map<number, StepSamples>): LapTotals[] {
  return stepSpans(run).map(({ step, startMs, endMs }) => {
    const g = byStep.get(step.index);
    const r = step.result;
    const totals = r
      ? {
          distance: r.distance,
          averagePower: r.averagePower,
          averageStrokeRate: r.averageStrokeRate,
          powerSamples: r.powerSamples,
        }
      : {
          distance: g ? Math.max(0, g.endDistance - g.startDistance) : 0,
          averagePower: g?.sums.averagePower ?? 0,
          averageStrokeRate: g?.sums.averageStrokeRate ?? 0,
          powerSamples: g?.sums.powerSamples ?? 0,
        };
    return {
      step,
      startMs,
      endMs,
      timerSeconds: r ? r.duration / MICROS_PER_SECOND : (endMs - startMs) / 1000,
      ...totals,
      maxPower: g?.maxPower ?? 0,
      maxStrokeRate: g?.maxStrokeRate ?? 0,
      ...lapHeartRate(g),
    };
  });
}

/** From the samples: a step's result keeps the same figures over the same samples. */
function lapHeartRate(g: StepSamples | undefined) {
  return {
    averageHeartRate: g?.sums.averageHeartRate ?? 0,
    maxHeartRate: g?.sums.maxHeartRate ?? 0,
    heartRateSamples: g?.sums.heartRateSamples ?? 0,
  };
}

export function sessionHeartRate(laps: readonly LapTotals[]): number {
  const n = laps.reduce((sum, l) => sum + l.heartRateSamples, 0);
  return averageOf(
    laps.reduce((sum, l) => sum + l.averageHeartRate * l.heartRateSamples, 0),
    n,
  );
}
