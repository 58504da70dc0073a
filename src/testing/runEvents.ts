import type { RowingMetrics } from '../models/RowingMetrics';
import type { RunEvent } from '../models/RunEvent';
import type { Workout } from '../models/Workout';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { RunRecorder } from '../log/RunRecorder';

// A run's events as the run page tells them, for tests that drive the log without the page.

export const started = (workout: Workout): RunEvent => ({
  kind: 'started',
  workout,
  stepIndex: 0,
  remaining: workout.steps[0]?.duration ?? 0,
});

export const sampled = (stepIndex: number, metrics: RowingMetrics): RunEvent => ({
  kind: 'sample',
  stepIndex,
  metrics,
  stepElapsed: 0,
  stepRowed: 0,
});

export const stepEnded = (stepIndex: number, result: WorkoutStepResult): RunEvent => ({
  kind: 'stepEnded',
  stepIndex,
  result,
});

/** The run's end, told to the recorder, once its last write is done. */
export function ended(recorder: RunRecorder, early = false): Promise<void> {
  recorder.record({ kind: 'ended', early });
  return recorder.whenEnded();
}
