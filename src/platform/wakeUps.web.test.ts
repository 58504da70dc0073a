import { onAppShown } from './appShown.web';
import { onNetworkBack } from './networkBack.web';

test('the page shown again and the browser online again each tell, until let go', () => {
  const shown = jest.fn();
  const online = jest.fn();
  const offShown = onAppShown(shown);
  const offOnline = onNetworkBack(online);
  const visibility = jest.spyOn(document, 'visibilityState', 'get');
  visibility.mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  visibility.mockReturnValue('visible');
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('online'));
  expect([shown.mock.calls.length, online.mock.calls.length]).toEqual([1, 1]);
  offShown();
  offOnline();
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('online'));
  expect([shown.mock.calls.length, online.mock.calls.length]).toEqual([1, 1]);
  visibility.mockRestore();
});
