import { tenthsDuration } from '../format';
import type { SoundAsset } from '../platform/audioPlayer';
import { WorkoutParser } from '../services/WorkoutParser';
import { virtualTime } from '../testing/virtualRun';
import { startSimulator } from '../../tools/bridge-simulator';
import { freeRowDistanceWorkout } from './freeRow';
import { WorkoutScreenState } from './WorkoutScreenState';
import { RowingMetrics } from '../models/RowingMetrics';
import type { Workout } from '../models/Workout';
import { pieceFigures, rowedTimeOf } from './workout/distanceStep';

const plan = (...lines: string[]) =>
  WorkoutParser.parse(['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\n'), 'Strecke')!;

/** A run page against the bridge simulator, both on one simulated clock. */
async function harness(workout: Workout) {
  const time = virtualTime();
  const sim = await startSimulator({ port: 0, apiKey: 'k', now: () => 1_000_000 + time.clock() });
  sim.setProfileState('combined', 'RUNNING');
  sim.setRower({ connected: true, servicesResolved: true, ready: true });
  sim.setPower(200);
  const cues = { sounds: [] as SoundAsset[], spoken: [] as string[] };
  const state = new WorkoutScreenState(workout, sim.url, 'k', {
    http: time.http,
    clock: time.clock,
    startTimer: time.startTimer,
    audio: () => ({ stopAndPlay: (a) => cues.sounds.push(a), release: () => undefined }),
    wakeLock: { activate: () => undefined, deactivate: () => undefined },
    vibration: { alert: () => undefined, stepChange: () => undefined },
    announce: (text) => cues.spoken.push(text),
  });
  state.open();
  await time.settle();
  return { sim, state, cues, time, snap: () => state.getSnapshot() };
}

type Harness = Awaited<ReturnType<typeof harness>>;
const runs: Harness[] = [];
async function open(workout: Workout) {
  const h = await harness(workout);
  runs.push(h);
  return h;
}
afterEach(async () => {
  for (const h of runs.splice(0)) {
    h.state.dispose();
    await h.sim.close();
  }
});

/** Advances in half seconds until `until` holds, at most `ms` of simulated time. */
async function rowUntil(h: Harness, until: () => boolean, ms: number) {
  for (let t = 0; t < ms && !until(); t += 500) await h.time.advance(500);
  return until();
}

test('a distance step ends on the sample that reaches its metres; the run counts from its own start', async () => {
  const h = await open(plan('work=200meter,2:00-2:05/500m', 'cooldown=30s'));
  // Rowed before the start: the rower's counter runs ahead, the run's metres stay at 0.
  await h.time.advance(20_000);
  expect(h.snap().metrics!.distance).toBeGreaterThan(60);
  expect([h.snap().runDistance, h.snap().distanceLeft]).toEqual([0, 200]);

  h.state.start();
  await h.time.advance(10_000);
  const mid = h.snap();
  expect(mid.currentStepIndex).toBe(0);
  expect(mid.distanceLeft).toBeGreaterThan(100);
  expect(mid.distanceLeft! + mid.runDistance).toBe(200);
  expect(mid.stepElapsed).toBe(10_000_000);
  expect(mid.remaining).toBe(0);

  let lastLeft = mid.distanceLeft!;
  const changed = await rowUntil(
    h,
    () => {
      if (h.snap().currentStepIndex === 0) lastLeft = h.snap().distanceLeft!;
      return h.snap().currentStepIndex === 1;
    },
    60_000,
  );
  expect(changed).toBe(true);
  const [piece] = h.snap().results;
  // Ended on the crossing sample: no more than one half second's metres beyond 200.
  expect(piece!.distance).toBeGreaterThanOrEqual(200);
  expect(piece!.distance - 200).toBeLessThan(lastLeft + 4);
  expect(piece!.duration % 500_000).toBe(0); // a poll's time, not the step timer's
  expect(tenthsDuration(piece!.duration)).toMatch(/^0:\d\d,\d$/);
  expect(piece!.paceSamples).toBeGreaterThan(0);
  expect(piece!.heartRateSamples).toBeGreaterThan(0);
  expect(piece!.maxHeartRate).toBeGreaterThanOrEqual(piece!.averageHeartRate);
  expect(h.snap().remaining).toBe(30_000_000);
  // The predicted last three seconds were counted down, then the change was signalled.
  expect(h.cues.spoken.filter((t) => /^[123]$/.test(t)).length).toBeGreaterThanOrEqual(2);
  await h.time.advance(0);
  expect(h.cues.sounds).toContain('sounds/recovery.wav');
  expect(h.cues.spoken).toContain('COOL-DOWN: Ausrudern, 0:30');
  await h.time.advance(31_000);
  expect(h.snap().finished).toBe(true);
  expect(h.snap().runDistance).toBe(h.snap().totals.distance);
});

