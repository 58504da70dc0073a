import { formatDuration } from '../../format';
import type { Duration } from '../../models/duration';
import type { Workout } from '../../models/Workout';

/** Time still to row: what is left of the current step and every step after it. */
export function totalRemaining(workout: Workout, currentStepIndex: number, remaining: Duration): Duration {
  return workout.steps.slice(currentStepIndex + 1).reduce((sum, step) => sum + step.duration, remaining);
}

/** "Abschnitt 3 / 12 · gesamt noch 24:10". */
export function runProgressText(workout: Workout, currentStepIndex: number, remaining: Duration): string {
  const left = formatDuration(totalRemaining(workout, currentStepIndex, remaining));
  return `Abschnitt ${currentStepIndex + 1} / ${workout.steps.length} · gesamt noch ${left}`;
}
