import { seconds } from '../models/duration';
import type { RunEvent } from '../models/RunEvent';
import type { Workout } from '../models/Workout';
import { WorkoutParser } from '../services/WorkoutParser';
import { loopbackRunBench } from '../testing/loopbackRun';
import { UNDO_WINDOW_MS } from './workout/skipUndo';

const plan = (...lines: string[]) =>
  WorkoutParser.parse(['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\n'), 'Plan')!;

async function harness(workout: Workout) {
  const { time, sim, log, page } = await loopbackRunBench();
  sim.setPower(200);
  const state = page(workout);
  const recorder = log.newRecorder();
  recorder.follow(state.events);
  const events: RunEvent['kind'][] = [];
  state.events.subscribe((e) => {
    if (e.kind !== 'sample' && e.kind !== 'second') events.push(e.kind);
  });
  state.open();
  await time.settle();
  return { time, sim, log, state, recorder, events, snap: () => state.getSnapshot() };
}
type Harness = Awaited<ReturnType<typeof harness>>;
const open: Harness[] = [];
afterEach(async () => {
  for (const h of open.splice(0)) {
    h.state.dispose();
    await h.sim.close();
  }
});
const start = async (workout: Workout) => {
  const h = await harness(workout);
  open.push(h);
  return h;
};

describe('"Rückgängig" after a skip', () => {
  test('goes back to the timed step with its time going on and its metres counted, and the log keeps it so', async () => {
    const h = await start(plan('warmup=1m', 'work=1m'));
    h.state.start();
    await h.time.advance(10_000);
    const before = h.snap().stepRowed;
    h.state.nextStep();
    expect([h.snap().currentStepIndex, h.state.undo.getSnapshot().undoable]).toEqual([1, true]);
    await h.time.advance(3_000);
    h.state.undoSkip();
    const back = h.snap();
    expect(back).toMatchObject({ currentStepIndex: 0, remaining: seconds(47), results: [] });
    expect(h.state.undo.getSnapshot().undoable).toBe(false);
    // The three seconds' metres count for the warm-up: some 4 m a second at 200 W.
    expect(back.stepRowed - before).toBeGreaterThan(9);
    expect(h.events).toEqual(['started', 'skipped', 'stepEnded', 'stepStarted', 'skipUndone']);

    await h.time.advance(120_000);
    expect(h.snap().finished).toBe(true);
    const [warmup, work] = h.snap().results;
    expect(warmup!.duration).toBe(seconds(60));
    expect(work!.duration).toBe(seconds(60));
    // The warm-up's metres run on through the skip and back: about a minute's worth.
    expect(warmup!.distance).toBeGreaterThan(55 * Math.cbrt(200 / 2.8));
    await h.recorder.whenEnded();
    const kept = await h.log.loadRun(h.recorder.id!);
    expect(kept!.steps.map((s) => s.result?.duration)).toEqual([seconds(60), seconds(60)]);
    // Every sample since the skip is the warm-up's again, up to its real end.
    const bySteps = kept!.samples.map((s) => s.stepIndex);
    expect(bySteps).toEqual([...bySteps].sort());
    expect(bySteps.filter((i) => i === 0).length).toBeGreaterThan(115);
  });

  test('is offered for a few seconds only, and not after the next change of step', async () => {
    const h = await start(plan('warmup=1m', 'work=20s', 'cooldown=1m'));
    h.state.start();
    await h.time.advance(2_000);
    h.state.nextStep();
    await h.time.advance(UNDO_WINDOW_MS);
    expect(h.state.undo.getSnapshot().undoable).toBe(false);
    h.state.undoSkip();
    expect(h.snap().currentStepIndex).toBe(1);
    // A skip of the last step ends the run: there is nothing to take back.
    h.state.nextStep();
    h.state.nextStep();
    expect(h.snap().finished).toBe(true);
    expect(h.state.undo.getSnapshot().undoable).toBe(false);
  });

  test('a distance step goes on with the time and metres rowed since, a pause meanwhile left out', async () => {
    const h = await start(plan('work=500meter', 'recovery=1m'));
    h.state.start();
    await h.time.advance(20_000);
    const rowed = h.snap().stepRowed;
    h.state.nextStep();
    await h.time.advance(1_000);
    h.state.pause();
    // Rowed on while paused: not the piece's.
    await h.time.advance(1_500);
    h.state.start();
    await h.time.advance(1_500);
    h.state.undoSkip();
    const back = h.snap();
    expect(back.currentStepIndex).toBe(0);
    expect(back.stepElapsed).toBeGreaterThanOrEqual(seconds(22.5));
    expect(back.stepElapsed).toBeLessThanOrEqual(seconds(23));
    const speed = Math.cbrt(200 / 2.8);
    expect(back.stepRowed - rowed).toBeLessThan(speed * 2.6);
    expect(back.stepRowed - rowed).toBeGreaterThan(speed * 1);
    expect(back.distanceLeft).toBe(500 - back.stepRowed);
  });
});
