import { Workout, WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { LoggedRun, LoggedStep } from './types';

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
