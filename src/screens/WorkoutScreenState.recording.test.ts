import { Decoder, Stream } from '@garmin/fitsdk';

import { seconds } from '../models/duration';
import { Workout, WorkoutStep, type WorkoutStepType } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import type { WorkoutResume } from './pages';
import { WorkoutScreenState } from './WorkoutScreenState';
import { takeUpInterrupted } from '../testing/takeUp';
import { freeRowOpenWorkout } from './freeRow';
import { createTestHost, type TestHost } from '../testing/sqljs';
import { toResults } from '../log/LoggedRun';
import { FLUSH_PERIOD_MS, RunRecorder } from '../log/RunRecorder';
import { RunStore } from '../log/RunStore';
import { chartSeries } from '../log/chartData';
import { encodeFit } from '../log/export/fit';
import { LOG_FILE } from '../log/TrainingLog';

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
  let offline = false;
  const http: HttpClient = async () => {
    if (offline) throw new Error('offline');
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
  return {
    http,
    setReady: (value: boolean) => (ready = value),
    setOffline: (value: boolean) => (offline = value),
  };
}

async function openStore(host: TestHost): Promise<RunStore> {
  return RunStore.open(await host.open(LOG_FILE));
}

function runPage(
  workout: Workout,
  store: RunStore | 'fault',
  resume?: WorkoutResume & { recorder: RunRecorder },
) {
  const { http, setReady, setOffline } = bridge();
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
  recorder.follow(state.events);
  state.open();
  return { state, recorder, writes, setReady, setOffline };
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
    // Every second and at each step end, never one write per sample.
    const seconds = run!.samples.at(-1)!.timeMs / 1000;
    expect(writes.length).toBeGreaterThanOrEqual(Math.floor(seconds) - 1);
    expect(writes.length).toBeLessThanOrEqual(Math.ceil(seconds) + steps.length + 1);
    expect(Math.max(...writes)).toBeLessThanOrEqual(FLUSH_PERIOD_MS / 500 + 1);
    // The log's results are the results view's.
    expect(toResults(run!)).toEqual(state.getSnapshot().results.map((r) => ({ ...r })));
    expect(recorder.incomplete).toBe(false);
  });

  // Killed at these moments (ms since the start), the log keeps all but the last second.
  test.each([999, 8_000, 13_200, 20_600, 21_000, 45_000])(
    'killed at %i ms, it loses at most a second',
    async (killAt) => {
      const host = await createTestHost();
      const workout = new Workout('Test', 'Plan', [step('warmup', 20), step('work', 60, true)]);
      const { state } = runPage(workout, await openStore(host));
      await advance(0);
      state.start();
      await advance(killAt);
      const shown = state.getSnapshot();
      host.kill();
      state.dispose();

      const reopened = await openStore(host);
      const interrupted = (await reopened.interruptedRun())!;
      const kept = (await reopened.loadRun(interrupted.id))!.samples;
      // A sample every 500 ms; a run killed before its first write keeps its start.
      const lostMs = Math.floor(killAt / 500) * 500 - (kept.at(-1)?.timeMs ?? 0);
      expect(lostMs).toBeLessThanOrEqual(1_000);
      const counted = (i: number, remaining: number) =>
        i === 0 ? seconds(20) - remaining : seconds(80) - remaining;
      const lostCount =
        counted(shown.currentStepIndex, shown.remaining) -
        counted(interrupted.stepIndex, interrupted.remaining!);
      expect(lostCount).toBeLessThanOrEqual(seconds(1));
      expect(interrupted.stoppedAtMs).toBeGreaterThan(killAt - 1_000);
    },
  );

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

