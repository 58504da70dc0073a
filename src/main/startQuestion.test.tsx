/*
 * Starts a workout on a control page and answers the resulting question through the rendered
 * dialog host, as a user would. The table runs through the ways to answer; after each, the start
 * must have settled, the question must be gone, and the workout page must be open just for the
 * confirming button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { minutes } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { fakeNavigator, makeControlPage } from '../testing/controlPage';
import { render } from '../testing/render';
import { DialogHost } from '../ui/DialogHost';
import { DialogController } from '../ui/dialogs';

const workout = new Workout('Intervalle', '', [
  new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: minutes(4) }),
]);

let backListeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backListeners = [];
  // Keeps the registered back listeners, so a test can call the newest one still registered in
  // place of a hardware key.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());

/** The start of a run with the rower not fully connected, asked through the app's dialog host. */
async function askToStart() {
  const dialogs = new DialogController();
  const navigator = fakeNavigator();
  const page = makeControlPage({ dialogs, navigator });
  render(<DialogHost controller={dialogs} />);
  // The start stays pending until the question is answered, so awaiting it here would hang.
  let starting!: Promise<void>;
  act(() => {
    starting = page.startWorkout(workout);
  });
  expect(await screen.findByText('SmartRow nicht verbunden')).toBeOnTheScreen();
  // The promise goes out inside an object: returned bare from an async function it would be
  // awaited by the caller's await, before any answer is given.
  return { starting, pushed: navigator.pushed };
}

test.each([
  { way: '"Abbrechen"', answer: () => fireEvent.press(screen.getByText('Abbrechen')), opens: false },
  {
    way: 'a tap beside the question',
    answer: () => fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true })),
    opens: false,
  },
  { way: 'the back action', answer: () => act(() => void backListeners.at(-1)?.()), opens: false },
  {
    way: '"Trotzdem starten"',
    answer: () => fireEvent.press(screen.getByText('Trotzdem starten')),
    opens: true,
  },
])('the start question answered by $way', async ({ answer, opens }) => {
  const { starting, pushed } = await askToStart();
  answer();
  await act(() => starting);
  expect(pushed.map((p) => p.name)).toEqual(opens ? ['Workout'] : []);
  expect(screen.queryByText('SmartRow nicht verbunden')).toBeNull();
});
