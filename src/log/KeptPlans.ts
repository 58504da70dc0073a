import type { SqlDatabase } from '../platform/sqlDatabase';

/** One calendar event as read, kept for a day without the calendar. */
export interface KeptEvent {
  readonly start: number;
  readonly summary: string;
  readonly description: string;
}

export type KeptPart = 'today' | 'upcoming';

export interface KeptReads {
  /** The oldest of the reads the events come from. */
  readonly readAt: number;
  readonly events: readonly KeptEvent[];
}

/** Where plan loading keeps its last successful reads; the training log's database. */
export interface PlanKeeper {
  keep(part: KeptPart, calendar: string, readAt: number, events: readonly KeptEvent[]): Promise<void>;
  /** Both parts' events for `calendar`, by start; undefined when nothing is kept for it. */
  kept(calendar: string): Promise<KeptReads | undefined>;
  forget(): Promise<void>;
}

type Queue = <T>(work: (db: SqlDatabase) => Promise<T>) => Promise<T>;

/**
 * The kept reads in the log's database: each part replaced whole by its newer read. Its
 * work joins the run store's queue, so its transaction never opens inside a run's.
 */
export class KeptPlanStore implements PlanKeeper {
  constructor(private readonly queue: Queue) {}

  keep(part: KeptPart, calendar: string, readAt: number, events: readonly KeptEvent[]): Promise<void> {
    return this.queue((db) => keepRead(db, part, calendar, readAt, events));
  }

  kept(calendar: string): Promise<KeptReads | undefined> {
    return this.queue((db) => keptReads(db, calendar));
  }

  forget(): Promise<void> {
    return this.queue((db) => db.exec('DELETE FROM kept_events; DELETE FROM kept_reads;'));
  }
}

async function keepRead(
  db: SqlDatabase,
  part: KeptPart,
  calendar: string,
  readAt: number,
  events: readonly KeptEvent[],
): Promise<void> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    // another calendar's read is not this one's
    await db.run(
      'DELETE FROM kept_events WHERE part = ? OR part IN (SELECT part FROM kept_reads WHERE calendar <> ?)',
      [part, calendar],
    );
    await db.run('DELETE FROM kept_reads WHERE part = ? OR calendar <> ?', [part, calendar]);
    await db.run('INSERT INTO kept_reads (part, calendar, read_at) VALUES (?, ?, ?)', [
      part,
      calendar,
      readAt,
    ]);
    let seq = 0;
    for (const e of events)
      await db.run(
        'INSERT INTO kept_events (part, seq, starts_at, summary, description) VALUES (?, ?, ?, ?, ?)',
        [part, seq++, e.start, e.summary, e.description],
      );
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function keptReads(db: SqlDatabase, calendar: string): Promise<KeptReads | undefined> {
  const reads = await db.all<{ part: KeptPart; read_at: number }>(
    'SELECT part, read_at FROM kept_reads WHERE calendar = ?',
    [calendar],
  );
  if (reads.length === 0) return undefined;
  const rows = await db.all<{ starts_at: number; summary: string; description: string }>(
    `SELECT starts_at, summary, description FROM kept_events
     WHERE part IN (SELECT part FROM kept_reads WHERE calendar = ?) ORDER BY starts_at, part, seq`,
    [calendar],
  );
  // today's read and the upcoming one of an earlier day may hold the same occurrence
  const seen = new Set<string>();
  const events: KeptEvent[] = [];
  for (const r of rows) {
    const key = `${r.starts_at}\u0000${r.summary}\u0000${r.description}`;
    if (seen.has(key)) continue;
    seen.add(key);
    events.push({ start: r.starts_at, summary: r.summary, description: r.description });
  }
  return { readAt: Math.min(...reads.map((r) => r.read_at)), events };
}
