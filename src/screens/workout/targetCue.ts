import { roundHalfUp } from '../../format';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { WorkoutStep } from '../../models/Workout';
import { inRange } from '../../models/stepFigures';

export type Zone = 'normal' | 'green' | 'orange' | 'red';

/**
 * What the rower reads beside a live value: its zone and the way to the target, in words
 * that say which way the number itself must go, so a split that must fall is never shown
 * under an arrow that means "push harder".
 */
export interface TargetCue {
  zone: Zone;
  /** "12 W zu wenig", "2 s zu langsam"; none inside the range or without a zone. */
  gap: string | undefined;
  /** The words alone, for the small figures: "zu wenig", "zu langsam". */
  short: string | undefined;
  /** The gap spoken: "12 Watt zu wenig". */
  spoken: string | undefined;
}

const NO_CUE: TargetCue = { zone: 'normal', gap: undefined, short: undefined, spoken: undefined };
const IN_ZONE: TargetCue = { zone: 'green', gap: undefined, short: undefined, spoken: undefined };

/** Each figure's unit as shown and as a screen reader should say it, and its words each way. */
const UNITS = {
  W: { spoken: 'Watt', below: 'zu wenig', above: 'zu viel' },
  SPM: { spoken: 'SPM', below: 'zu niedrig', above: 'zu hoch' },
  bpm: { spoken: 'Schläge pro Minute', below: 'zu niedrig', above: 'zu hoch' },
  s: { spoken: 'Sekunden', below: 'zu schnell', above: 'zu langsam' },
} as const;

type Unit = keyof typeof UNITS;

/** Zone from the miss against the near bound: up to 5 % orange, more red. */
function missed(amount: number, bound: number, below: boolean, unit: Unit): TargetCue {
  const words = below ? UNITS[unit].below : UNITS[unit].above;
  return {
    zone: amount / bound <= 0.05 ? 'orange' : 'red',
    gap: `${amount} ${unit} ${words}`,
    short: words,
    spoken: `${amount} ${UNITS[unit].spoken} ${words}`,
  };
}

/**
 * Zone of a value against a range: inside is green, a miss of up to 5 % of the near
 * bound orange, more red. A value of 0 (not rowing) or a missing bound has no zone.
 */
export function targetCue(
  value: number,
  min: number | undefined,
  max: number | undefined,
  unit: 'W' | 'SPM' | 'bpm',
): TargetCue {
  if (min === undefined || max === undefined || value === 0) return NO_CUE;
  if (inRange(value, min, max)) return IN_ZONE;
  const below = value < min;
  return below ? missed(min - value, min, true, unit) : missed(value - max, max, false, unit);
}

export function powerCue(step: WorkoutStep, sample: RowingMetrics): TargetCue {
  return targetCue(sample.power, step.minPower, step.maxPower, 'W');
}

/** Judged on the whole number shown, so the cue never contradicts the figure beside it. */
export function strokeRateCue(step: WorkoutStep, sample: RowingMetrics): TargetCue {
  return targetCue(roundHalfUp(sample.strokeRate), step.minSpm, step.maxSpm, 'SPM');
}

/**
 * A split against a pace range, the faster split first: a split above the range is too
 * slow ("3 s zu langsam"), one below it too fast.
 */
export function paceCue(step: WorkoutStep, sample: RowingMetrics): TargetCue {
  const { minPace: fast, maxPace: slow } = step;
  const pace = sample.pace;
  if (fast === undefined || slow === undefined || pace <= 0) return NO_CUE;
  if (inRange(pace, fast, slow)) return IN_ZONE;
  return pace > slow ? missed(pace - slow, slow, false, 's') : missed(fast - pace, fast, true, 's');
}

export function heartRateCue(step: WorkoutStep, sample: RowingMetrics): TargetCue {
  if (sample.heartRate === undefined) return NO_CUE;
  return targetCue(sample.heartRate, step.minHeartRate, step.maxHeartRate, 'bpm');
}
