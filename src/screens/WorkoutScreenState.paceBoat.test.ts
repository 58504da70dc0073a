import { TrackRecorder } from '../log/trackRecorder';
import type { Workout } from '../models/Workout';
import { WorkoutParser } from '../services/WorkoutParser';
import { loopbackRunBench } from '../testing/loopbackRun';
import { freeRowDistanceWorkout } from './freeRow';
import { PaceBoat, type PaceBoatFields } from './workout/paceBoat';
import { RunAnnouncer } from './workout/runAnnouncer';
import type { PaceBoatMode } from './workout/runChoices';
import { keepTrackAtEnd, logBoatSource } from './workout/runTrackKeeping';

const plan = (uid: string, ...lines: string[]) =>
  WorkoutParser.parse(['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\n'), 'Plan')!.at({ uid, start: 0 });

/** Speed at a steady power, as the simulator rows it. */
const speed = (watts: number) => Math.cbrt(watts / 2.8);

/** One log, one bridge and one simulated clock for all the runs of a test. */
const bench = loopbackRunBench;
type Bench = Awaited<ReturnType<typeof bench>>;
const benches: Bench[] = [];
afterEach(async () => {
  for (const b of benches.splice(0)) await b.sim.close();
});

/** A run page on the bench, kept in its log with its track, with a pace boat where asked. */
function runPage(b: Bench, workout: Workout, mode: PaceBoatMode | undefined) {
  const state = b.page(workout);
  const recorder = b.log.newRecorder();
  recorder.follow(state.events);
  const track = new TrackRecorder(workout);
  track.follow(state.events);
  const boat = mode && new PaceBoat(workout, logBoatSource(b.log), mode);
  boat?.follow(state.events);
  keepTrackAtEnd(state.events, { log: b.log, recorder, track, boat });
  state.open();
  return { state, boat, recorder };
}

/** Rows a whole run at a steady power; `pause`: seconds into the run to pause, and for how long. */
async function rowWhole(b: Bench, workout: Workout, watts: number, pause?: { at: number; for: number }) {
  b.sim.setPower(watts);
  const { state, recorder } = runPage(b, workout, undefined);
  await b.time.settle();
  if (!workout.steps[0]!.distance || workout.title !== 'Freies Rudern') state.start();
  let paused = false;
  for (let t = 0; t < 600_000 && !state.getSnapshot().finished; t += 500) {
    if (pause && !paused && t >= pause.at * 1000) {
      state.pause();
      await b.time.advance(pause.for * 1000);
      state.start();
      paused = true;
    }
    await b.time.advance(500);
  }
  expect(state.getSnapshot().finished).toBe(true);
  await recorder.whenEnded();
  await b.time.settle();
  state.dispose();
}

/** A second run against the boat, read at the given seconds into the run. */
async function rowAgainst(
  b: Bench,
  workout: Workout,
  watts: number,
  at: number[],
  mode: PaceBoatMode = 'last',
  said: string[] = [],
  /** Called before the run is moved on to each of `at`, with its index. */
  before: (i: number) => void = () => undefined,
) {
  b.sim.setPower(watts);
  const { state, boat } = runPage(b, workout, mode);
  new RunAnnouncer((text) => void said.push(text), boat, workout.steps).follow(state.events);
  await boat!.load();
  await b.time.settle();
  state.start();
  const seen: (PaceBoatFields & { rowed: number; elapsed: number; step: number })[] = [];
  let t = 0;
  for (const [i, second] of at.entries()) {
    before(i);
    await b.time.advance(second * 1000 - t);
    t = second * 1000;
    const s = state.getSnapshot();
    seen.push({
      ...boat!.getSnapshot(),
      rowed: s.stepRowed,
      elapsed: s.stepElapsed,
      step: s.currentStepIndex,
    });
  }
  state.dispose();
  return seen;
}

/** Seconds ahead from the reading: "2,4 s voraus" is 2.4, "1,8 s zurück" −1.8. */
const secondsOf = (reading: string | undefined) => {
  const m = reading?.match(/^(\d+),(\d) s (voraus|zurück)$/);
  return m ? (Number(m[1]) + Number(m[2]) / 10) * (m[3] === 'voraus' ? 1 : -1) : undefined;
};
const metresOf = (reading: string | undefined) => {
  const m = reading?.match(/^(\d+) m (voraus|zurück)$/);
  return m ? Number(m[1]) * (m[2] === 'voraus' ? 1 : -1) : undefined;
};

