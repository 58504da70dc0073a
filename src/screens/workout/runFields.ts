import { inSeconds, type Duration } from '../../models/duration';
import type { RowingMetrics } from '../../models/RowingMetrics';
import type { Workout, WorkoutStep } from '../../models/Workout';
import type { WorkoutStepResult } from '../../models/WorkoutStepResult';
import type { SignalPlayerFactory } from '../../platform/audioPlayer';
import type { Vibration } from '../../platform/haptics';
import type { HttpClient } from '../../platform/http';
import type { Clock, startPeriodicTimer } from '../../platform/timers';
import type { WakeLock } from '../../platform/wakeLock';
import type { RunBridge, RunBridgeStatus } from '../pages';
import type { LiveDataAlert } from './liveDataWatch';
import type { LiveStatus, WorkoutTotals } from './runStatus';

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
  announce?: (text: string) => void;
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
