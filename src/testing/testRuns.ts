import type { LoggedRunWithSamples, LoggedSample, LoggedStep, RunStatus } from '../log/LoggedRun';
import { seconds } from '../models/duration';
import { RowingMetrics } from '../models/RowingMetrics';
import { WorkoutStep, type WorkoutStepType } from '../models/Workout';
import { WorkoutStepRecorder } from '../services/WorkoutStepRecorder';

export interface PlannedTestStep {
  type: WorkoutStepType;
  label?: string;
  seconds: number;
  minPower?: number;
  maxPower?: number;
  minSpm?: number;
  maxSpm?: number;
  /** Planned metres of a distance step; it is still rowed for `seconds`. */
  distance?: number;
  /** A split range, seconds per 500 m. */
  minPace?: number;
  maxPace?: number;
  minHeartRate?: number;
  maxHeartRate?: number;
  /** Seconds actually rowed, when the step was cut short; the run ends after such a step. */
  rowedSeconds?: number;
}

export interface TestRunOptions {
  startedAt?: number;
  title?: string;
  status?: RunStatus;
  /** Samples per second. */
  rate?: number;
  /** The rower's distance counter at the start. */
  startDistance?: number;
  /** Leaves the last rowed step without a result, as a run the app did not see end. */
  lastStepOpen?: boolean;
  power?: (t: number) => number;
  strokeRate?: (t: number) => number;
  /** Beats per minute at t seconds; undefined for a sample without a reading. None by default. */
  heartRate?: (t: number) => number | undefined;
}

const defaultPower = (t: number) => Math.round(160 + 40 * Math.sin(t / 37) + ((t * 7919) % 23));
const defaultStrokeRate = (t: number) => 22 + Math.round(4 * Math.sin(t / 53));

/**
 * A kept run as recording makes it: samples at a steady rate, each step's result from the
 * app's own step recorder over that step's samples.
 */
export function makeLoggedRun(
  planned: readonly PlannedTestStep[],
  options: TestRunOptions = {},
): LoggedRunWithSamples {
  const {
    startedAt = Date.UTC(2026, 11, 19, 6, 5, 0),
    title = 'Intervalle',
    status = 'finished',
    rate = 2,
    startDistance = 0,
    lastStepOpen = false,
    power = defaultPower,
    strokeRate = defaultStrokeRate,
    heartRate = () => undefined,
  } = options;
  const samples: LoggedSample[] = [];
  const steps: LoggedStep[] = [];
  let t = 0;
  let distance = startDistance;
  const rowedSteps = planned.findIndex((p) => p.rowedSeconds !== undefined);
  const last = rowedSteps === -1 ? planned.length - 1 : rowedSteps;
  planned.forEach((p, index) => {
    const step = new WorkoutStep({
      type: p.type,
      label: p.label ?? p.type,
      duration: seconds(p.seconds),
      minPower: p.minPower,
      maxPower: p.maxPower,
      minSpm: p.minSpm,
      maxSpm: p.maxSpm,
      distance: p.distance,
      minPace: p.minPace,
      maxPace: p.maxPace,
      minHeartRate: p.minHeartRate,
      maxHeartRate: p.maxHeartRate,
    });
    const base: LoggedStep = {
      index,
      type: step.type,
      label: step.label,
      plannedDuration: step.duration,
      minPower: p.minPower,
      maxPower: p.maxPower,
      minSpm: p.minSpm,
      maxSpm: p.maxSpm,
      ...(p.distance === undefined ? {} : { plannedDistance: p.distance }),
      ...(p.minPace === undefined ? {} : { minPace: p.minPace, maxPace: p.maxPace }),
      ...(p.minHeartRate === undefined ? {} : { minHeartRate: p.minHeartRate, maxHeartRate: p.maxHeartRate }),
    };
    if (index > last) {
      steps.push(base);
      return;
    }
    const rowed = p.rowedSeconds ?? p.seconds;
    const recorder = new WorkoutStepRecorder(step);
    const count = Math.round(rowed * rate);
    for (let i = 0; i < count; i++) {
      t += 1000 / rate;
      const sec = t / 1000;
      const watts = power(sec);
      const speed = watts > 0 ? Math.cbrt(watts / 2.8) : 0;
      const beats = heartRate(sec);
      const sample: LoggedSample = {
        timeMs: Math.round(t),
        stepIndex: index,
        smartRowConnected: true,
        smartRowReady: true,
        power: watts,
        strokeRate: strokeRate(sec),
        pace: speed > 0 ? Math.trunc(500 / speed) : 0,
        distance: Math.trunc(distance),
        ...(beats === undefined ? {} : { heartRate: beats }),
      };
      distance += speed / rate;
      samples.push(sample);
      recorder.addSample(new RowingMetrics(sample));
    }
    if (index === last && lastStepOpen) {
      steps.push(base);
      return;
    }
    const r = recorder.finish(seconds(rowed));
    steps.push({
      ...base,
      result: {
        duration: r.duration,
        averagePower: r.averagePower,
        averageStrokeRate: r.averageStrokeRate,
        averagePace: r.averagePace,
        distance: r.distance,
        inTargetSamples: r.inTargetSamples,
        powerSamples: r.powerSamples,
        ...(r.heartRateSamples === 0
          ? {}
          : {
              heartRateSamples: r.heartRateSamples,
              averageHeartRate: r.averageHeartRate,
              maxHeartRate: r.maxHeartRate,
            }),
      },
    });
  });
  return {
    id: 1,
    startedAt,
    endedAt: lastStepOpen ? undefined : startedAt + Math.round(t),
    title,
    planText: '',
    notes: '',
    status,
    steps,
    samples,
  };
}

