import type { Duration } from '../../models/duration';
import type { Clock } from '../../platform/timers';

/** Time rowed in a step, from the clock, only while the run counts. */
export class StepWatch {
  private since: number | undefined;
  private banked: number;

  /** `elapsed`: microseconds already rowed (a step that goes on after an interruption). */
  constructor(
    private readonly clock: Clock,
    elapsed: Duration = 0,
  ) {
    this.banked = elapsed / 1000;
  }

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

  /** A new step: from zero (or from `elapsed` rowed already), going on if it was going. */
  restart(elapsed: Duration = 0): void {
    const going = this.running;
    this.since = undefined;
    this.banked = elapsed / 1000;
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

/**
 * Time rowed in a step from the times of its kept samples (ms), for a distance step that
 * goes on after an interruption: samples are kept only while the run counts, so a gap
 * longer than a second between two of them is a pause and counts as one second at most.
 */
export function rowedTimeOf(timesMs: readonly number[]): Duration {
  let ms = 0;
  for (let i = 1; i < timesMs.length; i++) ms += Math.min(1000, Math.max(0, timesMs[i]! - timesMs[i - 1]!));
  return ms * 1000;
}

/** Metres a piece must have behind it before its average says anything. */
export const PIECE_FIGURES_FROM_M = 50;

/**
 * A distance step's average split so far and the finish time it is heading for at that
 * average, from the time and metres rowed in it; none before its first 50 m.
 */
export function pieceFigures(
  distance: number,
  rowed: number,
  elapsed: Duration,
): { split: Duration; projected: Duration } | undefined {
  if (rowed < PIECE_FIGURES_FROM_M || elapsed <= 0) return undefined;
  return { split: (elapsed * 500) / rowed, projected: (elapsed * distance) / rowed };
}
