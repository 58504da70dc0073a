/*
 * Checks the bridge object that a started run receives from the control page. A run is started
 * through a fake navigator, the bridge is taken from the props of the pushed page, and fields are
 * then changed on the page to see what subscribers hear.
 */
import { minutes } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import type { RunBridge } from '../screens/pages';
import { fakeDialogs, fakeNavigator, makeControlPage } from '../testing/controlPage';

const workout = new Workout('T', 'd', [
  new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: minutes(4) }),
]);

async function runOf() {
  const navigator = fakeNavigator();
  const state = makeControlPage(
    { navigator, dialogs: fakeDialogs(true) },
    { server: 'http://b', apiKey: 'k' },
  );
  // Set before anyone subscribes, so this change is not among those heard.
  state.setFields({ configured: true, smartRowServicesResolved: true });
  await state.startWorkout(workout);
  const bridge = (navigator.pushed[0]!.props as { bridge: RunBridge }).bridge;
  return { state, bridge };
}

test("a run hears each change of the control page's bridge status and reads the new one", async () => {
  const { state, bridge } = await runOf();
  const heard: unknown[] = [];
  // The status is read inside the callback, proving it is already the new one when the run is
  // told.
  bridge.subscribe!(() => heard.push(bridge.status()));
  state.setFields({ busy: true });
  // Two fields changed in one call reach the run as one notification.
  state.setFields({ statusFailed: true, busy: false });
  state.setFields({
    profileStates: { combined: 'RUNNING', bluetooth: 'STOPPED', ant: 'STOPPED' },
    statusFailed: false,
  });
  expect(heard).toEqual([
    { reachable: true, profileRunning: false, busy: true },
    { reachable: false, profileRunning: false, busy: false },
    { reachable: true, profileRunning: true, busy: false },
  ]);
});

test('a change of fields the run does not see tells it nothing', async () => {
  const { state, bridge } = await runOf();
  let calls = 0;
  bridge.subscribe!(() => (calls += 1));
  state.setFields({ notice: 'Verbunden', selectedSection: 1 });
  expect(calls).toBe(0);
});
