import { monotonicNow, type Clock } from '../../platform/timers';

/** How long after a page change or a skip a tap on a guarded control is ignored. */
export const TAP_GUARD_MS = 600;

/**
 * Keeps the second tap of a double tap away from a control that throws work away:
 * the tap that opened the page, or the tap before, lands where the skip button is.
 */
export class TapGuard {
  private quietUntil: number;

  constructor(private readonly clock: Clock = monotonicNow) {
    this.quietUntil = clock() + TAP_GUARD_MS;
  }

  /** Runs the action unless a guarded moment was less than 600 ms ago; the action starts a new one. */
  pass(action: () => void): boolean {
    const now = this.clock();
    if (now < this.quietUntil) return false;
    this.quietUntil = now + TAP_GUARD_MS;
    action();
    return true;
  }

  /** A page change: taps in the next 600 ms are ignored. */
  hold(): void {
    this.quietUntil = Math.max(this.quietUntil, this.clock() + TAP_GUARD_MS);
  }
}
