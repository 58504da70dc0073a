import { AppState } from 'react-native';

import { onAppShown } from './appShown';
import { onNetworkBack } from './networkBack';

type NetworkListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;
const network: { listener?: NetworkListener; removed: number } = { removed: 0 };

jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: NetworkListener) => {
    network.listener = listener;
    return { remove: () => (network.removed += 1) };
  },
}));

test('the network back: told once per return, not while it stays up or down', () => {
  const told = jest.fn();
  const off = onNetworkBack(told);
  const report = network.listener!;
  report({ isConnected: true, isInternetReachable: true });
  report({ isConnected: false });
  report({ isConnected: true, isInternetReachable: false });
  expect(told).not.toHaveBeenCalled();
  report({ isConnected: true, isInternetReachable: true });
  report({ isConnected: true });
  expect(told).toHaveBeenCalledTimes(1);
  off();
  expect(network.removed).toBe(1);
});

test('the app in front again: told when it becomes active after it was not', () => {
  let change: ((state: string) => void) | undefined;
  const remove = jest.fn();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    change = listener as (state: string) => void;
    return { remove } as never;
  });
  const told = jest.fn();
  const off = onAppShown(told);
  change!('background');
  change!('active');
  change!('active');
  change!('inactive');
  change!('active');
  expect(told).toHaveBeenCalledTimes(2);
  off();
  expect(remove).toHaveBeenCalled();
  spy.mockRestore();
});
