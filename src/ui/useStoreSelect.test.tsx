import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { render } from '../testing/render';
import { Store } from './Store';
import { shallowEqual, useStoreSelect } from './useStoreSelect';

interface Fields {
  a: number;
  b: number;
}

class Pair extends Store<Fields> {
  constructor() {
    super({ a: 0, b: 0 });
  }
  protected buildSnapshot(fields: Fields) {
    return { ...fields };
  }
  set(patch: Partial<Fields>): void {
    this.update(patch);
  }
}

function Part({ store, pick, renders }: { store: Pair; pick: keyof Fields; renders: string[] }) {
  // A new closure each render, as a selector that reads a prop is.
  const value = useStoreSelect(store, (s) => ({ value: s[pick] }), shallowEqual).value;
  renders.push(`${pick}=${value}`);
  return <Text testID="part">{`${pick}=${value}`}</Text>;
}

test('a part renders when its value changes, not when the rest of the store does, and follows its props', () => {
  const store = new Pair();
  const renders: string[] = [];
  const view = render(<Part store={store} pick="a" renders={renders} />);
  const first = renders.length;
  act(() => store.set({ b: 1 }));
  act(() => store.set({ b: 2 }));
  expect(renders.length).toBe(first);

  act(() => store.set({ a: 5 }));
  expect(screen.getByTestId('part')).toHaveTextContent('a=5');

  view.rerender(<Part store={store} pick="b" renders={renders} />);
  expect(screen.getByTestId('part')).toHaveTextContent('b=2');
  act(() => store.set({ b: 3 }));
  expect(screen.getByTestId('part')).toHaveTextContent('b=3');
});

test.each([
  { name: 'same keys and values', a: { x: 1, y: 'a' }, b: { x: 1, y: 'a' }, equal: true },
  { name: 'a value differs', a: { x: 1 }, b: { x: 2 }, equal: false },
  { name: 'a key more, though undefined', a: { x: 1 }, b: { x: 1, y: undefined }, equal: false },
  { name: 'other keys, both undefined', a: { x: undefined }, b: { y: undefined }, equal: false },
  { name: 'NaN against NaN', a: { x: NaN }, b: { x: NaN }, equal: true },
  { name: 'both undefined', a: undefined, b: undefined, equal: true },
  { name: 'undefined against an object', a: undefined, b: { x: 1 }, equal: false },
  { name: 'equal objects one level down', a: { inner: { x: 1 } }, b: { inner: { x: 1 } }, equal: false },
])('shallowEqual: $name', ({ a, b, equal }) => {
  expect(shallowEqual<unknown>(a, b)).toBe(equal);
});
