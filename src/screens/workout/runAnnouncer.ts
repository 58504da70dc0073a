import type { Urgency } from '../../platform/announce';
import type { RunEvent, RunEventSource } from '../../models/RunEvent';
import { metres, stepKindLabel } from '../../format';
import type { WorkoutStep } from '../../models/Workout';
import type { PaceBoat } from './paceBoat';
import { AGAINST_TEXT, oneDecimal } from './resultTexts';

/** What the screen reader is told of the run, once each; the no-data alarm comes with its sound. */
// Worded apart from the page's own texts ("PAUSIERT", "Training abgeschlossen"), which a
// region that keeps its last words would otherwise repeat under them.
export const RUN_WORDS = {
  paused: 'Training angehalten',
  resumed: 'Training läuft weiter',
  dataBack: 'Live-Daten wieder da',
  finished: 'Training zu Ende',
  endedEarly: 'Training vorzeitig beendet',
} as const;

const AGAINST_SPOKEN = { last: 'als letztes Mal', best: 'als die Bestzeit' } as const;

/** A step's end against the pace boat, in words: "2,1 Sekunden schneller als letztes Mal". */
export function spokenVerdict(by: 'time' | 'distance', ahead: number, against: 'last' | 'best'): string {
  const than = AGAINST_SPOKEN[against];
  if (by === 'distance')
    return `${oneDecimal(ahead)} Sekunden ${ahead > 0 ? 'schneller' : 'langsamer'} ${than}`;
  return `${metres(Math.round(Math.abs(ahead)))} Meter ${ahead > 0 ? 'mehr' : 'weniger'} ${than}`;
}

/**
 * Tells the screen reader what changes in the run, politely: a pause and the going on, the
 * live values back after the alarm, a skip taken back, the end, and at each step's end how it
 * went against the pace boat. Never a poll's figures: those are read from the screen when asked.
 */
export class RunAnnouncer {
  constructor(
    private readonly announce: (text: string, urgency?: Urgency) => void,
    private readonly boat?: PaceBoat,
    private readonly steps: readonly WorkoutStep[] = [],
  ) {}

  follow(events: RunEventSource): () => void {
    const stopEvents = events.subscribe(this.record);
    const stopBoat = this.boat?.subscribe(this.boatChanged);
    return () => {
      stopEvents();
      stopBoat?.();
    };
  }

  private shownAgainst: string | undefined;

  /** The boat found, switched or switched off: told once each time, its readings never. */
  private boatChanged = (): void => {
    const { against, offers, mode } = this.boat!.getSnapshot();
    const now = against
      ? `Tempoboot ${AGAINST_TEXT[against]}`
      : offers.length > 0 && mode === 'off'
        ? 'Tempoboot aus'
        : undefined;
    if (now === undefined || now === this.shownAgainst) return;
    this.shownAgainst = now;
    this.say(now);
  };

  record = (event: RunEvent): void => {
    switch (event.kind) {
      case 'paused':
        return this.say(RUN_WORDS.paused);
      case 'resumed':
        return this.say(RUN_WORDS.resumed);
      case 'liveDataBack':
        return this.say(RUN_WORDS.dataBack);
      case 'ended':
        return this.say(event.early ? RUN_WORDS.endedEarly : RUN_WORDS.finished);
      case 'skipUndone': {
        const step = this.steps[event.stepIndex];
        return step && this.say(`Zurück bei ${stepKindLabel(step.type)}: ${step.label}`);
      }
      case 'stepEnded': {
        const verdict = this.boat?.verdict();
        const gap = verdict?.gaps.at(-1);
        if (verdict && gap?.index === event.stepIndex) {
          const by = event.result.step.isDistance ? 'distance' : 'time';
          this.say(spokenVerdict(by, gap.ahead, verdict.against));
        }
        return;
      }
      default:
        return;
    }
  };

  private say(text: string): void {
    this.announce(text, 'polite');
  }
}
