import type { WorkoutStepType } from '../../models/Workout';
import type { SignalPlayer, SoundAsset } from '../../platform/audioPlayer';

export const COUNTDOWN_SOUND: SoundAsset = 'sounds/countdown.wav';
export const FINISHED_SOUND: SoundAsset = 'sounds/finished.wav';
export const ALERT_SOUND: SoundAsset = 'sounds/alert.wav';

/** The cue of a step change: one for work, one for everything easier. */
export const stepChangeSound = (next: WorkoutStepType): SoundAsset =>
  next === 'work' ? 'sounds/work.wav' : 'sounds/recovery.wav';

/** Bound on the event-loop turns a cue waits for a catching-up step timer. */
const MAX_SIGNAL_DEFERRALS = 50;

/**
 * Stop-and-play is deferred by one turn of the event loop: ticks delivered in a burst
 * after a stall would otherwise restart the player for each of them. Only the last cue
 * of such a burst plays.
 */
export class SignalQueue {
  private pending: SoundAsset | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deferrals = 0;
  private closed = false;

  /** `behind` tells that a step timer is still delivering overdue ticks. */
  constructor(
    private readonly player: () => SignalPlayer | undefined,
    private readonly behind: () => boolean,
  ) {}

  play(asset: SoundAsset): void {
    if (this.closed) return;
    this.pending = asset;
    if (this.timer === undefined) this.timer = setTimeout(this.flush, 0);
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private flush = (): void => {
    this.timer = undefined;
    if (this.closed) return;
    // A step change splits a burst: the new step's timer delivers the rest of the
    // overdue ticks in a later turn, so wait for it.
    if (this.behind() && this.deferrals < MAX_SIGNAL_DEFERRALS) {
      this.deferrals += 1;
      this.timer = setTimeout(this.flush, 0);
      return;
    }
    this.deferrals = 0;
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.player()?.stopAndPlay(pending);
  };
}
