import { fakeLocks, type FakeLocks } from '../testing/webLocks';
import { createDatabaseHost, NOT_ISOLATED_TEXT } from './database.web';

// The worker's SQLite does not run in jsdom; what matters here is which file is opened.
const mockOpened: string[] = [];
jest.mock('./expoSqlDatabase', () => ({
  openExpoDatabase: async (name: string) => {
    mockOpened.push(name);
    return {};
  },
}));

const LOG = 'tidewell-log.db';
const LOCK = 'tidewell-training-log';
let locks: FakeLocks;
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The host as the window `id` builds it, with that window's `navigator.locks`. */
function hostOf(id: number | undefined) {
  const value = id === undefined ? undefined : locks.window(id);
  Object.defineProperty(globalThis.navigator, 'locks', { value, configurable: true });
  return createDatabaseHost();
}

beforeEach(() => {
  locks = fakeLocks();
  mockOpened.length = 0;
  localStorage.clear();
  Object.defineProperty(globalThis, 'crossOriginIsolated', { value: true, configurable: true });
});

describe('the writer lock', () => {
  test('held while the window lives: a second window is told it waits, and gets it when the first goes', async () => {
    await hostOf(1).acquireWriter(() => undefined);
    let waiting = 0;
    let acquired = false;
    void hostOf(2)
      .acquireWriter(() => (waiting += 1))
      .then(() => (acquired = true));
    await settle();
    expect([locks.holder(LOCK), waiting, acquired]).toEqual([1, 1, false]);
    locks.close(1);
    await settle();
    expect([locks.holder(LOCK), waiting, acquired]).toEqual([2, 1, true]);
  });

  test('without Web Locks (an old browser) the log opens at once', async () => {
    let waited = false;
    await hostOf(undefined).acquireWriter(() => (waited = true));
    expect(waited).toBe(false);
  });
});

describe('where the log lives in the browser', () => {
  test('only a cross-origin isolated page keeps a log', () => {
    expect(createDatabaseHost().unavailableReason()).toBeUndefined();
    Object.defineProperty(globalThis, 'crossOriginIsolated', { value: false, configurable: true });
    expect(createDatabaseHost().unavailableReason()).toBe(NOT_ISOLATED_TEXT);
  });

  test('a file moved aside keeps its name; the next open starts the next file', async () => {
    const host = createDatabaseHost();
    await host.open(LOG);
    await expect(host.moveAside(LOG)).resolves.toBe(LOG);
    await host.open(LOG);
    await expect(host.moveAside(LOG)).resolves.toBe('tidewell-log.1.db');
    await host.open(LOG);
    expect(mockOpened).toEqual([LOG, 'tidewell-log.1.db', 'tidewell-log.2.db']);
  });

  test.each(['-1', '1.5', 'x'])('a pointer that is no count (%s) means the first file', async (value) => {
    localStorage.setItem('tidewell-log-generation', value);
    await createDatabaseHost().open(LOG);
    expect(mockOpened).toEqual([LOG]);
  });
});
