import { minutes, seconds } from '../models/duration';
import { Workout, WorkoutStep, type WorkoutStepType } from '../models/Workout';
import type { SoundAsset } from '../platform/audioPlayer';
import type { HttpClient, HttpResponse } from '../platform/http';
import { formatDuration } from '../format';
import { stepProgress } from './workout/runFields';
import { WorkoutScreenState } from './WorkoutScreenState';

const step = (
  type: WorkoutStepType,
  secs: number,
  extra: Partial<ConstructorParameters<typeof WorkoutStep>[0]> = {},
) => new WorkoutStep({ type, label: `${type} ${secs}`, duration: seconds(secs), ...extra });

const json = (value: object): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify(value)),
});
const sample = (power: number, distance: number, ready = true) =>
  json({
    smartrow_connected: true,
    smartrow_ready: ready,
    power_w: power,
    stroke_rate_spm: 22,
    pace_500m_seconds: 120,
    distance_m: distance,
  });

/** A bridge whose replies the test hands out one by one, in any order. */
function scriptedBridge() {
  const pending: { resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];
  const http: HttpClient = () =>
    new Promise<HttpResponse>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { http, pending };
}

/** A bridge that answers every poll at once with the current sample. */
function liveBridge(initial: HttpResponse | Error) {
  let answer = initial;
  const http: HttpClient = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { http, set: (next: HttpResponse | Error) => (answer = next) };
}

