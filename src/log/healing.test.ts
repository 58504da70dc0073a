import { seconds } from '../models/duration';
import { RowingMetrics } from '../models/RowingMetrics';
import { Workout, WorkoutStep } from '../models/Workout';
import { WorkoutStepResult } from '../models/WorkoutStepResult';
import { createTestHost, type TestHost } from '../testing/sqljs';
import { RunStore } from './RunStore';
import { damagedNotice } from './logTexts';
import { LOG_FILE, TrainingLog } from './TrainingLog';
import { ended, sampled, started, stepEnded } from '../testing/runEvents';

const step = new WorkoutStep({ type: 'work', label: 'Intervall', duration: seconds(60) });
const workout = new Workout('Intervalle', 'Plan', [step]);

const metrics = (power: number) =>
  new RowingMetrics({
    smartRowConnected: true,
    smartRowReady: true,
    power,
    strokeRate: 24,
    pace: 120,
    distance: power,
  });

const result = new WorkoutStepResult({
  step,
  duration: seconds(60),
  averagePower: 180,
  averageStrokeRate: 24,
  averagePace: 120,
  distance: 250,
  inTargetSamples: 0,
  powerSamples: 100,
});

async function logOn(host: TestHost) {
  const log = new TrainingLog({
    host,
    dialogs: { confirm: async () => true },
    recorder: { defer: (w) => w() },
  });
  await log.open();
  return { log, snap: () => log.getSnapshot() };
}

/** A run rowed to its end through the log's recorder, with `count` samples. */
async function rowRun(log: TrainingLog, count: number, midway?: () => void, plan = workout) {
  const recorder = log.newRecorder();
  recorder.record(started(plan));
  for (let i = 0; i < count; i++) {
    recorder.record(sampled(0, metrics(100 + i)));
    if (i === Math.floor(count / 2)) {
      await recorder.flush();
      midway?.();
    }
  }
  recorder.record(stepEnded(0, result));
  await ended(recorder);
  return recorder;
}

async function keptFile(host: TestHost) {
  const { log } = await logOn(host);
  await rowRun(log, 100);
  return host.files.get(LOG_FILE)!.export();
}

const pageSize = (bytes: Uint8Array) => (bytes[16]! << 8) | bytes[17]!;

function indexOf(bytes: Uint8Array, part: Uint8Array): number {
  outer: for (let i = 0; i + part.length <= bytes.length; i++) {
    for (let j = 0; j < part.length; j++) if (bytes[i + j] !== part[j]) continue outer;
    return i;
  }
  return -1;
}

