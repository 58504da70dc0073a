import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';
import { connect, sqlJs } from '../testing/sqljs';
import { toResults, toWorkout } from './LoggedRun';
import { migrate, MIGRATIONS } from './migrations';
import { RunStore } from './RunStore';

/** The first version that keeps heart rates: the one that adds the column. */
const HEART_RATE_VERSION = MIGRATIONS.findIndex((sql) => sql.includes('heart_rate')) + 1;

const piece = new WorkoutStep({
  type: 'work',
  label: 'Hauptteil',
  duration: 0,
  distance: 2000,
  minPace: 120,
  maxPace: 125,
  minHeartRate: 140,
  maxHeartRate: 155,
});

const sample = (seq: number, heartRate?: number) => ({
  seq,
  timeMs: seq * 500,
  stepIndex: 0,
  smartRowConnected: true,
  smartRowReady: true,
  power: 180,
  strokeRate: 24,
  pace: 122,
  distance: seq * 2,
  ...(heartRate === undefined ? {} : { heartRate }),
});

test('a distance step with its targets, its heart-rate result and the heart rates of its samples come back', async () => {
  const SQL = await sqlJs();
  const store = await RunStore.open(connect(new SQL.Database()));
  const workout = new Workout('2000 m', 'Geplantes Rudertraining', [piece]);
  const id = await store.createRun(workout, 1_000);
  const result = new WorkoutStepResult({
    step: piece,
    duration: seconds(462.3),
    averagePower: 180,
    averageStrokeRate: 24,
    averagePace: 122,
    distance: 2004,
    inTargetSamples: 0,
    powerSamples: 900,
    paceSamples: 900,
    paceInTargetSamples: 810,
    heartRateSamples: 880,
    heartRateInTargetSamples: 600,
    averageHeartRate: 148.5,
    maxHeartRate: 171,
  });
  await store.write({ runId: id, samples: [sample(0, 142), sample(1)], steps: [{ index: 0, result }] });
  const run = (await store.loadRun(id))!;
  expect(run.samples.map((s) => s.heartRate)).toEqual([142, undefined]);
  const kept = toWorkout(run).steps[0]!;
  expect(kept).toEqual(piece);
  expect(toResults(run)).toEqual([result]);
});

test.each(Array.from({ length: HEART_RATE_VERSION }, (_, version) => ({ version })))(
  'a run kept by version $version reads without heart rates or distances',
  async ({ version }) => {
    const SQL = await sqlJs();
    const db = connect(new SQL.Database());
    await migrate(db, version);
    if (version >= 1) {
      await db.run(
        `INSERT INTO runs (id, started_at, title, plan_text, status) VALUES (3, 1000, 'Alt', '', 'finished')`,
      );
      await db.run(`INSERT INTO steps (run_id, idx, type, label, planned_us, duration_us, distance, avg_power, power_samples)
                    VALUES (3, 0, 'work', 'A', 60000000, 60000000, 250, 200, 120)`);
      await db.run(`INSERT INTO samples (run_id, seq, time_ms, step_idx, connected, ready, power, stroke_rate, pace, distance)
                    VALUES (3, 0, 0, 0, 1, 1, 200, 22, 125, 0)`);
    }
    const store = await RunStore.open(db);
    const run = await store.loadRun(3);
    if (version === 0) return expect(run).toBeUndefined();
    expect(run!.samples).toHaveLength(1);
    expect(run!.samples[0]!.heartRate).toBeUndefined();
    const [step] = toWorkout(run!).steps;
    expect([step!.distance, step!.hasPaceTarget, step!.hasHeartRateTarget]).toEqual([
      undefined,
      false,
      false,
    ]);
    const [result] = toResults(run!);
    expect([result!.distance, result!.heartRateSamples, result!.maxHeartRate]).toEqual([250, 0, 0]);
  },
);
