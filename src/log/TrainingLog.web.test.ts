import { TextDecoder, TextEncoder } from 'node:util';
import type { Database } from 'sql.js';

import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { createDatabaseHost } from '../platform/database.web';
import { ended, started } from '../testing/runEvents';
import { fakeLocks, type FakeLocks } from '../testing/webLocks';
import { LOG_FILE, TrainingLog } from './TrainingLog';

// jsdom has no text codecs; sql.js, loaded on the first open, needs them
Object.assign(globalThis, { TextDecoder, TextEncoder });

// The origin's files, shared by its windows, on sql.js in place of the worker's SQLite.
const mockFiles = new Map<string, Database>();
const mockOpened: string[] = [];
jest.mock('../platform/expoSqlDatabase', () => ({
  openExpoDatabase: async (name: string) => {
    const { connect, sqlJs } = jest.requireActual('../testing/sqljs');
    mockOpened.push(name);
    let file = mockFiles.get(name);
    if (!file) mockFiles.set(name, (file = new (await sqlJs()).Database()));
    return connect(file);
  },
}));

const workout = new Workout('Frei', '', [
  new WorkoutStep({ type: 'work', label: 'Frei', duration: seconds(60) }),
]);
let locks: FakeLocks;
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A window of the app: its log, behind its own `navigator.locks` in front of the origin's one lock. */
function openWindow(id: number) {
  Object.defineProperty(globalThis.navigator, 'locks', { value: locks.window(id), configurable: true });
  const log = new TrainingLog({
    host: createDatabaseHost(),
    dialogs: { confirm: async () => true },
    onAppHidden: () => () => undefined,
  });
  return { log, opening: log.open(), snap: () => log.getSnapshot() };
}

beforeEach(() => {
  locks = fakeLocks();
  Object.defineProperty(globalThis, 'crossOriginIsolated', { value: true, configurable: true });
});

test('a second window waits and writes nothing while the first holds the log, then takes it over', async () => {
  const first = openWindow(1);
  await first.opening;
  expect(first.snap().status).toBe('ready');
  const second = openWindow(2);
  await settle();
  expect(second.snap()).toMatchObject({ status: 'off', elsewhere: true });

  // Both windows row; only the one that holds the log keeps its run, and the other opens nothing.
  const kept = first.log.newRecorder();
  kept.record(started(workout));
  const meanwhile = second.log.newRecorder();
  meanwhile.record(started(workout));
  await ended(kept);
  await ended(meanwhile);
  expect(mockOpened).toEqual([LOG_FILE]);

  locks.close(1);
  await second.opening;
  expect(second.snap()).toMatchObject({ status: 'ready', elsewhere: false });
  expect(second.snap().runs).toEqual([expect.objectContaining({ status: 'finished' })]);
});
