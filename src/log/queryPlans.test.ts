import type { Database } from 'sql.js';

import type { SqlDatabase, SqlValue } from '../platform/sqlDatabase';
import { makeLoggedRun } from '../testing/testRuns';
import { connect, sqlJs } from '../testing/sqljs';
import { KeptPlanStore } from './KeptPlanStore';
import { LogProgress } from './LogProgress';
import { toWorkout } from './LoggedRun';
import { RUN_PAGE_SIZE } from './runList';
import { readLog } from './openLog';
import { RunStore } from './RunStore';
import { UploadQueue } from './UploadQueue';

// A year of rowing must cost each screen no more than its own rows: every statement the app
// runs at its start, on "Verlauf", on a kept run's page, for the plans' marks, a plan's runs
// and the uploads reaches the big tables through an index, never by reading them through.

const BIG_TABLES = ['runs', 'steps', 'samples', 'run_events', 'uploads', 'run_charts'];

/** A connection that notes every statement with its parameters. */
function recording(db: SqlDatabase): SqlDatabase & { statements: [string, readonly SqlValue[]][] } {
  const statements: [string, readonly SqlValue[]][] = [];
  const note = (sql: string, params: readonly SqlValue[] = []) => statements.push([sql, params]);
  return {
    statements,
    exec: (sql) => (note(sql), db.exec(sql)),
    run: (sql, params) => (note(sql, params), db.run(sql, params)),
    all: (sql, params) => (note(sql, params), db.all(sql, params)),
    values: (sql, params) => (note(sql, params), db.values(sql, params)),
    close: () => db.close(),
  };
}

/** SQLite's plan of one statement, a line per step. */
function planOf(file: Database, sql: string, params: readonly SqlValue[]): string[] {
  const statement = file.prepare(`EXPLAIN QUERY PLAN ${sql}`, params as SqlValue[]);
  const lines: string[] = [];
  try {
    while (statement.step()) lines.push(String(statement.getAsObject().detail));
  } finally {
    statement.free();
  }
  return lines;
}

/** Indexes of some rows only (those with a WHERE): reading one through reads only those. */
const partialIndexes = (file: Database): string[] =>
  file
    .exec("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'")[0]!
    .values.map(([name]) => String(name));

/** Words that may follow a table's name where no alias is given. */
const NOT_ALIASES = new Set(
  'where on join left inner cross order group limit set values using indexed not natural'.split(' '),
);

/** The names the statement gives the big tables: their own, and the aliases it gives them. */
function tableNames(sql: string): Set<string> {
  const names = new Set(BIG_TABLES);
  for (const table of BIG_TABLES) {
    for (const [, alias] of sql.matchAll(new RegExp(`\\b${table}\\s+(?:AS\\s+)?(\\w+)`, 'gi'))) {
      if (!NOT_ALIASES.has(alias!.toLowerCase())) names.add(alias!);
    }
  }
  return names;
}

/** Steps that read a big table through: a bare scan, or a whole index's scan without a limit. */
function fullReads(sql: string, plan: readonly string[], partial: readonly string[]): string[] {
  const limited = /\bLIMIT\b/i.test(sql);
  const tables = tableNames(sql);
  // A subquery's own rows ("SCAN r" over a page already cut) are not a table.
  const subqueries = new Set(plan.map((line) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(line)?.[1]));
  return plan.filter((line) => {
    // An index SQLite builds for the statement reads its table through first.
    if (/AUTOMATIC/.test(line)) return true;
    const scan = /^SCAN (\w+)(?: AS \w+)?(?: USING (?:COVERING )?INDEX (\w+))?/.exec(line);
    if (!scan || subqueries.has(scan[1])) return false;
    const [, name, index] = scan;
    if (!tables.has(name!)) return false;
    return index === undefined || !(limited || partial.includes(index));
  });
}

let file: Database;
let db: ReturnType<typeof recording>;
let store: RunStore;
const day = 86_400_000;

beforeAll(async () => {
  const SQL = await sqlJs();
  file = new SQL.Database();
  db = recording(connect(file));
  store = await RunStore.open(db);
  // Two and a half pages of runs, one sample a minute: the plans do not depend on the rows' count.
  for (let i = 0; i < RUN_PAGE_SIZE * 2.5; i++) {
    const run = makeLoggedRun(
      [
        { type: 'warmup', seconds: 600 },
        { type: 'work', seconds: 1200, minPower: 170, maxPower: 200 },
      ],
      { startedAt: Date.UTC(2026, 0, 1, 6) + i * day, rate: 1 / 60 },
    );
    const workout = toWorkout(run);
    const id = await store.createRun(
      i % 3 === 0 ? workout.at({ uid: `plan-${i}`, start: run.startedAt }) : workout,
      run.startedAt,
    );
    await store.write({
      runId: id,
      samples: run.samples.map((s, seq) => ({ ...s, seq })),
      steps: [],
      events: [
        { kind: 'pause', timeMs: 1000 },
        { kind: 'resume', timeMs: 2000 },
      ],
      end: { status: 'finished', endedAt: run.startedAt + 1_800_000 },
    });
  }
  // The newest run was not seen to its end.
  await store.createRun(toWorkout(makeLoggedRun([{ type: 'work', seconds: 60 }])), Date.UTC(2027, 0, 1));
});

