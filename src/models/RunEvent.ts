import type { Duration } from './duration';
import type { RowingMetrics } from './RowingMetrics';
import type { Workout } from './Workout';
import type { WorkoutStepResult } from './WorkoutStepResult';

/**
 * What happened in a run, told by the run page's state at the moment it decides it. Step
 * indexes are positions in the run's workout; durations are microseconds.
 *
 * One run tells, in this order:
 * - `started` at the first start of a run begun on the page, or `resumedAfterRestart` at the
 *   first start of a run taken up from the log (it stood still since the app went away);
 * - while it counts: `sample` for every live sample applied to it, `second` for every second
 *   of the step timer that leaves the step going, `paused` and later `resumed`;
 * - at each step's end: `skipped` first when the user skipped it, then `stepEnded` with its
 *   result, then `stepStarted` for the next step, or `ended` after the last one; leaving the
 *   run before its end is the current step's `stepEnded` and `ended` with `early`;
 * - `skipUndone` when a skip is taken back soon after it: the skipped step is current again,
 *   its `stepEnded` void, and the samples since the skip count for it;
 * - `liveDataMissing` and `liveDataBack` when the no-data alarm rises and falls.
 * A skip and an early end may come before the first start; nothing comes after `ended`.
 */
export type RunEvent =
  | {
      readonly kind: 'started';
      readonly workout: Workout;
      /** Where the run starts counting: a step skipped before the start is behind it. */
      readonly stepIndex: number;
      readonly remaining: Duration;
    }
  | { readonly kind: 'resumedAfterRestart'; readonly stepIndex: number; readonly remaining: Duration }
  | { readonly kind: 'paused'; readonly stepIndex: number }
  | { readonly kind: 'resumed'; readonly stepIndex: number }
  | {
      readonly kind: 'sample';
      readonly stepIndex: number;
      /** As the bridge sent it; only a sample from a ready rower counts for the step. */
      readonly metrics: RowingMetrics;
      /** Time rowed in the step, pauses left out, this sample's moment included. */
      readonly stepElapsed: Duration;
      /** Metres rowed in the step, this sample included. */
      readonly stepRowed: number;
    }
  | {
      readonly kind: 'second';
      readonly stepIndex: number;
      /** What the step has left; a distance step keeps its planned duration here. */
      readonly remaining: Duration;
      readonly stepElapsed: Duration;
    }
  | { readonly kind: 'skipped'; readonly stepIndex: number }
  | { readonly kind: 'stepEnded'; readonly stepIndex: number; readonly result: WorkoutStepResult }
  | { readonly kind: 'stepStarted'; readonly stepIndex: number; readonly remaining: Duration }
  | { readonly kind: 'skipUndone'; readonly stepIndex: number; readonly remaining: Duration }
  | { readonly kind: 'ended'; readonly early: boolean }
  | { readonly kind: 'liveDataMissing' }
  | { readonly kind: 'liveDataBack' };

export type RunEventKind = RunEvent['kind'];

export type RunEventListener = (event: RunEvent) => void;

/**
 * Where a run's events are subscribed to. The contract every subscriber may rely on:
 * - events come synchronously on the UI thread, right after the run's state has changed, so
 *   its snapshot read inside a listener already shows the event's effect;
 * - every listener gets every event after it subscribed, in the order the run decided them;
 *   an event raised while one is being delivered (a listener that pauses the run) is
 *   delivered after it, to every listener;
 * - a listener that throws is reported and skipped for that event: the run and the other
 *   listeners go on. Listeners do little work: they run on the path of the step timer.
 */
export interface RunEventSource {
  /** Returns the unsubscribe; a listener taken off gets nothing after the event being delivered. */
  subscribe(listener: RunEventListener): () => void;
}
