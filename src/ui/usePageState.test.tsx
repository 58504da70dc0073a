import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { render } from '../testing/render';
import { Store } from './Store';
import { usePageState } from './usePageState';

class Counter extends Store<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  protected buildSnapshot(fields: { count: number }) {
    return { ...fields };
  }
  bump(): void {
    this.update({ count: this.fields.count + 1 });
  }
}

function CounterPage({ state, renders }: { state: Counter; renders: number[] }) {
  const [, snapshot] = usePageState(() => state);
  renders.push(snapshot.count);
  return <Text testID="count">{String(snapshot.count)}</Text>;
}

type Routes = { Bottom: undefined; Top: undefined };
const Stack = createNativeStackNavigator<Routes>();

test('a page renders each change while on top, none while covered, and the newest once shown again', async () => {
  const state = new Counter();
  const renders: number[] = [];
  const ref = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Bottom">{() => <CounterPage state={state} renders={renders} />}</Stack.Screen>
        <Stack.Screen name="Top">{() => <Text>oben</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('0');
  act(() => state.bump());
  expect(screen.getByTestId('count')).toHaveTextContent('1');

  act(() => ref.navigate('Top'));
  await screen.findByText('oben');
  const covered = renders.length;
  act(() => {
    for (let i = 0; i < 5; i++) state.bump();
  });
  expect(renders.length - covered).toBe(0);

  act(() => ref.goBack());
  expect(await screen.findByText('6')).toBeOnTheScreen();
  act(() => state.bump());
  expect(screen.getByTestId('count')).toHaveTextContent('7');
});

test('outside a navigator a page renders every change', () => {
  const state = new Counter();
  const renders: number[] = [];
  render(<CounterPage state={state} renders={renders} />);
  act(() => {
    state.bump();
  });
  act(() => {
    state.bump();
  });
  expect(screen.getByTestId('count')).toHaveTextContent('2');
  expect(renders).toContain(1);
});