/** The run as if the rower had paused at `atMs` for `forMs`: later samples come that much later. */
export function pausedAt(run: LoggedRunWithSamples, atMs: number, forMs: number): LoggedRunWithSamples {
  return {
    ...run,
    samples: run.samples.map((s) => (s.timeMs > atMs ? { ...s, timeMs: s.timeMs + forMs } : s)),
  };
}

/** The run as if the bridge had sent nothing from `fromMs` to `toMs` while the timer counted. */
export function silentBetween(run: LoggedRunWithSamples, fromMs: number, toMs: number): LoggedRunWithSamples {
  return { ...run, samples: run.samples.filter((s) => s.timeMs <= fromMs || s.timeMs >= toMs) };
}

/** A two-hour run of 14,400 samples: warm-up, twelve work and recovery pairs, cool-down. */
export function makeTwoHourRun(): LoggedRunWithSamples {
  const steps: PlannedTestStep[] = [{ type: 'warmup', seconds: 900, minPower: 120, maxPower: 150 }];
  for (let i = 0; i < 12; i++) {
    steps.push({ type: 'work', label: `Intervall ${i + 1}`, seconds: 300, minPower: 180, maxPower: 200 });
    steps.push({ type: 'recovery', seconds: 150 });
  }
  steps.push({ type: 'cooldown', seconds: 900 });
  return makeLoggedRun(steps, { title: 'Zwei Stunden' });
}

/**
 * The run as the log keeps it since pauses are logged: the rower paused at `atMs` for `forMs`,
 * later samples and the end come that much later, and the pause and resume are in its events.
 */
export function loggedPause(run: LoggedRunWithSamples, atMs: number, forMs: number): LoggedRunWithSamples {
  const paused = pausedAt(run, atMs, forMs);
  return {
    ...paused,
    endedAt: run.endedAt === undefined ? undefined : run.endedAt + forMs,
    events: [
      ...(run.events ?? []),
      { kind: 'pause', timeMs: atMs },
      { kind: 'resume', timeMs: atMs + forMs },
    ],
  };
}

/** The run with its pauses logged: none unless given. */
export const withEvents = (run: LoggedRunWithSamples, events: LoggedRunWithSamples['events'] = []) => ({
  ...run,
  events,
});
