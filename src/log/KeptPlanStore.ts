import type { SqlDatabase } from '../platform/sqlDatabase';

/** One calendar occurrence as read, kept for a day without the calendar. */
export interface KeptEvent {
  readonly start: number;
  readonly summary: string;
  readonly description: string;
  readonly uid?: string;
}

/** The last successful read of the overview's window: its occurrences in the calendar's order. */
export interface KeptRead {
  readonly readAt: number;
  readonly events: readonly KeptEvent[];
  /** What the read could not see, as it was shown ("Wiederkehrende Termine konnten nicht …"). */
  readonly notes: readonly string[];
}

/** Where plan loading keeps its last successful read. */
export interface PlanKeeper {
  /** Replaces what is kept; `calendar` names the calendar it was read from (never the password). */
  keep(calendar: string, read: KeptRead): Promise<void>;
  /** The read kept for `calendar`; undefined when nothing is kept for it. */
  kept(calendar: string): Promise<KeptRead | undefined>;
  forget(): Promise<void>;
}

/** Work on the training log's database in its run store's queue; undefined while the log is off. */
export type LogDatabase = <T>(work: (db: SqlDatabase) => Promise<T>) => Promise<T | undefined>;

/**
 * The kept read in the training log's database (migration 12), a store of its own beside the
 * runs: its work joins the run store's queue, so its transaction never opens inside a run's.
 * While the log is off, nothing is kept and nothing found.
 */
export class KeptPlanStore implements PlanKeeper {
  constructor(private readonly database: LogDatabase) {}

  async keep(calendar: string, read: KeptRead): Promise<void> {
    await this.database((db) => keepRead(db, calendar, read));
  }

  kept(calendar: string): Promise<KeptRead | undefined> {
    return this.database((db) => keptRead(db, calendar)).then((read) => read ?? undefined);
  }

  async forget(): Promise<void> {
    await this.database((db) => db.exec('DELETE FROM kept_occurrences; DELETE FROM kept_read;'));
  }
}

async function keepRead(db: SqlDatabase, calendar: string, read: KeptRead): Promise<void> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    await db.exec('DELETE FROM kept_occurrences; DELETE FROM kept_read;');
    await db.run('INSERT INTO kept_read (id, calendar, read_at, notes) VALUES (1, ?, ?, ?)', [
      calendar,
      read.readAt,
      JSON.stringify(read.notes),
    ]);
    let seq = 0;
    for (const e of read.events)
      await db.run(
        'INSERT INTO kept_occurrences (seq, starts_at, summary, description, uid) VALUES (?, ?, ?, ?, ?)',
        [seq++, e.start, e.summary, e.description, e.uid ?? null],
      );
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Notes as kept: a list of texts; anything else reads as none. */
function notesOf(text: string): string[] {
  try {
    const notes: unknown = JSON.parse(text);
    return Array.isArray(notes) ? notes.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

async function keptRead(db: SqlDatabase, calendar: string): Promise<KeptRead | undefined> {
  const [head] = await db.all<{ read_at: number; notes: string }>(
    'SELECT read_at, notes FROM kept_read WHERE calendar = ?',
    [calendar],
  );
  if (!head) return undefined;
  const rows = await db.all<{ starts_at: number; summary: string; description: string; uid: string | null }>(
    'SELECT starts_at, summary, description, uid FROM kept_occurrences ORDER BY seq',
  );
  const events = rows.map((r): KeptEvent => {
    const event = { start: r.starts_at, summary: r.summary, description: r.description };
    return r.uid === null ? event : { ...event, uid: r.uid };
  });
  return { readAt: head.read_at, events, notes: notesOf(head.notes) };
}
