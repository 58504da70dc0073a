import type { SqlDatabase, SqlValue } from '../platform/sqlDatabase';
import { BEST_CATEGORIES, categoryOf, rankOf, type BestCategory } from './bestCategories';
import { BESTS_VERSION } from './bestsVersion';
import { runBests, segmentsOf, type Stretch } from './rollingBests';
import { eventsOf, runWithSteps, type RunRow } from './runRows';
import { pausesOf } from './timeline';
import type { LoggedSample } from './LoggedRun';

const ENDED = `status <> 'interrupted'`;

/** The newest ended run whose bests are still to be found. */
export async function nextRunDue(db: SqlDatabase): Promise<number | undefined> {
  const [row] = await db.all<{ id: number }>(
    `SELECT id FROM runs WHERE ${ENDED} AND bests_version < ? ORDER BY started_at DESC, id DESC LIMIT 1`,
    [BESTS_VERSION],
  );
  return row?.id;
}

/** How many ended runs wait for their bests. */
export async function runsDue(db: SqlDatabase): Promise<number> {
  const [row] = await db.all<{ n: number }>(
    `SELECT COUNT(*) AS n FROM runs WHERE ${ENDED} AND bests_version < ?`,
    [BESTS_VERSION],
  );
  return row?.n ?? 0;
}

/** A run's best stretches, from its samples and its pauses (as logged, else as inferred). */
export async function findRunBests(
  db: SqlDatabase,
  runId: number,
): Promise<Map<string, Stretch> | undefined> {
  const [row] = await db.all<RunRow>('SELECT * FROM runs WHERE id = ?', [runId]);
  if (!row) return undefined;
  const run = await runWithSteps(db, row);
  const rows = await db.values(
    'SELECT time_ms, step_idx, ready, power, distance FROM samples WHERE run_id = ? ORDER BY seq',
    [runId],
  );
  // Only what the pauses and the stretches read; the other figures stay out of the read.
  const samples = new Array<LoggedSample>(rows.length);
  for (let k = 0; k < rows.length; k++) {
    const r = rows[k]!;
    samples[k] = {
      timeMs: r[0] as number,
      stepIndex: r[1] as number,
      smartRowConnected: true,
      smartRowReady: r[2] === 1,
      power: r[3] as number,
      strokeRate: 0,
      pace: 0,
      distance: r[4] as number,
    };
  }
  const events = row.events_logged === 1 ? await eventsOf(db, runId) : undefined;
  return runBests(segmentsOf(samples, pausesOf({ ...run, samples, events })));
}

/** Keeps a run's bests in place of any before; nothing when the run is gone meanwhile. */
export async function keepRunBests(
  db: SqlDatabase,
  runId: number,
  bests: ReadonlyMap<string, Stretch>,
): Promise<void> {
  const { changes } = await db.run('UPDATE runs SET bests_version = ? WHERE id = ?', [BESTS_VERSION, runId]);
  if (changes === 0) return;
  await db.run('DELETE FROM run_bests WHERE run_id = ?', [runId]);
  if (bests.size === 0) return;
  const params: SqlValue[] = [];
  for (const [key, b] of bests) {
    params.push(runId, key, b.value, rankOf(categoryOf(key)!.kind, b.value), b.startMs, b.endMs);
  }
  const rows = [...bests.keys()].map(() => '(?, ?, ?, ?, ?, ?)').join(', ');
  await db.run(
    `INSERT INTO run_bests (run_id, category, value, rank, start_ms, end_ms) VALUES ${rows}`,
    params,
  );
}

/** One run's best in a category, where it stands in the table. */
export interface BestEntry {
  readonly runId: number;
  readonly startedAt: number;
  readonly title: string;
  readonly value: number;
  readonly startMs: number;
  readonly endMs: number;
}

/** One category with its best and its second-best, each from a run of its own; the earlier run first on a tie. */
export interface BestsRow {
  readonly category: BestCategory;
  /** None, one or two. */
  readonly entries: readonly BestEntry[];
}

