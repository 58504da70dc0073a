/** Milliseconds on a monotonic clock. */
export type Clock = () => number;

export const monotonicNow: Clock = () => performance.now();

export interface TickInfo {
  /** When this firing was due on the timer's schedule (monotonic ms). */
  deadline: number;
  /** More overdue firings follow at once (the thread was stalled or the app suspended). */
  catchingUp: boolean;
}

export interface PeriodicTimer {
  cancel(): void;
  readonly cancelled: boolean;
}

export interface PeriodicTimerOptions {
  /** Schedule origin: firing n is due at anchor + n × period. Defaults to now. */
  anchor?: number;
  clock?: Clock;
}

/**
 * A periodic timer that keeps a fixed schedule instead of re-arming from the moment
 * it fired, so lateness never accumulates. Firings whose deadlines passed while the
 * thread could not run are delivered, in order, as soon as it runs again.
 */
export function startPeriodicTimer(
  periodMs: number,
  onTick: (info: TickInfo) => void,
  options: PeriodicTimerOptions = {},
): PeriodicTimer {
  const clock = options.clock ?? monotonicNow;
  const anchor = options.anchor ?? clock();
  let n = 1;
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;

  const arm = () => {
    const wait = Math.max(0, anchor + n * periodMs - clock());
    handle = setTimeout(fire, wait);
  };

  const fire = () => {
    handle = undefined;
    // Deliver every firing that is due by now; a handler may cancel the timer.
    while (!cancelled) {
      const deadline = anchor + n * periodMs;
      const now = clock();
      if (deadline > now) break;
      n += 1;
      onTick({ deadline, catchingUp: anchor + n * periodMs <= now });
    }
    if (!cancelled) arm();
  };

  arm();
  return {
    cancel() {
      cancelled = true;
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
