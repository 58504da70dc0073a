import { seconds } from '../models/duration';
import { RowingMetrics } from '../models/RowingMetrics';
import { Workout, WorkoutStep, type WorkoutStepType } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import type { WorkoutResume } from './pages';
import { WorkoutScreenState } from './WorkoutScreenState';
import { createTestHost, type TestHost } from '../testing/sqljs';
import { toResults, toWorkout } from '../log/loggedRun';
import { FLUSH_PERIOD_MS, RunRecorder } from '../log/RunRecorder';
import { RunStore } from '../log/RunStore';
import { LOG_FILE } from '../log/TrainingLog';
import { attachRecording } from '../log/useRunRecording';

const step = (type: WorkoutStepType, secs: number, target = false) =>
  new WorkoutStep({
    type,
    label: `${type} ${secs}`,
    duration: seconds(secs),
    ...(target ? { minPower: 150, maxPower: 200 } : {}),
  });

/** A bridge answering every poll at once; power follows the time, distance grows. */
function bridge() {
  let polls = 0;
  let ready = true;
  const http: HttpClient = async () => {
    polls += 1;
    const body = {
      smartrow_connected: true,
      smartrow_ready: ready,
      power_w: 140 + (polls % 5) * 10,
      stroke_rate_spm: 20 + (polls % 3),
      pace_500m_seconds: 118 + (polls % 4),
      distance_m: polls * 2,
    };
    return {
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode(JSON.stringify(body)),
    };
  };
  return { http, setReady: (value: boolean) => (ready = value) };
}

async function openStore(host: TestHost): Promise<RunStore> {
  return RunStore.open(await host.open(LOG_FILE));
}

function runPage(
  workout: Workout,
  store: RunStore | 'fault',
  resume?: WorkoutResume & { recorder: RunRecorder },
) {
  const { http, setReady } = bridge();
  const state = new WorkoutScreenState(
    workout,
    'http://bridge',
    'k',
    {
      http,
      audio: () => ({ stopAndPlay: () => undefined, release: () => undefined }),
      wakeLock: { activate: () => undefined, deactivate: () => undefined },
    },
    resume,
  );
  const recorder = resume?.recorder ?? new RunRecorder(() => store);
  const writes: number[] = [];
  if (store !== 'fault') {
    const write = store.write.bind(store);
    jest.spyOn(store, 'write').mockImplementation((batch) => {
      writes.push(batch.samples.length);
      return write(batch);
    });
  }
  attachRecording(state, recorder, resume !== undefined);
  state.open();
  return { state, recorder, writes, setReady };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 6, 5) }));
afterEach(() => jest.useRealTimers());

