import type { SqlDatabase } from '../platform/sqlDatabase';

/**
 * The schema, one step per version. A database at version n runs steps n+1 onwards at
 * open, each in its own transaction together with its new user_version, so a failed
 * step leaves the file at the last complete version. Steps are never edited once
 * shipped; a change is a new step.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: runs, their steps and samples.
  `CREATE TABLE runs (
     id INTEGER PRIMARY KEY,
     started_at INTEGER NOT NULL,
     ended_at INTEGER,
     title TEXT NOT NULL,
     plan_text TEXT NOT NULL,
     status TEXT NOT NULL CHECK (status IN ('finished', 'endedEarly', 'interrupted'))
   );
   CREATE TABLE steps (
     run_id INTEGER NOT NULL REFERENCES runs (id) ON DELETE CASCADE,
     idx INTEGER NOT NULL,
     type TEXT NOT NULL,
     label TEXT NOT NULL,
     planned_us INTEGER NOT NULL,
     min_power INTEGER, max_power INTEGER, min_spm INTEGER, max_spm INTEGER,
     duration_us INTEGER,
     avg_power REAL, avg_spm REAL, avg_pace REAL,
     distance INTEGER,
     in_target_samples INTEGER, power_samples INTEGER,
     PRIMARY KEY (run_id, idx)
   ) WITHOUT ROWID;
   CREATE TABLE samples (
     run_id INTEGER NOT NULL REFERENCES runs (id) ON DELETE CASCADE,
     seq INTEGER NOT NULL,
     time_ms INTEGER NOT NULL,
     step_idx INTEGER NOT NULL,
     connected INTEGER NOT NULL,
     ready INTEGER NOT NULL,
     power INTEGER NOT NULL,
     stroke_rate REAL NOT NULL,
     pace INTEGER NOT NULL,
     distance INTEGER NOT NULL,
     PRIMARY KEY (run_id, seq)
   ) WITHOUT ROWID;
   CREATE INDEX runs_by_start ON runs (started_at DESC);`,
  // 2: where a run stood at its last write, so an interrupted run can go on from there.
  `ALTER TABLE runs ADD COLUMN resume_step INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE runs ADD COLUMN resume_remaining_us INTEGER;
   CREATE INDEX runs_interrupted ON runs (status, started_at DESC) WHERE status = 'interrupted';`,
  // 3: heart rate of each sample; distance, split and heart-rate plans of each step and
  // what a step yielded against them. All nullable: older runs read as before.
  `ALTER TABLE samples ADD COLUMN heart_rate INTEGER;
   ALTER TABLE steps ADD COLUMN planned_m INTEGER;
   ALTER TABLE steps ADD COLUMN min_pace INTEGER;
   ALTER TABLE steps ADD COLUMN max_pace INTEGER;
   ALTER TABLE steps ADD COLUMN min_hr INTEGER;
   ALTER TABLE steps ADD COLUMN max_hr INTEGER;
   ALTER TABLE steps ADD COLUMN pace_samples INTEGER;
   ALTER TABLE steps ADD COLUMN pace_in_target INTEGER;
   ALTER TABLE steps ADD COLUMN hr_samples INTEGER;
   ALTER TABLE steps ADD COLUMN hr_in_target INTEGER;
   ALTER TABLE steps ADD COLUMN avg_hr REAL;
   ALTER TABLE steps ADD COLUMN max_hr_seen INTEGER;`,
  // 4: the last successful calendar reads (today, the upcoming days) with their plan texts.
  `CREATE TABLE kept_reads (
     part TEXT PRIMARY KEY CHECK (part IN ('today', 'upcoming')),
     calendar TEXT NOT NULL,
     read_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE kept_events (
     part TEXT NOT NULL,
     seq INTEGER NOT NULL,
     starts_at INTEGER NOT NULL,
     summary TEXT NOT NULL,
     description TEXT NOT NULL,
     PRIMARY KEY (part, seq)
   ) WITHOUT ROWID;`,
  // 5: the rower's pauses as they happened (runs kept before have none and keep the inferred
  // ones), the calendar occurrence a run came from, and each run's uploads.
  `ALTER TABLE runs ADD COLUMN events_logged INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE runs ADD COLUMN occurrence_uid TEXT;
   ALTER TABLE runs ADD COLUMN occurrence_start INTEGER;
   CREATE INDEX runs_by_occurrence ON runs (occurrence_uid, occurrence_start) WHERE occurrence_uid IS NOT NULL;
   CREATE TABLE run_events (
     run_id INTEGER NOT NULL REFERENCES runs (id) ON DELETE CASCADE,
     time_ms INTEGER NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('pause', 'resume'))
   );
   CREATE UNIQUE INDEX run_events_by_run ON run_events (run_id, time_ms, kind);
   CREATE TABLE uploads (
     run_id INTEGER NOT NULL REFERENCES runs (id) ON DELETE CASCADE,
     target TEXT NOT NULL,
     state TEXT NOT NULL CHECK (state IN ('pending', 'done', 'failed')),
     reason TEXT,
     attempts INTEGER NOT NULL DEFAULT 0,
     next_try_at INTEGER,
     remote_ref TEXT,
     PRIMARY KEY (run_id, target)
   ) WITHOUT ROWID;`,
  // 6: each ended run's chart series at the width it was last drawn, so its page reads one
  // row instead of every sample; next_seq tells whether the samples are still those drawn.
  `CREATE TABLE run_charts (
     run_id INTEGER PRIMARY KEY REFERENCES runs (id) ON DELETE CASCADE,
     columns INTEGER NOT NULL,
     next_seq INTEGER NOT NULL,
     series TEXT NOT NULL
   );`,
  // 7: which plan each run was rowed to (its steps, labels left out), so a plan's runs are
  // found by index; runs kept before get theirs after the log opens.
  `ALTER TABLE runs ADD COLUMN plan_sig TEXT;
   CREATE INDEX runs_by_plan ON runs (plan_sig, started_at DESC);`,
  // 8: the coach's notes beside the plan a run was rowed to; older runs have none.
  `ALTER TABLE runs ADD COLUMN plan_notes TEXT;`,
  // 9: the moment of a run's last write, since its start: where a run the app did not see
  // to its end stood still, for the pause its resume (or its end from the card) records.
  `ALTER TABLE runs ADD COLUMN kept_until_ms INTEGER;`,
  // 10: an upload held back until the settings change: its login was refused, or its target
  // is no longer set up.
  `ALTER TABLE uploads ADD COLUMN stopped TEXT CHECK (stopped IN ('auth', 'setup'));`,
  // 11: a log of years read a page at a time: "Verlauf" newest first with ties by id straight
  // off an index (the one on the start alone left the ties to a sort of every run), and the
  // uploads due or held back found without reading every run's.
  `DROP INDEX runs_by_start;
   CREATE INDEX runs_newest_first ON runs (started_at DESC, id DESC);
   CREATE INDEX uploads_due ON uploads (next_try_at) WHERE state != 'done' AND next_try_at IS NOT NULL;
   CREATE INDEX uploads_stopped ON uploads (target) WHERE stopped IS NOT NULL;
   CREATE INDEX uploads_by_target ON uploads (target, state);`,
  // 12: the overview's one read of today and the fortnight, kept whole in the calendar's order
  // with each occurrence's UID and what the read could not see; the parts kept before go over,
  // today's first, an occurrence both held once.
  `CREATE TABLE kept_read (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     calendar TEXT NOT NULL,
     read_at INTEGER NOT NULL,
     notes TEXT NOT NULL DEFAULT '[]'
   );
   CREATE TABLE kept_occurrences (
     seq INTEGER PRIMARY KEY,
     starts_at INTEGER NOT NULL,
     summary TEXT NOT NULL,
     description TEXT NOT NULL,
     uid TEXT
   );
   INSERT INTO kept_read (id, calendar, read_at)
     SELECT 1, calendar, MIN(read_at) FROM kept_reads GROUP BY calendar LIMIT 1;
   INSERT INTO kept_occurrences (seq, starts_at, summary, description)
     SELECT ROW_NUMBER() OVER (ORDER BY e.part <> 'today', e.seq) - 1, e.starts_at, e.summary, e.description
     FROM kept_events e
     WHERE e.part IN (SELECT part FROM kept_reads)
       AND (e.part = 'today' OR NOT EXISTS (
         SELECT 1 FROM kept_events t
         WHERE t.part = 'today' AND t.starts_at = e.starts_at AND t.summary = e.summary
           AND t.description = e.description));
   DROP TABLE kept_events;
   DROP TABLE kept_reads;`,
  // 13: each ended run's best stretch per category (a time over a distance, metres in a time,
  // power over a time), and which computation of them a run has had: those kept before, or by
  // an older one, get theirs after the log opens, newest first.
  `CREATE TABLE run_bests (
     run_id INTEGER NOT NULL REFERENCES runs (id) ON DELETE CASCADE,
     category TEXT NOT NULL,
     value REAL NOT NULL,
     rank REAL NOT NULL,
     start_ms REAL NOT NULL,
     end_ms REAL NOT NULL,
     PRIMARY KEY (run_id, category)
   ) WITHOUT ROWID;
   CREATE INDEX run_bests_by_rank ON run_bests (category, rank);
   ALTER TABLE runs ADD COLUMN bests_version INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX runs_by_bests_version ON runs (bests_version);`,
  // 14: each ended run's track (metres at each second of its timed steps, time at each 10 m of
  // its distance steps) and how it went against the run it was compared with, for a later
  // run's pace boat and the run's own page; and the rower's choices on the run page.
  `CREATE TABLE run_tracks (
     run_id INTEGER PRIMARY KEY REFERENCES runs (id) ON DELETE CASCADE,
     track TEXT NOT NULL
   );
   CREATE TABLE run_choices (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   ) WITHOUT ROWID;`,
  // 15: a step with no length of its own (a free row) says so, so that a run taken up again
  // counts it up instead of ending it as a step of no time; the ones kept before had no other
  // mark of it than a length of none.
  `ALTER TABLE steps ADD COLUMN open INTEGER NOT NULL DEFAULT 0;
   UPDATE steps SET open = 1 WHERE planned_us <= 0 AND planned_m IS NULL;`,
  // 16: each run's metres and time straight off an index, for the weeks and months of
  // "Verlauf", and a category's best among the runs before one off the bests' own index.
  `CREATE INDEX steps_totals ON steps (run_id, duration_us, distance);
   DROP INDEX run_bests_by_rank;
   CREATE INDEX run_bests_by_rank ON run_bests (category, rank, run_id);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export async function schemaVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/** Brings the database to the newest version; a file from a newer app is refused. */
export async function migrate(db: SqlDatabase, target = SCHEMA_VERSION): Promise<void> {
  const current = await schemaVersion(db);
  if (current > SCHEMA_VERSION) throw new Error(`Verlaufsdatei hat eine neuere Version (${current})`);
  for (let version = current + 1; version <= target; version++) {
    await db.exec('BEGIN IMMEDIATE');
    try {
      await db.exec(MIGRATIONS[version - 1]!);
      // PRAGMA takes no parameters; the version is an integer of our own.
      await db.exec(`PRAGMA user_version = ${version}`);
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}
