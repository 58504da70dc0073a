import { BridgeStatusView } from './BridgeStatusView';

const stopped = { reachable: true, profileRunning: false, busy: false };

test('a subscriber hears of a change once and reads the new status', () => {
  const view = new BridgeStatusView(stopped);
  const heard: boolean[] = [];
  view.subscribe(() => heard.push(view.get().busy));
  view.set({ ...stopped, busy: true });
  expect(heard).toEqual([true]);
});

test('writing the same status again tells no one', () => {
  const view = new BridgeStatusView(stopped);
  let calls = 0;
  view.subscribe(() => (calls += 1));
  view.set({ ...stopped });
  expect(calls).toBe(0);
});

test('a listener that unsubscribed hears nothing more', () => {
  const view = new BridgeStatusView(stopped);
  let calls = 0;
  const stop = view.subscribe(() => (calls += 1));
  stop();
  view.set({ ...stopped, reachable: false });
  expect(calls).toBe(0);
});
