import { metres } from '../../format';
import type { PlanHistory, PlanRun } from '../../log/planRuns';
import { metresAt, msAt, type StepTrack } from '../../log/runTrack';
import type { BoatRecord, KeptTrack } from '../../log/runTracks';
import type { RunEvent, RunEventSource } from '../../models/RunEvent';
import type { Workout, WorkoutStep } from '../../models/Workout';
import { Store } from '../../ui/Store';
import { startsOnFirstStroke } from '../freeRow';
import { oneDecimal } from './resultTexts';
import type { PaceBoatMode } from './runChoices';

/** Where the pace boat's earlier runs come from: the log's plan history and its runs' tracks. */
export interface BoatSource {
  history(workout: Workout): Promise<PlanHistory | undefined>;
  track(runId: number): Promise<KeptTrack | undefined>;
}

/** The boat against one earlier run: its tracks, matched to this run's steps by index. */
interface Comparison {
  readonly against: 'last' | 'best';
  readonly tracks: ReadonlyMap<number, StepTrack>;
}

export interface PaceBoatFields {
  readonly mode: PaceBoatMode;
  /** The earlier runs there are to row against (none: the boat is not offered). */
  readonly offers: readonly ('last' | 'best')[];
  /** What the boat rows against now; undefined while off or without one. */
  readonly against: 'last' | 'best' | undefined;
  /** The current step against the boat: "2,4 s voraus", "12 m zurück"; none where it has no track. */
  readonly reading: string | undefined;
  /** Ahead (true) or behind; undefined when level or without a reading. */
  readonly ahead: boolean | undefined;
  /** Each ended step's end against the boat: seconds ahead (distance) or metres ahead (timed). */
  readonly gaps: BoatRecord['gaps'];
}

/**
 * Steps of this plan matched to the earlier run's tracks: in order, each to the next earlier
 * step of the same kind and length, so a step added or lengthened since matches none and the
 * steps after it still find theirs.
 */
export function matchSteps(
  steps: readonly WorkoutStep[],
  earlier: readonly StepTrack[],
): Map<number, StepTrack> {
  const matched = new Map<number, StepTrack>();
  let from = 0;
  steps.forEach((step, index) => {
    const by = step.distance !== undefined ? 'distance' : 'time';
    const planned = step.distance ?? step.duration;
    for (let j = from; j < earlier.length; j++) {
      const t = earlier[j]!;
      if (t.type === step.type && t.by === by && t.planned === planned && !step.open) {
        matched.set(index, t);
        from = j + 1;
        return;
      }
    }
  });
  return matched;
}

/**
 * How far ahead the rower is of the boat in a step, at `elapsed` into it with `rowed` metres:
 * seconds on a distance step (the boat's time at these metres against the rower's), metres on a
 * timed one (the rower's against the boat's at this time); undefined past the boat's track.
 */
export function aheadOf(track: StepTrack, elapsed: number, rowed: number): number | undefined {
  if (track.by === 'distance') {
    const boatMs = msAt(track, rowed);
    return boatMs === undefined ? undefined : (boatMs - elapsed / 1000) / 1000;
  }
  const boatM = metresAt(track, elapsed);
  return boatM === undefined ? undefined : rowed - boatM;
}

/** "2,4 s voraus" / "1,8 s zurück", "12 m voraus" / "5 m zurück"; "gleichauf" within a tenth or a metre. */
export function aheadText(by: StepTrack['by'], ahead: number): { text: string; ahead: boolean | undefined } {
  const level = by === 'distance' ? Math.abs(ahead) < 0.05 : Math.abs(ahead) < 0.5;
  if (level) return { text: 'gleichauf', ahead: undefined };
  const amount = by === 'distance' ? `${oneDecimal(ahead)} s` : `${metres(Math.round(Math.abs(ahead)))} m`;
  return { text: `${amount} ${ahead > 0 ? 'voraus' : 'zurück'}`, ahead: ahead > 0 };
}

/** How each ended step went against the boat, while one rowed. */
export function verdictOf({ against, gaps }: PaceBoatFields): BoatRecord | undefined {
  return against && gaps.length > 0 ? { against, gaps } : undefined;
}

/**
 * The pace boat: this run against the last finished run of its plan, or its best, step by
 * step. The earlier run is read after the page is drawn; each counted sample then costs one
 * lookup. A free row to a distance rows against the best earlier one of that distance.
 */
