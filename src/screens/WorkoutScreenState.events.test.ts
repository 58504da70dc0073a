import { seconds } from '../models/duration';
import { RowingMetrics } from '../models/RowingMetrics';
import type { RunEvent } from '../models/RunEvent';
import type { Workout } from '../models/Workout';
import { WorkoutParser } from '../services/WorkoutParser';
import { virtualTime } from '../testing/virtualRun';
import { startSimulator } from '../../tools/bridge-simulator';
import type { WorkoutResume } from './pages';
import { WorkoutScreenState } from './WorkoutScreenState';

const plan = (...lines: string[]) =>
  WorkoutParser.parse(['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\n'), 'Ereignisse')!;

/** A run page against the bridge simulator on one simulated clock, with every event it tells. */
async function harness(workout: Workout, resume?: WorkoutResume) {
  const time = virtualTime();
  const sim = await startSimulator({ port: 0, apiKey: 'k', now: () => 1_000_000 + time.clock() });
  sim.setProfileState('combined', 'RUNNING');
  sim.setRower({ connected: true, servicesResolved: true, ready: true });
  sim.setPower(180);
  const state = new WorkoutScreenState(
    workout,
    sim.url,
    'k',
    {
      http: time.http,
      clock: time.clock,
      startTimer: time.startTimer,
      audio: () => ({ stopAndPlay: () => undefined, release: () => undefined }),
      wakeLock: { activate: () => undefined, deactivate: () => undefined },
      vibration: { alert: () => undefined, stepChange: () => undefined },
      announce: () => undefined,
    },
    resume,
  );
  const events: RunEvent[] = [];
  const mismatches: string[] = [];
  state.events.subscribe((e) => {
    events.push(e);
    // The contract: a listener already reads the state the event has made.
    const s = state.getSnapshot();
    const ok =
      e.kind === 'stepStarted'
        ? s.currentStepIndex === e.stepIndex && s.remaining === e.remaining
        : e.kind === 'stepEnded'
          ? s.results.at(-1) === e.result
          : e.kind === 'paused'
            ? !s.running
            : e.kind === 'started' || e.kind === 'resumed' || e.kind === 'resumedAfterRestart'
              ? s.running
              : e.kind === 'sample'
                ? s.metrics === e.metrics && s.stepRowed === e.stepRowed
                : e.kind === 'ended'
                  ? (e.early ? s.endedEarly : s.finished) && !s.running
                  : true;
    if (!ok) mismatches.push(e.kind);
  });
  state.open();
  await time.settle();
  closing.push(async () => {
    state.dispose();
    await sim.close();
  });
  return { sim, state, time, events, mismatches, snap: () => state.getSnapshot() };
}

type Harness = Awaited<ReturnType<typeof harness>>;
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

/** The events but samples and seconds, one short line each. */
const story = (events: readonly RunEvent[]) =>
  events
    .filter((e) => e.kind !== 'sample' && e.kind !== 'second')
    .map((e) =>
      'stepIndex' in e ? `${e.kind} ${e.stepIndex}` : e.kind === 'ended' && e.early ? 'ended early' : e.kind,
    );

async function rowUntil(h: Harness, until: () => boolean, ms: number) {
  for (let t = 0; t < ms && !until(); t += 500) await h.time.advance(500);
  return until();
}

