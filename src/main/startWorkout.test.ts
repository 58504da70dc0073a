import { minutes } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import { fakeDialogs, fakeNavigator, makeControlPage } from '../testing/controlPage';

const RUNNING_COMBINED = { combined: 'RUNNING', bluetooth: 'STOPPED', ant: 'STOPPED' };

const workout = new Workout('T', 'd', [
  new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: minutes(4) }),
]);

function page(answer: boolean | undefined, closeMeanwhile = false) {
  const navigator = fakeNavigator();
  const dialogs = fakeDialogs(() => {
    if (closeMeanwhile) state.dispose();
    return answer ?? false;
  });
  const state = makeControlPage({ navigator, dialogs }, { server: ' http://bridge:8090/ ', apiKey: ' key ' });
  return { state, asked: dialogs.asked, pushed: navigator.pushed };
}

test.each([
  {
    name: 'services resolved: no question',
    resolved: true,
    answer: undefined,
    closeMeanwhile: false,
    questions: 0,
    pages: 1,
  },
  {
    name: 'not resolved, "Trotzdem starten"',
    resolved: false,
    answer: true,
    closeMeanwhile: false,
    questions: 1,
    pages: 1,
  },
  {
    name: 'not resolved, "Abbrechen"',
    resolved: false,
    answer: false,
    closeMeanwhile: false,
    questions: 1,
    pages: 0,
  },
  {
    name: 'not resolved, page closed while asking',
    resolved: false,
    answer: true,
    closeMeanwhile: true,
    questions: 1,
    pages: 0,
  },
])('$name', async ({ resolved, answer, closeMeanwhile, questions, pages }) => {
  const { state, asked, pushed } = page(answer, closeMeanwhile);
  state.setFields({ smartRowServicesResolved: resolved });
  await state.startWorkout(workout);
  expect(asked).toHaveLength(questions);
  expect(pushed).toHaveLength(pages);
  if (questions) {
    expect(asked[0]).toEqual({
      title: 'SmartRow nicht verbunden',
      text: 'SmartRow ist noch nicht vollständig verbunden. Das Training kann gestartet werden, aber es stehen möglicherweise keine Live-Daten zur Verfügung.',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Trotzdem starten',
    });
  }
  if (pages)
    expect(pushed[0]).toEqual({
      name: 'Workout',
      props: { workout, server: ' http://bridge:8090/ ', apiKey: ' key ', bridge: expect.anything() },
    });
});

test('with the bridge answering but idle, the question offers to start it on the way into the run', async () => {
  const posted: string[] = [];
  const http: HttpClient = async (request) => {
    if (request.method === 'POST') posted.push(request.url);
    return { status: 200, contentType: 'application/json', body: new TextEncoder().encode('{}') };
  };
  const navigator = fakeNavigator();
  const dialogs = fakeDialogs('extra');
  const state = makeControlPage({ http, navigator, dialogs }, { server: 'http://bridge', apiKey: 'key' });
  state.setFields({ configured: true, statusFailed: false });
  // The start command goes on after the page opens (a settle pause, then a status read):
  // a fake clock lets it finish inside this test instead of after the file is done.
  jest.useFakeTimers();
  try {
    await state.startWorkout(workout);
    expect(dialogs.asked[0]).toMatchObject({
      extraLabel: 'Bridge starten',
      confirmLabel: 'Trotzdem starten',
      prominent: 'extra',
    });
    expect(posted).toEqual(['http://bridge/api/start/combined']);
    expect(navigator.pushed.map((p) => p.name)).toEqual(['Workout']);
    await jest.runAllTimersAsync();
    expect(state.state.busy).toBe(false);
  } finally {
    state.dispose();
    jest.useRealTimers();
  }

  // A bridge that did not answer, or one with a profile running, gets the plain question.
  for (const fields of [{ statusFailed: true }, { statusFailed: false, profileStates: RUNNING_COMBINED }]) {
    const quiet = fakeDialogs(false);
    const other = makeControlPage({ http, dialogs: quiet }, { server: 'http://bridge', apiKey: 'key' });
    other.setFields({ configured: true, ...fields });
    await other.startWorkout(workout);
    expect(quiet.asked[0]?.extraLabel).toBeUndefined();
    expect(quiet.asked[0]?.prominent).toBeUndefined();
  }
});

test('a second start while one is under way opens nothing more', async () => {
  let closeWorkoutPage: () => void = () => undefined;
  const navigator = fakeNavigator(
    () =>
      new Promise((resolve) => {
        closeWorkoutPage = () => resolve(undefined as never);
      }),
  );
  const opened = () => navigator.pushed.map((p) => p.name);
  const state = makeControlPage({ navigator, dialogs: fakeDialogs(true) });
  state.setFields({ smartRowServicesResolved: true });
  const first = state.startWorkout(workout);
  await state.startWorkout(workout);
  expect(opened()).toEqual(['Workout']);
  closeWorkoutPage();
  await first;
  // Once the page is closed again, the next start opens it anew.
  void state.startWorkout(workout);
  expect(opened()).toEqual(['Workout', 'Workout']);
});

test.each([
  { answer: true, pages: 1 },
  { answer: false, pages: 0 },
])('with the log open in another window, a start asks first (answer $answer)', async ({ answer, pages }) => {
  const navigator = fakeNavigator();
  const dialogs = fakeDialogs(answer);
  const state = makeControlPage({ navigator, dialogs, logElsewhere: () => true });
  state.setFields({ smartRowServicesResolved: true });
  await state.startWorkout(workout);
  expect(dialogs.asked).toEqual([
    {
      title: 'Verlauf in anderem Fenster',
      text: 'Der Verlauf ist in einem anderen Fenster geöffnet. Dieses Training wird nicht gespeichert.',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Trotzdem starten',
    },
  ]);
  expect(navigator.pushed).toHaveLength(pages);
});
