import { TrainingLog } from '../log/TrainingLog';
import type { Workout } from '../models/Workout';
import { WorkoutScreenState, type WorkoutScreenDeps } from '../screens/WorkoutScreenState';
import { startSimulator } from '../../tools/bridge-simulator';
import { createTestHost } from './sqljs';
import { virtualTime } from './virtualRun';

/**
 * One simulated clock, the bridge simulator on loopback and a training log on sql.js, for run
 * pages that row against the simulator and are kept in the log, all on that clock.
 */
export async function loopbackRunBench() {
  const time = virtualTime();
  const sim = await startSimulator({ port: 0, apiKey: 'k', now: () => 1_000_000 + time.clock() });
  sim.setProfileState('combined', 'RUNNING');
  sim.setRower({ connected: true, servicesResolved: true, ready: true });
  const log = new TrainingLog({
    host: await createTestHost(),
    dialogs: { confirm: async () => true },
    recorder: {
      now: () => 1.7e12 + time.clock(),
      startTimer: time.startTimer,
      clock: time.clock,
      defer: (w) => w(),
    },
  });
  await log.open();
  /** A run page on the bench, quiet: no sound, no vibration, nothing said unless `announce` hears it. */
  const page = (workout: Workout, announce: WorkoutScreenDeps['announce'] = () => undefined) =>
    new WorkoutScreenState(workout, sim.url, 'k', {
      http: time.http,
      clock: time.clock,
      startTimer: time.startTimer,
      audio: () => ({ stopAndPlay: () => undefined, release: () => undefined }),
      wakeLock: { activate: () => undefined, deactivate: () => undefined },
      vibration: { alert: () => undefined, stepChange: () => undefined },
      announce,
    });
  return { time, sim, log, page };
}
