/*
 * Plans kept for a day without the calendar: read from Radicale into the training log's
 * SQLite database, shown when the calendar cannot be read, replaced by a newer read,
 * forgotten when the calendar settings change.
 */
import type { HttpClient } from '../platform/http';
import type { ControlPageDeps } from './controlPageContext';
import { TrainingLog } from '../log/TrainingLog';
import { fakeDialogs, makeControlPage, memoryStorage } from '../testing/controlPage';
import { multistatusOf } from '../testing/multistatus';
import { nodeHttp } from '../testing/nodeHttp';
import { icsEvent, radicaleAvailable, startRadicale, type RadicaleServer } from '../testing/radicale';
import { createTestHost } from '../testing/sqljs';
import { Failure } from '../failure';
import { KEPT_PLANS_WAIT_MS } from './offlinePlans';
import { KeptPlanStore } from '../log/KeptPlanStore';

const plan = (minutes: number) => `[TIDEWELL]\\nwork=${minutes}m\\n[/TIDEWELL]`;
/** Wednesday 4 March 2026, 08:55 local time. */
const READ = new Date(2026, 2, 4, 8, 55);
const local = (d: number, h: number) => new Date(2026, 2, d, h);
const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
const event = (uid: string, at: Date, title: string, minutes: number) =>
  icsEvent(uid, [
    `DTSTART:${stamp(at)}`,
    'DURATION:PT1H',
    `SUMMARY:${title}`,
    `DESCRIPTION:${plan(minutes)}`,
  ]);

const run = radicaleAvailable() ? describe : describe.skip;

