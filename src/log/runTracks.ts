import type { SqlDatabase } from '../platform/sqlDatabase';
import { eventsOf, runWithSteps, samplesOf, type RunRow } from './runRows';
import type { WorkoutStepType } from '../models/Workout';
import type { StepTrack } from './runTrack';
import { trackOfSamples } from './trackRecorder';

const TYPES: readonly WorkoutStepType[] = ['warmup', 'work', 'recovery', 'cooldown'];

/**
 * How a run went against the earlier run its pace boat rowed: per step, the time it was ahead
 * at the end of a distance step (seconds, more is faster) or the metres ahead at the end of a
 * timed one.
 */
export interface BoatRecord {
  readonly against: 'last' | 'best';
  readonly gaps: readonly { readonly index: number; readonly ahead: number }[];
}

/** What the log keeps beside an ended run for its page and for later runs' pace boats. */
export interface KeptTrack {
  readonly steps: readonly StepTrack[];
  readonly boat?: BoatRecord;
}

const FORMAT = 1;

/** Steps flat: index, kind, 0 for time or 1 for distance, planned, end (−1: not rowed to it), values. */
export function encodeTrack(track: KeptTrack): string {
  return JSON.stringify({
    format: FORMAT,
    steps: track.steps.map((s) => [
      s.index,
      TYPES.indexOf(s.type),
      s.by === 'time' ? 0 : 1,
      s.planned,
      s.end ?? -1,
      ...s.values,
    ]),
    ...(track.boat
      ? { boat: [track.boat.against, ...track.boat.gaps.flatMap((g) => [g.index, g.ahead])] }
      : {}),
  });
}

const allNumbers = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isFinite(v));

/** The track, or undefined for a row this app does not read (another format, damage). */
export function decodeTrack(text: string): KeptTrack | undefined {
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (data.format !== FORMAT || !Array.isArray(data.steps)) return undefined;
  const steps: StepTrack[] = [];
  for (const flat of data.steps as unknown[]) {
    if (!allNumbers(flat) || flat.length < 6 || (flat[2] !== 0 && flat[2] !== 1)) return undefined;
    const [index, kind, by, planned, end, ...values] = flat as [
      number,
      number,
      number,
      number,
      number,
      ...number[],
    ];
    const type = TYPES[kind];
    if (type === undefined) return undefined;
    steps.push({
      index,
      type,
      by: by === 0 ? 'time' : 'distance',
      planned,
      end: end < 0 ? undefined : end,
      values,
    });
  }
  let boat: BoatRecord | undefined;
  if (Array.isArray(data.boat)) {
    const [against, ...flat] = data.boat as unknown[];
    if ((against === 'last' || against === 'best') && allNumbers(flat) && flat.length % 2 === 0) {
      const gaps: { index: number; ahead: number }[] = [];
      for (let i = 0; i < flat.length; i += 2) gaps.push({ index: flat[i]!, ahead: flat[i + 1]! });
      boat = { against, gaps };
    }
  }
  return boat ? { steps, boat } : { steps };
}

/** Keeps an ended run's track; a run that is gone keeps nothing. */
export async function keepTrack(db: SqlDatabase, runId: number, track: KeptTrack): Promise<void> {
  await db.run('INSERT OR REPLACE INTO run_tracks (run_id, track) SELECT id, ? FROM runs WHERE id = ?', [
    encodeTrack(track),
    runId,
  ]);
}

/**
 * An ended run's track: the kept one, or, for a run kept before tracks were, reduced once
 * from its samples and kept. Undefined for a run that is gone or may still go on.
 */
export async function readTrack(db: SqlDatabase, runId: number): Promise<KeptTrack | undefined> {
  const [kept] = await db.values('SELECT track FROM run_tracks WHERE run_id = ?', [runId]);
  const decoded = typeof kept?.[0] === 'string' ? decodeTrack(kept[0]) : undefined;
  if (decoded) return decoded;
  const [row] = await db.all<RunRow>('SELECT * FROM runs WHERE id = ?', [runId]);
  if (!row || row.status === 'interrupted') return undefined;
  const run = await runWithSteps(db, row);
  const samples = await samplesOf(db, runId);
  const events = row.events_logged === 1 ? await eventsOf(db, runId) : undefined;
  const track: KeptTrack = { steps: trackOfSamples({ ...run, samples, ...(events ? { events } : {}) }) };
  // Only a shortcut for the next time: the caller has its track either way.
  await keepTrack(db, runId, track).catch(() => undefined);
  return track;
}

/** The rower's choices on the run page, as one text; undefined before any was made. */
export async function readChoices(db: SqlDatabase): Promise<string | undefined> {
  const [row] = await db.values("SELECT value FROM run_choices WHERE key = 'run'");
  return typeof row?.[0] === 'string' ? row[0] : undefined;
}

export async function keepChoices(db: SqlDatabase, value: string): Promise<void> {
  await db.run("INSERT OR REPLACE INTO run_choices (key, value) VALUES ('run', ?)", [value]);
}
