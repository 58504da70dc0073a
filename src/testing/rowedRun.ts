import type { RunStore } from '../log/RunStore';
import type { PauseRecord, RunStatus } from '../log/LoggedRun';
import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';

/** A part of a synthetic run, rowed at one speed and power, two samples a second. */
export type RowedPart =
  | { seconds: number; metresPerSample: number; watts: number }
  /** The timer stands still this long, as logged; no samples meanwhile. */
  | { pause: number }
  /** The rower's counter goes back to 0. */
  | { reset: true };

export interface RowedRunOptions {
  startedAt?: number;
  status?: RunStatus;
  title?: string;
  /** Kept as a log kept runs before pauses were logged: the pauses are inferred. */
  noEvents?: boolean;
  /** Each sample sent twice, as a poll answered with the reply before. */
  duplicates?: boolean;
}

/**
 * Keeps a run of one open step rowed as the parts say: the samples, the pauses (logged, or
 * for a run of before to be inferred from the step's counted time), the step's result and
 * the end. Returns its id.
 */
export async function keepRowedRun(
  store: RunStore,
  parts: readonly RowedPart[],
  options: RowedRunOptions = {},
): Promise<number> {
  const { startedAt = Date.UTC(2027, 0, 11, 6), status = 'finished', title = 'Freies Rudern' } = options;
  const step = new WorkoutStep({ type: 'work', label: title, duration: 0, open: true });
  const workout = new Workout(title, '', [step]);
  const id = await store.createRun(workout, startedAt, !options.noEvents);
  const samples = [];
  const events: PauseRecord[] = [];
  let t = 0;
  let distance = 0;
  let counted = 0;
  for (const part of parts) {
    if ('pause' in part) {
      events.push({ kind: 'pause', timeMs: t + 100 }, { kind: 'resume', timeMs: t + part.pause * 1000 });
      t += part.pause * 1000;
    } else if ('reset' in part) {
      distance = 0;
    } else {
      for (let k = 0; k < part.seconds * 2; k++) {
        t += 500;
        counted += 500;
        distance += part.metresPerSample;
        const sample = {
          timeMs: t,
          stepIndex: 0,
          smartRowConnected: true,
          smartRowReady: true,
          power: part.watts,
          strokeRate: 24,
          pace: 120,
          distance,
        };
        samples.push(sample);
        if (options.duplicates) samples.push(sample);
      }
    }
  }
  await store.write({
    runId: id,
    samples: samples.map((s, seq) => ({ ...s, seq })),
    steps: [
      {
        index: 0,
        result: new WorkoutStepResult({
          step,
          duration: seconds(counted / 1000),
          averagePower: 200,
          averageStrokeRate: 24,
          averagePace: 120,
          distance,
          inTargetSamples: 0,
          powerSamples: samples.length,
        }),
      },
    ],
    events: options.noEvents ? undefined : events,
    end: status === 'interrupted' ? undefined : { status, endedAt: startedAt + t },
  });
  return id;
}
