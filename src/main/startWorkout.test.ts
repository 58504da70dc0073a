import { minutes } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { fakeDialogs, fakeNavigator, makeControlPage } from '../testing/controlPage';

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
      props: { workout, server: ' http://bridge:8090/ ', apiKey: ' key ' },
    });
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
