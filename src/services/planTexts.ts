import { distanceText, minutesAndSecondsText } from '../format';
import { MICROS_PER_MINUTE } from '../models/duration';
import type { WorkoutStep } from '../models/Workout';
import { trimUnicode } from '../unicodeTrim';

// The texts a plan carries beside its steps: the coach's words around the block, the line
// that sums the plan up, and warnings where a length may not mean what was written.

/** A plan of timed steps longer than this reads like minutes written for metres. */
const LONG_PLAN_US = 5 * 60 * MICROS_PER_MINUTE;
/** A step of this many minutes or more, written with "m", reads like metres. */
const MANY_MINUTES = 100;
/** A split target on a step longer than this reads like metres too. */
const LONG_SPLIT_STEP_US = 60 * MICROS_PER_MINUTE;

/** The description without its plan block: trimmed, line ends made LF, breaks kept. */
export function notesAround(description: string, blockStart: number, blockEnd: number): string {
  const before = trimUnicode(description.slice(0, blockStart));
  const after = trimUnicode(description.slice(blockEnd));
  const text = before !== '' && after !== '' ? `${before}\n${after}` : before || after;
  return text.replace(/\r\n?/g, '\n');
}

/** A step as written: its parsed form and, for a length in minutes, the number written before "m". */
export interface WrittenStep {
  readonly step: WorkoutStep;
  readonly minutesWritten: number | undefined;
}

const minutesWarning = (n: number): string =>
  `„${n}m“ bedeutet ${n} Minuten. Für Meter „${n}meter“ schreiben.`;

/**
 * "m" stays minutes, as plans were always read; where a length in minutes looks like metres
 * (100 minutes or more, a split target on a step of over an hour, a plan of over five hours)
 * the step is named. Each written length is named once, the longest first for a long plan.
 */
export function minuteWarnings(written: readonly WrittenStep[]): string[] {
  const suspects = new Set<number>();
  for (const { step, minutesWritten: n } of written) {
    if (n === undefined) continue;
    if (n >= MANY_MINUTES || (step.hasPaceTarget && step.duration > LONG_SPLIT_STEP_US)) suspects.add(n);
  }
  const total = written.reduce((sum, { step }) => sum + step.duration, 0);
  if (suspects.size === 0 && total > LONG_PLAN_US) {
    const longest = Math.max(...written.map((w) => w.minutesWritten ?? -Infinity));
    if (Number.isFinite(longest)) suspects.add(longest);
  }
  return [...suspects].map(minutesWarning);
}

/** Distances, splits or heart rates: forms the plan line writes in display form. */
const usesAddedForms = (step: WorkoutStep): boolean =>
  step.isDistance || step.hasPaceTarget || step.hasHeartRateTarget;

const lengthText = (step: WorkoutStep): string =>
  step.distance !== undefined ? distanceText(step.distance) : minutesAndSecondsText(step.duration);

/**
 * The line that sums a plan up: "5 × 4m Belastung / 2m locker" with the lengths as written;
 * a plan that uses distances, splits or heart rates has them in display form ("4 × 500 m
 * Belastung / 1 Min. locker"), where "1m" would read as a metre.
 */
export function planLine(
  repeat: number,
  written: { work?: string; recovery?: string },
  steps: readonly WorkoutStep[],
  work: WorkoutStep | undefined,
  recovery: WorkoutStep | undefined,
): string {
  if (repeat <= 1 || written.work === undefined) return 'Geplantes Rudertraining';
  const display = work !== undefined && steps.some(usesAddedForms);
  const workText = display ? lengthText(work) : written.work;
  const load = `${repeat} × ${workText} Belastung`;
  if (written.recovery === undefined) return load;
  const recoveryText = display && recovery ? lengthText(recovery) : written.recovery;
  return `${load} / ${recoveryText} locker`;
}
