import { RowingMetrics } from '../models/RowingMetrics';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import { WorkoutStepRecorder } from '../services/WorkoutStepRecorder';
import { type LoggedRun, type LoggedSample, toWorkout } from './LoggedRun';
import type { RecordBatch, ResumePoint, RunStore } from './RunStore';

/** Samples arrive twice a second: the last one stands for the half second after it. */
const SAMPLE_SPAN_MS = 500;

/**
 * The results an unfinished run lacks, from what was kept of it: every step begun gets
 * its card, counted from its samples as the run page counts them. A step later ones
 * followed ran its planned time; the step in progress counts the time rowed in it.
 */
export function missingResults(
  run: LoggedRun & Pick<ResumePoint, 'stepIndex' | 'remaining'>,
  samples: readonly LoggedSample[],
): { index: number; result: WorkoutStepResult }[] {
  const workout = toWorkout(run);
  const last = Math.min(
    Math.max(run.stepIndex, ...samples.map((s) => s.stepIndex)),
    workout.steps.length - 1,
  );
  const missing: { index: number; result: WorkoutStepResult }[] = [];
  for (let index = 0; index <= last; index++) {
    if (run.steps[index]?.result) continue;
    const step = workout.steps[index]!;
    const own = samples.filter((s) => s.stepIndex === index);
    const recorder = new WorkoutStepRecorder(step);
    for (const sample of own) if (sample.smartRowReady) recorder.addSample(new RowingMetrics(sample));
    let duration = step.duration;
    if (index === last) {
      // The position is written with the samples; without one at this step, its samples tell.
      duration =
        run.stepIndex === index && run.remaining !== undefined
          ? step.duration - run.remaining
          : own.length === 0
            ? 0
            : (own[own.length - 1]!.timeMs - own[0]!.timeMs + SAMPLE_SPAN_MS) * 1000;
      duration = Math.min(step.duration, Math.max(0, duration));
    }
    missing.push({ index, result: recorder.finish(duration) });
  }
  return missing;
}

/**
 * The write that keeps the interrupted run as ended early at `endedAt`, by "Beenden" on its
 * card: the results it lacks, and the pause it stood still in since its last kept moment,
 * so the time up to the end is no rowing time.
 */
export function endedFromCard(
  run: LoggedRun & ResumePoint,
  samples: readonly LoggedSample[],
  endedAt: number,
): RecordBatch {
  return {
    runId: run.id,
    samples: [],
    steps: missingResults(run, samples),
    events: run.stoppedAtMs === undefined ? [] : [{ kind: 'pause', timeMs: run.stoppedAtMs }],
    end: { status: 'endedEarly', endedAt },
  };
}

/**
 * Runs the app did not see to their end and will not offer again (a newer one is offered):
 * kept as ended early with what was rowed, ending at their last sample.
 */
export async function closeOutOlderRuns(store: RunStore): Promise<void> {
  for (const run of await store.olderInterruptedRuns()) {
    const lastSample = run.samples[run.samples.length - 1];
    await store.write({
      runId: run.id,
      samples: [],
      steps: missingResults(
        { ...run, stepIndex: run.resumeStep, remaining: run.resumeRemaining },
        run.samples,
      ),
      end: { status: 'endedEarly', endedAt: run.startedAt + (lastSample?.timeMs ?? 0) },
    });
  }
}
