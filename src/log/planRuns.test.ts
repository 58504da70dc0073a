import { minutes, seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';
import { WorkoutParser } from '../services/WorkoutParser';
import { connect, sqlJs } from '../testing/sqljs';
import { migrate } from './migrations';
import { planIdentityOf } from './planIdentity';
import { fillPlanSignatures, planOfRun, readPlanHistory } from './planRuns';
import { RunStore } from './RunStore';
import type { RunStatus } from './LoggedRun';

const plan = (block: string, title = 'Test') =>
  WorkoutParser.parse(`[TIDEWELL]\n${block}\n[/TIDEWELL]`, title)!;
const twoK = plan('warmup=10m\nwork=2km\ncooldown=5m', '2000 m Test');
const intervals = plan('repeat=3\nwork=4m, 180-200w\nrecovery=2m', 'Intervalle');
// Free rows as the overview starts them: one work step without a plan text.
const freeRow = (fields: Partial<ConstructorParameters<typeof WorkoutStep>[0]>) =>
  new Workout('Freies Rudern', '', [
    new WorkoutStep({ type: 'work', label: 'Freies Rudern', duration: 0, ...fields }),
  ]);
const freeRowWorkout = (length: number) => freeRow({ duration: minutes(length) });
const freeRowDistanceWorkout = (metres: number) => freeRow({ distance: metres });
const freeRowOpenWorkout = () => freeRow({ open: true });
const series = (uid: string, workout: Workout) => workout.at({ uid, start: Date.UTC(2027, 0, 4, 7) });

async function openStore() {
  const SQL = await sqlJs();
  const db = connect(new SQL.Database());
  return { db, store: await RunStore.open(db) };
}

/** A run with every step ended as given: seconds and metres per step, the average power. */
async function keep(
  store: RunStore,
  workout: Workout,
  startedAt: number,
  steps: readonly { s: number; m: number; w?: number }[],
  status: RunStatus = 'finished',
) {
  const id = await store.createRun(workout, startedAt);
  await store.write({
    runId: id,
    samples: [],
    steps: steps.map(({ s, m, w = 150 }, index) => ({
      index,
      result: new WorkoutStepResult({
        step: workout.steps[index]!,
        duration: seconds(s),
        averagePower: w,
        averageStrokeRate: 24,
        averagePace: 120,
        distance: m,
        inTargetSamples: 0,
        powerSamples: 2 * s,
      }),
    })),
    end: status === 'interrupted' ? undefined : { status, endedAt: startedAt + 1 },
  });
  return id;
}

describe('which runs are of one plan', () => {
  test('the same plan text gives the same plan whatever its title; another length or target another', () => {
    const again = plan('cooldown=5m\nwork=2km\nwarmup=10m', 'Anderer Titel');
    expect(planIdentityOf(again)).toEqual(planIdentityOf(twoK));
    expect(planIdentityOf(plan('warmup=10m\nwork=5km\ncooldown=5m')).signature).not.toBe(
      planIdentityOf(twoK).signature,
    );
    expect(planIdentityOf(plan('repeat=3\nwork=4m, 190-210w\nrecovery=2m')).signature).not.toBe(
      planIdentityOf(intervals).signature,
    );
    expect(planIdentityOf(twoK).figure).toBe('time');
    expect(planIdentityOf(intervals).figure).toBe('power');
  });

  test('a kept run reads back as the plan it was rowed to, free rows of every kind included', async () => {
    const { db, store } = await openStore();
    for (const workout of [
      series('uid-1', twoK),
      intervals,
      freeRowWorkout(30),
      freeRowDistanceWorkout(2_000),
      freeRowOpenWorkout(),
    ]) {
      const id = await store.createRun(workout, 1_000);
      expect(await store.shared((d) => planOfRun(d, id))).toEqual(planIdentityOf(workout));
    }
    expect(await planOfRun(db, 999)).toBeUndefined();
  });

  test('a series by its UID even after its text changed, and its plan text under any UID or none', async () => {
    const { store } = await openStore();
    const edited = plan('warmup=15m\nwork=2km\ncooldown=5m', '2000 m Test');
    const first = await keep(store, series('uid-1', twoK), 1_000, [
      { s: 600, m: 2_400 },
      { s: 460, m: 2_000 },
    ]);
    const editedRun = await keep(store, series('uid-1', edited), 2_000, [{ s: 900, m: 3_400 }]);
    const copied = await keep(store, series('uid-2', twoK), 3_000, [{ s: 600, m: 2_400 }]);
    const free = await keep(store, twoK, 4_000, [{ s: 600, m: 2_400 }]);
    await keep(store, intervals, 5_000, [{ s: 240, m: 1_000 }]);
    await keep(store, series('uid-3', edited), 6_000, [{ s: 900, m: 3_400 }]);
    const history = await store.shared((db) => readPlanHistory(db, planIdentityOf(series('uid-1', twoK))));
    expect(history.runs.map((r) => r.id)).toEqual([free, copied, editedRun, first]);
    const freeRows = await store.shared((db) =>
      readPlanHistory(db, planIdentityOf(freeRowDistanceWorkout(2_000))),
    );
    expect(freeRows.runs).toEqual([]);
  });
});

describe("a plan's figure, its best and its last finished run", () => {
  test('time of the distance pieces: only pieces rowed to their end count, the best of the finished runs', async () => {
    const { store } = await openStore();
    const pieces = plan('warmup=5m\nrepeat=2\nwork=500meter\nrecovery=2m');
    const steps = (a: number, b: number, metresB = 500) => [
      { s: 300, m: 1_200 },
      { s: a, m: 500 },
      { s: 120, m: 400 },
      { s: b, m: metresB },
      { s: 120, m: 380 },
    ];
    const slow = await keep(store, pieces, 1_000, steps(100, 102));
    const fast = await keep(store, pieces, 2_000, steps(95, 97));
    const tie = await keep(store, pieces, 3_000, steps(96, 96));
    const skipped = await keep(store, pieces, 4_000, steps(90, 40, 210));
    const early = await keep(store, pieces, 5_000, steps(80, 80).slice(0, 4), 'endedEarly');
    const open = await keep(store, pieces, 6_000, steps(70, 70).slice(0, 2), 'interrupted');
    const history = await store.shared((db) => readPlanHistory(db, planIdentityOf(pieces)));
    expect(history.runs.map((r) => [r.id, r.figure])).toEqual([
      [open, undefined],
      [early, seconds(160)],
      [skipped, undefined],
      [tie, seconds(192)],
      [fast, seconds(192)],
      [slow, seconds(202)],
    ]);
    expect(history.best?.id).toBe(fast);
    expect(history.lastFinished?.id).toBe(skipped);
  });

  test('average power weighted by samples for a plan without distance pieces', async () => {
    const { store } = await openStore();
    const weak = await keep(store, intervals, 1_000, [
      { s: 240, m: 1_000, w: 200 },
      { s: 120, m: 400, w: 110 },
    ]);
    const strong = await keep(store, intervals, 2_000, [
      { s: 240, m: 1_000, w: 210 },
      { s: 120, m: 400, w: 120 },
    ]);
    const history = await store.shared((db) => readPlanHistory(db, planIdentityOf(intervals)));
    expect(history.runs.find((r) => r.id === weak)?.figure).toBeCloseTo((200 * 480 + 110 * 240) / 720, 9);
    expect(history.best?.id).toBe(strong);
    expect(history.lastFinished?.id).toBe(strong);
  });

  test('a free row by distance finds the best earlier one of that distance only', async () => {
    const { store } = await openStore();
    const twoThousand = freeRowDistanceWorkout(2_000);
    const best = await keep(store, twoThousand, 1_000, [{ s: 455, m: 2_000 }]);
    await keep(store, twoThousand, 2_000, [{ s: 470, m: 2_000 }]);
    await keep(store, freeRowDistanceWorkout(5_000), 3_000, [{ s: 1_200, m: 5_000 }]);
    const history = await store.shared((db) =>
      readPlanHistory(db, planIdentityOf(freeRowDistanceWorkout(2_000))),
    );
    expect(history.runs).toHaveLength(2);
    expect(history.best).toMatchObject({ id: best, figure: seconds(455) });
  });
});

describe('runs kept before plans were', () => {
  test('get their plan after the log opens, a slice at a time and the newest first', async () => {
    const SQL = await sqlJs();
    const db = connect(new SQL.Database());
    await migrate(db, 6);
    for (let id = 1; id <= 205; id++) {
      await db.run(
        `INSERT INTO runs (id, started_at, title, plan_text, status) VALUES (?, ?, 'Alt', '', 'finished')`,
        [id, id * 1_000],
      );
      await db.run(
        `INSERT INTO steps (run_id, idx, type, label, planned_us, planned_m, duration_us, distance)
         VALUES (?, 0, 'work', 'A', 0, 2000, 480000000, 2000)`,
        [id],
      );
    }
    const store = await RunStore.open(db);
    const history = () =>
      store.shared((d) => readPlanHistory(d, planIdentityOf(freeRowDistanceWorkout(2_000))));
    expect((await history()).runs).toHaveLength(0);
    expect(await store.shared(fillPlanSignatures)).toBe(true);
    // The newest runs first: a start cut off after one slice finds those.
    expect((await history()).runs.map((r) => r.id).slice(0, 2)).toEqual([205, 204]);
    expect((await history()).runs).toHaveLength(200);
    expect(await store.shared(fillPlanSignatures)).toBe(false);
    expect((await history()).runs).toHaveLength(205);
    expect(await store.shared(fillPlanSignatures)).toBe(false);
  });
});
