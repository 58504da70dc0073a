import { toResults, toWorkout } from '../log/LoggedRun';
import { TrainingLog } from '../log/TrainingLog';
import { RowingMetrics } from '../models/RowingMetrics';
import type { TestHost } from './sqljs';

/**
 * The interrupted run of the log on `host`, taken up as "Fortsetzen" on its card does: the
 * log hands out the recorder that goes on with it, and the run page opens paused where it
 * stood, with the samples its step had counted.
 */
export async function takeUpInterrupted(host: TestHost) {
  const log = new TrainingLog({ host, dialogs: { confirm: async () => true } });
  await log.open();
  const { run, recorder, stepSamples } = (await log.takeInterrupted())!;
  const workout = toWorkout(run);
  const resume = {
    stepIndex: run.stepIndex,
    remaining: run.remaining!,
    results: toResults(run, workout),
    stepSamples: stepSamples.filter((s) => s.smartRowReady).map((s) => new RowingMetrics(s)),
    recorder,
  };
  return { log, run, workout, resume };
}
