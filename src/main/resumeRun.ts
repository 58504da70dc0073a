import { toResults, toWorkout } from '../log/LoggedRun';
import type { TrainingLog } from '../log/TrainingLog';
import { RowingMetrics } from '../models/RowingMetrics';
import type { Workout } from '../models/Workout';
import type { ResumedRun } from '../screens/pages';
import type { ControlPageContext } from './controlPageContext';
import { rowedTimeOf } from '../screens/workout/distanceStep';
import { runBridge } from './startWorkout';

type TakenRun = NonNullable<Awaited<ReturnType<TrainingLog['takeInterrupted']>>>;

/**
 * Where a run taken from the log goes on: paused at the step where it stopped, with the
 * time that step had left (or, for a step that counts up, the time it had rowed), the
 * results so far, and the samples that step had counted.
 */
export function resumeOf({ run, recorder, stepSamples }: TakenRun): { workout: Workout; resume: ResumedRun } {
  const workout = toWorkout(run);
  // The resume point is at most a second old; a step that has its result is over.
  let stepIndex = Math.min(Math.max(0, run.stepIndex), workout.steps.length - 1);
  while (stepIndex < workout.steps.length - 1 && run.steps[stepIndex]?.result) stepIndex += 1;
  const step = workout.steps[stepIndex]!;
  const sameStep = stepIndex === run.stepIndex;
  const remaining = sameStep ? Math.min(run.remaining ?? step.duration, step.duration) : step.duration;
  const counted = sameStep ? stepSamples.filter((s) => s.smartRowReady) : [];
  return {
    workout,
    resume: {
      stepIndex,
      remaining: Math.max(0, remaining),
      results: toResults(run, workout).slice(0, stepIndex),
      stepSamples: counted.map((s) => new RowingMetrics(s)),
      stepElapsed: step.countsUp && sameStep ? rowedTimeOf(stepSamples.map((s) => s.timeMs)) : undefined,
      recorder,
    },
  };
}

/** "Fortsetzen" on the interrupted run's card: opens the run page where the run stopped. */
export async function resumeInterruptedRun(page: ControlPageContext, log: TrainingLog): Promise<void> {
  const taken = await log.takeInterrupted();
  if (!taken || page.disposed) return;
  const { workout, resume } = resumeOf(taken);
  await page.deps.navigator.push('Workout', {
    workout,
    server: page.serverController.text,
    apiKey: page.apiKeyController.text,
    bridge: runBridge(page),
    resume,
  });
}
