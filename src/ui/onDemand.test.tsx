import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { render } from '../testing/render';
import { onDemand } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hallo ${name}`}</Text>;
}

/** A module whose loads the test settles by hand, one at a time. */
function controlledModule() {
  const pending: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

test('a page on demand shows nothing until its module is there, then every later copy at once', async () => {
  const { load, pending } = controlledModule();
  const Page = onDemand(load).component((m) => m.Greeting);

  const first = render(<Page name="Anna" />);
  expect(screen.queryByText('Hallo Anna')).toBeNull();
  await act(async () => pending[0]!.resolve({ Greeting }));
  expect(screen.getByText('Hallo Anna')).toBeTruthy();
  first.unmount();

  // Loaded once: the next opening renders in its first pass, with no load of its own.
  render(<Page name="Ben" />);
  expect(screen.getByText('Hallo Ben')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load says so, is tried again on request, and again the next time the module is wanted', async () => {
  const { load, pending } = controlledModule();
  const Page = onDemand(load).component((m) => m.Greeting);

  const first = render(<Page name="Anna" />);
  await act(async () => pending[0]!.reject(new Error('offline')));
  expect(screen.queryByText('Hallo Anna')).toBeNull();
  expect(screen.getByText('Diese Seite konnte nicht geladen werden.')).toBeTruthy();
  fireEvent.press(screen.getByText('Erneut versuchen'));
  expect(screen.queryByText('Diese Seite konnte nicht geladen werden.')).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => pending[1]!.reject(new Error('offline')));
  first.unmount();

  render(<Page name="Anna" />);
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => pending[2]!.resolve({ Greeting }));
  expect(screen.getByText('Hallo Anna')).toBeTruthy();
});

test('loaded ahead, a page renders in its first pass; a failed preload leaves the load to the page', async () => {
  const { load, pending } = controlledModule();
  const module = onDemand(load);
  const Page = module.component((m) => m.Greeting);
  module.preload();
  module.preload();
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => pending[0]!.reject(new Error('offline')));
  module.preload();
  await act(async () => pending[1]!.resolve({ Greeting }));
  render(<Page name="Anna" />);
  expect(screen.getByText('Hallo Anna')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