run('plans kept from the last successful read', () => {
  let server: RadicaleServer;
  beforeAll(async () => {
    server = await startRadicale();
    await server.mkcalendar();
  }, 30_000);
  afterAll(() => server?.close());
  beforeEach(async () => {
    await server.clear();
    await server.put('heute.ics', event('heute', local(4, 18), 'Heute', 30));
    await server.put('morgen.ics', event('morgen', local(5, 18), 'Morgen', 40));
    await server.put('spaeter.ics', event('spaeter', local(12, 7), 'Später', 20));
  });

  async function setup() {
    const log = new TrainingLog({ host: await createTestHost(), dialogs: fakeDialogs(true) });
    const plans = new KeptPlanStore((work) => log.shared(work));
    let now = READ;
    let down = false;
    const http: HttpClient = (request) =>
      down && request.url.startsWith(server.baseUrl)
        ? Promise.reject(new Failure('calendar', 'unreachable'))
        : nodeHttp(request);
    const calendar = {
      calendarUrl: server.collectionUrl,
      nextcloudUser: server.user,
      nextcloudPassword: server.password,
    };
    const storage = memoryStorage(calendar);
    const make = (deps: Partial<ControlPageDeps> = {}) =>
      makeControlPage({ http, storage, plans, now: () => now, dialogs: fakeDialogs(true), ...deps });
    const open = () => {
      const page = make();
      return page.loadConfiguration().then(() => page);
    };
    return {
      plans,
      open,
      /** A page on a configured bridge whose status requests wait, and a drawn first page to come. */
      startWithBridge(bridge: HttpClient, pageDrawn: Promise<void>, calendarHttp: HttpClient = http) {
        const withBridge: HttpClient = (request) =>
          request.url.startsWith('http://192.168.1.20:8080/') ? bridge(request) : calendarHttp(request);
        return make({
          http: withBridge,
          storage: memoryStorage({ ...calendar, server: 'http://192.168.1.20:8080', apiKey: 'k' }),
          pageDrawn,
        });
      },
      goDown: () => (down = true),
      comeBack: () => (down = false),
      at: (date: Date) => (now = date),
    };
  }

  test('at start-up the calendar is asked beside the status, and its reply is read once the first page is drawn', async () => {
    const app = await setup();
    await app.open();
    const answers: (() => void)[] = [];
    const bridge: HttpClient = () =>
      new Promise((resolve) =>
        answers.push(() =>
          resolve({
            status: 200,
            contentType: 'application/json',
            body: new TextEncoder().encode('{"profiles":{"combined":{"state":"RUNNING"}}}'),
          }),
        ),
      );
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(done()).toBe(true);
    };

    // down, or answering with an error: the kept plan is there while the bridge has not answered yet
    const unavailable: HttpClient = async () => ({
      status: 503,
      contentType: 'text/plain',
      body: new TextEncoder().encode('Service Unavailable'),
    });
    app.goDown();
    for (const calendarHttp of [undefined, unavailable]) {
      const offline = app.startWithBridge(bridge, new Promise(() => undefined), calendarHttp);
      try {
        offline.open();
        await until(() => offline.state.offlineSince !== undefined);
        expect(offline.state.todaysWorkout?.title).toBe('Heute');
        answers.at(-1)!();
        await offline.statusKnown;
        expect(offline.getSnapshot().running).toBe(true);
      } finally {
        offline.dispose();
      }
    }
    expect(answers).toHaveLength(2);

    // up: the reply is read only after the first page is drawn
    app.comeBack();
    let drawn = () => {};
    const online = app.startWithBridge(bridge, new Promise<void>((resolve) => (drawn = resolve)));
    try {
      online.open();
      await until(() => answers.length === 3);
      answers[2]!();
      await online.statusKnown;
      await new Promise((r) => setTimeout(r, 300));
      expect(online.state.calendarLoading).toBe(true);
      expect(online.state.todaysWorkout).toBeUndefined();
      drawn();
      await until(() => !online.state.calendarLoading);
      expect(online.state.todaysWorkout?.title).toBe('Heute');
      expect(online.state.offlineSince).toBeUndefined();
    } finally {
      online.dispose();
    }
  });

  const upcoming = (page: {
    state: { upcomingWorkouts: readonly { date: Date; workout: { title: string } }[] };
  }) => page.state.upcomingWorkouts.map((s) => [s.workout.title, s.date]);

  test('a calendar that cannot be read shows the kept plans, the time of the read and the failure', async () => {
    const app = await setup();
    await app.open();
    app.goDown();
    app.at(local(4, 17));
    const page = await app.open();
    expect(page.state.offlineSince).toEqual(READ);
    expect(page.state.todaysWorkout?.title).toBe('Heute');
    expect(page.state.calendarError).toBe('Trainingskalender nicht erreichbar');
    expect(upcoming(page)).toEqual([
      ['Morgen', local(5, 18)],
      ['Später', local(12, 7)],
    ]);
    // a day later the kept read holds today's plan
    app.at(local(5, 9));
    const nextDay = await app.open();
    expect(nextDay.state.todaysWorkout?.title).toBe('Morgen');
    expect(upcoming(nextDay)).toEqual([['Später', local(12, 7)]]);
  });

  test('a newer successful read replaces the kept one and ends the offline line', async () => {
    const app = await setup();
    await app.open();
    await server.put('heute.ics', event('heute', local(4, 19), 'Neu', 25));
    app.at(local(4, 10));
    const fresh = await app.open();
    expect(fresh.state.offlineSince).toBeUndefined();
    app.goDown();
    app.at(local(4, 11));
    const page = await app.open();
    expect(page.state.offlineSince).toEqual(local(4, 10));
    expect(page.state.todaysWorkout?.title).toBe('Neu');
  });

  test.each([
    ['password', 'nextcloudPasswordController'],
    ['user', 'nextcloudUserController'],
  ] as const)('nothing is kept once the calendar %s changes', async (_, field) => {
    const app = await setup();
    const first = await app.open();
    expect(await app.plans.kept(`${server.collectionUrl}\n${server.user}`)).toBeDefined();
    app.goDown();
    first[field].text = 'anders';
    await first.saveConfiguration();
    expect(first.state.offlineSince).toBeUndefined();
    expect(first.state.upcomingWorkouts).toEqual([]);
    expect(await app.plans.kept(`${server.collectionUrl}\n${server.user}`)).toBeUndefined();
  });
});

