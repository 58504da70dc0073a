import { type LoggedRunWithSamples, toWorkout } from '../log/LoggedRun';
import { RunStore } from '../log/RunStore';
import { UploadQueue } from '../log/UploadQueue';
import { startIntervalsIcu, type IntervalsIcuServer } from '../testing/intervalsIcuServer';
import { makeLoggedRun } from '../testing/testRuns';
import { nodeHttp } from '../testing/nodeHttp';
import { connect, sqlJs } from '../testing/sqljs';
import { Uploader, type OneShotTimer } from './uploads';
import type { UploadSettings } from './uploadSettings';

const KEY = 'intervals-5ecr3t';
const SECOND = 1000;

/**
 * The uploader on simulated time: its one-off timer fires when `advance` passes its deadline,
 * and each firing waits for the pass it starts (real requests to the loopback server).
 */
function simulatedTime(start: number) {
  let now = start;
  const armed = new Map<number, { at: number; fire: () => void }>();
  let id = 0;
  const timer: OneShotTimer = {
    set(fire, ms) {
      armed.set(++id, { at: now + ms, fire });
      return id;
    },
    clear(handle) {
      armed.delete(handle as number);
    },
  };
  async function advance(ms: number, uploader: Uploader) {
    const until = now + ms;
    for (let firings = 0; firings < 1_000; firings++) {
      await uploader.whenIdle();
      const [next] = [...armed.entries()].sort((a, b) => a[1].at - b[1].at);
      if (!next || next[1].at > until) break;
      armed.delete(next[0]);
      now = Math.max(now, next[1].at);
      next[1].fire();
    }
    now = until;
    await uploader.whenIdle();
  }
  return { now: () => now, timer, advance, armed: () => armed.size };
}

