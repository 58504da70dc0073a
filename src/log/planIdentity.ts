import type { Workout, WorkoutStep } from '../models/Workout';
import { type LoggedStep, toWorkoutStep } from './LoggedRun';

/**
 * Which plan a run was rowed to: its calendar series, and what its plan asks for. Two runs
 * are of the same plan when they share the series' UID or, either way, the same steps: a
 * series whose text was edited stays one plan, and a plan copied into new events (new UIDs)
 * or rowed before runs kept their occurrence still finds its earlier runs.
 */
export interface PlanIdentity {
  readonly uid?: string;
  /** The steps with their lengths and targets, labels left out; the same for the same plan text. */
  readonly signature: string;
  /** What a run of it is measured by: the time of its distance pieces, else its average power. */
  readonly figure: 'time' | 'power';
}

const range = (low: number | undefined, high: number | undefined, unit: string): string =>
  low === undefined || high === undefined ? '' : ` ${low}-${high}${unit}`;

/**
 * One step as the log keeps it. A step of neither time nor distance is an open one (the log
 * keeps no flag for it), so a plan reads the same before and after it was kept.
 */
function stepSignature(step: WorkoutStep): string {
  const length =
    step.distance !== undefined ? `${step.distance}m` : step.duration > 0 ? `${step.duration}us` : 'open';
  return (
    `${step.type} ${length}` +
    range(step.minPower, step.maxPower, 'w') +
    range(step.minSpm, step.maxSpm, 'spm') +
    range(step.minPace, step.maxPace, 'p') +
    range(step.minHeartRate, step.maxHeartRate, 'bpm')
  );
}

export function planSignature(steps: readonly WorkoutStep[]): string {
  return steps.map(stepSignature).join('|');
}

function identity(uid: string | undefined, steps: readonly WorkoutStep[]): PlanIdentity {
  return {
    ...(uid === undefined ? {} : { uid }),
    signature: planSignature(steps),
    figure: steps.some((s) => s.distance !== undefined) ? 'time' : 'power',
  };
}

/** The plan of a workout about to be rowed: a calendar occurrence's series, a free row's one step. */
export function planIdentityOf(workout: Workout): PlanIdentity {
  return identity(workout.occurrence?.uid, workout.steps);
}

/** The plan of a kept run, from its steps as kept. */
export function planIdentityOfSteps(uid: string | undefined, steps: readonly LoggedStep[]): PlanIdentity {
  return identity(uid, steps.map(toWorkoutStep));
}
