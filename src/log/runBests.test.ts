import type { SqlDatabase } from '../platform/sqlDatabase';
import { connect, createTestHost, sqlJs } from '../testing/sqljs';
import { keepRowedRun, type RowedPart, type RowedRunOptions } from '../testing/rowedRun';
import { LogProgress } from './LogProgress';
import { migrate } from './migrations';
import { LOG_FILE } from './openLog';
import { readBestsTable, newBestsOf, runsWithNewBests, type BestsTable } from './runBests';
import { RunStore } from './RunStore';

async function openStore() {
  const SQL = await sqlJs();
  const db = connect(new SQL.Database());
  const store = await RunStore.open(db);
  return {
    db,
    store,
    progress: new LogProgress(
      () => store,
      async () => undefined,
    ),
  };
}

/** The table as figures: per category the best's value and the second's. */
const figures = (table: BestsTable) =>
  Object.fromEntries(
    table
      .filter((row) => row.entries.length > 0)
      .map(({ category, entries }) => [category.key, entries.map((e) => Math.round(e.value * 1000) / 1000)]),
  );
/** The runs of one category's best and second-best. */
const holders = (table: BestsTable, key: string) =>
  table.find((row) => row.category.key === key)!.entries.map((e) => e.runId);

// Metres per half second: 2 is 4 m/s (2:05 /500 m), 3 is 6 m/s.
const slow = (s: number, watts = 150): RowedPart => ({ seconds: s, metresPerSample: 2, watts });
const fast = (s: number, watts = 300): RowedPart => ({ seconds: s, metresPerSample: 3, watts });

const runs: {
  name: string;
  parts: RowedPart[];
  options?: RowedRunOptions;
  expected: Record<string, number | undefined>;
}[] = [
  {
    name: 'steady',
    parts: [slow(1_000)],
    expected: {
      d500: 125_000,
      d2000: 500_000,
      d5000: undefined,
      t60: 240,
      t240: 960,
      p60: 150,
      p1200: undefined,
    },
  },
  {
    // 5.000 m by the rower's counter, 4.998 m from the first sample on: no 5.000 m.
    name: 'a negative split',
    parts: [slow(500), fast(500)],
    expected: {
      d500: 83_333.333,
      d2000: 333_333.333,
      d5000: undefined,
      t240: 1_440,
      t1800: undefined,
      p300: 300,
    },
  },
  {
    // 600 m fast on either side of the pause: across it 1.000 m would take 166,7 s.
    name: 'a pause in the middle of the best stretch',
    parts: [slow(300), fast(100), { pause: 5 }, fast(100), slow(300)],
    expected: { d1000: 200_000, d500: 83_333.333, t240: 1_160 },
  },
  {
    name: 'a pause of a run kept before pauses were logged',
    parts: [slow(300), fast(100), { pause: 60 }, fast(100), slow(300)],
    options: { noEvents: true },
    expected: { d1000: 200_000, t240: 1_160 },
  },
  {
    // 1.200 m on either side: no 2.000 m, although 2.400 m were rowed.
    name: 'a reset of the rower',
    parts: [slow(300), { reset: true }, slow(300)],
    expected: { d1000: 250_000, d2000: undefined, t240: 960 },
  },
  {
    // The standstill is no pause: the 1.000 m spans it.
    name: 'zero speed in the middle, every sample twice',
    parts: [slow(200), { seconds: 30, metresPerSample: 0, watts: 0 }, slow(200)],
    options: { duplicates: true },
    expected: { d500: 125_000, d1000: 280_000, p60: 150 },
  },
  {
    name: 'too short for any category',
    parts: [slow(50)],
    expected: { d500: undefined, t60: undefined, p60: undefined },
  },
];

describe("a run's bests", () => {
  test.each(runs)('$name', async ({ parts, options, expected }) => {
    const { db, store, progress } = await openStore();
    await keepRowedRun(store, parts, options);
    await progress.catchUp();
    const table = figures(await readBestsTable(db));
    for (const [key, value] of Object.entries(expected)) {
      expect({ key, value: table[key]?.[0] }).toEqual({ key, value });
    }
  });
});

