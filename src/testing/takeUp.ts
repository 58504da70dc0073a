import { TrainingLog } from '../log/TrainingLog';
import { resumeOf } from '../main/resumeRun';
import type { TestHost } from './sqljs';

/**
 * The interrupted run of the log on `host`, taken up as "Fortsetzen" on its card does: the
 * log hands out the recorder that goes on with it, and the run page opens paused where it
 * stood, with the samples its step had counted.
 */
export async function takeUpInterrupted(host: TestHost) {
  const log = new TrainingLog({ host, dialogs: { confirm: async () => true } });
  await log.open();
  const taken = (await log.takeInterrupted())!;
  return { log, run: taken.run, ...resumeOf(taken) };
}
