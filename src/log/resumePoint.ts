import type { Duration } from '../models/duration';
import type { SqlDatabase } from '../platform/sqlDatabase';
import { optional } from './runRows';

/** Where an interrupted run stood at its last write. */
export interface ResumePoint {
  readonly stepIndex: number;
  readonly remaining: Duration | undefined;
  /** Number of the next sample, continuing the run's sequence. */
  readonly nextSeq: number;
  /**
   * When it stopped counting, in milliseconds since its start: the latest moment kept of it
   * (its last write, sample or record). Undefined when it was paused: its pause is kept.
   */
  readonly stoppedAtMs: number | undefined;
}

/** The resume point of a kept run that has not ended. */
export async function readResumePoint(
  db: SqlDatabase,
  row: { id: number; resume_step: number; resume_remaining_us: number | null; kept_until_ms: number | null },
): Promise<ResumePoint> {
  const [last] = await db.all<{ seq: number; time_ms: number }>(
    'SELECT seq, time_ms FROM samples WHERE run_id = ? ORDER BY seq DESC LIMIT 1',
    [row.id],
  );
  const [record] = await db.all<{ kind: string; time_ms: number }>(
    'SELECT kind, time_ms FROM run_events WHERE run_id = ? ORDER BY time_ms DESC, rowid DESC LIMIT 1',
    [row.id],
  );
  return {
    stepIndex: row.resume_step,
    remaining: optional(row.resume_remaining_us),
    nextSeq: last ? last.seq + 1 : 0,
    stoppedAtMs:
      record?.kind === 'pause'
        ? undefined
        : Math.max(row.kept_until_ms ?? 0, last?.time_ms ?? 0, record?.time_ms ?? 0),
  };
}