export class PaceBoat extends Store<PaceBoatFields> {
  private history: PlanHistory | undefined;
  private readonly comparisons = new Map<'last' | 'best', Promise<Comparison | undefined>>();
  private comparison: Comparison | undefined;
  private loads = 0;

  constructor(
    private readonly workout: Workout,
    private readonly source: BoatSource | undefined,
    mode: PaceBoatMode,
  ) {
    super({ mode, offers: [], against: undefined, reading: undefined, ahead: undefined, gaps: [] });
  }

  protected buildSnapshot(fields: PaceBoatFields): PaceBoatFields {
    return fields;
  }

  /** Finds the earlier runs and reads the one the mode asks for. */
  async load(): Promise<void> {
    if (!this.source) return;
    try {
      this.history = await this.source.history(this.workout);
    } catch {
      this.history = undefined;
    }
    const offers = this.offers();
    if (this.disposed || offers.length === 0) return;
    this.update({ offers });
    await this.compareBy(this.fields.mode);
  }

  /** The rower's choice: last, best or off, told by the choices as they change. */
  async choose(mode: PaceBoatMode): Promise<void> {
    if (this.disposed || mode === this.fields.mode) return;
    this.update({ mode });
    await this.compareBy(mode);
  }

  follow(events: RunEventSource): () => void {
    return events.subscribe(this.record);
  }

  /** What the log keeps beside the run: how each step ended against the boat. */
  verdict(): BoatRecord | undefined {
    return verdictOf(this.fields);
  }

  record = (event: RunEvent): void => {
    if (event.kind === 'sample') {
      if (!event.metrics.smartRowReady) return;
      this.show(event.stepIndex, event.stepElapsed, event.stepRowed);
    } else if (event.kind === 'stepStarted') {
      this.update({ reading: undefined, ahead: undefined });
    } else if (event.kind === 'stepEnded') {
      const track = this.comparison?.tracks.get(event.stepIndex);
      const { result } = event;
      if (!track || track.end === undefined) return;
      // Only a step rowed to its end has an end to set against the boat's.
      const whole =
        track.by === 'distance' ? result.distance >= track.planned : result.duration >= track.planned;
      if (!whole) return;
      const ahead =
        track.by === 'distance' ? (track.end - result.duration / 1000) / 1000 : result.distance - track.end;
      this.update({ gaps: [...this.fields.gaps, { index: event.stepIndex, ahead }] });
    }
  };

  private show(stepIndex: number, elapsed: number, rowed: number): void {
    const track = this.comparison?.tracks.get(stepIndex);
    const ahead = track && aheadOf(track, elapsed, rowed);
    // Past the boat's track the last reading holds, as the figures do without new values.
    if (ahead === undefined) return;
    const shown = aheadText(track!.by, ahead);
    if (shown.text !== this.fields.reading) this.update({ reading: shown.text, ahead: shown.ahead });
  }

  /** The earlier runs there are: the last finished and the best, or for a free row to a distance the best. */
  private offers(): ('last' | 'best')[] {
    const h = this.history;
    if (!h) return [];
    if (startsOnFirstStroke(this.workout) && this.workout.steps[0]?.distance !== undefined)
      return h.best ? ['best'] : [];
    return [...(h.lastFinished ? ['last' as const] : []), ...(h.best ? ['best' as const] : [])];
  }

  private async compareBy(mode: PaceBoatMode): Promise<void> {
    const offers = this.fields.offers;
    const against = mode === 'off' ? undefined : offers.includes(mode) ? mode : offers[0];
    const load = ++this.loads;
    const comparison = against && (await this.comparisonOf(against));
    if (this.disposed || load !== this.loads) return;
    this.comparison = comparison;
    this.update({ against: comparison?.against, reading: undefined, ahead: undefined });
  }

  private comparisonOf(against: 'last' | 'best'): Promise<Comparison | undefined> {
    let found = this.comparisons.get(against);
    if (!found) {
      const run: PlanRun | undefined = against === 'last' ? this.history?.lastFinished : this.history?.best;
      found = (async () => {
        if (!run || !this.source) return undefined;
        try {
          const kept = await this.source.track(run.id);
          return kept && { against, tracks: matchSteps(this.workout.steps, kept.steps) };
        } catch {
          return undefined;
        }
      })();
      this.comparisons.set(against, found);
    }
    return found;
  }
}
