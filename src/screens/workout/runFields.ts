import { inSeconds, type Duration } from '../../models/duration';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { RunEvent } from '../../models/RunEvent';
import type { Workout, WorkoutStep } from '../../models/Workout';
import { totalResultDistance, type WorkoutStepResult } from '../../models/WorkoutStepResult';
import type { SignalPlayerFactory } from '../../platform/audioPlayer';
import type { Vibration } from '../../platform/haptics';
import type { HttpClient } from '../../platform/http';
import type { Clock, startPeriodicTimer } from '../../platform/timers';
import type { WakeLock } from '../../platform/wakeLock';
import type { Urgency } from '../../platform/announce';
import { workoutTotals, type WorkoutTotals } from '../../models/workoutTotals';
import { startsOnFirstStroke } from '../freeRow';
import type { RunBridge, RunBridgeStatus, WorkoutResume } from '../pages';
import { liveDataAlert, type LiveDataAlert } from './liveDataWatch';
import { liveStatus, type LiveStatus } from './runStatus';

export interface WorkoutScreenDeps {
  audio: SignalPlayerFactory;
  wakeLock: WakeLock;
  http?: HttpClient;
  /** Monotonic clock of both timers' schedules. */
  clock?: Clock;
  /** The periodic timer; benchmarks hand in one on simulated time. */
  startTimer?: typeof startPeriodicTimer;
  vibration?: Vibration;
  /** Says a text through the screen reader. */
  announce?: (text: string, urgency?: Urgency) => void;
  /** The control page's bridge: its status for the no-data banner, and the start command. */
  bridge?: RunBridge;
}

/** The fields of the run that views render. */
export interface WorkoutFields {
  currentStepIndex: number;
  remaining: Duration;
  running: boolean;
  finished: boolean;
  /** Start was pressed at least once (or the run goes on from an interruption). */
  started: boolean;
  /** Left before its last step ended; the current step was recorded up to then. */
  endedEarly: boolean;
  metrics: RowingMetrics | undefined;
  metricsError: string | undefined;
  results: readonly WorkoutStepResult[];
  /** Live values have been missing for a while as the run counts. */
  liveDataMissing: boolean;
  /** Metres rowed in the current step. */
  stepRowed: number;
  /** Time rowed in the current step: what a distance step shows where a timed one shows the time left. */
  stepElapsed: Duration;
  /** A free row waits for its first stroke to start counting. */
  awaitingStroke: boolean;

  /** The bridge as the control page last wrote it; kept by subscription. */
  bridgeStatus: RunBridgeStatus | undefined;
}

export interface WorkoutSnapshot extends WorkoutFields {
  workout: Workout;
  currentStep: WorkoutStep;
  nextStep: WorkoutStep | undefined;
  progress: number;
  liveStatus: LiveStatus;
  totals: WorkoutTotals;
  /** The banner while live values are missing. */
  alert: LiveDataAlert | undefined;
  /** Metres still to row in a distance step; undefined in a timed one. */
  distanceLeft: number | undefined;
  /** Metres rowed since the run's start, pauses left out, whatever the rower's counter says. */
  runDistance: number;
  /** Started, not over, and held by "Pause". */
  paused: boolean;
}

/** Share of the step done, from whole seconds (or metres); 0 for a step under one second. */
export function stepProgress(step: WorkoutStep, remaining: Duration, rowed = 0): number {
  if (step.distance !== undefined) return Math.min(1, Math.max(0, rowed / step.distance));
  const planned = inSeconds(step.duration);
  if (planned < 1) return 0;
  return Math.min(1, Math.max(0, 1 - inSeconds(remaining) / planned));
}

/** The run as its page opens: at the first step, or where a run taken up from the log stood. */
export function initialFields(
  workout: Workout,
  resume: WorkoutResume | undefined,
  bridgeStatus: RunBridgeStatus | undefined,
): WorkoutFields {
  const stepIndex = resume?.stepIndex ?? 0;
  return {
    currentStepIndex: stepIndex,
    remaining: resume?.remaining ?? workout.steps[stepIndex]!.duration,
    running: false,
    finished: false,
    started: resume !== undefined,
    endedEarly: false,
    metrics: undefined,
    metricsError: undefined,
    results: Object.freeze([...(resume?.results ?? [])]),
    liveDataMissing: false,
    stepRowed: 0,
    stepElapsed: 0,
    bridgeStatus,
    awaitingStroke: resume === undefined && startsOnFirstStroke(workout),
  };
}

/** What the views read of the run: its fields and what they show derived from them. */
export function runSnapshot(workout: Workout, fields: WorkoutFields): WorkoutSnapshot {
  const currentStep = workout.steps[fields.currentStepIndex]!;
  return {
    ...fields,
    workout,
    currentStep,
    nextStep: workout.steps[fields.currentStepIndex + 1],
    progress: stepProgress(currentStep, fields.remaining, fields.stepRowed),
    liveStatus: liveStatus(fields.metrics, fields.metricsError),
    totals: workoutTotals(fields.results),
    // A paused run leaves the alarm aside: "Fortsetzen" is then the one thing to press.
    alert:
      fields.liveDataMissing && fields.running
        ? liveDataAlert(fields.metrics, fields.bridgeStatus)
        : undefined,
    distanceLeft:
      currentStep.distance === undefined ? undefined : Math.max(0, currentStep.distance - fields.stepRowed),
    runDistance: totalResultDistance(fields.results) + fields.stepRowed,
    paused: fields.started && !fields.running && !fields.finished && !fields.endedEarly,
  };
}

/** The event of a start: the first of a run begun here, one after a restart, or a resume after a pause. */
export function startEvent(
  which: 'first' | 'restart' | 'again',
  workout: Workout,
  stepIndex: number,
  remaining: Duration,
): RunEvent {
  if (which === 'again') return { kind: 'resumed', stepIndex };
  if (which === 'restart') return { kind: 'resumedAfterRestart', stepIndex, remaining };
  return { kind: 'started', workout, stepIndex, remaining };
}