describe('the upload queue on its own while the app runs (loopback intervals.icu)', () => {
  let intervals: IntervalsIcuServer;
  beforeEach(async () => {
    intervals = await startIntervalsIcu(KEY);
  });
  afterEach(() => intervals.close());

  /** A log of `count` kept runs and an uploader over it on simulated time. */
  async function setUp(count = 1, upload: Partial<UploadSettings> = {}, interrupted = 0) {
    const store = await RunStore.open(connect(new (await sqlJs()).Database()));
    const runs = new Map<number, LoggedRunWithSamples>();
    for (let i = 0; i < count; i++) {
      const kept = makeLoggedRun([{ type: 'work', label: 'Intervall', seconds: 30 }], {
        title: `Lauf ${i + 1}`,
        startedAt: Date.UTC(2026, 2, 4, 7) + i * 3600_000,
      });
      const id = await store.createRun(toWorkout(kept), kept.startedAt);
      // The last ones stay as a crash left them: they may yet go on.
      if (i < count - interrupted) await store.endRun(id, 'finished', kept.endedAt!);
      runs.set(id, { ...kept, id });
    }
    const queue = new UploadQueue(store);
    const time = simulatedTime(Date.UTC(2026, 2, 4, 9));
    const settings: { -readonly [K in keyof UploadSettings]: UploadSettings[K] } = {
      afterRun: true,
      nextcloud: false,
      folder: 'Tidewell',
      resultsCalendar: false,
      intervalsKey: KEY,
      ...upload,
    };
    const changes: (number | undefined)[] = [];
    const uploader = new Uploader({
      queue,
      loadRun: async (id) => runs.get(id),
      settings: async () => ({
        upload: settings,
        account: { calendarUrl: '', user: '', password: '' },
      }),
      http: nodeHttp,
      now: time.now,
      timer: time.timer,
      intervalsUrl: intervals.url,
      onChange: (runId) => changes.push(runId),
    });
    const advance = (ms: number) => time.advance(ms, uploader);
    return { ids: [...runs.keys()], queue, uploader, settings, advance, time, changes };
  }

  it('a server failing for an hour: tried at its backoff, then sent by itself exactly once', async () => {
    const { ids, queue, uploader, advance, time } = await setUp();
    intervals.failing = 500;
    await uploader.runKept(ids[0]!);
    const tries: number[] = [];
    let seen = intervals.uploads;
    const t0 = time.now();
    for (let s = 0; s < 3600; s += 10) {
      await advance(10 * SECOND);
      if (intervals.uploads !== seen) tries.push(Math.round((time.now() - t0) / SECOND));
      seen = intervals.uploads;
    }
    // After the first try: 30 s, then twice as long each time.
    expect(tries).toEqual([30, 90, 210, 450, 930, 1890]);
    expect(intervals.activities).toHaveLength(0);
    expect((await queue.entries(ids[0]!))[0]).toMatchObject({ state: 'failed', reason: 'HTTP 500' });

    intervals.failing = undefined;
    // The next try is 3,810 s after the first, within the longest backoff of an hour.
    await advance(3810 * SECOND - (time.now() - t0));
    expect(intervals.activities).toHaveLength(1);
    expect((await queue.entries(ids[0]!))[0]).toMatchObject({ state: 'done', attempts: 8 });
    // Nothing more is due: no timer, no request in the hours after.
    expect(time.armed()).toBe(0);
    await advance(5 * 3600 * SECOND);
    expect(intervals.uploads).toBe(8);
  }, 60_000);

  it('a server down for hours: tried an hour apart at most', async () => {
    const { ids, uploader, advance, time } = await setUp();
    intervals.failing = 503;
    await uploader.runKept(ids[0]!);
    const t0 = time.now();
    const tries: number[] = [];
    let seen = intervals.uploads;
    for (let s = 0; s < 4 * 3600; s += 60) {
      await advance(60 * SECOND);
      if (intervals.uploads !== seen) tries.push(Math.round((time.now() - t0) / SECOND / 60));
      seen = intervals.uploads;
    }
    // Seen at the end of the minute each try falls in: 30 s, 1:30, 3:30 … 63:30, then an hour more each.
    expect(tries).toEqual([1, 2, 4, 8, 16, 32, 64, 124, 184]);
  }, 60_000);

  it('a refused key holds the target back for every run, says so, and goes again once the key changes', async () => {
    const { ids, queue, uploader, settings, advance } = await setUp(3, { intervalsKey: 'falsch' });
    for (const id of ids) await uploader.runKept(id);
    // One request: the first run's; the others wait without a word to the server.
    expect(intervals.uploads).toBe(1);
    for (const id of ids) {
      expect((await queue.entries(id))[0]).toMatchObject({
        state: 'failed',
        stopped: 'auth',
        reason: 'Anmeldung abgelehnt',
      });
    }
    await advance(24 * 3600 * SECOND);
    await uploader.hurry();
    await uploader.pass();
    expect(intervals.uploads).toBe(1);

    settings.intervalsKey = KEY;
    await uploader.pass();
    expect(intervals.activities.map((a) => a.name).sort()).toEqual(['Lauf 1', 'Lauf 2', 'Lauf 3']);
    for (const id of ids) expect((await queue.entries(id))[0]!.state).toBe('done');
  });

  it('the network back or the app in front again: what waits for its backoff goes at once', async () => {
    const { ids, queue, uploader } = await setUp();
    intervals.failNext.push(503);
    await uploader.runKept(ids[0]!);
    const [waiting] = await queue.entries(ids[0]!);
    expect(waiting).toMatchObject({ state: 'failed', reason: 'HTTP 503' });
    expect(waiting!.nextTryAt).toBeGreaterThan(0);
    await uploader.hurry();
    await uploader.whenIdle();
    expect((await queue.entries(ids[0]!))[0]!.state).toBe('done');
    expect(intervals.uploads).toBe(2);
  });

  it('"Alle hochladen": ended runs kept before uploads were on go once each, a second tap sends nothing', async () => {
    const { ids, queue, uploader, changes } = await setUp(4, { afterRun: false }, 1);
    // One of them was sent before, by "Hochladen" on its page.
    await uploader.uploadNow(ids[1]!);
    expect(await queue.unsentRuns(['intervals'])).toBe(2);
    await uploader.uploadAll();
    expect(intervals.activities.map((a) => a.name).sort()).toEqual(['Lauf 1', 'Lauf 2', 'Lauf 3']);
    expect(await queue.unsentRuns(['intervals'])).toBe(0);
    expect(changes).toContain(undefined);
    await uploader.uploadAll();
    expect(intervals.uploads).toBe(3);
    expect(await queue.entries(ids[3]!)).toEqual([]);
  });
});