test('a log that never hands over the kept plans holds the failure back no longer than its bound', async () => {
  jest.useFakeTimers();
  try {
    const never = new Promise<never>(() => undefined);
    const page = makeControlPage(
      {
        http: () => Promise.reject(new Failure('calendar', 'unreachable')),
        plans: { keep: () => never, kept: () => never, forget: () => never },
      },
      { calendarUrl: 'http://127.0.0.1:9/kalender/', nextcloudUser: 'ruderer', nextcloudPassword: 'p' },
    );
    const load = page.loadPlans();
    await jest.advanceTimersByTimeAsync(KEPT_PLANS_WAIT_MS);
    await load;
    expect(page.state.calendarLoading).toBe(false);
    expect(page.state.calendarError).toBe('Trainingskalender nicht erreichbar');
    expect(page.state.offlineSince).toBeUndefined();
  } finally {
    jest.useRealTimers();
  }
});

describe('offline shows what online showed', () => {
  /** A calendar answering in this order, its series queries with 500; `down` makes it unreachable. */
  async function calendarPage(objects: string[]) {
    const log = new TrainingLog({ host: await createTestHost(), dialogs: fakeDialogs(true) });
    const plans = new KeptPlanStore((work) => log.shared(work));
    const state = { down: false };
    const http: HttpClient = async (request) => {
      if (state.down) throw new Failure('calendar', 'unreachable');
      if (request.body?.includes('prop-filter'))
        return { status: 500, contentType: 'text/plain', body: new TextEncoder().encode('kaputt') };
      return { status: 207, contentType: 'text/xml', body: new TextEncoder().encode(multistatusOf(objects)) };
    };
    const make = () =>
      makeControlPage(
        { http, plans, now: () => READ },
        { calendarUrl: 'http://127.0.0.1:9/k/', nextcloudUser: 'ruderer', nextcloudPassword: 'p' },
      );
    return { make, state };
  }
  /** What the overview offers for today and the days after. */
  const shown = (page: ReturnType<Awaited<ReturnType<typeof calendarPage>>['make']>) => ({
    today: page.state.todaysWorkout?.title,
    occurrence: page.state.todaysWorkout?.occurrence,
    fault: page.state.todaysFault ?? page.state.calendarError,
    upcoming: page.state.upcomingWorkouts.map((s) => s.workout.title),
    faulty: page.state.faultyPlans.map((f) => f.title),
    notes: page.state.calendarNotes,
  });

  test("today's first plan in the server's order, its occurrence, the faulty plans and the notes", async () => {
    const { make, state } = await calendarPage([
      event('abend', local(4, 21), 'Abend', 30),
      event('frueh', local(4, 7), 'Früh', 20),
      event('mittag', local(4, 12), 'Mittag', 25),
      event('morgen', local(5, 18), 'Morgen', 40),
      icsEvent('kaputt', [
        `DTSTART:${stamp(local(6, 7))}`,
        'SUMMARY:Kaputt',
        'DESCRIPTION:[TIDEWELL]\\nwork=zehn\\n[/TIDEWELL]',
      ]),
    ]);
    const online = make();
    await online.loadPlans();
    expect(shown(online)).toMatchObject({ today: 'Abend', upcoming: ['Morgen'], faulty: ['Kaputt'] });
    expect(online.state.calendarNotes).toHaveLength(1);
    // the kept read is asked for after it was handed over, in the log's one queue
    state.down = true;
    const offline = make();
    await offline.loadPlans();
    expect(offline.state.offlineSince).toEqual(READ);
    expect(shown(offline)).toEqual({ ...shown(online), fault: 'Trainingskalender nicht erreichbar' });
  });

  test("a malformed first plan of today is shown offline as online, and none of today's offered", async () => {
    const { make, state } = await calendarPage([
      icsEvent('kaputt', [
        `DTSTART:${stamp(local(4, 6))}`,
        'SUMMARY:Kaputt',
        'DESCRIPTION:[TIDEWELL]\\nwork=zehn\\n[/TIDEWELL]',
      ]),
      event('gut', local(4, 18), 'Gut', 30),
    ]);
    const online = make();
    await online.loadPlans();
    const fault = 'Trainingsplan „Kaputt“ fehlerhaft: Ungültige Dauer: zehn';
    expect(online.state.calendarError).toBe(fault);
    state.down = true;
    const offline = make();
    await offline.loadPlans();
    expect(offline.state).toMatchObject({
      todaysWorkout: undefined,
      todaysFault: fault,
      calendarError: 'Trainingskalender nicht erreichbar',
    });
  });
});
