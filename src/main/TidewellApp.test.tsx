import { act, render, screen } from '@testing-library/react-native';

import { LOG_FILE } from '../log/TrainingLog';
import { Failure } from '../failure';
import type { HttpClient } from '../platform/http';
import { createSecureStorage } from '../platform/secureStorage';
import { testMetrics, type TestNode } from '../testing/render';
import { createTestHost } from '../testing/sqljs';
import { FIRST_RENDER_WAIT_MS, startTidewell, TidewellRoot } from './TidewellApp';

/**
 * The app from its root, with a bridge that takes requests and never answers and a log
 * database that notes when it is first asked for: what goes first at start-up.
 */
async function start(settings: Record<string, string>) {
  const storage = createSecureStorage();
  for (const [key, value] of Object.entries(settings)) await storage.write(key, value);
  const order: string[] = [];
  const http: HttpClient = (request) => {
    order.push(`${request.method} ${request.url}`);
    return new Promise(() => undefined);
  };
  const host = await createTestHost();
  const acquire = host.acquireWriter;
  host.acquireWriter = (onWaiting) => {
    order.push('log database');
    return acquire(onWaiting);
  };
  render(<TidewellRoot http={http} database={host} />);
  // The safe area's native view reports the window once; the app renders below it from then on.
  const root = screen.UNSAFE_root as unknown as TestNode;
  const [safeArea] = root.findAll((node) => node.type === 'RNCSafeAreaProvider');
  const report = safeArea?.props.onInsetsChange as (event: { nativeEvent: typeof testMetrics }) => void;
  await act(async () => report({ nativeEvent: testMetrics }));
  return { order, host };
}

const cases: { name: string; settings: Record<string, string>; order: string[] }[] = [
  {
    name: 'configured: the status request goes out first, the log opens without waiting for its reply',
    settings: { server: 'http://192.168.1.20:8080', apiKey: 'k' },
    order: ['GET http://192.168.1.20:8080/api/status', 'log database'],
  },
  { name: 'not configured: the log opens once the settings are read', settings: {}, order: ['log database'] },
];

test.each(cases)('start-up order, $name', async ({ settings, order }) => {
  const started = await start(settings);
  expect(started.order).toEqual(order);
  expect([...started.host.files.keys()]).toEqual([LOG_FILE]);
});

describe('the started app', () => {
  const statusReply = {
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(JSON.stringify({ profiles: { combined: { state: 'RUNNING' } } })),
  };

  /** The app as the entry starts it, on a bridge that answers when told to. */
  async function startApp() {
    const storage = createSecureStorage();
    await storage.write('server', 'http://192.168.1.20:8080');
    await storage.write('apiKey', 'k');
    const replies: ((answered: boolean) => void)[] = [];
    const http: HttpClient = (request) =>
      new Promise((resolve, reject) => {
        if (!request.url.endsWith('/api/status')) return;
        // As the HTTP layer words a connection that fails.
        replies.push((answered) =>
          answered ? resolve(statusReply) : reject(new Failure('bridge', 'unreachable')),
        );
      });
    const App = startTidewell({ http, database: await createTestHost() });
    render(<App />);
    const showInsets = async () => {
      const root = screen.UNSAFE_root as unknown as TestNode;
      const [safeArea] = root.findAll((node) => node.type === 'RNCSafeAreaProvider');
      const report = safeArea?.props.onInsetsChange as (event: { nativeEvent: typeof testMetrics }) => void;
      await act(async () => report({ nativeEvent: testMetrics }));
    };
    return { replies, showInsets };
  }

  test('draws its first page once the first status has come, with the bridge as it answered', async () => {
    const { replies, showInsets } = await startApp();
    await act(async () => undefined);
    expect(replies).toHaveLength(1);
    expect(screen.toJSON()).toBeNull();
    await act(async () => replies[0]!(true));
    await showInsets();
    expect(screen.getByText('Tidewell läuft')).toBeOnTheScreen();
  });

  test('a bridge that does not answer holds the first page back no longer than the wait', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const { replies, showInsets } = await startApp();
      await act(async () => undefined);
      expect(replies).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(FIRST_RENDER_WAIT_MS - 1));
      expect(screen.toJSON()).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      await showInsets();
      expect(screen.getByText('Tidewell gestoppt')).toBeOnTheScreen();
      // the reply that comes later is shown as it comes
      await act(async () => replies[0]!(false));
      expect(screen.getByText('Tidewell nicht erreichbar')).toBeOnTheScreen();
      expect(screen.getByText('SmartRow-Zustand unbekannt')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
