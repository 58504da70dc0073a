import { minutes } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import type { ConfirmOptions } from '../platform/dialogs';
import type { PageNavigator } from '../platform/navigator';
import { ControlPageState } from './ControlPageState';

const workout = new Workout('T', 'd', [
  new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: minutes(4) }),
]);

function page(answer: boolean | undefined, closeMeanwhile = false) {
  const asked: ConfirmOptions[] = [];
  const pushed: unknown[] = [];
  const navigator: PageNavigator = {
    push: async (name, props) => {
      pushed.push([name, props]);
      return undefined as never;
    },
    pop: () => undefined,
  };
  const state: ControlPageState = new ControlPageState({
    http: async () => {
      throw new Error('unused');
    },
    storage: { read: async () => null, write: async () => undefined },
    navigator,
    dialogs: {
      confirm: async (options) => {
        asked.push(options);
        if (closeMeanwhile) state.dispose();
        return answer ?? false;
      },
    },
  });
  state.serverController.text = ' http://bridge:8090/ ';
  state.apiKeyController.text = ' key ';
  return { state, asked, pushed };
}

test.each([
  ['services resolved: no question', true, undefined, false, 0, 1],
  ['not resolved, "Trotzdem starten"', false, true, false, 1, 1],
  ['not resolved, "Abbrechen"', false, false, false, 1, 0],
  ['not resolved, page closed while asking', false, true, true, 1, 0],
])('%s', async (_name, resolved, answer, closeMeanwhile, questions, pages) => {
  const { state, asked, pushed } = page(answer, closeMeanwhile);
  state.update({ smartRowServicesResolved: resolved });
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
    expect(pushed[0]).toEqual(['Workout', { workout, server: ' http://bridge:8090/ ', apiKey: ' key ' }]);
});

test('a second start while one is under way opens nothing more', async () => {
  let closeWorkoutPage: () => void = () => undefined;
  const pushed: string[] = [];
  const state = new ControlPageState({
    http: async () => {
      throw new Error('unused');
    },
    storage: { read: async () => null, write: async () => undefined },
    navigator: {
      push: (name) => {
        pushed.push(name);
        return new Promise((resolve) => {
          closeWorkoutPage = () => resolve(undefined as never);
        });
      },
      pop: () => undefined,
    },
    dialogs: { confirm: async () => true },
  });
  state.update({ smartRowServicesResolved: true });
  const first = state.startWorkout(workout);
  await state.startWorkout(workout);
  expect(pushed).toEqual(['Workout']);
  closeWorkoutPage();
  await first;
  // Once the page is closed again, the next start opens it anew.
  void state.startWorkout(workout);
  expect(pushed).toEqual(['Workout', 'Workout']);
});