test('every statement of the start, "Verlauf", a kept run, the marks and the uploads goes through an index', async () => {
  db.statements.length = 0;
  const opened = await readLog(store);
  const page = await store.listRuns(RUN_PAGE_SIZE + 1);
  const last = page[RUN_PAGE_SIZE - 1]!;
  await store.listRuns(RUN_PAGE_SIZE + 1, { startedAt: last.startedAt, id: last.id });
  await store.runsOfOccurrence({ uid: 'plan-3', start: Date.UTC(2026, 0, 4, 6) });
  const shown = page[5]!.id;
  await store.chartedRun(shown, 340);
  await store.chartedRun(shown, 340);
  await store.loadRun(shown);
  const queue = new UploadQueue(store);
  await queue.enqueue(shown, ['nextcloud', 'intervals'], 1);
  await queue.due(2);
  await queue.begin(shown, 'nextcloud', 2);
  await queue.done(shown, 'nextcloud', 'x');
  await queue.entries(shown);
  await queue.retryNow(shown, 3);
  await queue.stop('intervals', 'auth', 'abgelehnt');
  await queue.stoppedTargets();
  await queue.resume('intervals', 4);
  await queue.nextTryAt();
  await queue.hurry(5);
  await queue.reopen(shown, 'nextcloud', 6);
  // "Alle hochladen" and its count are about every run by their nature.
  const everyRun = db.statements.length;
  await queue.unsentRuns(['nextcloud', 'intervals']);
  await queue.enqueueAll(['nextcloud'], 7);
  const afterEveryRun = db.statements.length;
  const plans = new KeptPlanStore((work) => store.shared(work));
  await plans.keep('cal', { readAt: 1, events: [{ start: 1, summary: 's', description: 'd' }], notes: [] });
  await plans.kept('cal');
  await store.write({
    runId: opened.interrupted!.id,
    samples: [],
    steps: [],
    position: { stepIndex: 0, remaining: 1 },
  });
  await store.stepSamples(opened.interrupted!.id, 0);
  const progress = new LogProgress(() => store);
  await progress.catchUp();
  const plan = await progress.planOfRun(shown);
  await progress.planHistory(plan!);
  // "Bestleistungen", the new bests of a kept run and the weeks and months of "Verlauf".
  await progress.bests();
  await progress.newBests(shown);
  await progress.runTotalsSince(Date.UTC(2026, 5, 1));
  await progress.runsBetween(Date.UTC(2026, 5, 1), Date.UTC(2026, 5, 8));
  await progress.showMarks(page.map((r) => r.id));
  await store.deleteRun(page[7]!.id);

  const reads = db.statements
    .filter((_, i) => i < everyRun || i >= afterEveryRun)
    .filter(([sql]) => /^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)/i.test(sql))
    .map(([sql, params]) => ({
      sql: sql.replace(/\s+/g, ' ').trim(),
      full: fullReads(sql, planOf(file, sql, params), partialIndexes(file)),
    }));
  expect(reads.length).toBeGreaterThan(20);
  expect(reads.filter((r) => r.full.length > 0)).toEqual([]);
});

test('deleting a run reaches each of its rows through an index', () => {
  const children = file
    .exec(
      'SELECT m.name FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE f."table" = \'runs\'',
    )[0]!
    .values.map(([name]) => String(name));
  expect(children.sort()).toEqual([
    'run_bests',
    'run_charts',
    'run_events',
    'run_tracks',
    'samples',
    'steps',
    'uploads',
  ]);
  for (const child of children) {
    const firstColumns = file
      .exec(
        `SELECT ii.name FROM pragma_index_list('${child}') il, pragma_index_info(il.name) ii WHERE ii.seqno = 0
         UNION SELECT p.name FROM pragma_table_info('${child}') p WHERE p.pk = 1`,
      )[0]!
      .values.map(([name]) => String(name));
    expect({ child, firstColumns }).toEqual({ child, firstColumns: expect.arrayContaining(['run_id']) });
  }
});

test('"Verlauf" reads a page at a time, newest first with ties by id, each run once', async () => {
  // Two more runs at the same moment as the page's boundary.
  const page = await store.listRuns(RUN_PAGE_SIZE);
  const boundary = page.at(-1)!.startedAt;
  const twins = [
    await store.createRun(toWorkout(makeLoggedRun([{ type: 'work', seconds: 60 }])), boundary),
    await store.createRun(toWorkout(makeLoggedRun([{ type: 'work', seconds: 60 }])), boundary),
  ];
  const seen: { id: number; startedAt: number }[] = [];
  let after: { startedAt: number; id: number } | undefined;
  // By the app's own page: the three runs of that moment straddle the first page's end.
  for (let pages = 0; pages < 10; pages++) {
    const next = await store.listRuns(RUN_PAGE_SIZE, after);
    seen.push(...next);
    if (next.length < RUN_PAGE_SIZE) break;
    after = { startedAt: next.at(-1)!.startedAt, id: next.at(-1)!.id };
  }
  const ids = seen.map((r) => r.id);
  expect(new Set(ids).size).toBe(ids.length);
  const all = file.exec('SELECT id FROM runs ORDER BY started_at DESC, id DESC')[0]!.values.map(([id]) => id);
  expect(ids).toEqual(all);
  expect(ids.indexOf(twins[1]!)).toBe(ids.indexOf(twins[0]!) - 1);
});
