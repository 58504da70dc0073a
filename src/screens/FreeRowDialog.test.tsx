import { fireEvent, screen } from '@testing-library/react-native';

import { render } from '../testing/render';
import { FreeRowDialog } from './FreeRowDialog';

test('"Zeit" starts by the minute: a preset, or whole minutes typed from 1 to 300', () => {
  const onStart = jest.fn();
  render(
    <FreeRowDialog visible onDismiss={() => undefined} onStart={onStart} onStartDistance={() => undefined} />,
  );
  fireEvent.press(screen.getByText('20 Min.'));
  expect(onStart).toHaveBeenLastCalledWith(20);
  const field = screen.getByTestId('free-row-minutes');
  fireEvent.changeText(field, '301');
  expect(screen.getByText('Ganze Minuten von 1 bis 300')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Starten'));
  expect(onStart).toHaveBeenCalledTimes(1);
  fireEvent.changeText(field, '75');
  fireEvent.press(screen.getByText('Starten'));
  expect(onStart).toHaveBeenLastCalledWith(75);
});

test('"Strecke" offers metres: a preset, or a number typed within 100 to 50.000', () => {
  const onStart = jest.fn();
  const onStartDistance = jest.fn();
  render(
    <FreeRowDialog visible onDismiss={() => undefined} onStart={onStart} onStartDistance={onStartDistance} />,
  );
  expect(screen.getByText('20 Min.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Strecke'));
  expect(screen.queryByText('20 Min.')).toBeNull();
  fireEvent.press(screen.getByText('5.000 m'));
  expect(onStartDistance).toHaveBeenLastCalledWith(5_000);
  const field = screen.getByTestId('free-row-metres');
  fireEvent.changeText(field, '60000');
  expect(screen.getByText('Ganze Meter von 100 bis 50.000')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Starten'));
  expect(onStartDistance).toHaveBeenCalledTimes(1);
  fireEvent.changeText(field, '1500');
  fireEvent.press(screen.getByText('Starten'));
  expect(onStartDistance).toHaveBeenLastCalledWith(1_500);
  fireEvent.press(screen.getByText('Zeit'));
  fireEvent.press(screen.getByText('45 Min.'));
  expect(onStart).toHaveBeenLastCalledWith(45);
});

test('"Offen" stands beside the time presets and starts a row without a length', () => {
  const onStartOpen = jest.fn();
  render(
    <FreeRowDialog
      visible
      onDismiss={() => undefined}
      onStart={() => undefined}
      onStartDistance={() => undefined}
      onStartOpen={onStartOpen}
    />,
  );
  fireEvent.press(screen.getByText('Offen'));
  expect(onStartOpen).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('Strecke'));
  expect(screen.queryByText('Offen')).toBeNull();
});
