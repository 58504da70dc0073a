import { act, fireEvent, screen } from '@testing-library/react-native';

import { render } from '../testing/render';
import { OneShotButton } from './OneShotButton';

/** An action that ends when the test says so, counting its calls. */
function heldAction(outcome: 'resolve' | 'reject' = 'resolve') {
  const calls: (() => void)[] = [];
  const action = jest.fn(
    () =>
      new Promise<void>((resolve, reject) =>
        calls.push(outcome === 'resolve' ? resolve : () => reject(new Error('x'))),
      ),
  );
  return { action, end: async () => act(async () => calls.shift()?.()) };
}

describe('OneShotButton', () => {
  test.each(['resolve', 'reject'] as const)(
    'five quick presses run the action once; once it has ended (%s) a press runs it again',
    async (outcome) => {
      const { action, end } = heldAction(outcome);
      render(<OneShotButton onPress={action}>FIT exportieren</OneShotButton>);
      for (let i = 0; i < 5; i++) fireEvent.press(screen.getByText('FIT exportieren'));
      expect(action).toHaveBeenCalledTimes(1);
      await end();
      fireEvent.press(screen.getByText('FIT exportieren'));
      expect(action).toHaveBeenCalledTimes(2);
      await end();
    },
  );

  test('an action that throws at once frees the button', async () => {
    const action = jest.fn(() => {
      throw new Error('sofort');
    });
    render(<OneShotButton onPress={action}>Löschen</OneShotButton>);
    fireEvent.press(screen.getByText('Löschen'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Löschen'));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
