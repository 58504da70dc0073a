import { MICROS_PER_SECOND } from '../models/duration';
import type { LoggedRunWithSamples, LoggedStep } from './types';

/** A step's place on the run's time axis, in milliseconds since the run's start. */
export interface StepSpan {
  readonly step: LoggedStep;
  readonly startMs: number;
  readonly endMs: number;
}

/**
 * The rowed steps back to back: each starts where the one before ended (the first at the run's
 * start) and lasts its recorded duration, or up to its last sample where that is later (a paused
 * step, or one the app did not see end). Steps neither rowed nor ended are left out.
 */
export function stepSpans(run: LoggedRunWithSamples): StepSpan[] {
  const lastSample = new Map<number, number>();
  for (const s of run.samples) lastSample.set(s.stepIndex, s.timeMs);
  const spans: StepSpan[] = [];
  let start = 0;
  for (const step of run.steps) {
    const last = lastSample.get(step.index);
    if (step.result === undefined && last === undefined) continue;
    const counted = step.result ? step.result.duration / (MICROS_PER_SECOND / 1000) : 0;
    const end = Math.max(start + counted, last ?? start);
    spans.push({ step, startMs: start, endMs: end });
    start = end;
  }
  return spans;
}
