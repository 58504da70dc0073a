import type { Clock, PeriodicTimer, startPeriodicTimer, TickInfo } from '../../platform/timers';

const STEP_PERIOD_MS = 1_000;

/** The one-second timer of the step, while the run counts; at most one at a time. */
export class StepTimer {
  private timer: PeriodicTimer | undefined;
  /** The last tick said more overdue ticks follow. */
  private behind = false;

  constructor(
    private readonly startTimer: typeof startPeriodicTimer,
    private readonly clock: Clock | undefined,
    private readonly onTick: (info: TickInfo) => void,
  ) {}

  /**
   * A fresh schedule from now, or, at a step change by the timer, the schedule of the
   * tick that ended the step, so lateness never adds up over a workout.
   */
  start(anchor: number | undefined): void {
    this.cancel();
    if (anchor === undefined) this.behind = false;
    this.timer = this.startTimer(
      STEP_PERIOD_MS,
      (info) => {
        this.behind = info.catchingUp;
        this.onTick(info);
      },
      { anchor, clock: this.clock },
    );
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** The timer is delivering ticks that fell due during a stall. */
  get catchingUp(): boolean {
    return this.behind && this.timer !== undefined;
  }
}
