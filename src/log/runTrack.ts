import type { Duration } from '../models/duration';
import type { WorkoutStepType } from '../models/Workout';

/**
 * How one step of a run went, reduced to fixed steps so that a later run can look up "where
 * was I then" in constant time: a timed step keeps the metres rowed at each whole second
 * into it, a distance step the time (ms) at each 10 m. Pauses are left out: both run on the
 * step's own time and metres, as the run counted them.
 */
export interface StepTrack {
  readonly index: number;
  /** The step's kind: a later run compares only steps of the same kind and length. */
  readonly type: WorkoutStepType;
  readonly by: 'time' | 'distance';
  /** The planned length: microseconds of a timed step, metres of a distance step. */
  readonly planned: number;
  /** Metres at second i (timed), or milliseconds at 10·i metres (distance); index 0 is the start. */
  readonly values: readonly number[];
  /** The step rowed to its end: its whole metres (timed), or its whole time in ms (distance). */
  readonly end: number | undefined;
}

export const TRACK_METRES = 10;

/**
 * Builds one step's track from its counted moments, each (ms into the step, metres rowed in
 * it), in order. Every fixed step passed between two moments is interpolated between them;
 * nothing is kept before the first moment's neighbour or after the last.
 */
export class StepTrackBuilder {
  private readonly values: number[] = [0];
  private lastMs = 0;
  private lastM = 0;

  constructor(
    readonly index: number,
    readonly type: WorkoutStepType,
    readonly by: StepTrack['by'],
    readonly planned: number,
  ) {}

  add(ms: number, metres: number): void {
    if (ms < this.lastMs) return;
    // A counter that went back is a new base for the step, never metres lost.
    const m = Math.max(metres, this.lastM);
    const [from, to] = this.by === 'time' ? [this.lastMs / 1000, ms / 1000] : [this.lastM, m];
    const [fromValue, toValue] = this.by === 'time' ? [this.lastM, m] : [this.lastMs, ms];
    const unit = this.by === 'time' ? 1 : TRACK_METRES;
    for (let k = this.values.length; k * unit <= to; k++) {
      const at = k * unit;
      const share = to === from ? 1 : (at - from) / (to - from);
      this.values.push(fromValue + (toValue - fromValue) * share);
    }
    this.lastMs = ms;
    this.lastM = m;
  }

  /** `completed`: the step ran to its planned end, so its whole time or metres count. */
  build(completed: boolean): StepTrack {
    const round = this.by === 'time' ? (v: number) => Math.round(v * 10) / 10 : Math.round;
    return {
      index: this.index,
      type: this.type,
      by: this.by,
      planned: this.planned,
      values: this.values.map(round),
      end: completed ? round(this.by === 'time' ? this.lastM : this.lastMs) : undefined,
    };
  }
}

/** A value between fixed steps, read at `at` (seconds or metres over the unit); undefined past the end. */
function readAt(values: readonly number[], at: number): number | undefined {
  if (!(at >= 0)) return undefined;
  const k = Math.floor(at);
  if (k >= values.length - 1) return k === values.length - 1 && at === k ? values[k] : undefined;
  const a = values[k]!;
  return a + (values[k + 1]! - a) * (at - k);
}

/** Metres the track's timed step had at `elapsed` into it. */
export function metresAt(track: StepTrack, elapsed: Duration): number | undefined {
  return track.by === 'time' ? readAt(track.values, elapsed / 1_000_000) : undefined;
}

/** Milliseconds the track's distance step took to its first `metres`. */
export function msAt(track: StepTrack, metres: number): number | undefined {
  return track.by === 'distance' ? readAt(track.values, metres / TRACK_METRES) : undefined;
}

/** A piece's parts: each 500 m, then what is left of it. */
export interface PieceSplit {
  readonly fromM: number;
  readonly toM: number;
  readonly time: Duration;
}

/**
 * The 500 m splits of a distance step from its track and its recorded time: the time of each
 * 500 m, and of the last part; none past what the track holds.
 */
export function pieceSplits(track: StepTrack, duration: Duration): PieceSplit[] {
  if (track.by !== 'distance') return [];
  const splits: PieceSplit[] = [];
  let from = 0;
  let fromMs = 0;
  while (from < track.planned) {
    const to = Math.min(track.planned, from + 500);
    const atMs = to === track.planned ? duration / 1000 : msAt(track, to);
    if (atMs === undefined) break;
    splits.push({ fromM: from, toM: to, time: Math.round((atMs - fromMs) * 1000) });
    from = to;
    fromMs = atMs;
  }
  return splits;
}
