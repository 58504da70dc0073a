import { formatDuration } from '../format';
import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import type { SoundAsset } from '../platform/audioPlayer';
import { delay } from '../platform/timers';
import { nodeHttp } from '../testing/nodeHttp';
import { startSimulator } from '../../tools/bridge-simulator';
import { WorkoutScreenState } from './WorkoutScreenState';

/** Polls a condition every 20 ms, at most `ms` long. */
async function waitFor(condition: () => boolean, ms: number) {
  const until = Date.now() + ms;
  while (!condition() && Date.now() < until) await delay(20);
  return condition();
}

test('a short workout runs on real timers against the bridge, through a failing stretch', async () => {
  const sim = await startSimulator({ port: 0, apiKey: 'k' });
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
      http: nodeHttp,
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
