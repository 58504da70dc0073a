import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { createTestHost, type TestHost } from '../testing/sqljs';
import { RunStore } from './RunStore';
import {
  DAMAGED_NOTICE,
  type Confirmation,
  ELSEWHERE_TEXT,
  LOG_FILE,
  OPEN_FAILED_PREFIX,
  TrainingLog,
} from './TrainingLog';

const workout = new Workout('Intervalle', 'Plan', [
  new WorkoutStep({ type: 'work', label: 'Intervall', duration: seconds(60) }),
]);

function answering(yes: boolean) {
  const asked: Parameters<Confirmation['confirm']>[0][] = [];
  const dialogs: Confirmation = {
    confirm: async (options) => {
      asked.push(options);
      return yes;
    },
  };
  return { dialogs, asked };
}

async function logOn(host: TestHost, yes = true) {
  const { dialogs, asked } = answering(yes);
  const log = new TrainingLog({ host, dialogs, now: () => 42 });
  await log.open();
  return { log, asked, snap: () => log.getSnapshot() };
}

async function keepRun(host: TestHost, status?: 'finished') {
  const store = await RunStore.open(await host.open(LOG_FILE));
  const id = await store.createRun(workout, 1_000);
  if (status) await store.endRun(id, status, 2_000);
  return id;
}

describe('opening the log', () => {
  const cases = [
    {
      name: 'served without isolation',
      prepare: (host: TestHost) => (host.unavailableReason = () => 'nicht isoliert'),
      offReason: 'nicht isoliert',
      incomplete: false,
    },
    {
      name: 'open in another window',
      prepare: (host: TestHost) => (host.heldElsewhere = true),
      offReason: ELSEWHERE_TEXT,
      incomplete: true,
    },
    {
      name: 'the file cannot be opened',
      prepare: (host: TestHost) => (host.openFails = true),
      offReason: `${OPEN_FAILED_PREFIX}unable to open database file`,
      incomplete: true,
    },
  ];

  test.each(cases)('$name: the log is off and says why', async ({ prepare, offReason, incomplete }) => {
    const host = await createTestHost();
    prepare(host);
    const { log, snap } = await logOn(host);
    expect(snap()).toMatchObject({ status: 'off', offReason, runs: undefined });
    const recorder = log.newRecorder();
    recorder.begin(workout);
    expect(recorder.incomplete).toBe(incomplete);
  });

  test('a damaged file is moved aside, a new log started, and the notice shown', async () => {
    const host = await createTestHost();
    const damaged = new TextEncoder().encode('SQLite format 3\0'.padEnd(8192, 'x'));
    const file = host.putImage(LOG_FILE, damaged);
    const { snap } = await logOn(host);
    expect(snap()).toMatchObject({ status: 'ready', notice: DAMAGED_NOTICE, runs: [] });
    const kept = [...host.files.keys()].filter((name) => name.startsWith(`${LOG_FILE}.damaged`));
    expect(kept).toHaveLength(1);
    expect(host.files.get(kept[0]!)).toBe(file);
  });

  test('damage past the header, in the pages of the runs, is found at opening too', async () => {
    const host = await createTestHost();
    await keepRun(host, 'finished');
    const bytes = host.files.get(LOG_FILE)!.export();
    const pageSize = (bytes[16]! << 8) | bytes[17]!;
    const schemaEnd = pageSize; // the first page holds the header and the schema
    for (let i = schemaEnd; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    host.putImage(LOG_FILE, bytes);
    const { snap } = await logOn(host);
    expect(snap()).toMatchObject({ status: 'ready', notice: DAMAGED_NOTICE, runs: [] });
  });
});

describe('runs in the log', () => {
  test('an unfinished run is offered once, and "Beenden" keeps it as ended early', async () => {
    const host = await createTestHost();
    const id = await keepRun(host);
    const { log, snap } = await logOn(host);
    expect(snap().interrupted).toMatchObject({
      id,
      title: 'Intervalle',
      stepIndex: 0,
      remaining: seconds(60),
    });
    await log.endInterrupted();
    expect(snap().interrupted).toBeUndefined();
    expect(snap().runs).toEqual([expect.objectContaining({ id, status: 'endedEarly' })]);
  });

  test('"Fortsetzen" hands over the run and a recorder that continues it', async () => {
    const host = await createTestHost();
    const id = await keepRun(host);
    const { log, snap } = await logOn(host);
    const taken = await log.takeInterrupted();
    expect(taken?.run.id).toBe(id);
    expect(taken?.recorder.id).toBe(id);
    expect(snap().interrupted).toBeUndefined();
    // As the run page does when it closes: the recorder's flush timer goes with it.
    await taken?.recorder.detach();
  });

  test.each([
    { answer: true, left: 0 },
    { answer: false, left: 1 },
  ])('deleting asks first (answer $answer)', async ({ answer, left }) => {
    const host = await createTestHost();
    const id = await keepRun(host, 'finished');
    const { log, asked, snap } = await logOn(host, answer);
    expect(await log.deleteRun(id)).toBe(answer);
    expect(asked).toEqual([
      {
        title: 'Training löschen?',
        text: expect.any(String),
        cancelLabel: 'Abbrechen',
        confirmLabel: 'Löschen',
      },
    ]);
    expect(snap().runs).toHaveLength(left);
  });
});
