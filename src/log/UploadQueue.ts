import type { SqlDatabase } from '../platform/sqlDatabase';
import type { RunStore } from './RunStore';

/** Where a kept run goes: the user's Nextcloud files, the results calendar, intervals.icu. */
export type UploadTarget = 'nextcloud' | 'resultsCalendar' | 'intervals';

export type UploadState = 'pending' | 'done' | 'failed';

/** Why a target is held back until the settings change: its login was refused, or it is not set up. */
export type UploadStop = 'auth' | 'setup';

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
  /** Held back, with every entry of its target, until the settings change. */
  readonly stopped?: UploadStop;
}

interface UploadRow {
  run_id: number;
  target: UploadTarget;
  state: UploadState;
  reason: string | null;
  attempts: number;
  next_try_at: number | null;
  remote_ref: string | null;
  stopped: UploadStop | null;
}

const toEntry = (r: UploadRow): UploadEntry => ({
  runId: r.run_id,
  target: r.target,
  state: r.state,
  attempts: r.attempts,
  ...(r.reason !== null ? { reason: r.reason } : {}),
  ...(r.next_try_at !== null ? { nextTryAt: r.next_try_at } : {}),
  ...(r.remote_ref !== null ? { remoteRef: r.remote_ref } : {}),
  ...(r.stopped !== null ? { stopped: r.stopped } : {}),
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
        `UPDATE uploads SET state = 'done', reason = NULL, next_try_at = NULL, remote_ref = ?, stopped = NULL
         WHERE run_id = ? AND target = ?`,
        [remoteRef ?? null, runId, target],
      );
    });
  }

  /** The try failed; `retryAt` absent: no automatic try (the user's "Erneut versuchen" only). */
  failed(runId: number, target: UploadTarget, reason: string, retryAt: number | undefined): Promise<void> {
    return this.db(async (db) => {
      await db.run(
        `UPDATE uploads SET state = 'failed', reason = ?, next_try_at = ?, stopped = NULL
         WHERE run_id = ? AND target = ?`,
        [reason, retryAt ?? null, runId, target],
      );
    });
  }

  /** Every unfinished entry of the target is held back until the settings change. */
  stop(target: UploadTarget, stop: UploadStop, reason: string): Promise<void> {
    return this.db(async (db) => {
      await db.run(
        `UPDATE uploads SET state = 'failed', reason = ?, next_try_at = NULL, stopped = ?
         WHERE target = ? AND state != 'done'`,
        [reason, stop, target],
      );
    });
  }

  /** The targets held back, each with why. */
  stoppedTargets(): Promise<{ target: UploadTarget; stop: UploadStop; reason: string }[]> {
    return this.db(async (db) =>
      (
        await db.all<{ target: UploadTarget; stop: UploadStop; reason: string | null }>(
          `SELECT target, MAX(stopped) AS stop, MAX(reason) AS reason FROM uploads
           WHERE stopped IS NOT NULL AND state != 'done' GROUP BY target ORDER BY target`,
        )
      ).map((r) => ({ target: r.target, stop: r.stop, reason: r.reason ?? '' })),
    );
  }

  /** The target's held-back entries go again, now. */
  resume(target: UploadTarget, now: number): Promise<void> {
    return this.db(async (db) => {
      await db.run(
        `UPDATE uploads SET state = 'pending', reason = NULL, next_try_at = ?, stopped = NULL
         WHERE target = ? AND stopped IS NOT NULL AND state != 'done'`,
        [now, target],
      );
    });
  }

  /** When the next automatic try is due, if one is. */
  nextTryAt(): Promise<number | undefined> {
    return this.db(async (db) => {
      const [row] = await db.all<{ at: number | null }>(
        `SELECT MIN(next_try_at) AS at FROM uploads WHERE state != 'done' AND next_try_at IS NOT NULL`,
      );
      return row?.at ?? undefined;
    });
  }

  /** What waits for its backoff goes now: the network is back, or the app in front again. */
  hurry(now: number): Promise<void> {
    return this.db(async (db) => {
      await db.run(`UPDATE uploads SET next_try_at = ? WHERE state != 'done' AND next_try_at > ?`, [
        now,
        now,
      ]);
    });
  }

  /**
   * Every ended run (an interrupted one may yet go on) is queued for the targets, and what of
   * it waits for the user's word alone is due now: "Alle hochladen".
   */
  enqueueAll(targets: readonly UploadTarget[], now: number): Promise<void> {
    return this.db(async (db) => {
      for (const target of targets) {
        await db.run(
          `INSERT OR IGNORE INTO uploads (run_id, target, state, attempts, next_try_at)
           SELECT id, ?, 'pending', 0, ? FROM runs WHERE status != 'interrupted'`,
          [target, now],
        );
        await db.run(
          `UPDATE uploads SET next_try_at = ? WHERE target = ? AND state = 'failed' AND next_try_at IS NULL`,
          [now, target],
        );
      }
    });
  }

  /** Ended runs that some of the targets has neither got nor will try again by itself. */
  unsentRuns(targets: readonly UploadTarget[]): Promise<number> {
    if (targets.length === 0) return Promise.resolve(0);
    const marks = targets.map(() => '?').join(', ');
    return this.db(async (db) => {
      const [row] = await db.all<{ n: number }>(
        `SELECT COUNT(*) AS n FROM runs r WHERE r.status != 'interrupted' AND ? > (
           SELECT COUNT(*) FROM uploads u WHERE u.run_id = r.id AND u.target IN (${marks})
             AND (u.state = 'done' OR u.next_try_at IS NOT NULL))`,
        [targets.length, ...targets],
      );
      return row?.n ?? 0;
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
