import { seconds } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import { createTestHost, type TestHost } from '../testing/sqljs';
import { RUN_PAGE_SIZE } from './runList';
import { RunStore } from './RunStore';
import { damagedNotice, ELSEWHERE_TEXT } from './logTexts';
import { type Confirmation, LOG_FILE, TrainingLog } from './TrainingLog';
import { ended, started } from '../testing/runEvents';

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

async function logOn(host: TestHost, yes = true, opened = true) {
  const { dialogs, asked } = answering(yes);
  const log = new TrainingLog({ host, dialogs, now: () => 42 });
  const opening = log.open();
  if (opened) await opening;
  else await new Promise((resolve) => setTimeout(resolve, 0));
  return { log, asked, snap: () => log.getSnapshot(), opening };
}

async function keepRun(host: TestHost, status?: 'finished') {
  const store = await RunStore.open(await host.open(LOG_FILE));
  const id = await store.createRun(workout, 1_000);
  if (status) await store.endRun(id, status, 2_000);
  return id;
}

describe('opening the log', () => {
  test('served without isolation: the log is off and says why, a run is not marked as lost', async () => {
    const host = await createTestHost();
    host.unavailableReason = () => 'nicht isoliert';
    const { log, snap } = await logOn(host);
    expect(snap()).toMatchObject({ status: 'off', offReason: 'nicht isoliert', runs: undefined });
    const recorder = log.newRecorder();
    recorder.record(started(workout));
    expect(recorder.incomplete).toBe(false);
  });

  test('open in another window: it waits, and takes the log when that window goes', async () => {
    const host = await createTestHost();
    host.heldElsewhere = true;
    const { log, snap, opening } = await logOn(host, true, false);
    expect(snap()).toMatchObject({ status: 'off', offReason: ELSEWHERE_TEXT, elsewhere: true });
    const meanwhile = log.newRecorder();
    meanwhile.record(started(workout));
    expect(meanwhile.incomplete).toBe(false);
    host.release();
    await opening;
    expect(snap()).toMatchObject({ status: 'ready', elsewhere: false, runs: [] });
    const recorder = log.newRecorder();
    recorder.record(started(workout));
    await ended(recorder);
    await log.refresh();
    expect(snap().runs).toEqual([expect.objectContaining({ status: 'finished' })]);
  });

  test('a file that cannot be opened says so in German, and "Verlauf neu anlegen" asks first', async () => {
    const host = await createTestHost();
    host.openFails = true;
    const { log, snap, asked } = await logOn(host);
    expect(snap()).toMatchObject({
      status: 'off',
      offReason: 'Der Verlauf kann nicht geöffnet werden.',
      recreatable: true,
    });
    const recorder = log.newRecorder();
    recorder.record(started(workout));
    expect(recorder.incomplete).toBe(true);
    host.openFails = false;
    await log.recreate();
    expect(asked).toEqual([
      expect.objectContaining({ title: 'Verlauf neu anlegen?', confirmLabel: 'Neu anlegen' }),
    ]);
    expect(snap()).toMatchObject({ status: 'ready', recreatable: false, runs: [] });
    expect(snap().notice).toMatch(
      /^Der Verlauf wurde neu angelegt\. Die alte Datei bleibt als \S+ erhalten\.$/,
    );
  });

  test('a damaged header: the file is kept aside under the name the notice gives, a new log started', async () => {
    const host = await createTestHost();
    const damaged = new TextEncoder().encode('SQLite format 3\0'.padEnd(8192, 'x'));
    const file = host.putImage(LOG_FILE, damaged);
    const { snap } = await logOn(host);
    const kept = [...host.files.keys()].filter((name) => name !== LOG_FILE);
    expect(kept).toHaveLength(1);
    expect(host.files.get(kept[0]!)).toBe(file);
    expect(snap()).toMatchObject({ status: 'ready', notice: damagedNotice(kept[0]!), runs: [] });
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

describe('a run whose end the app did not see keeps what was rowed', () => {
  const three = new Workout('Drei', 'Plan', [
    new WorkoutStep({ type: 'warmup', label: 'Ein', duration: seconds(20) }),
    new WorkoutStep({ type: 'work', label: 'Haupt', duration: seconds(30), minPower: 150, maxPower: 250 }),
    new WorkoutStep({ type: 'cooldown', label: 'Aus', duration: seconds(10) }),
  ]);
  /** 20 s of the first step and 8 s of the second, two samples a second, nothing ended in the log. */
  async function rowedUnseen(host: TestHost, startedAt: number) {
    const store = await RunStore.open(await host.open(LOG_FILE));
    const id = await store.createRun(three, startedAt);
    const samples = Array.from({ length: 56 }, (_, seq) => ({
      seq,
      timeMs: seq * 500,
      stepIndex: seq < 40 ? 0 : 1,
      smartRowConnected: true,
      smartRowReady: true,
      power: seq < 40 ? 100 : 200,
      strokeRate: 20,
      pace: 130,
      distance: seq * 2,
    }));
    await store.write({ runId: id, samples, steps: [], position: { stepIndex: 1, remaining: seconds(22) } });
    return id;
  }

  const expectRowed = async (log: TrainingLog, id: number) => {
    const run = await log.loadRun(id);
    expect(run?.status).toBe('endedEarly');
    expect(run?.steps.map((s) => s.result?.duration)).toEqual([seconds(20), seconds(8), undefined]);
    expect(run?.steps.map((s) => s.result?.averagePower)).toEqual([100, 200, undefined]);
    expect(run?.steps[1]?.result).toMatchObject({ distance: 30, inTargetSamples: 16, powerSamples: 16 });
    expect(log.getSnapshot().runs?.find((r) => r.id === id)).toMatchObject({
      duration: seconds(28),
      distance: 108,
    });
  };

  test('"Beenden" on its card: totals and a card for every step begun', async () => {
    const host = await createTestHost();
    const id = await rowedUnseen(host, 1_000);
    const { log } = await logOn(host);
    await log.endInterrupted();
    await expectRowed(log, id);
    // From its last sample to the tap it stood still: a pause, no rowing time in its FIT file.
    expect((await log.loadRun(id))?.events).toEqual([{ kind: 'pause', timeMs: 27_500 }]);
  });

  test('an older one, no longer offered, is closed the same way at the next start', async () => {
    const host = await createTestHost();
    const older = await rowedUnseen(host, 1_000);
    const newer = await rowedUnseen(host, 5_000);
    const { log, snap } = await logOn(host);
    expect(snap().interrupted?.id).toBe(newer);
    await expectRowed(log, older);
  });
});

describe('"Verlauf" a page at a time, and the plans\' marks', () => {
  async function logOfRuns(count: number) {
    const host = await createTestHost();
    const store = await RunStore.open(await host.open(LOG_FILE));
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const planned = i % 10 === 0 ? workout.at({ uid: 'serie', start: i }) : workout;
      const id = await store.createRun(planned, 1_000 + i);
      await store.endRun(id, i % 20 === 0 ? 'endedEarly' : 'finished', 2_000 + i);
      ids.unshift(id);
    }
    return { host, ids, ...(await logOn(host)) };
  }

  test('the start reads one page; scrolling on adds the next until none is left, in order', async () => {
    const { log, snap, ids } = await logOfRuns(RUN_PAGE_SIZE * 2 + 5);
    expect(snap().runs?.map((r) => r.id)).toEqual(ids.slice(0, RUN_PAGE_SIZE));
    expect(snap().moreRuns).toBe(true);
    // Asked twice at once, as a list's end-reached call can be: one page comes, not two.
    await Promise.all([log.listing.more(), log.listing.more()]);
    expect(snap().runs?.map((r) => r.id)).toEqual(ids.slice(0, RUN_PAGE_SIZE * 2));
    await log.listing.more();
    expect(snap().runs?.map((r) => r.id)).toEqual(ids);
    expect(snap().moreRuns).toBe(false);
    await log.listing.more();
    expect(snap().runs).toHaveLength(ids.length);
  });

  test('read again after a deletion, the list keeps as many rows as it showed', async () => {
    const { log, snap, ids } = await logOfRuns(RUN_PAGE_SIZE * 2 + 5);
    await log.listing.more();
    expect(await log.deleteRun(ids[3]!)).toBe(true);
    const expected = ids.filter((id) => id !== ids[3]).slice(0, RUN_PAGE_SIZE * 2);
    expect(snap().runs?.map((r) => r.id)).toEqual(expected);
    expect(snap().moreRuns).toBe(true);
  });

  test('shown again with nothing changed, the list is not drawn again', async () => {
    const { log, ids } = await logOfRuns(3);
    let notified = 0;
    log.subscribe(() => notified++);
    await log.refresh();
    expect(notified).toBe(0);
    await log.deleteRun(ids[0]!);
    expect(notified).toBeGreaterThan(0);
  });

  test('a page read for a list that was read again meanwhile is dropped', async () => {
    const { host, log, snap, ids } = await logOfRuns(RUN_PAGE_SIZE + 5);
    // Gone from the file under the list shown, as a run deleted from its page is.
    await (await RunStore.open(await host.open(LOG_FILE))).deleteRun(ids[0]!);
    await Promise.all([log.refresh(), log.listing.more()]);
    expect(snap().runs?.map((r) => r.id)).toEqual(ids.slice(1, RUN_PAGE_SIZE + 1));
  });

  test('a mark is looked up once asked for, and follows the runs kept and deleted', async () => {
    const { log, snap, ids } = await logOfRuns(25);
    // Runs 0, 10, 20 came from occurrences 0, 10, 20; 0 and 20 ended early.
    const [r20, r10, r0] = [ids[4]!, ids[14]!, ids[24]!];
    log.listing.lookUp({ uid: 'serie', start: 10 });
    log.listing.lookUp({ uid: 'serie', start: 20 });
    log.listing.lookUp({ uid: 'serie', start: 5 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const marks = () => Object.fromEntries([...snap().planResults].map(([k, v]) => [k.split('\u0000')[1], v]));
    expect(marks()).toEqual({
      '10': { runId: r10, status: 'finished' },
      '20': { runId: r20, status: 'endedEarly' },
    });
    await log.deleteRun(r10);
    log.listing.lookUp({ uid: 'serie', start: 0 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(marks()).toEqual({
      '0': { runId: r0, status: 'endedEarly' },
      '20': { runId: r20, status: 'endedEarly' },
    });
  });
});
