import type { Duration } from '../../models/duration';
import type { Clock } from '../../platform/timers';

/** Time rowed in a step, from the clock, only while the run counts. */
export class StepWatch {
  private since: number | undefined;
  private banked = 0;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.since !== undefined;
  }

  start(): void {
    this.since ??= this.clock();
  }

  stop(): void {
    if (this.since === undefined) return;
    this.banked += this.clock() - this.since;
    this.since = undefined;
  }

  /** A new step: from zero, going on if it was going. */
  restart(): void {
    const going = this.running;
    this.since = undefined;
    this.banked = 0;
    if (going) this.start();
  }

  /** Microseconds rowed. */
  elapsed(): Duration {
    const ms = this.banked + (this.since === undefined ? 0 : this.clock() - this.since);
    return Math.round(ms * 1000);
  }
}

/**
 * Seconds to the end of a distance step at the current speed; undefined without a pace
 * (no speed, no prediction).
 */
export function predictedSecondsLeft(metresLeft: number, pace: number): number | undefined {
  if (!(pace > 0)) return undefined;
  return (metresLeft * pace) / 500;
}

/** The countdown second a tick announces for a distance step, or undefined outside the last three. */
export function distanceCountdown(metresLeft: number, pace: number): number | undefined {
  const left = predictedSecondsLeft(metresLeft, pace);
  if (left === undefined || left <= 0 || left > 3) return undefined;
  return Math.ceil(left);
}
