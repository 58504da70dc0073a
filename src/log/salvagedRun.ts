import type { Duration } from '../models/duration';
import type { SqlDatabase } from '../platform/sqlDatabase';
import { eventsOf, optional, runWithSteps, samplesOf, type RunRow } from './runRows';
import type { LoggedRunWithSamples } from './LoggedRun';

/** A run as read straight off a file (one that failed its check), with where it stood. */
export interface SalvagedRun extends LoggedRunWithSamples {
  readonly resumeStep: number;
  readonly resumeRemaining: Duration | undefined;
  /** The moment of its last write, since its start, where it was kept. */
  readonly keptUntilMs: number | undefined;
}

/**
 * Reads one run straight off a connection. A run whose samples cannot be read comes without
 * them; one whose pause records cannot be read, or that was kept before they were, comes
 * without records, so its pauses are inferred from its samples.
 */
export async function readRunRow(db: SqlDatabase, id: number): Promise<SalvagedRun | undefined> {
  const [row] = await db.all<
    RunRow & { resume_step?: number; resume_remaining_us?: number | null; kept_until_ms?: number | null }
  >('SELECT * FROM runs WHERE id = ?', [id]);
  if (!row) return undefined;
  const run = await runWithSteps(db, row);
  const samples = await samplesOf(db, id).catch(() => []);
  const events = row.events_logged === 1 ? await eventsOf(db, id).catch(() => undefined) : undefined;
  return {
    ...run,
    samples,
    ...(events ? { events } : {}),
    resumeStep: row.resume_step ?? 0,
    resumeRemaining: optional(row.resume_remaining_us ?? null),
    keptUntilMs: optional(row.kept_until_ms ?? null),
  };
}
