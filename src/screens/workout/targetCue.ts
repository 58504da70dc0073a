import { roundHalfUp } from '../../format';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { WorkoutStep } from '../../models/Workout';
import { inRange } from '../../models/stepFigures';

export type Zone = 'normal' | 'green' | 'orange' | 'red';

/** What the rower reads beside a live value: its zone and the way to the target. */
export interface TargetCue {
  zone: Zone;
  /** "▲ 12 W" below the range (row harder), "▼ 8 W" above it; none inside or without a zone. */
  gap: string | undefined;
  /** The gap spoken: "12 Watt unter dem Ziel". */
  spoken: string | undefined;
}

const NO_CUE: TargetCue = { zone: 'normal', gap: undefined, spoken: undefined };

/** Units as a screen reader should say them; it reads "W" as a letter. */
const SPOKEN_UNITS = { W: 'Watt', SPM: 'SPM', bpm: 'Schläge pro Minute' } as const;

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
  if (inRange(value, min, max)) return { zone: 'green', gap: undefined, spoken: undefined };
  const below = value < min;
  const miss = below ? (min - value) / min : (value - max) / max;
  const amount = below ? min - value : value - max;
  return {
    zone: miss <= 0.05 ? 'orange' : 'red',
    gap: `${below ? '▲' : '▼'} ${amount} ${unit}`,
    spoken: `${amount} ${SPOKEN_UNITS[unit]} ${below ? 'unter' : 'über'} dem Ziel`,
  };
}

export function powerCue(step: WorkoutStep, sample: RowingMetrics): TargetCue {
  return targetCue(sample.power, step.minPower, step.maxPower, 'W');
}

/** Judged on the whole number shown, so the cue never contradicts the figure beside it. */
export function strokeRateCue(step: WorkoutStep, sample: RowingMetrics): TargetCue {
  return targetCue(roundHalfUp(sample.strokeRate), step.minSpm, step.maxSpm, 'SPM');
}

/**
 * A split against a pace range, the faster split first: slower than the range is below
 * it ("▲ 3 s": 3 s per 500 m faster to reach it), faster is above ("▼ 2 s").
 */
export function paceCue(step: WorkoutStep, sample: RowingMetrics): TargetCue {
  const { minPace: fast, maxPace: slow } = step;
  const pace = sample.pace;
  if (fast === undefined || slow === undefined || pace <= 0) return NO_CUE;
  if (inRange(pace, fast, slow)) return { zone: 'green', gap: undefined, spoken: undefined };
  const tooSlow = pace > slow;
  const amount = tooSlow ? pace - slow : fast - pace;
  const miss = amount / (tooSlow ? slow : fast);
  return {
    zone: miss <= 0.05 ? 'orange' : 'red',
    gap: `${tooSlow ? '▲' : '▼'} ${amount} s`,
    spoken: `${amount} Sekunden ${tooSlow ? 'langsamer' : 'schneller'} als das Ziel`,
  };
}

export function heartRateCue(step: WorkoutStep, sample: RowingMetrics): TargetCue {
  if (sample.heartRate === undefined) return NO_CUE;
  return targetCue(sample.heartRate, step.minHeartRate, step.maxHeartRate, 'bpm');
}
