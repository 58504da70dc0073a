import { MICROS_PER_SECOND } from '../models/duration';
import type { LoggedRunWithSamples, LoggedStep, PauseRecord } from './LoggedRun';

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
  return spansOf(run.steps, lastSample);
}

/** The same from each step's last sample (by step index), as a run that is still going knows it. */
export function spansOf(steps: readonly LoggedStep[], lastSample: ReadonlyMap<number, number>): StepSpan[] {
  const spans: StepSpan[] = [];
  let start = 0;
  for (const step of steps) {
    const last = lastSample.get(step.index);
    if (step.result === undefined && last === undefined) continue;
    const counted = step.result ? step.result.duration / (MICROS_PER_SECOND / 1000) : 0;
    const end = Math.max(start + counted, last ?? start);
    spans.push({ step, startMs: start, endMs: end });
    start = end;
  }
  return spans;
}

/**
 * Samples are kept only while the run counts, so a silence between two of them is either time
 * the step timer stood still (a pause, or the app closed until the run was resumed) or time
 * it counted while the bridge sent nothing. Only silences longer than this are looked at.
 */
export const PAUSE_GAP_MS = 10_000;
/** The spacing a closed pause keeps: one sample period. */
const SAMPLE_PERIOD_MS = 500;

/** A silence in the samples that the step timer did not count, in wall time since the run's start. */
export interface Pause {
  readonly fromMs: number;
  readonly toMs: number;
  /** How much of the silence was not counted. */
  readonly uncountedMs: number;
}

/**
 * The run's pauses. Each step's samples (from the step before's last one) span more wall
 * time than the step counted by its pauses; that excess is taken out of the step's long
 * silences, the longest first. A step without a result counts none of its long silences.
 */
export function pausesOf(run: LoggedRunWithSamples): Pause[] {
  if (run.events !== undefined) return loggedPauses(run, run.events);
  const counted = new Map<number, number>();
  for (const step of run.steps) {
    if (step.result) counted.set(step.index, step.result.duration / (MICROS_PER_SECOND / 1000));
  }
  const pauses: Pause[] = [];
  const { samples } = run;
  let previous = 0;
  for (let i = 0; i < samples.length;) {
    const stepIndex = samples[i]!.stepIndex;
    const from = previous;
    const silences: { fromMs: number; toMs: number }[] = [];
    for (; i < samples.length && samples[i]!.stepIndex === stepIndex; i++) {
      const t = samples[i]!.timeMs;
      if (t - previous > PAUSE_GAP_MS) silences.push({ fromMs: previous, toMs: t });
      previous = t;
    }
    const stepCounted = counted.get(stepIndex);
    let excess = stepCounted === undefined ? Infinity : previous - from - stepCounted;
    silences.sort((a, b) => b.toMs - b.fromMs - (a.toMs - a.fromMs));
    for (const silence of silences) {
      const uncountedMs = Math.min(silence.toMs - silence.fromMs - SAMPLE_PERIOD_MS, excess);
      if (uncountedMs <= 0) break;
      pauses.push({ ...silence, uncountedMs });
      excess -= uncountedMs;
    }
  }
  return pauses.sort((a, b) => a.fromMs - b.fromMs);
}

/**
 * The pauses as the run logged them. A resume without a pause before it (the app was closed
 * and the run resumed later) pauses from the last sample before it; a pause still open at the
 * end lasts to the run's end.
 */
function loggedPauses(run: LoggedRunWithSamples, events: readonly PauseRecord[]): Pause[] {
  const endMs = run.endedAt !== undefined ? run.endedAt - run.startedAt : Infinity;
  const pauses: Pause[] = [];
  let open: number | undefined;
  let sample = 0;
  let lastSampleMs = 0;
  const push = (fromMs: number, toMs: number) => {
    const from = Math.max(fromMs, pauses.at(-1)?.toMs ?? 0);
    if (toMs > from) pauses.push({ fromMs: from, toMs, uncountedMs: toMs - from });
  };
  for (const e of events) {
    for (; sample < run.samples.length && run.samples[sample]!.timeMs <= e.timeMs; sample++) {
      lastSampleMs = run.samples[sample]!.timeMs;
    }
    if (e.kind === 'pause') {
      open ??= e.timeMs;
    } else {
      push(open ?? lastSampleMs, e.timeMs);
      open = undefined;
    }
  }
  if (open !== undefined && endMs !== Infinity) push(open, endMs);
  return pauses;
}

/**
 * The run on the time its steps counted, each pause closed, so a run resumed the next day
 * reads as one piece. The run itself is returned when it has no pause.
 */
export function withoutPauses(run: LoggedRunWithSamples): LoggedRunWithSamples {
  const pauses = pausesOf(run);
  if (pauses.length === 0) return run;
  let shift = 0;
  let next = 0;
  const samples = run.samples.map((s) => {
    while (next < pauses.length && pauses[next]!.toMs <= s.timeMs) shift += pauses[next++]!.uncountedMs;
    return shift === 0 ? s : { ...s, timeMs: s.timeMs - shift };
  });
  return { ...run, samples };
}