describe('a damaged log heals', () => {
  test("damage past the header, reported in the browser worker's generic words: a new log, and the next run is kept whole", async () => {
    const host = await createTestHost();
    const bytes = await keptFile(host);
    const size = pageSize(bytes);
    for (let i = 2 * size; i < Math.min(bytes.length, 5 * size); i++) bytes[i] = (i * 31) & 0xff;
    host.putImage(LOG_FILE, bytes);
    host.plainErrors = true;
    const { log, snap } = await logOn(host);
    const kept = [...host.files.keys()].filter((name) => name !== LOG_FILE);
    expect(kept).toHaveLength(1);
    expect(snap()).toMatchObject({ status: 'ready', notice: damagedNotice(kept[0]!) });
    const recorder = await rowRun(log, 100);
    expect(recorder.incomplete).toBe(false);
    const run = await log.loadRun(recorder.id!);
    expect(run?.samples).toHaveLength(100);
  });

  test('runs SQLite still reads are copied into the new log with their samples and totals', async () => {
    const host = await createTestHost();
    const bytes = await keptFile(host);
    // Only the index of the interrupted runs is hit, which the start reads: the rows themselves still read.
    const [index] = host.files
      .get(LOG_FILE)!
      .exec(`SELECT rootpage FROM sqlite_master WHERE name = 'runs_interrupted'`);
    const root = Number(index!.values[0]![0]);
    const size = pageSize(bytes);
    bytes.fill(0xa5, (root - 1) * size, root * size);
    host.putImage(LOG_FILE, bytes);
    const { log, snap } = await logOn(host);
    expect(snap().notice).toBeDefined();
    expect(snap().runs).toEqual([
      expect.objectContaining({ title: 'Intervalle', status: 'finished', distance: 250, averagePower: 180 }),
    ]);
    const run = await log.loadRun(snap().runs![0]!.id);
    expect(run?.samples.map((s) => s.power)).toEqual(Array.from({ length: 100 }, (_, i) => 100 + i));
  });

  test('runs copied keep their pause records; one kept before there were any keeps its pauses inferred', async () => {
    const host = await createTestHost();
    const { log } = await logOn(host);
    const paused = log.newRecorder();
    paused.record(started(workout));
    paused.record(sampled(0, metrics(120)));
    paused.record({ kind: 'paused', stepIndex: 0 });
    paused.record({ kind: 'resumed', stepIndex: 0 });
    paused.record(stepEnded(0, result));
    await ended(paused);
    const older = await rowRun(log, 10);
    const file = host.files.get(LOG_FILE)!;
    file.exec(`UPDATE runs SET events_logged = 0 WHERE id = ${older.id!}`);
    const kept = (await log.loadRun(paused.id!))!.events;
    expect(kept).toHaveLength(2);
    const bytes = file.export();
    const [index] = file.exec(`SELECT rootpage FROM sqlite_master WHERE name = 'runs_interrupted'`);
    const root = Number(index!.values[0]![0]);
    bytes.fill(0xa5, (root - 1) * pageSize(bytes), root * pageSize(bytes));
    host.putImage(LOG_FILE, bytes);

    const { log: healed, snap } = await logOn(host);
    expect(snap().notice).toBeDefined();
    const copied = await Promise.all(snap().runs!.map((r) => healed.loadRun(r.id)));
    expect(copied.find((r) => r!.samples.length === 1)!.events).toEqual(kept);
    expect(copied.find((r) => r!.samples.length === 10)!.events).toBeUndefined();
  });

  test('a file that goes bad during a run: the run is written whole into the new log at its end', async () => {
    const host = await createTestHost();
    const { log, snap } = await logOn(host);
    const recorder = await rowRun(log, 100, () => host.breakFile(LOG_FILE));
    expect(recorder.incomplete).toBe(false);
    expect(snap().notice).toBe(damagedNotice(`${LOG_FILE}.damaged-1`));
    const store = await RunStore.open(await host.open(LOG_FILE));
    const [row] = await store.listRuns();
    expect(row).toMatchObject({ status: 'finished', distance: 250 });
    expect((await store.loadRun(row!.id))?.samples).toHaveLength(100);
  });

  test('several runs, the middle one unreadable: every other run is taken into the new log', async () => {
    const host = await createTestHost();
    const { log } = await logOn(host);
    // The middle run's plan is long enough to spill into overflow pages, where the damage goes.
    const marker = 'UNLESBAR-'.repeat(40);
    const long = new Workout('Mitte', `${'Notiz '.repeat(3000)}${marker}${'Ende '.repeat(3000)}`, [step]);
    await rowRun(log, 40);
    await rowRun(log, 40, undefined, long);
    await rowRun(log, 40);
    const file = host.files.get(LOG_FILE)!;
    // no freed copies of the row's earlier versions left to find the marker in
    file.exec('VACUUM');
    const [index] = file.exec(`SELECT rootpage FROM sqlite_master WHERE name = 'runs_interrupted'`);
    const bytes = file.export();
    const size = pageSize(bytes);
    const overflow = Math.floor(indexOf(bytes, new TextEncoder().encode(marker)) / size);
    expect(overflow).toBeGreaterThan(0);
    // The start fails on the index it reads, so the file is checked and what reads is taken along.
    for (const page of [Number(index!.values[0]![0]) - 1, overflow])
      bytes.fill(0xa5, page * size, (page + 1) * size);
    host.putImage(LOG_FILE, bytes);

    const healed = await logOn(host);
    expect(healed.snap().notice).toBeDefined();
    const runs = healed.snap().runs!;
    expect(runs.map((r) => r.title)).toEqual(['Intervalle', 'Intervalle']);
    const samples = await Promise.all(
      runs.map(async (r) => (await healed.log.loadRun(r.id))?.samples.length),
    );
    expect(samples).toEqual([40, 40]);
  });
});

test('a file that goes bad during a run but still reads: earlier runs are copied, the run under way is kept once, whole', async () => {
  const host = await createTestHost();
  const { log, snap } = await logOn(host);
  await rowRun(log, 10);
  const recorder = await rowRun(log, 100, () => host.breakFile(LOG_FILE, 'writes'));
  expect(recorder.incomplete).toBe(false);
  await log.refresh();
  expect(snap().runs).toHaveLength(2);
  const samples = await Promise.all(snap().runs!.map(async (r) => (await log.loadRun(r.id))?.samples.length));
  expect(samples).toEqual([100, 10]);
});

describe('a page that goes away', () => {
  test.each([{ sync: true }, { sync: false }])(
    'writes what its run has gathered (at once: $sync), so a kill right after loses nothing',
    async ({ sync }) => {
      const host = await createTestHost();
      let hidden: (sync: boolean) => void = () => undefined;
      const log = new TrainingLog({
        host,
        dialogs: { confirm: async () => true },
        onAppHidden: (listener) => {
          hidden = listener;
          return () => undefined;
        },
      });
      await log.open();
      const recorder = log.newRecorder();
      recorder.record(started(workout));
      await recorder.flush();
      for (let i = 0; i < 7; i++) recorder.record(sampled(0, metrics(150 + i)));
      hidden(sync);
      if (!sync) await new Promise((resolve) => setTimeout(resolve, 0));
      host.kill();
      const store = await RunStore.open(await host.open(LOG_FILE));
      expect((await store.loadRun(recorder.id!))?.samples).toHaveLength(7);
      await ended(recorder);
    },
  );
});
