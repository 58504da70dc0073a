import { formatDuration } from '../format';
import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import type { SoundAsset } from '../platform/audioPlayer';
import type { HttpClient } from '../platform/http';
import { nodeHttp } from '../testing/nodeHttp';
import { startSimulator } from '../../tools/bridge-simulator';
import { WorkoutScreenState } from './WorkoutScreenState';

// The run's timers, its clock and the simulator's clock stand on jest's clock; the loopback
// sockets stay real (setImmediate and the microtask queue are left alone for them).
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
};

afterEach(() => jest.useRealTimers());

/** The app's client, which lets the clock stand until every request it sent was answered. */
function settlingHttp() {
  let inFlight = 0;
  const idle: (() => void)[] = [];
  const http: HttpClient = async (request) => {
    inFlight += 1;
    try {
      return await nodeHttp(request);
    } finally {
      inFlight -= 1;
      if (inFlight === 0) for (const resolve of idle.splice(0)) resolve();
    }
  };
  const settled = async () => {
    if (inFlight > 0) await new Promise<void>((resolve) => idle.push(resolve));
    // The answer's reader and the page's update run in the turns after it.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  return { http, settled };
}

const STEP_MS = 10;

test('a short workout runs on the page clock against the bridge, through a failing stretch', async () => {
  const sim = await startSimulator({ port: 0, apiKey: 'k' });
  jest.useFakeTimers(FAKE);
  const { http, settled } = settlingHttp();

  /** Moves the clock on by `ms` in small steps, each answered before the next. */
  async function delay(ms: number) {
    for (let t = 0; t < ms; t += STEP_MS) {
      await jest.advanceTimersByTimeAsync(Math.min(STEP_MS, ms - t));
      await settled();
    }
  }

  /** Moves the clock on until a condition holds, at most `ms`. */
  async function waitFor(condition: () => boolean, ms: number) {
    for (let t = 0; t < ms && !condition(); t += STEP_MS) await delay(STEP_MS);
    return condition();
  }

  try {
    sim.setProfileState('combined', 'RUNNING');
    sim.setRower({ ready: true });
    sim.setPower(190);
    const workout = new Workout('Kurz', 'd', [
      new WorkoutStep({ type: 'warmup', label: 'Einrudern', duration: seconds(2) }),
      new WorkoutStep({
        type: 'work',
        label: 'Hauptteil',
        duration: seconds(3),
        minPower: 180,
        maxPower: 200,
      }),
      new WorkoutStep({ type: 'cooldown', label: 'Ausrudern', duration: seconds(2) }),
    ]);
    const sounds: SoundAsset[] = [];
    const state = new WorkoutScreenState(workout, sim.url, 'k', {
      http,
      audio: () => ({ stopAndPlay: (a) => sounds.push(a), release: () => undefined }),
      wakeLock: { activate: () => undefined, deactivate: () => undefined },
    });
    state.open();
    expect(await waitFor(() => state.getSnapshot().liveStatus.text === 'LIVE', 2000)).toBe(true);

    const began = performance.now();
    state.start();
    // Into the work step, then the bridge fails every poll for a while.
    await delay(2600);
    sim.setFault({ path: '/api/metrics', status: 500 });
    expect(await waitFor(() => state.getSnapshot().metricsError !== undefined, 1500)).toBe(true);
    const failing = state.getSnapshot();
    expect(failing).toMatchObject({
      metrics: undefined,
      metricsError: 'Keine Live-Daten',
      running: true,
      currentStepIndex: 1,
    });
    expect(failing.liveStatus.text).toBe('Keine Verbindung');
    await delay(1500);
    sim.clearFaults();

    expect(await waitFor(() => state.getSnapshot().finished, 5000)).toBe(true);
    const elapsed = performance.now() - began;
    expect(elapsed).toBeGreaterThanOrEqual(6990);
    expect(elapsed).toBeLessThan(7500);
    const { results } = state.getSnapshot();
    expect(results.map((r) => formatDuration(r.duration))).toEqual(['0:02', '0:03', '0:02']);
    expect(results[0]!.powerSamples).toBeGreaterThanOrEqual(2);
    expect(results[1]!.inTargetSamples).toBe(results[1]!.powerSamples);
    expect(results[2]!.averagePower).toBe(190);
    expect(results.every((r) => r.distance > 0)).toBe(true);
    // The cue is handed to the player one turn after the state changed.
    expect(await waitFor(() => sounds.at(-1) === 'sounds/finished.wav', 500)).toBe(true);

    // The poll goes on after the end, until the page closes.
    const polls = sim.requests.length;
    await delay(1100);
    expect(sim.requests.length).toBeGreaterThan(polls);
    state.dispose();
    await delay(600);
    const afterClose = sim.requests.length;
    await delay(1100);
    expect(sim.requests.length).toBe(afterClose);
  } finally {
    await sim.close();
  }
});