test('a run tells its start, pauses, step ends by timer, metres and skip, and its end, as they happen', async () => {
  const h = await harness(plan('warmup=3s', 'work=40meter', 'recovery=20s', 'cooldown=2s'));
  h.state.start();
  await h.time.advance(1_200);
  h.state.pause();
  await h.time.advance(4_000);
  h.state.start();
  expect(await rowUntil(h, () => h.snap().currentStepIndex === 2, 60_000)).toBe(true);
  await h.time.advance(3_000);
  h.state.nextStep();
  expect(await rowUntil(h, () => h.snap().finished, 10_000)).toBe(true);
  await h.time.advance(2_000);

  expect(story(h.events)).toEqual([
    'started 0',
    'paused 0',
    'resumed 0',
    'stepEnded 0',
    'stepStarted 1',
    'stepEnded 1',
    'stepStarted 2',
    'skipped 2',
    'stepEnded 2',
    'stepStarted 3',
    'stepEnded 3',
    'ended',
  ]);
  expect(h.mismatches).toEqual([]);
  // Each step ended is told with the result the results view shows.
  const ends = h.events.filter((e) => e.kind === 'stepEnded');
  expect(ends.map((e) => e.result)).toEqual(h.snap().results);

  // Samples only while counting; within a step its time and metres only grow.
  const phases: RunEvent['kind'][] = [];
  let last = { stepIndex: -1, stepElapsed: -1, stepRowed: -1 };
  for (const e of h.events) {
    if (e.kind !== 'sample') {
      if (phases.at(-1) !== e.kind) phases.push(e.kind);
      continue;
    }
    if (phases.at(-1) !== 'sample') phases.push('sample');
    if (e.stepIndex === last.stepIndex) {
      expect(e.stepElapsed).toBeGreaterThan(last.stepElapsed);
      expect(e.stepRowed).toBeGreaterThanOrEqual(last.stepRowed);
    }
    last = e;
  }
  const pausedAt = phases.indexOf('paused');
  expect(phases.slice(pausedAt, pausedAt + 2)).toEqual(['paused', 'resumed']);
  // The piece of metres ends on the sample that reaches them, told just before its end.
  const endOfPiece = h.events.findIndex((e) => e.kind === 'stepEnded' && e.stepIndex === 1);
  const reached = h.events[endOfPiece - 1]!;
  expect(reached).toMatchObject({ kind: 'sample', stepIndex: 1 });
  expect(reached.kind === 'sample' && reached.stepRowed).toBeGreaterThanOrEqual(40);
  // Seconds tell what the step has left: a timed step counts down to its change.
  const warmup = h.events.filter((e) => e.kind === 'second' && e.stepIndex === 0);
  expect(warmup.map((e) => e.kind === 'second' && e.remaining)).toEqual([seconds(2), seconds(1)]);
  expect(h.events.at(-1)?.kind).toBe('ended');
});

test('a run taken up from the log: a skip before its start, its first start a resume after a restart, an early end', async () => {
  const ready = new RowingMetrics({
    smartRowConnected: true,
    smartRowReady: true,
    power: 150,
    strokeRate: 20,
    pace: 120,
    distance: 500,
  });
  const workout = plan('warmup=1m', 'work=2m', 'cooldown=1m');
  const h = await harness(workout, {
    stepIndex: 0,
    remaining: seconds(25),
    results: [],
    stepSamples: [ready],
  });
  h.state.nextStep();
  h.state.start();
  await h.time.advance(3_000);
  h.state.pause();
  h.state.start();
  h.state.endEarly();
  await h.time.advance(2_000);
  expect(story(h.events)).toEqual([
    'skipped 0',
    'stepEnded 0',
    'stepStarted 1',
    'resumedAfterRestart 1',
    'paused 1',
    'resumed 1',
    'stepEnded 1',
    'ended early',
  ]);
  expect(h.events.find((e) => e.kind === 'resumedAfterRestart')).toMatchObject({ remaining: seconds(120) });
  expect(h.mismatches).toEqual([]);
  // Nothing comes after the end: later polls are shown but not told.
  expect(h.snap().metrics).toBeDefined();
  expect(h.events.at(-1)).toEqual({ kind: 'ended', early: true });
});

test('the no-data alarm is told as it rises and falls, while the run counts', async () => {
  const h = await harness(plan('work=2m'));
  h.state.start();
  await h.time.advance(2_000);
  const heal = h.sim.setFault({ path: '/api/metrics', status: 500 });
  await h.time.advance(7_000);
  heal();
  await h.time.advance(1_000);
  expect(story(h.events)).toEqual(['started 0', 'liveDataMissing', 'liveDataBack']);
  expect(h.mismatches).toEqual([]);
});
