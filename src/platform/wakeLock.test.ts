import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createWakeLock } from './wakeLock';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.clearAllMocks());

test('the wake lock goes off after its activation, and failures are ignored', async () => {
  const order: string[] = [];
  (activateKeepAwakeAsync as jest.Mock).mockImplementationOnce(async () => {
    await settle();
    order.push('on');
  });
  (deactivateKeepAwake as jest.Mock).mockImplementationOnce(async () => {
    order.push('off');
    throw new Error('gone');
  });
  const lock = createWakeLock();
  lock.activate();
  lock.deactivate();
  await settle();
  await settle();
  expect(order).toEqual(['on', 'off']);
  const tag = (activateKeepAwakeAsync as jest.Mock).mock.calls[0][0];
  expect((deactivateKeepAwake as jest.Mock).mock.calls[0][0]).toBe(tag);
});