test('a pause stops the count of a distance step; without live data it cannot end by itself', async () => {
  const h = await open(plan('work=2km'));
  h.state.start();
  await h.time.advance(5_000);
  h.state.pause();
  const paused = h.snap();
  await h.time.advance(15_000); // the rower rows on, the run does not count it
  expect(h.snap().metrics!.distance).toBeGreaterThan(paused.metrics!.distance + 40);
  expect([h.snap().distanceLeft, h.snap().stepElapsed]).toEqual([paused.distanceLeft, paused.stepElapsed]);
  h.state.start();
  await h.time.advance(500);
  expect(h.snap().distanceLeft).toBe(paused.distanceLeft); // the first sample after a pause is the base
  await h.time.advance(2_000);
  expect(h.snap().distanceLeft).toBeLessThan(paused.distanceLeft!);

  // The bridge goes quiet: the alarm comes after its grace time, the step stays.
  h.sim.setFault({ path: '/api/metrics', status: 500 });
  await h.time.advance(6_000);
  expect(h.snap().alert?.text).toBe('Keine Live-Daten – Bridge prüfen');
  expect(h.cues.sounds).toContain('sounds/alert.wav');
  await h.time.advance(60_000);
  expect([h.snap().currentStepIndex, h.snap().finished]).toEqual([0, false]);
  h.state.nextStep();
  expect(h.snap().finished).toBe(true);
  expect(h.snap().results[0]!.duration).toBe(5_000_000 + 68_500_000);
});

test('a free row to a distance ends at its metres and is over', async () => {
  const h = await open(freeRowDistanceWorkout(100));
  h.state.start();
  expect(await rowUntil(h, () => h.snap().finished, 60_000)).toBe(true);
  const [only] = h.snap().results;
  expect(only!.distance).toBeGreaterThanOrEqual(100);
  expect(h.snap().totals.distance).toBe(only!.distance);
  await h.time.advance(0);
  expect(h.cues.sounds.at(-1)).toBe('sounds/finished.wav');
});

test('a distance step that goes on after an interruption keeps its metres and its time', async () => {
  const time = virtualTime();
  const rowed = (distance: number) =>
    new RowingMetrics({
      smartRowConnected: true,
      smartRowReady: true,
      power: 150,
      strokeRate: 20,
      pace: 120,
      distance,
      heartRate: 140,
    });
  const state = new WorkoutScreenState(
    plan('work=500meter'),
    'http://127.0.0.1:9',
    'k',
    {
      http: async () => {
        throw new Error('offline');
      },
      clock: time.clock,
      startTimer: time.startTimer,
      audio: () => ({ stopAndPlay: () => undefined, release: () => undefined }),
      wakeLock: { activate: () => undefined, deactivate: () => undefined },
      announce: () => undefined,
    },
    {
      stepIndex: 0,
      remaining: 0,
      results: [],
      stepSamples: [rowed(1000), rowed(1100), rowed(1180)],
      stepElapsed: rowedTimeOf([0, 500, 30_000]), // a pause between the last two
    },
  );
  expect(state.getSnapshot()).toMatchObject({ distanceLeft: 320, stepElapsed: 1_500_000, runDistance: 180 });
  state.start();
  await time.advance(2_000);
  expect(state.getSnapshot().stepElapsed).toBe(3_500_000);
  state.nextStep();
  expect(state.getSnapshot().results[0]).toMatchObject({ distance: 180, duration: 3_500_000 });
  state.dispose();
});

describe('a piece\'s average split and projected finish', () => {
  const piece = (h: Harness) => {
    const s = h.snap();
    return pieceFigures(s.currentStep.distance!, s.stepRowed, s.stepElapsed);
  };
  const paceOf = (watts: number) => 500 * Math.cbrt(2.8 / watts);

  test('none before 50 m, then at a steady pace the finish its split gives', async () => {
    const h = await open(plan('work=1000meter'));
    h.sim.setPower(200);
    h.state.start();
    await h.time.advance(5_000);
    expect(h.snap().stepRowed).toBeLessThan(50);
    expect(piece(h)).toBeUndefined();
    await h.time.advance(60_000);
    const { split, projected } = piece(h)!;
    // The metres count from the first sample after the start: up to a poll's worth short.
    expect(Math.abs(split / 1e6 - paceOf(200))).toBeLessThan(1.5);
    expect(projected).toBeCloseTo(split * 2, -3);
  });

  test('a change of pace moves the projection towards the new pace, taken at each sample', async () => {
    const h = await open(plan('work=2000meter'));
    h.sim.setPower(150);
    h.state.start();
    await h.time.advance(120_000);
    const before = piece(h)!;
    h.sim.setPower(300);
    await h.time.advance(500);
    const next = piece(h)!;
    // The average is taken at the sample, so it moved within the half second.
    expect(next.projected).toBeLessThan(before.projected);
    await h.time.advance(120_000);
    const after = piece(h)!;
    const { stepRowed, stepElapsed } = h.snap();
    expect(after.split).toBeCloseTo((stepElapsed * 500) / stepRowed, 3);
    expect(after.split / 1e6).toBeLessThan(paceOf(150));
    expect(after.split / 1e6).toBeGreaterThan(paceOf(300));
    expect(after.projected).toBeCloseTo((stepElapsed * 2000) / stepRowed, 3);
  });
});
