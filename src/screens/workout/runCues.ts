import type { WorkoutStep } from '../../models/Workout';
import type { SignalPlayer, SignalPlayerFactory } from '../../platform/audioPlayer';
import { announce as announceNow } from '../../platform/announce';
import { createVibration, type Vibration } from '../../platform/haptics';
import { formatDuration, stepKindLabel, stepLengthText } from '../../format';
import { ALERT_SOUND, COUNTDOWN_SOUND, FINISHED_SOUND, SignalQueue, stepChangeSound } from './signalQueue';

export interface CueDeps {
  audio: SignalPlayerFactory;
  /** The device's by default. */
  vibration?: Vibration;
  /** Says a text through the screen reader; the platform's by default. */
  announce?: (text: string) => void;
}

/**
 * What the run gives the rower besides the screen: sounds, vibrations and the screen
 * reader's words. The player lives from the page's opening to its closing.
 */
export class RunCues {
  private player: SignalPlayer | undefined;
  private readonly signals: SignalQueue;
  private readonly vibration: Vibration;
  private readonly announce: (text: string) => void;

  /** `behind` tells that the step timer is still delivering overdue ticks. */
  constructor(
    private readonly deps: CueDeps,
    behind: () => boolean,
  ) {
    this.signals = new SignalQueue(() => this.player, behind);
    this.vibration = deps.vibration ?? createVibration();
    this.announce = deps.announce ?? announceNow;
  }

  open(): void {
    this.player ??= this.deps.audio();
  }

  /** One of the last three seconds of a step. */
  countdown(secondsLeft: number): void {
    this.signals.play(COUNTDOWN_SOUND);
    this.announce(String(secondsLeft));
  }

  /** A new step is current; a skip changes it silently. */
  stepChange(next: WorkoutStep, withSignal: boolean): void {
    if (withSignal) {
      this.signals.play(stepChangeSound(next.type));
      this.vibration.stepChange();
    }
    this.announce(`${stepKindLabel(next.type)}: ${next.label}, ${stepLengthText(next, formatDuration)}`);
  }

  finished(): void {
    this.signals.play(FINISHED_SOUND);
  }

  /** The no-data alarm, with the banner's text. */
  alert(text: string): void {
    this.signals.play(ALERT_SOUND);
    this.vibration.alert();
    this.announce(text);
  }

  close(): void {
    this.signals.close();
    this.player?.release();
    this.player = undefined;
  }
}
