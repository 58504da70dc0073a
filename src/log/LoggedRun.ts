import type { Duration } from '../models/duration';
import { Workout, WorkoutStep, type PlanOccurrence, type WorkoutStepType } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';

/** How a kept run ended; 'interrupted' is a run the app did not see to its end (killed, crashed). */
export type RunStatus = 'finished' | 'endedEarly' | 'interrupted';

/** One live sample that was applied during a run. */
export interface LoggedSample {
  /** Milliseconds since the run's start. */
  readonly timeMs: number;
  /** Index of the step that was current when the sample arrived. */
  readonly stepIndex: number;
  readonly smartRowConnected: boolean;
  readonly smartRowReady: boolean;
  /** Watts. */
  readonly power: number;
  /** Strokes per minute. */
  readonly strokeRate: number;
  /** Seconds per 500 m; 0 while the rower reports no pace. */
  readonly pace: number;
  /** Metres, as the rower counts them since its reset. */
  readonly distance: number;
  /** Beats per minute; absent without a reading (and in runs kept before heart rates were). */
  readonly heartRate?: number;
}

/** One step of a kept run: its plan and, once ended, what it yielded. */
export interface LoggedStep {
  readonly index: number;
  readonly type: WorkoutStepType;
  readonly label: string;
  readonly plannedDuration: Duration;
  readonly minPower?: number;
  readonly maxPower?: number;
  readonly minSpm?: number;
  readonly maxSpm?: number;
  readonly plannedDistance?: number;
  /** No length of its own: it ends when the rower ends it (a free row). */
  readonly open?: boolean;
  readonly minPace?: number;
  readonly maxPace?: number;
  readonly minHeartRate?: number;
  readonly maxHeartRate?: number;
  /** Absent while the step has not ended. */
  readonly result?: {
    readonly duration: Duration;
    readonly averagePower: number;
    readonly averageStrokeRate: number;
    readonly averagePace: number;
    readonly distance: number;
    readonly inTargetSamples: number;
    readonly powerSamples: number;
    readonly paceSamples?: number;
    readonly paceInTargetSamples?: number;
    readonly heartRateSamples?: number;
    readonly heartRateInTargetSamples?: number;
    readonly averageHeartRate?: number;
    readonly maxHeartRate?: number;
  };
}

/** The calendar occurrence a run was started from. */
export type RunOccurrence = PlanOccurrence;

/** The run stopped counting or went on, in milliseconds since the run's start. */
export interface PauseRecord {
  readonly kind: 'pause' | 'resume';
  readonly timeMs: number;
}

/** A kept run, without its samples. */
export interface LoggedRun {
  readonly id: number;
  /** Epoch milliseconds. */
  readonly startedAt: number;
  /** Epoch milliseconds; absent while running or after a crash. */
  readonly endedAt?: number;
  readonly title: string;
  readonly planText: string;
  /** The coach's notes beside the plan; empty for runs kept before they were. */
  readonly notes: string;
  readonly status: RunStatus;
  readonly steps: readonly LoggedStep[];
  readonly occurrence?: RunOccurrence;
}

/** A kept run with every sample, in time order: what the chart and the exports read. */
export interface LoggedRunWithSamples extends LoggedRun {
  readonly samples: readonly LoggedSample[];
  /** Its pause and resume records, in time order; absent for runs kept before they were logged. */
  readonly events?: readonly PauseRecord[];
}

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
    open: step.open,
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