/** Every category, in order, whether a run holds one or not. */
export type BestsTable = readonly BestsRow[];

export async function readBestsTable(db: SqlDatabase): Promise<BestsTable> {
  // Two rows of each category straight off its index (rank, then the run kept first).
  const one = `SELECT * FROM (
      SELECT b.category, b.run_id AS runId, r.started_at AS startedAt, r.title, b.value,
             b.start_ms AS startMs, b.end_ms AS endMs
        FROM run_bests b JOIN runs r ON r.id = b.run_id
       WHERE b.category = ?
       ORDER BY b.rank, b.run_id LIMIT 2)`;
  const rows = await db.all<BestEntry & { category: string }>(
    BEST_CATEGORIES.map(() => one).join(' UNION ALL '),
    BEST_CATEGORIES.map((c) => c.key),
  );
  const byKey = new Map<string, BestEntry[]>();
  for (const { category, ...entry } of rows) {
    const list = byKey.get(category) ?? [];
    list.push(entry);
    byKey.set(category, list);
  }
  return BEST_CATEGORIES.map((category) => ({ category, entries: byKey.get(category.key) ?? [] }));
}

/** A best a run set: better than every run before it. */
export interface NewBest {
  readonly category: BestCategory;
  readonly value: number;
  readonly previous: number;
}

/*
 * "Before" is by the runs' ids: the log numbers its runs as they start, and a log started
 * afresh takes them over in that order. A run's bests are kept only once it has ended.
 */

/**
 * The bests a run set over the runs before it, in the order of the categories; undefined
 * while its bests are still to be found. A first value in a category sets none: it has
 * nothing to better.
 */
export async function newBestsOf(db: SqlDatabase, runId: number): Promise<NewBest[] | undefined> {
  const [run] = await db.all<{ bests_version: number; status: string }>(
    'SELECT bests_version, status FROM runs WHERE id = ?',
    [runId],
  );
  if (!run || run.status === 'interrupted' || run.bests_version < BESTS_VERSION) return undefined;
  const rows = await db.all<{ category: string; value: number; rank: number; before: number | null }>(
    `SELECT b.category, b.value, b.rank,
            (SELECT MIN(o.rank) FROM run_bests o WHERE o.category = b.category AND o.run_id < b.run_id) AS before
       FROM run_bests b WHERE b.run_id = ?`,
    [runId],
  );
  const found: NewBest[] = [];
  for (const category of BEST_CATEGORIES) {
    const row = rows.find((r) => r.category === category.key);
    if (!row || row.before === null || row.rank >= row.before) continue;
    found.push({ category, value: row.value, previous: Math.abs(row.before) });
  }
  return found;
}

/** Of the runs given, those that set a best over the runs before them: a probe of the index each. */
export async function runsWithNewBests(db: SqlDatabase, runIds: readonly number[]): Promise<number[]> {
  const found: number[] = [];
  for (let from = 0; from < runIds.length; from += IDS_PER_STATEMENT) {
    found.push(...(await marksAmong(db, runIds.slice(from, from + IDS_PER_STATEMENT))));
  }
  return found;
}

/** Well under SQLite's bound on a statement's parameters. */
const IDS_PER_STATEMENT = 500;

async function marksAmong(db: SqlDatabase, runIds: readonly number[]): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    `SELECT DISTINCT b.run_id AS id FROM run_bests b
      WHERE b.run_id IN (${runIds.map(() => '?').join(', ')})
        AND EXISTS (SELECT 1 FROM run_bests o WHERE o.category = b.category AND o.run_id < b.run_id)
        AND NOT EXISTS (SELECT 1 FROM run_bests o
                         WHERE o.category = b.category AND o.rank <= b.rank AND o.run_id < b.run_id)`,
    runIds,
  );
  return rows.map((r) => r.id);
}
