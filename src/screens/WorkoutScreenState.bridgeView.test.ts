/*
 * Shows that a raised no-data banner reacts to bridge status written from outside the run. The
 * HTTP client throws on each request, so 6 s of counting raise the alert; after that the test
 * writes only to the shared BridgeStatusView. The run must notify its own subscribers on such a
 * write, and stop following the view once disposed.
 */
import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import { BridgeStatusView } from '../services/BridgeStatusView';
import { WorkoutScreenState } from './WorkoutScreenState';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the no-data banner follows the bridge status the control page writes, with no call of the run', async () => {
  const view = new BridgeStatusView({ reachable: true, profileRunning: false, busy: false });
  const http: HttpClient = async () => {
    throw new Error('offline');
  };
  const state = new WorkoutScreenState(
    new Workout('Test', 'd', [new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: seconds(60) })]),
    'http://bridge',
    'k',
    {
      http,
      audio: () => ({ stopAndPlay: () => undefined, release: () => undefined }),
      wakeLock: { activate: () => undefined, deactivate: () => undefined },
      vibration: { alert: () => undefined, stepChange: () => undefined },
      announce: () => undefined,
      bridge: { status: view.get, subscribe: view.subscribe, startBridge: () => undefined },
    },
  );
  let renders = 0;
  state.subscribe(() => (renders += 1));
  state.open();
  state.start();
  await jest.advanceTimersByTimeAsync(6_000);
  expect(state.getSnapshot().alert).toEqual({
    text: 'Keine Live-Daten – Bridge prüfen',
    offerBridgeStart: true,
    bridgeBusy: false,
  });

  // No timer moves between the write and the check, so the extra notification can only come from
  // the view's subscription, not from a poll or a clock tick.
  const before = renders;
  view.set({ reachable: true, profileRunning: false, busy: true });
  expect(renders).toBeGreaterThan(before);
  expect(state.getSnapshot().alert).toMatchObject({ bridgeBusy: true });

  // After dispose the view says busy is false, but the alert keeps true: the subscription has been
  // given up.
  state.dispose();
  view.set({ reachable: false, profileRunning: false, busy: false });
  expect(state.getSnapshot().alert).toMatchObject({ bridgeBusy: true });
});
