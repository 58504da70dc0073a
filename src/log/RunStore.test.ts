import { minutes, seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import {
  totalAveragePower,
  totalResultDistance,
  totalResultDuration,
  WorkoutStepResult,
} from '../models/WorkoutStepResult';
import { connect, sqlJs } from '../testing/sqljs';
import { toResults } from './LoggedRun';
import { migrate, MIGRATIONS, SCHEMA_VERSION, schemaVersion } from './migrations';
import { isSound } from './runRows';
import { RunStore } from './RunStore';

const warmup = new WorkoutStep({ type: 'warmup', label: 'Einrudern', duration: minutes(5) });
const work = new WorkoutStep({
  type: 'work',
  label: 'Intervall',
  duration: minutes(10),
  minPower: 180,
  maxPower: 200,
  minSpm: 24,
  maxSpm: 26,
});
const workout = new Workout('Intervalle', 'Zwei Teile', [warmup, work]);

const result = (step: WorkoutStep, fields: Partial<ConstructorParameters<typeof WorkoutStepResult>[0]>) =>
  new WorkoutStepResult({
    step,
    duration: step.duration,
    averagePower: 150,
    averageStrokeRate: 22,
    averagePace: 125,
    distance: 1200,
    inTargetSamples: 0,
    powerSamples: 600,
    ...fields,
  });

const sampleRow = (seq: number, stepIndex: number, power: number) => ({
  seq,
  timeMs: seq * 500,
  stepIndex,
  smartRowConnected: true,
  smartRowReady: seq % 7 !== 0,
  power,
  strokeRate: 22.5,
  pace: 120,
  distance: seq * 2,
});

async function freshFile() {
  const SQL = await sqlJs();
  return new SQL.Database();
}

describe('migrations', () => {
  /** A database left by each earlier app version, with a run in it where the schema had runs. */
  const earlier = Array.from({ length: SCHEMA_VERSION }, (_, version) => ({ version }));

  test.each(earlier)('a database of version $version opens and keeps its runs', async ({ version }) => {
    const file = await freshFile();
    const db = connect(file);
    await migrate(db, version);
    if (version >= 1) {
      await db.run(
        `INSERT INTO runs (id, started_at, title, plan_text, status) VALUES (7, 1000, 'Alt', '', 'finished')`,
      );
      await db.run(`INSERT INTO steps (run_id, idx, type, label, planned_us, duration_us, distance, avg_power, power_samples)
                    VALUES (7, 0, 'work', 'A', 60000000, 60000000, 250, 200, 120)`);
    }
    const store = await RunStore.open(db);
    expect(await schemaVersion(db)).toBe(SCHEMA_VERSION);
    const runs = await store.listRuns();
    if (version === 0) expect(runs).toEqual([]);
    else
      expect(runs).toEqual([
        expect.objectContaining({ id: 7, title: 'Alt', distance: 250, averagePower: 200 }),
      ]);
    expect(await store.interruptedRun()).toBeUndefined();
    // A run kept before pauses were logged has none, so the export goes on inferring them.
    if (version >= 1) expect((await store.loadRun(7))!.events).toBeUndefined();
  });

  test('a failing step leaves the file at the last complete version', async () => {
    const db = connect(await freshFile());
    await migrate(db, 1);
    await db.exec('CREATE TABLE clash (x)');
    await db.exec(`CREATE INDEX runs_interrupted ON clash (x)`);
    await expect(migrate(db)).rejects.toThrow();
    expect(await schemaVersion(db)).toBe(1);
    const columns = await db.all<{ name: string }>('PRAGMA table_info(runs)');
    expect(columns.map((c) => c.name)).not.toContain('resume_step');
  });

  test('a file of a newer app is refused, not altered', async () => {
    const db = connect(await freshFile());
    await db.exec(`PRAGMA user_version = ${MIGRATIONS.length + 1}`);
    await expect(RunStore.open(db)).rejects.toThrow('neuere Version');
  });
});

describe('the store', () => {
  test('keeps a run with steps, results and samples, and lists it with its totals', async () => {
    const store = await RunStore.open(connect(await freshFile()));
    const id = await store.createRun(workout, Date.UTC(2026, 11, 19, 6, 5));
    const results = [
      result(warmup, { averagePower: 120, powerSamples: 590, distance: 1100 }),
      result(work, { averagePower: 190, powerSamples: 1190, inTargetSamples: 900, distance: 2700 }),
    ];
    await store.write({
      runId: id,
      samples: [sampleRow(0, 0, 100), sampleRow(1, 0, 0), sampleRow(2, 1, 190)],
      steps: results.map((r, index) => ({ index, result: r })),
      position: { stepIndex: 1, remaining: 0 },
      end: { status: 'finished', endedAt: Date.UTC(2026, 11, 19, 6, 20) },
    });
    const run = await store.loadRun(id);
    expect(run).toMatchObject({ title: 'Intervalle', planText: 'Zwei Teile', status: 'finished' });
    expect(run!.samples).toEqual([0, 1, 2].map((seq) => expect.objectContaining(sampleRowWithoutSeq(seq))));
    expect(run!.steps[1]).toMatchObject({ minPower: 180, maxPower: 200, minSpm: 24, maxSpm: 26 });
    expect(run!.steps[0]).toMatchObject({ minPower: undefined });
    const back = toResults(run!);
    expect(back.map((r) => r.targetPercentage)).toEqual(results.map((r) => r.targetPercentage));
    const [row] = await store.listRuns();
    expect(row).toEqual({
      id,
      startedAt: Date.UTC(2026, 11, 19, 6, 5),
      title: 'Intervalle',
      status: 'finished',
      duration: totalResultDuration(results),
      distance: totalResultDistance(results),
      averagePower: expect.closeTo(totalAveragePower(results), 9),
    });
  });

  test("keeps the pauses as they happened, the occurrence a run came from and the coach's notes", async () => {
    const store = await RunStore.open(connect(await freshFile()));
    const occurrence = { uid: 'plan-1@tidewell', start: Date.UTC(2026, 2, 4, 8) };
    const noted = new Workout(workout.title, workout.description, workout.steps, {
      notes: 'Ergotest.\nVoll.',
    });
    const id = await store.createRun(noted.at(occurrence), 1_000);
    const plain = await store.createRun(workout, 2_000);
    await store.write({ runId: id, samples: [], steps: [], events: [{ kind: 'pause', timeMs: 4_000 }] });
    await store.write({
      runId: id,
      samples: [sampleRow(0, 0, 100)],
      steps: [],
      events: [
        { kind: 'resume', timeMs: 9_000 },
        { kind: 'pause', timeMs: 12_000 },
      ],
    });
    const run = await store.loadRun(id);
    expect(run!.occurrence).toEqual(occurrence);
    expect(run!.notes).toBe('Ergotest.\nVoll.');
    expect(run!.events).toEqual([
      { kind: 'pause', timeMs: 4_000 },
      { kind: 'resume', timeMs: 9_000 },
      { kind: 'pause', timeMs: 12_000 },
    ]);
    const other = await store.loadRun(plain);
    expect(other!.events).toEqual([]);
    expect(other!.occurrence).toBeUndefined();
    expect(other!.notes).toBe('');
  });

  test('lists newest first and deletes a run with its steps and samples', async () => {
    const db = connect(await freshFile());
    const store = await RunStore.open(db);
    const older = await store.createRun(workout, 1_000);
    const newer = await store.createRun(workout, 2_000);
    await store.write({ runId: older, samples: [sampleRow(0, 0, 100)], steps: [] });
    expect((await store.listRuns()).map((r) => r.id)).toEqual([newer, older]);
    await store.deleteRun(older);
    expect((await store.listRuns()).map((r) => r.id)).toEqual([newer]);
    for (const table of ['steps', 'samples']) {
      const [left] = await db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE run_id = ?`, [
        older,
      ]);
      expect(left!.n).toBe(0);
    }
  });

  test('an unfinished run is found with its position and the next sample number', async () => {
    const store = await RunStore.open(connect(await freshFile()));
    const id = await store.createRun(workout, 5_000);
    await store.write({
      runId: id,
      samples: [sampleRow(0, 0, 100), sampleRow(1, 1, 180), sampleRow(2, 1, 185)],
      steps: [{ index: 0, result: result(warmup, {}) }],
      position: { stepIndex: 1, remaining: seconds(420) },
    });
    expect(await store.interruptedRun()).toMatchObject({
      id,
      stepIndex: 1,
      remaining: seconds(420),
      nextSeq: 3,
    });
    expect((await store.stepSamples(id, 1)).map((s) => s.power)).toEqual([180, 185]);
    await store.endRun(id, 'endedEarly', 9_000);
    expect(await store.interruptedRun()).toBeUndefined();
  });

  test.each([
    { name: 'written while counting: the last write', events: [], keptUntilMs: 1_700, stoppedAtMs: 1_700 },
    {
      name: 'kept by an earlier version: the last sample',
      events: [],
      keptUntilMs: undefined,
      stoppedAtMs: 1_000,
    },
    {
      name: 'paused: its pause is kept, none is due',
      events: [{ kind: 'pause' as const, timeMs: 1_200 }],
      keptUntilMs: 2_500,
      stoppedAtMs: undefined,
    },
    {
      name: 'resumed after its last sample: the resume',
      events: [
        { kind: 'pause' as const, timeMs: 1_100 },
        { kind: 'resume' as const, timeMs: 2_000 },
      ],
      keptUntilMs: undefined,
      stoppedAtMs: 2_000,
    },
  ])(
    'an unfinished run says when it stopped counting: $name',
    async ({ events, keptUntilMs, stoppedAtMs }) => {
      const store = await RunStore.open(connect(await freshFile()));
      const id = await store.createRun(workout, 5_000);
      const samples = [sampleRow(0, 0, 100), sampleRow(1, 0, 180), sampleRow(2, 0, 185)];
      await store.write({ runId: id, samples, steps: [], events, keptUntilMs });
      // A batch carried along by a later write does not move the moment back.
      if (keptUntilMs !== undefined)
        await store.write({ runId: id, samples: [], steps: [], keptUntilMs: 900 });
      expect((await store.interruptedRun())?.stoppedAtMs).toBe(stoppedAtMs);
    },
  );

  test('a batch that does not fit is not written at all', async () => {
    const file = await freshFile();
    const db = connect(file);
    const store = await RunStore.open(db);
    const id = await store.createRun(workout, 1);
    const [{ page_count: pages } = { page_count: 0 }] = await db.all<{ page_count: number }>(
      'PRAGMA page_count',
    );
    await db.exec(`PRAGMA max_page_count = ${pages + 1}`);
    const many = Array.from({ length: 4000 }, (_, i) => sampleRow(i, 0, 150));
    const error = await store
      .write({ runId: id, samples: many, steps: [{ index: 0, result: result(warmup, {}) }] })
      .catch((e: unknown) => e);
    expect(String(error)).toMatch(/full/i);
    const run = await store.loadRun(id);
    expect(run!.samples).toHaveLength(0);
    expect(run!.steps[0]!.result).toBeUndefined();
  });

  test("SQLite's check tells a damaged file from a sound one", async () => {
    const SQL = await sqlJs();
    const garbage = new SQL.Database(
      new TextEncoder().encode('this is not a database, just text '.repeat(200)),
    );
    await expect(RunStore.open(connect(garbage))).rejects.toThrow();
    expect(await isSound(connect(garbage))).toBe(false);
    const sound = connect(await freshFile());
    await RunStore.open(sound);
    expect(await isSound(sound)).toBe(true);
  });
});

function sampleRowWithoutSeq(seq: number) {
  const { seq: _seq, ...rest } = sampleRow(seq, seq === 2 ? 1 : 0, [100, 0, 190][seq]!);
  return rest;
}
