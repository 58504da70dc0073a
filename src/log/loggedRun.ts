import { Workout, WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { LoggedRun, LoggedStep, RunStatus } from './types';

export function toWorkoutStep(step: LoggedStep): WorkoutStep {
  return new WorkoutStep({
    type: step.type,
    label: step.label,
    duration: step.plannedDuration,
    minPower: step.minPower,
    maxPower: step.maxPower,
    minSpm: step.minSpm,
    maxSpm: step.maxSpm,
    distance: step.plannedDistance,
    minPace: step.minPace,
    maxPace: step.maxPace,
    minHeartRate: step.minHeartRate,
    maxHeartRate: step.maxHeartRate,
  });
}

/** The plan a kept run was rowed to, with its notes and the occurrence it came from. */
export function toWorkout(run: LoggedRun): Workout {
  return new Workout(run.title, run.planText, run.steps.map(toWorkoutStep), {
    notes: run.notes,
    occurrence: run.occurrence,
  });
}

/** The results of the ended steps, as the results view shows them. */
export function toResults(run: LoggedRun, workout = toWorkout(run)): WorkoutStepResult[] {
  const results: WorkoutStepResult[] = [];
  for (const step of run.steps) {
    if (!step.result) continue;
    results.push(new WorkoutStepResult({ step: workout.steps[step.index]!, ...step.result }));
  }
  return results;
}

/** A step of the plan as the log keeps it, with what it yielded once ended. */
export function toLoggedStep(step: WorkoutStep, index: number, result?: WorkoutStepResult): LoggedStep {
  const { type, label, minPower, maxPower, minSpm, maxSpm, minPace, maxPace, minHeartRate, maxHeartRate } =
    step;
  return {
    index,
    type,
    label,
    plannedDuration: step.duration,
    minPower,
    maxPower,
    minSpm,
    maxSpm,
    plannedDistance: step.distance,
    minPace,
    maxPace,
    minHeartRate,
    maxHeartRate,
    ...(result ? { result } : {}),
  };
}

/** A run as the log keeps it, from its plan and its ended steps' results, without reading it back. */
export function toLoggedRun(
  kept: { id: number; startedAt: number; endedAt: number; status: RunStatus },
  workout: Workout,
  results: ReadonlyMap<number, WorkoutStepResult>,
): LoggedRun {
  return {
    ...kept,
    title: workout.title,
    planText: workout.description,
    notes: workout.notes,
    steps: workout.steps.map((step, index) => toLoggedStep(step, index, results.get(index))),
    ...(workout.occurrence ? { occurrence: workout.occurrence } : {}),
  };
}