describe('recording a run', () => {
  // Two samples a second from the start; the poll answered in the tick that ends a step
  // arrives after the change and belongs to the next step.
  const cases = [
    {
      name: 'three steps on their timers',
      steps: [step('warmup', 10), step('work', 12, true), step('cooldown', 8)],
      skipAfter: undefined,
      samplesPerStep: [19, 24, 16],
    },
    {
      name: 'a step skipped after four seconds',
      steps: [step('work', 10, true), step('recovery', 30), step('cooldown', 6)],
      skipAfter: { index: 1, ms: 4_000 },
      samplesPerStep: [19, 9, 11],
    },
  ];

  test.each(cases)('$name', async ({ steps, skipAfter, samplesPerStep }) => {
    const host = await createTestHost();
    const store = await openStore(host);
    const workout = new Workout('Test', 'Plan', steps);
    const { state, recorder, writes } = runPage(workout, store);
    await advance(0);
    state.start();
    for (let ms = 0; !state.getSnapshot().finished && ms < 120_000; ms += 500) {
      if (skipAfter && state.getSnapshot().currentStepIndex === skipAfter.index) {
        await advance(skipAfter.ms);
        state.nextStep();
      }
      await advance(500);
    }
    await advance(10);
    expect(state.getSnapshot().finished).toBe(true);

    const run = await store.loadRun(recorder.id!);
    expect(run!.status).toBe('finished');
    const perStep = steps.map((_, i) => run!.samples.filter((s) => s.stepIndex === i).length);
    expect(perStep).toEqual(samplesPerStep);
    // Every five seconds and at each step end, never one write per sample.
    const seconds = run!.samples.at(-1)!.timeMs / 1000;
    expect(writes.length).toBeGreaterThanOrEqual(Math.floor(seconds / 5));
    expect(writes.length).toBeLessThanOrEqual(Math.ceil(seconds / 5) + steps.length + 1);
    expect(Math.max(...writes)).toBeLessThanOrEqual(FLUSH_PERIOD_MS / 500 + 1);
    // The log's results are the results view's.
    expect(toResults(run!)).toEqual(state.getSnapshot().results.map((r) => ({ ...r })));
    expect(recorder.incomplete).toBe(false);
  });

  test('a kill between batches loses at most the last five seconds', async () => {
    const host = await createTestHost();
    const workout = new Workout('Test', 'Plan', [step('work', 60, true)]);
    const { state } = runPage(workout, await openStore(host));
    await advance(0);
    state.start();
    await advance(13_200);
    host.kill();
    state.dispose();

    const reopened = await openStore(host);
    const interrupted = await reopened.interruptedRun();
    expect(interrupted).toBeDefined();
    const kept = (await reopened.loadRun(interrupted!.id))!.samples;
    expect(kept.at(-1)!.timeMs).toBeGreaterThanOrEqual(13_200 - FLUSH_PERIOD_MS);
    expect(interrupted!.remaining).toBeLessThanOrEqual(seconds(60 - 13 + 5));
  });

  test('a write that fails mid-run leaves the run going and marks it incomplete', async () => {
    const host = await createTestHost();
    const store = await openStore(host);
    const workout = new Workout('Test', 'Plan', [step('work', 100), step('cooldown', 20)]);
    const { state, recorder } = runPage(workout, store);
    await advance(0);
    state.start();
    await advance(6_000);
    // The disk is full from here: no new page can be had, nor a free one (tables dropped by
    // a migration leave some) reused.
    const file = host.files.get(LOG_FILE)!;
    file.exec('VACUUM');
    const pages = Number(file.exec('PRAGMA page_count')[0]!.values[0]![0]);
    file.exec(`PRAGMA max_page_count = ${pages}`);
    await advance(130_000);
    expect(state.getSnapshot().finished).toBe(true);
    expect(state.getSnapshot().results).toHaveLength(2);
    expect(recorder.incomplete).toBe(true);
  });

  test('without a database the run goes on and is marked incomplete', async () => {
    const workout = new Workout('Test', 'Plan', [step('work', 4)]);
    const { state, recorder } = runPage(workout, 'fault');
    await advance(0);
    state.start();
    await advance(6_000);
    expect(state.getSnapshot().finished).toBe(true);
    expect(recorder.incomplete).toBe(true);
  });

  test('a run never started keeps nothing', async () => {
    const host = await createTestHost();
    const store = await openStore(host);
    const { state } = runPage(new Workout('Test', 'Plan', [step('work', 4)]), store);
    await advance(3_000);
    state.dispose();
    expect(await store.listRuns()).toEqual([]);
  });

  test('leaving mid-run keeps the current step up to then, as ended early', async () => {
    const host = await createTestHost();
    const store = await openStore(host);
    const { state, recorder } = runPage(
      new Workout('Test', 'Plan', [step('work', 30), step('cooldown', 10)]),
      store,
    );
    await advance(0);
    state.start();
    await advance(7_000);
    state.endEarly();
    await advance(10);
    const run = await store.loadRun(recorder.id!);
    expect(run!.status).toBe('endedEarly');
    expect(run!.endedAt).toBe(Date.now() - 10);
    expect(run!.steps.map((s) => s.result?.duration)).toEqual([seconds(7), undefined]);
  });
});

describe('going on after an interruption', () => {
  const kinds: { kind: WorkoutStepType; index: number }[] = [
    { kind: 'warmup', index: 0 },
    { kind: 'work', index: 1 },
    { kind: 'recovery', index: 2 },
    { kind: 'cooldown', index: 3 },
  ];
  const plan = () =>
    new Workout('Intervalle', 'Plan', [
      step('warmup', 10),
      step('work', 10, true),
      step('recovery', 10),
      step('cooldown', 10),
    ]);

  test.each(kinds)('interrupted in the $kind step', async ({ index }) => {
    const host = await createTestHost();
    const first = runPage(plan(), await openStore(host));
    await advance(0);
    first.state.start();
    await advance(index * 10_000 + 6_500);
    host.kill();
    first.state.dispose();

    const store = await openStore(host);
    const run = (await store.interruptedRun())!;
    expect(run.stepIndex).toBe(index);
    const workout = toWorkout(run);
    const stepSamples = (await store.stepSamples(run.id, run.stepIndex)).map(
      (s) => new RowingMetrics({ ...s }),
    );
    const recorder = new RunRecorder(() => store);
    recorder.resume(run.id, run.startedAt, run.nextSeq);
    const second = runPage(workout, store, {
      stepIndex: run.stepIndex,
      remaining: run.remaining!,
      results: toResults(run, workout),
      stepSamples: stepSamples.filter((s) => s.smartRowReady),
      recorder,
    });
    const resumed = second.state.getSnapshot();
    expect(resumed).toMatchObject({ currentStepIndex: index, running: false, started: true });
    expect(resumed.results).toHaveLength(index);
    expect(resumed.remaining).toBe(run.remaining);
    second.state.start();
    await advance(60_000);
    expect(second.state.getSnapshot().finished).toBe(true);

    const done = (await store.loadRun(run.id))!;
    expect(done.status).toBe('finished');
    expect(done.steps.every((s) => s.result !== undefined)).toBe(true);
    const seqsUnique = new Set(done.samples.map((s) => `${s.timeMs}`)).size;
    expect(seqsUnique).toBe(done.samples.length);
    // The resumed step counts its samples from before and after the interruption.
    const counted = done.samples.filter(
      (s) => s.stepIndex === index && s.smartRowReady && s.power > 0,
    ).length;
    expect(done.steps[index]!.result!.powerSamples).toBe(counted);
  });
});
