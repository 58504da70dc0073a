import { distanceText, formatDuration } from '../../format';
import type { Duration } from '../../models/duration';
import type { Workout } from '../../models/Workout';

/** Time still to row: what is left of the current step and every step after it. */
export function totalRemaining(workout: Workout, currentStepIndex: number, remaining: Duration): Duration {
  return workout.steps.slice(currentStepIndex + 1).reduce((sum, step) => sum + step.duration, remaining);
}

/** Metres still to row in the distance steps: the current one's left and all after it. */
export function distanceRemaining(workout: Workout, currentStepIndex: number, distanceLeft: number): number {
  return workout.steps
    .slice(currentStepIndex + 1)
    .reduce((sum, step) => sum + (step.distance ?? 0), distanceLeft);
}

/**
 * "Abschnitt 3 / 12 · gesamt noch 24:10"; a plan with distance steps counts those in
 * metres: "Abschnitt 2 / 5 · noch 1.500 m + 6:00".
 */
export function runProgressText(
  workout: Workout,
  currentStepIndex: number,
  remaining: Duration,
  distanceLeft?: number,
): string {
  const head = `Abschnitt ${currentStepIndex + 1} / ${workout.steps.length}`;
  const current = workout.steps[currentStepIndex];
  // An open row has nothing left to count down.
  if (current?.open) return head;
  const timeLeft = totalRemaining(workout, currentStepIndex, current?.isDistance ? 0 : remaining);
  if (workout.totalDistance === 0) return `${head} · gesamt noch ${formatDuration(timeLeft)}`;
  const metres = distanceRemaining(workout, currentStepIndex, current?.isDistance ? (distanceLeft ?? 0) : 0);
  const parts = [
    metres > 0 ? distanceText(metres) : undefined,
    timeLeft > 0 ? formatDuration(timeLeft) : undefined,
  ];
  const left = parts.filter((p) => p !== undefined).join(' + ');
  return `${head} · noch ${left === '' ? formatDuration(0) : left}`;
}