describe('the pace boat against the last time', () => {
  test.each([
    { name: 'faster than last time', first: 150, second: 200 },
    { name: 'slower than last time', first: 200, second: 150 },
  ])('a distance step reads the time at the same metres: $name', async ({ first, second }) => {
    const b = await bench();
    benches.push(b);
    const piece = plan('distance', 'work=200meter');
    await rowWhole(b, piece, first);
    const [mid] = await rowAgainst(b, piece, second, [30]);
    expect(mid!.against).toBe('last');
    // The boat's time at the rower's metres against the rower's time.
    const expected = mid!.rowed / speed(first) - mid!.rowed / speed(second);
    expect(secondsOf(mid!.reading)).toBeCloseTo(expected, 0);
    expect(mid!.reading).toMatch(second > first ? / s voraus$/ : / s zurück$/);
  });

  test('a timed step reads the metres at the same time; a pause in the earlier run is left out', async () => {
    const b = await bench();
    benches.push(b);
    const timed = plan('timed', 'work=1m');
    await rowWhole(b, timed, 150, { at: 20, for: 30 });
    const [early, late] = await rowAgainst(b, timed, 200, [20, 40]);
    // Both count their metres from the first sample: the boat's lag is the speeds' difference,
    // give or take the half second's metres the resume's first sample takes as its base (a
    // pause counted in would put the boat some 110 m behind).
    for (const [seen, at] of [
      [early!, 20],
      [late!, 40],
    ] as const)
      expect(Math.abs(metresOf(seen.reading)! - (speed(200) - speed(150)) * (at - 0.5))).toBeLessThanOrEqual(
        3,
      );
    expect(late!.reading).toMatch(/ m voraus$/);
  });

  test('a plan changed since: only the steps of the same kind and length race the boat', async () => {
    const b = await bench();
    benches.push(b);
    await rowWhole(b, plan('series', 'warmup=30s', 'work=30s'), 150);
    const changed = plan('series', 'warmup=40s', 'work=30s');
    const [warmup, work] = await rowAgainst(b, changed, 200, [20, 60]);
    expect([warmup!.step, warmup!.reading]).toEqual([0, undefined]);
    expect([work!.step, metresOf(work!.reading)]).toEqual([1, expect.any(Number)]);
    expect(metresOf(work!.reading)).toBeGreaterThan(0);
  });

  test('a free row to a distance rows against the best earlier one of that distance, off when asked', async () => {
    const b = await bench();
    benches.push(b);
    await rowWhole(b, freeRowDistanceWorkout(150), 150);
    await rowWhole(b, freeRowDistanceWorkout(150), 250);
    await rowWhole(b, freeRowDistanceWorkout(150), 170);
    const [mid] = await rowAgainst(b, freeRowDistanceWorkout(150), 200, [20]);
    expect(mid!.offers).toEqual(['best']);
    expect(mid!.against).toBe('best');
    // Behind the best (250 W), not the last (170 W).
    const expected = mid!.rowed / speed(250) - mid!.rowed / speed(200);
    expect(secondsOf(mid!.reading)).toBeCloseTo(expected, 0);
    const [off] = await rowAgainst(b, freeRowDistanceWorkout(150), 200, [20], 'off');
    expect([off!.against, off!.reading]).toEqual([undefined, undefined]);
  });

  test("the screen reader hears the boat once when it is found and each step's verdict at its end", async () => {
    const b = await bench();
    benches.push(b);
    const piece = plan('told', 'work=100meter', 'recovery=10s');
    await rowWhole(b, piece, 150);
    const said: string[] = [];
    await rowAgainst(b, piece, 200, [10, 40], 'last', said);
    const verdict = 100 / speed(150) - 100 / speed(200);
    expect(said.filter((t) => t.startsWith('Tempoboot'))).toEqual(['Tempoboot gegen letztes Mal']);
    const spoken = said.find((t) => / Sekunden schneller als letztes Mal$/.test(t));
    expect(Number(spoken?.split(' ')[0]!.replace(',', '.'))).toBeCloseTo(verdict, 0);
    // Nothing per poll: the readings are on the screen.
    expect(said.some((t) => /voraus|zurück/.test(t))).toBe(false);
  });

  test('a rower that stops measuring: the reading holds where it was', async () => {
    const b = await bench();
    benches.push(b);
    const timed = plan('silent', 'work=1m');
    await rowWhole(b, timed, 150);
    const [rowing, silent] = await rowAgainst(b, timed, 200, [20, 30], 'last', [], (i) => {
      if (i === 1) b.sim.setRower({ ready: false });
    });
    b.sim.setRower({ ready: true });
    expect(metresOf(rowing!.reading)).toBeGreaterThan(0);
    expect(silent!.reading).toBe(rowing!.reading);
  });

  test('a first run has no boat, and nothing shows, never a zero', async () => {
    const b = await bench();
    benches.push(b);
    const [first] = await rowAgainst(b, plan('new', 'work=1m'), 200, [10]);
    expect(first).toMatchObject({ offers: [], against: undefined, reading: undefined });
  });
});
