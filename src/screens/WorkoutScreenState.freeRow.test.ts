/*
 * Checks how free rows begin and end on a WorkoutScreenState whose bridge answers come from a
 * swappable variable. A free row waits after opening until a stroke rate or growing metres show
 * that someone rows, or until start() is called. Tests set the next answer first and then advance
 * the fake clock by at least one poll, because the state sees a new sample only when it asks.
 */
import type { HttpClient, HttpResponse } from '../platform/http';
import { freeRowDistanceWorkout, freeRowOpenWorkout, freeRowWorkout } from './freeRow';
import { runProgressText } from './workout/runProgress';
import { WorkoutScreenState } from './WorkoutScreenState';
import { Workout } from '../models/Workout';

const json = (value: object): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify(value)),
});
/**
 * Power follows the stroke rate, so a sample with rate 0 looks like a rower at rest; its metres
 * are set on their own to test growth without a rate.
 */
const sample = (spm: number, distance: number, ready = true) =>
  json({
    smartrow_connected: true,
    smartrow_ready: ready,
    power_w: spm > 0 ? 150 : 0,
    stroke_rate_spm: spm,
    pace_500m_seconds: 120,
    distance_m: distance,
  });

function harness(workout: Workout) {
  // Opens on a resting rower with 500 m on its counter, the base from which growth is measured.
  let answer = sample(0, 500);
  const http: HttpClient = async () => answer;
  const state = new WorkoutScreenState(workout, 'http://bridge', 'k', {
    http,
    audio: () => ({ stopAndPlay: () => undefined, release: () => undefined }),
    wakeLock: { activate: () => undefined, deactivate: () => undefined },
    // Read at each call, so it is jest's faked performance.now and moves together with the timers.
    clock: () => performance.now(),
  });
  state.open();
  return { state, set: (next: HttpResponse) => (answer = next), snap: () => state.getSnapshot() };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a free row starts counting on the first stroke', () => {
  // Either sign is enough alone: the first case keeps the metres at 500, the second keeps the rate
  // at 0 and goes from 500 to 503.
  test.each([
    { name: 'a stroke rate above 0', first: sample(20, 500) },
    { name: 'a distance that grows', first: sample(0, 503) },
  ])('$name starts it; a rower standing still, not ready or carrying old metres does not', async ({ first }) => {
    const { state, set, snap } = harness(freeRowWorkout(20));
    await advance(2_000);
    set(sample(0, 500, false));
    await advance(2_000);
    // The rower's counter holds metres from before: only growth from here counts.
    set(sample(0, 500));
    await advance(2_000);
    // 20 min are 1,200,000,000 microseconds, still complete after 6 s of waiting: no time runs
    // before the first stroke.
    expect(snap()).toMatchObject({ awaitingStroke: true, running: false, started: false, remaining: 1_200_000_000 });
    set(first);
    await advance(500);
    expect(snap()).toMatchObject({ awaitingStroke: false, running: true, started: true });
    await advance(3_000);
    // 3 s after the stroke was seen, 1,200 s - 3 s = 1,197 s are left.
    expect(snap().remaining).toBe(1_197_000_000);
    state.dispose();
  });

  test('a tap on the start starts it at once; a plan of the same title and steps never waits', () => {
    const free = harness(freeRowDistanceWorkout(2_000));
    expect(free.snap().awaitingStroke).toBe(true);
    free.state.start();
    expect(free.snap()).toMatchObject({ awaitingStroke: false, running: true });
    free.state.dispose();
    // The copy has the free row's title and steps but does not wait, so the state must recognise a
    // free row by something other than these.
    const like = freeRowWorkout(20);
    const planned = harness(new Workout(like.title, '', like.steps));
    expect(planned.snap().awaitingStroke).toBe(false);
    planned.state.dispose();
  });
});

test('an open row counts up, never ends by itself, and "Training beenden" finishes it with what was rowed', async () => {
  const workout = freeRowOpenWorkout();
  const { state, set, snap } = harness(workout);
  set(sample(22, 0));
  await advance(500);
  expect(snap().running).toBe(true);
  // 0 to 600 in steps of 5 makes 121 passes of half a second, or 60.5 s, which is why at least 60
  // s are expected below.
  for (let metres = 0; metres <= 600; metres += 5) {
    set(sample(22, metres));
    await advance(500);
  }
  // An open row has no end to measure against, so its progress stays 0 however long it lasts.
  expect(snap()).toMatchObject({ finished: false, progress: 0 });
  expect(snap().stepElapsed).toBeGreaterThanOrEqual(60_000_000);
  expect(runProgressText(workout, 0, snap().remaining)).toBe('Abschnitt 1 / 1');
  state.nextStep();
  // Moving on from the only step is the regular end of an open row, hence finished and not ended
  // early.
  expect(snap()).toMatchObject({ finished: true, endedEarly: false });
  expect(snap().results).toHaveLength(1);
  expect(snap().totals.distance).toBe(600);
  expect(snap().totals.duration).toBeGreaterThanOrEqual(60_000_000);
  state.dispose();
});
