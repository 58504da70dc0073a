import { inSeconds, seconds, type Duration } from '../../models/duration';
import type { Workout } from '../../models/Workout';
import type { Clock, PeriodicTimer, startPeriodicTimer } from '../../platform/timers';
import { Store } from '../../ui/Store';
import type { WorkoutFields } from './runFields';
import type { StepInProgress } from './stepInProgress';

/** How long a skip can be taken back. */
export const UNDO_WINDOW_MS = 5_000;

/**
 * The few seconds after a skip in which "Rückgängig" takes it back: the skipped step becomes
 * current again as if it had not been skipped, its time and metres going on with what was
 * rowed since.
 */
export class SkipUndo extends Store<{ undoable: boolean }> {
  /** What the skipped step had left when it was skipped. */
  private remaining: Duration = 0;
  private timer: PeriodicTimer | undefined;

  constructor(
    private readonly startTimer: typeof startPeriodicTimer,
    private readonly clock: Clock | undefined,
    private readonly inProgress: StepInProgress,
  ) {
    super({ undoable: false });
  }

  protected buildSnapshot(fields: { undoable: boolean }): { undoable: boolean } {
    return fields;
  }

  offer(remaining: Duration): void {
    this.cancel();
    this.remaining = remaining;
    this.update({ undoable: true });
    this.timer = this.startTimer(UNDO_WINDOW_MS, () => this.letGo(), { clock: this.clock });
  }

  /** The skip stands: the offer goes, and what was kept for it. */
  letGo(): void {
    this.cancel();
    if (!this.fields.undoable) return;
    this.inProgress.letGoOfSkip();
    this.update({ undoable: false });
  }

  /** The fields of the run back at the skipped step; undefined without an offer. */
  takeBack(workout: Workout, fields: Pick<WorkoutFields, 'currentStepIndex' | 'remaining' | 'results'>) {
    const step = workout.steps[fields.currentStepIndex - 1];
    const current = workout.steps[fields.currentStepIndex]!;
    const inProgress = this.inProgress;
    const since = current.countsUp ? inProgress.elapsed() : current.duration - fields.remaining;
    if (!this.fields.undoable || !step || !inProgress.takeBack()) return undefined;
    this.cancel();
    this.update({ undoable: false });
    return {
      currentStepIndex: fields.currentStepIndex - 1,
      // The seconds rowed since the skip are the skipped step's.
      remaining: step.countsUp ? step.duration : Math.max(0, this.remaining - seconds(inSeconds(since))),
      results: Object.freeze(fields.results.slice(0, -1)),
      stepRowed: inProgress.rowed,
      stepElapsed: inProgress.elapsed(),
    };
  }

  private cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