describe('bests over many runs', () => {
  test('best and second-best from runs of their own; a deleted run brings back the next ones', async () => {
    const { db, store, progress } = await openStore();
    const day = (d: number) => Date.UTC(2027, 0, d, 6);
    const first = await keepRowedRun(store, [slow(600)], { startedAt: day(1) });
    const better = await keepRowedRun(store, [fast(400)], { startedAt: day(2) });
    const between = await keepRowedRun(store, [{ seconds: 600, metresPerSample: 2.5, watts: 200 }], {
      startedAt: day(3),
    });
    const interrupted = await keepRowedRun(store, [{ seconds: 600, metresPerSample: 4, watts: 400 }], {
      startedAt: day(4),
      status: 'interrupted',
    });
    await progress.showMarks([first, better, between, interrupted]);
    await progress.catchUp();
    const table = await readBestsTable(db);
    expect(holders(table, 'd1000')).toEqual([better, between]);
    expect(holders(table, 'd2000')).toEqual([better, between]);
    expect(progress.getSnapshot().marked).toEqual(new Set([better]));

    expect(await newBestsOf(db, better)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          category: expect.objectContaining({ key: 'd1000' }),
          value: 166_666.66666666666,
          previous: 250_000,
        }),
      ]),
    );
    // The first of its kind has nothing to better; the third beat only the first.
    expect(await newBestsOf(db, first)).toEqual([]);
    expect((await newBestsOf(db, between))!.map((b) => b.category.key)).toEqual([]);
    expect(await newBestsOf(db, interrupted)).toBeUndefined();

    await store.deleteRun(better);
    await progress.runDeleted();
    const after = await readBestsTable(db);
    expect(holders(after, 'd1000')).toEqual([between, first]);
    expect(await runsWithNewBests(db, [first, between, interrupted])).toEqual([between]);
    expect(progress.getSnapshot().marked).toEqual(new Set([between]));
  });
});

/** Copies the runs into a log of an earlier version: only the columns it has, as its app kept them. */
async function copyAsKept(from: SqlDatabase, to: SqlDatabase): Promise<void> {
  for (const table of ['runs', 'steps', 'samples', 'run_events']) {
    const columns = (await to.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
    if (columns.length === 0) continue;
    const rows = await from.values(`SELECT ${columns.join(', ')} FROM ${table}`);
    const marks = columns.map(() => '?').join(', ');
    for (const row of rows)
      await to.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`, row);
  }
}

describe('runs kept before bests were', () => {
  const day = (d: number) => Date.UTC(2026, 10, d, 18);
  const history: { parts: RowedPart[]; options: RowedRunOptions }[] = [
    { parts: [slow(700)], options: { startedAt: day(1), noEvents: true } },
    { parts: [fast(300), { pause: 30 }, fast(300)], options: { startedAt: day(2), noEvents: true } },
    { parts: [slow(300), fast(500)], options: { startedAt: day(3) } },
    { parts: [slow(900)], options: { startedAt: day(4), status: 'endedEarly' } },
    { parts: [fast(200)], options: { startedAt: day(5) } },
  ];

  test.each([1, 4, 5, 6, 7])(
    'a log of version %i gets them in the background, cut off after two runs and resumed at the next start',
    async (version) => {
      const expected = await openStore();
      for (const run of history) await keepRowedRun(expected.store, run.parts, run.options);
      await expected.progress.catchUp();

      const host = await createTestHost();
      const old = await host.open(LOG_FILE);
      await migrate(old, version);
      await copyAsKept(expected.db, old);
      const store = await RunStore.open(old);

      let done = 0;
      const cut = new LogProgress(
        () => store,
        async () => {
          if (++done === 2) host.kill();
        },
      );
      await cut.catchUp();
      const again = await RunStore.open(await host.open(LOG_FILE));
      // The two newest runs, done first.
      const first = await again.shared((db) =>
        db.all<{ started_at: number }>(
          'SELECT started_at FROM runs WHERE bests_version > 0 ORDER BY started_at',
        ),
      );
      expect(first.map((r) => r.started_at)).toEqual([day(4), day(5)]);
      const resumed = new LogProgress(
        () => again,
        async () => undefined,
      );
      await resumed.catchUp();
      expect(resumed.getSnapshot().due).toBe(0);
      expect(figures(await again.shared(readBestsTable))).toEqual(figures(await readBestsTable(expected.db)));
      const ids = (await again.listRuns(10)).map((r) => r.id);
      expect(await again.shared((db) => runsWithNewBests(db, ids))).toEqual(
        await runsWithNewBests(expected.db, ids),
      );
    },
  );
});