function harness(steps: WorkoutStep[], http: HttpClient = liveBridge(new Error('offline')).http) {
  const sounds: SoundAsset[] = [];
  const wake: string[] = [];
  let released = 0;
  let offset = 0;
  const state = new WorkoutScreenState(new Workout('Test', 'd', steps), 'http://bridge', 'k', {
    http,
    audio: () => ({ stopAndPlay: (a) => sounds.push(a), release: () => (released += 1) }),
    wakeLock: { activate: () => wake.push('on'), deactivate: () => wake.push('off') },
    clock: () => performance.now() + offset,
  });
  state.open();
  return {
    state,
    sounds,
    wake,
    released: () => released,
    /** Moves the clock without letting any timer run, as a blocked thread does. */
    stall: (ms: number) => (offset += ms),
    snap: () => state.getSnapshot(),
  };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Lets zero-delay timers armed inside a timer callback run: the fake clock moves
 * them 1 ms on (deferred cues, a timer catching up).
 */
const settle = () => jest.advanceTimersByTimeAsync(1);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('run transitions', () => {
  type Op = 'start' | 'pause' | 'skip' | 'wait1' | 'wait10';
  const apply = async (state: WorkoutScreenState, op: Op) => {
    if (op === 'start') state.start();
    else if (op === 'pause') state.pause();
    else if (op === 'skip') state.nextStep();
    else await advance(op === 'wait1' ? 1000 : 10_000);
  };

  test.each<{
    name: string;
    ops: Op[];
    expected: {
      index: number;
      left: string;
      running: boolean;
      finished: boolean;
      results: string[];
      sounds: SoundAsset[];
    };
  }>([
    {
      name: 'not started',
      ops: ['wait10'],
      expected: { index: 0, left: '0:05', running: false, finished: false, results: [], sounds: [] },
    },
    {
      name: 'start then one second',
      ops: ['start', 'wait1'],
      expected: { index: 0, left: '0:04', running: true, finished: false, results: [], sounds: [] },
    },
    {
      name: 'pause keeps the time',
      ops: ['start', 'wait1', 'pause', 'wait10'],
      expected: { index: 0, left: '0:04', running: false, finished: false, results: [], sounds: [] },
    },
    {
      name: 'skip before start',
      ops: ['skip'],
      expected: { index: 1, left: '0:10', running: false, finished: false, results: ['0:00'], sounds: [] },
    },
    {
      name: 'skip while counting',
      ops: ['start', 'wait1', 'wait1', 'skip'],
      expected: {
        index: 1,
        left: '0:10',
        running: true,
        finished: false,
        results: ['0:02'],
        sounds: ['sounds/countdown.wav'],
      },
    },
    {
      name: 'skip while paused',
      ops: ['start', 'wait1', 'pause', 'skip'],
      expected: { index: 1, left: '0:10', running: false, finished: false, results: ['0:01'], sounds: [] },
    },
    {
      name: 'skip twice ends the run',
      ops: ['skip', 'skip'],
      expected: {
        index: 1,
        left: '0:00',
        running: false,
        finished: true,
        results: ['0:00', '0:00'],
        sounds: [],
      },
    },
    {
      name: 'start after the end',
      ops: ['skip', 'skip', 'start', 'skip'],
      expected: {
        index: 1,
        left: '0:00',
        running: false,
        finished: true,
        results: ['0:00', '0:00'],
        sounds: [],
      },
    },
  ])('$name', async ({ name, ops, expected }) => {
    const { state, snap, sounds } = harness([step('warmup', 5), step('work', 10)]);
    for (const op of ops) await apply(state, op);
    await settle();
    const s = snap();
    expect({
      index: s.currentStepIndex,
      left: formatDuration(s.remaining),
      running: s.running,
      finished: s.finished,
      results: s.results.map((r) => formatDuration(r.duration)),
      sounds,
    }).toEqual(expected);
    state.dispose();
  });
});

test('counts a 10-second step down with the countdown and changes after 10 s', async () => {
  const { state, snap, sounds } = harness(
    [step('warmup', 10), step('work', 5)],
    liveBridge(sample(150, 0)).http,
  );
  state.start();
  const shown: string[] = [formatDuration(snap().remaining)];
  for (let i = 0; i < 9; i++) {
    await advance(1000);
    shown.push(formatDuration(snap().remaining));
  }
  expect(shown).toEqual(['0:10', '0:09', '0:08', '0:07', '0:06', '0:05', '0:04', '0:03', '0:02', '0:01']);
  await settle();
  expect(sounds).toEqual(['sounds/countdown.wav', 'sounds/countdown.wav', 'sounds/countdown.wav']);
  expect(snap().currentStepIndex).toBe(0);
  await advance(1000);
  expect(snap().currentStepIndex).toBe(1);
  expect(snap().results.map((r) => formatDuration(r.duration))).toEqual(['0:10']);
  await settle();
  expect(sounds.at(-1)).toBe('sounds/work.wav');
  state.dispose();
});

test.each<{ name: string; types: WorkoutStepType[]; expected: SoundAsset[] }>([
  { name: 'one-step workout: only the finished signal', types: ['work'], expected: ['sounds/finished.wav'] },
  {
    name: 'work then recovery kinds',
    types: ['warmup', 'work', 'recovery', 'cooldown'],
    expected: ['sounds/work.wav', 'sounds/recovery.wav', 'sounds/recovery.wav', 'sounds/finished.wav'],
  },
])('signals at step changes: $name', async ({ name, types, expected }) => {
  const { state, snap, sounds } = harness(types.map((t) => step(t, 1)));
  state.start();
  await advance(types.length * 1000);
  await settle();
  expect(snap().finished).toBe(true);
  expect(sounds).toEqual(expected);
  state.dispose();
});

test('resuming at 0:05 shows 0:04 one second after the press', async () => {
  const { state, snap } = harness([step('work', 8)]);
  state.start();
  await advance(3000);
  await advance(400);
  state.pause();
  expect(formatDuration(snap().remaining)).toBe('0:05');
  await advance(5000);
  state.start();
  await advance(999);
  expect(formatDuration(snap().remaining)).toBe('0:05');
  await advance(1);
  expect(formatDuration(snap().remaining)).toBe('0:04');
  state.dispose();
});

test('skipping the last step while counting ends without the finished signal', async () => {
  const { state, snap, sounds } = harness([step('work', 30)]);
  state.start();
  await advance(2000);
  state.nextStep();
  await settle();
  expect(snap().finished).toBe(true);
  expect(sounds).toEqual([]);
  state.dispose();
});

test('three 20-minute steps run out total 60:00; skipping the last at 5:00 left gives 55:00', async () => {
  const ran = harness([step('work', 1200), step('recovery', 1200), step('work', 1200)]);
  ran.state.start();
  await advance(minutes(60) / 1000);
  expect(ran.snap().finished).toBe(true);
  expect(formatDuration(ran.state.getSnapshot().totals.duration)).toBe('60:00');
  ran.state.dispose();

  const skipped = harness([step('work', 1200), step('recovery', 1200), step('work', 1200)]);
  skipped.state.start();
  await advance(minutes(55) / 1000);
  expect(formatDuration(skipped.snap().remaining)).toBe('5:00');
  skipped.state.nextStep();
  expect(formatDuration(skipped.state.getSnapshot().totals.duration)).toBe('55:00');
  skipped.state.dispose();
});

test('records only ready samples that arrive while counting', async () => {
  const bridge = liveBridge(sample(150, 1000));
  const { state, snap } = harness(
    [step('work', 10, { minPower: 140, maxPower: 160 }), step('cooldown', 10)],
    bridge.http,
  );
  await advance(2000); // four polls before the start: shown, not recorded
  expect(snap().metrics?.power).toBe(150);
  state.start();
  await advance(2000); // four ready samples
  bridge.set(sample(300, 1100, false));
  await advance(1000); // not ready: shown only
  expect(snap().metrics?.power).toBe(300);
  bridge.set(sample(170, 1050));
  state.pause();
  await advance(1000); // paused
  state.nextStep();
  const [result] = snap().results;
  expect(result).toMatchObject({ powerSamples: 4, inTargetSamples: 4, averagePower: 150, distance: 0 });
  state.dispose();
});

test('a failed poll clears the values and shows the error; the next success clears it', async () => {
  const bridge = liveBridge(sample(150, 10));
  const { state, snap } = harness([step('work', 60)], bridge.http);
  await advance(0);
  expect(snap().liveStatus.text).toBe('LIVE');
  state.start();
  bridge.set(new Error('down'));
  await advance(500);
  expect(snap()).toMatchObject({ metrics: undefined, metricsError: 'Keine Live-Daten', running: true });
  expect(snap().liveStatus.text).toBe('Keine Verbindung');
  await advance(2500);
  expect(formatDuration(snap().remaining)).toBe('0:57');
  bridge.set(sample(160, 20));
  await advance(500);
  expect(snap().metricsError).toBeUndefined();
  state.dispose();
});

test('a sample belongs to the step that is current when its answer arrives', async () => {
  const bridge = scriptedBridge();
  const { state, snap } = harness(
    [step('work', 60), step('recovery', 60), step('cooldown', 60)],
    bridge.http,
  );
  state.start();
  await advance(0); // the poll sent at opening waits, asked during the first step
  state.nextStep();
  bridge.pending[0]!.resolve(sample(150, 1000));
  await advance(0);
  state.nextStep();
  expect(snap().results.map((r) => r.powerSamples)).toEqual([0, 1]);
  state.dispose();
});

test.each([
  { name: 'a step of 0 s by its timer', planned: 0, end: 'timer' },
  { name: 'a step of -5 s by its timer', planned: -5, end: 'timer' },
  { name: 'a step of -5 s skipped', planned: -5, end: 'skip' },
])('$name records 0:00', async ({ planned, end }) => {
  const { state, snap } = harness([step('work', planned), step('cooldown', 10)]);
  state.start();
  if (end === 'timer') await advance(1000);
  else state.nextStep();
  expect(snap().currentStepIndex).toBe(1);
  expect(snap().results.map((r) => r.duration)).toEqual([0]);
  state.dispose();
});

describe('overlapping polls', () => {
  test.each([
    {
      name: 'an older success',
      settleOld: (p: { resolve: (r: HttpResponse) => void }) => p.resolve(sample(100, 900)),
    },
    {
      name: 'an older failure',
      settleOld: (p: { reject: (e: Error) => void }) => p.reject(new Error('late')),
    },
  ])('$name arriving after a newer reply is dropped', async ({ name, settleOld }) => {
    const bridge = scriptedBridge();
    const { state, snap } = harness([step('work', 60)], bridge.http);
    state.start();
    await advance(500); // poll 0 (at opening) and poll 1 are in flight
    expect(bridge.pending).toHaveLength(2);
    bridge.pending[1]!.resolve(sample(200, 1000));
    await advance(0);
    settleOld(bridge.pending[0]!);
    await advance(0);
    expect(snap().metrics).toMatchObject({ power: 200, distance: 1000 });
    expect(snap().metricsError).toBeUndefined();
    state.nextStep();
    expect(snap().results[0]).toMatchObject({ powerSamples: 1, averagePower: 200 });
    state.dispose();
  });
});

test('after closing nothing changes and everything is released', async () => {
  const bridge = scriptedBridge();
  const h = harness([step('work', 60)], bridge.http);
  h.state.start();
  await advance(1000);
  const before = h.snap();
  const listener = jest.fn();
  h.state.subscribe(listener);
  h.state.dispose();
  bridge.pending.forEach((p) => p.resolve(sample(150, 10)));
  await advance(10_000);
  expect(listener).not.toHaveBeenCalled();
  expect(h.snap()).toBe(before);
  expect(bridge.pending).toHaveLength(3); // no poll after closing
  expect(h.released()).toBe(1);
  expect(h.wake).toEqual(['on', 'off']);
  expect(jest.getTimerCount()).toBe(0);
});

test('a late tick does not delay the next step: the new timer keeps the old schedule', async () => {
  const h = harness([step('work', 2), step('work', 2)]);
  h.state.start();
  await advance(1999);
  h.stall(300); // the tick due at 2000 runs 300 ms late
  await advance(1);
  expect(h.snap().currentStepIndex).toBe(1);
  await advance(1699); // clock 3999
  expect(h.snap().finished).toBe(false);
  await advance(1); // clock 4000: on the original schedule
  expect(h.snap().finished).toBe(true);
  h.state.dispose();
});

test('ticks missed while the thread was blocked are caught up, with one sound', async () => {
  const h = harness([step('work', 5), step('recovery', 30)], liveBridge(sample(150, 0)).http);
  h.state.start();
  await advance(1000);
  expect(formatDuration(h.snap().remaining)).toBe('0:04');
  h.stall(7000); // the timer due at 2 s runs at 9 s
  await advance(1000);
  await advance(10); // the deferred cue and the next step's timer catching up
  // The 5-s step ended at 5 s; the next step's ticks at 6 … 9 s follow at once.
  expect(h.snap().currentStepIndex).toBe(1);
  expect(formatDuration(h.snap().remaining)).toBe('0:26');
  expect(h.sounds).toEqual(['sounds/recovery.wav']);
  h.state.dispose();
});

test('a stall across two step changes still plays only the last cue', async () => {
  const h = harness(
    [step('work', 5), step('recovery', 5), step('work', 30)],
    liveBridge(sample(150, 0)).http,
  );
  h.state.start();
  await advance(1000);
  h.stall(12_000); // the timer due at 2 s runs at 14 s
  await advance(1000);
  await advance(10);
  expect(h.snap().currentStepIndex).toBe(2);
  expect(formatDuration(h.snap().remaining)).toBe('0:26');
  expect(h.sounds).toEqual(['sounds/work.wav']);
  h.state.dispose();
});

test.each([
  { planned: 60, remaining: seconds(15), progress: 0.75 },
  { planned: 60, remaining: seconds(60), progress: 0 },
  { planned: 60, remaining: seconds(15) + 999_999, progress: 0.75 }, // whole seconds only
  { planned: 60, remaining: seconds(90), progress: 0 }, // clamped
  { planned: 0, remaining: 0, progress: 0 }, // under one second: no progress
  { planned: -5, remaining: seconds(-5), progress: 0 },
])('a $planned-s step with $remaining µs left has progress $progress', ({ planned, remaining, progress }) => {
  expect(stepProgress(step('work', planned), remaining)).toBeCloseTo(progress, 10);
});