/** The kept run taken up again, on a page of its own. */
async function takeUp(host: TestHost) {
  const { log, run, workout, resume } = await takeUpInterrupted(host);
  return { ...runPage(workout, 'fault', resume), run, log };
}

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

  async function killedAt(ms: number): Promise<TestHost> {
    const host = await createTestHost();
    const first = runPage(plan(), await openStore(host));
    await advance(0);
    first.state.start();
    await advance(ms);
    host.kill();
    first.state.dispose();
    return host;
  }

  test.each(kinds)('interrupted in the $kind step', async ({ index }) => {
    const second = await takeUp(await killedAt(index * 10_000 + 6_500));
    const { run } = second;
    expect(run.stepIndex).toBe(index);
    const resumed = second.state.getSnapshot();
    expect(resumed).toMatchObject({ currentStepIndex: index, running: false, started: true });
    expect(resumed.results).toHaveLength(index);
    expect(resumed.remaining).toBe(run.remaining);
    second.state.start();
    await advance(60_000);
    expect(second.state.getSnapshot().finished).toBe(true);

    const done = (await second.log.loadRun(run.id))!;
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

  test('killed while paused: the pause is kept within a second and is the one the run is taken up from', async () => {
    const host = await createTestHost();
    const first = runPage(plan(), await openStore(host));
    await advance(0);
    first.state.start();
    // The bridge stays silent: after the write at 4 s the pause is all there is to write.
    first.setOffline(true);
    await advance(4_300);
    first.state.pause();
    await advance(1_000);
    host.kill();
    first.state.dispose();
    await advance(30_000);
    const second = await takeUp(host);
    expect(second.run.stoppedAtMs).toBeUndefined();
    second.state.start();
    await advance(40_000);
    expect((await second.log.loadRun(second.run.id))!.events).toEqual([
      { kind: 'pause', timeMs: 4_300 },
      { kind: 'resume', timeMs: 35_300 },
    ]);
  });

  test('the standstill after a kill is kept as a pause: the FIT file stops the timer there, the chart leaves it out', async () => {
    const host = await killedAt(13_200);
    await advance(60_000);
    const second = await takeUp(host);
    second.state.start();
    await advance(40_000);
    expect(second.state.getSnapshot().finished).toBe(true);

    const done = (await second.log.loadRun(second.run.id))!;
    const killMs = 13_200;
    const restartMs = killMs + 60_000;
    expect(done.events).toEqual([
      { kind: 'pause', timeMs: second.run.stoppedAtMs },
      { kind: 'resume', timeMs: restartMs },
    ]);
    expect(second.run.stoppedAtMs).toBeGreaterThanOrEqual(killMs - 1_000);
    // FIT times are whole seconds.
    const at = (ms: number) => new Date(Math.floor((done.startedAt + ms) / 1000) * 1000);
    const { messages } = new Decoder(Stream.fromByteArray(Array.from(encodeFit(done)))).read();
    expect(messages.eventMesgs!.map((e: any) => [e.eventType, e.timestamp])).toEqual([
      ['start', at(0)],
      ['stopAll', at(second.run.stoppedAtMs!)],
      ['start', at(restartMs)],
      ['stopAll', at(done.endedAt! - done.startedAt)],
    ]);
    // The chart runs on the time the steps counted: forty seconds, no minute of standstill.
    const chart = chartSeries(done, 100);
    expect(chart.durationMs).toBeLessThan(41_000);
    expect(chart.spans.at(-1)!.endMs).toBe(40_000);
  });

  test('a free row with no length taken up again counts up on, and ends only when the rower ends it', async () => {
    const host = await createTestHost();
    const first = runPage(freeRowOpenWorkout(), await openStore(host));
    await advance(0);
    first.state.start();
    await advance(8_200);
    host.kill();
    first.state.dispose();
    const second = await takeUp(host);
    expect(second.state.currentStep.open).toBe(true);
    second.state.start();
    await advance(20_000);
    const going = second.state.getSnapshot();
    expect(going).toMatchObject({ finished: false, running: true, currentStepIndex: 0 });
    expect(going.stepElapsed).toBeGreaterThan(seconds(20));
    second.state.endEarly();
    await advance(1_000);
    const done = (await second.log.loadRun(second.run.id))!;
    expect(done.steps[0]!.open).toBe(true);
    expect(done.steps[0]!.result!.duration).toBeGreaterThan(seconds(20));
  });
});
