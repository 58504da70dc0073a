import type { PlanIdentity } from '../log/planIdentity';
import type { RunRecorder } from '../log/RunRecorder';
import type { Duration } from '../models/duration';
import type { RowingMetrics } from '../models/RowingMetrics';
import type { Workout } from '../models/Workout';
import type { WorkoutStepResult } from '../models/WorkoutStepResult';
import type { RunBridgeStatus } from '../services/BridgeStatusView';
import type { PageNavigator } from '../ui/navigator';

export type { RunBridgeStatus };

// The pages above the control page: their names, the props each is opened with and
// what each hands back when it closes. Pages and the app root both read these.

/** The bridge address and key a pairing code carries. */
export interface QrPairing {
  server: string;
  apiKey: string;
}

/** The bridge as seen from a run: its status and the one command the run offers. */
export interface RunBridge {
  status(): RunBridgeStatus;
  /** Hears of every change of `status()`; without it the status is taken once. */
  subscribe?(listener: () => void): () => void;
  /** Starts "BLE + ANT+" as the control section does; the run page stays. */
  startBridge(): void;
}

export interface PageProps {
  WorkoutDetail: {
    workout: Workout;
    date: Date;
    onStart: () => void;
    /** Opens the kept run of this occurrence. */
    onShowResult?: (runId: number) => void;
  };
  Workout: { workout: Workout; server: string; apiKey: string; bridge?: RunBridge; resume?: ResumedRun };
  QrScanner: Record<never, never>;
  LoggedRun: { runId: number };
  /** The runs of one plan; `title` names it on the page. */
  PlanHistory: { plan: PlanIdentity; title: string };
}

/** Where a run kept in the log goes on after an interruption. */
export interface WorkoutResume {
  stepIndex: number;
  remaining: Duration;
  /** Results of the steps before `stepIndex`. */
  results: readonly WorkoutStepResult[];
  /** Samples the step had counted before the interruption. */
  stepSamples: readonly RowingMetrics[];
  /** Time already rowed in the step, for a step that counts up (a distance or a free row). */
  stepElapsed?: Duration;
}

/** A run of the log that goes on after an interruption, with the recorder that continues it. */
export interface ResumedRun extends WorkoutResume {
  recorder: RunRecorder;
}

export type PageName = keyof PageProps;

export interface PageResults {
  WorkoutDetail: undefined;
  Workout: undefined;
  QrScanner: QrPairing | undefined;
  LoggedRun: undefined;
  PlanHistory: undefined;
}

/** Everything a page needs besides its props: closing itself with a result. */
export interface PageChrome {
  close: (result?: unknown) => void;
}

/** The stack's routes: the control page at the bottom, the others by their page key. */
export type StackParams = { Control: undefined } & { [K in PageName]: { pageKey: string } };

export type AppNavigator = PageNavigator<PageProps, PageResults>;
