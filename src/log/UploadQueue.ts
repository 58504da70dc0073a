import type { SqlDatabase } from '../platform/sqlDatabase';
import type { RunStore } from './RunStore';

/** Where a kept run goes: the user's Nextcloud files, the results calendar, intervals.icu. */
export type UploadTarget = 'nextcloud' | 'resultsCalendar' | 'intervals';

export type UploadState = 'pending' | 'done' | 'failed';

export interface UploadEntry {
  readonly runId: number;
  readonly target: UploadTarget;
  readonly state: UploadState;
  /** Why the last try failed, as shown after "Fehlgeschlagen: ". */
  readonly reason?: string;
  readonly attempts: number;
  /** Epoch milliseconds of the next automatic try; absent when none is due by itself. */
  readonly nextTryAt?: number;
  /** What the target named the upload: a file address, an activity id. */
  readonly remoteRef?: string;
}

interface UploadRow {
  run_id: number;
  target: UploadTarget;
  state: UploadState;
  reason: string | null;
  attempts: number;
  next_try_at: number | null;
  remote_ref: string | null;
}

const toEntry = (r: UploadRow): UploadEntry => ({
  runId: r.run_id,
  target: r.target,
  state: r.state,
  attempts: r.attempts,
  ...(r.reason !== null ? { reason: r.reason } : {}),
  ...(r.next_try_at !== null ? { nextTryAt: r.next_try_at } : {}),
  ...(r.remote_ref !== null ? { remoteRef: r.remote_ref } : {}),
});

/** The first retry waits this long, each further one twice as long, up to an hour. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 60 * 60_000;

export const retryDelay = (attempts: number): number =>
  Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));

/**
 * Each kept run's uploads, one row per run and target, in the log's database. A try is
 * counted before it is sent, so a crash between send and answer leaves the row pending
 * for the next start; the targets make a repeat harmless.
 */
export class UploadQueue {
  constructor(private readonly store: RunStore) {}

  private db<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.store.shared(work);
  }

  /** Queues the run for each target it is not queued for yet. */
  enqueue(runId: number, targets: readonly UploadTarget[], now: number): Promise<void> {
    return this.db(async (db) => {
      for (const target of targets) {
        await db.run(
          `INSERT OR IGNORE INTO uploads (run_id, target, state, attempts, next_try_at)
           VALUES (?, ?, 'pending', 0, ?)`,
          [runId, target, now],
        );
      }
    });
  }

  entries(runId: number): Promise<UploadEntry[]> {
    return this.db(async (db) =>
      (await db.all<UploadRow>('SELECT * FROM uploads WHERE run_id = ? ORDER BY target', [runId])).map(
        toEntry,
      ),
    );
  }

  /** Entries whose automatic try is due, oldest run first. */
  due(now: number): Promise<UploadEntry[]> {
    return this.db(async (db) =>
      (
        await db.all<UploadRow>(
          `SELECT * FROM uploads WHERE state != 'done' AND next_try_at IS NOT NULL AND next_try_at <= ?
           ORDER BY run_id, target`,
          [now],
        )
      ).map(toEntry),
    );
  }

  /** A try begins: counted, and due again after the backoff should the app die before its answer. */
  begin(runId: number, target: UploadTarget, now: number): Promise<number> {
    return this.db(async (db) => {
      const [row] = await db.all<{ attempts: number }>(
        'SELECT attempts FROM uploads WHERE run_id = ? AND target = ?',
        [runId, target],
      );
      const attempts = (row?.attempts ?? 0) + 1;
      await db.run('UPDATE uploads SET attempts = ?, next_try_at = ? WHERE run_id = ? AND target = ?', [
        attempts,
        now + retryDelay(attempts),
        runId,
        target,
      ]);
      return attempts;
    });
  }

  done(runId: number, target: UploadTarget, remoteRef: string | undefined): Promise<void> {
    return this.db(async (db) => {
      await db.run(
        `UPDATE uploads SET state = 'done', reason = NULL, next_try_at = NULL, remote_ref = ?
         WHERE run_id = ? AND target = ?`,
        [remoteRef ?? null, runId, target],
      );
    });
  }

  /** The try failed; `retryAt` absent: no automatic try (the user's "Erneut versuchen" only). */
  failed(runId: number, target: UploadTarget, reason: string, retryAt: number | undefined): Promise<void> {
    return this.db(async (db) => {
      await db.run(
        `UPDATE uploads SET state = 'failed', reason = ?, next_try_at = ? WHERE run_id = ? AND target = ?`,
        [reason, retryAt ?? null, runId, target],
      );
    });
  }

  /** A finished upload is due again, now (what it sent has something to add). */
  reopen(runId: number, target: UploadTarget, now: number): Promise<void> {
    return this.db(async (db) => {
      await db.run(
        `UPDATE uploads SET state = 'pending', next_try_at = ? WHERE run_id = ? AND target = ? AND state = 'done'`,
        [now, runId, target],
      );
    });
  }

  /** "Erneut versuchen": the run's unfinished uploads are due now. */
  retryNow(runId: number, now: number): Promise<void> {
    return this.db(async (db) => {
      await db.run(`UPDATE uploads SET next_try_at = ? WHERE run_id = ? AND state != 'done'`, [now, runId]);
    });
  }
}
