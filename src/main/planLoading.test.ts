import { Workout } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import {
  fakeDialogs,
  fakeNavigator,
  makeControlPage,
  type TestControlPageState,
} from '../testing/controlPage';
import { nodeHttp } from '../testing/nodeHttp';
import { icsEvent, radicaleAvailable, startRadicale, type RadicaleServer } from '../testing/radicale';

const PLAN = (warmup = '10m') =>
  `[TIDEWELL]\\nwarmup=${warmup}\\nrepeat=3\\nwork=4m\\, 180-200w\\, 24-26spm\\nrecovery=2m\\nwork=4m\\,180-200w\\,24-26spm\\ncooldown=5m\\n[/TIDEWELL]`;

/** Local wall-clock time written as a UTC iCalendar stamp. */
const utcStamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
const ymd = (d: Date) => utcStamp(new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()))).slice(0, 8);
const at = (dayOffset: number, h: number, m = 0) => new Date(2024, 2, 15 + dayOffset, h, m);

// Friday 15 March 2024, 10:00 local time
const NOW = at(0, 10);

const run = radicaleAvailable() ? describe : describe.skip;

function pageFor(server: RadicaleServer, options: { http?: HttpClient } = {}) {
  return makeControlPage(
    { http: options.http ?? nodeHttp, dialogs: fakeDialogs(true), now: () => NOW },
    {
      calendarUrl: ` ${server.collectionUrl} `,
      nextcloudUser: ` ${server.user}\t`,
      nextcloudPassword: server.password,
    },
  );
}

run('plan loading against Radicale', () => {
  let server: RadicaleServer;

  beforeAll(async () => {
    server = await startRadicale({ user: 'ruderer', password: ' geheim ' });
    await server.mkcalendar();
  });
  afterAll(() => server?.close());
  afterEach(() => server.clear());

  async function seedWeek() {
    await server.put(
      'today-alarm.ics',
      icsEvent('t0', [
        `DTSTART:${utcStamp(at(0, 7))}`,
        'DURATION:PT1H',
        'SUMMARY:Physio',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${PLAN()}`,
        'TRIGGER:-PT15M',
        'END:VALARM',
      ]),
    );
    await server.put(
      'today-zoned.ics',
      icsEvent(
        't1',
        [
          `DTSTART;TZID=Europe/Berlin:${ymd(at(0, 0))}T180000`,
          'DURATION:PT1H',
          'SUMMARY;LANGUAGE=de:Intervalle am Abend',
          `DESCRIPTION:${PLAN()}`,
        ],
        [
          'BEGIN:VTIMEZONE',
          'TZID:Europe/Berlin',
          'BEGIN:STANDARD',
          'DTSTART:19701025T030000',
          'TZOFFSETFROM:+0200',
          'TZOFFSETTO:+0100',
          'END:STANDARD',
          'BEGIN:DAYLIGHT',
          'DTSTART:19700329T020000',
          'TZOFFSETFROM:+0100',
          'TZOFFSETTO:+0200',
          'END:DAYLIGHT',
          'END:VTIMEZONE',
        ],
      ),
    );
    await server.put(
      'yesterday-allday.ics',
      icsEvent('y', [
        `DTSTART;VALUE=DATE:${ymd(at(-1, 0))}`,
        `DTEND;VALUE=DATE:${ymd(at(0, 0))}`,
        'SUMMARY:Gestern',
        `DESCRIPTION:${PLAN()}`,
      ]),
    );
    await server.put(
      'series.ics',
      icsEvent('s', [
        `DTSTART:${utcStamp(at(-7, 17))}`,
        'DURATION:PT1H',
        'RRULE:FREQ=WEEKLY;COUNT=4',
        `EXDATE:${utcStamp(at(0, 17))}`,
        'SUMMARY:Serie',
        `DESCRIPTION:${PLAN()}`,
      ]),
    );
    await server.put(
      'midnight.ics',
      icsEvent('m', [
        `DTSTART:${utcStamp(at(1, 0))}`,
        'DURATION:PT30M',
        'SUMMARY:Mitternacht',
        `DESCRIPTION:${PLAN('5m')}`,
      ]),
    );
    const longText = `Langer Text mit Ümläuten äöüß\\, Kommas\\; und Backslash \\\\ ${'x'.repeat(120)}\\n${PLAN('7m')}`;
    await server.put(
      'folded.ics',
      icsEvent('f', [
        `DTSTART:${utcStamp(at(3, 6, 30))}`,
        'DURATION:PT1H',
        'SUMMARY:Größere Einheit\\, früh',
        `DESCRIPTION:${longText}`,
      ]),
    );
    await server.put(
      'allday-later.ics',
      icsEvent('a', [
        `DTSTART;VALUE=DATE:${ymd(at(2, 0))}`,
        'SUMMARY:Ganztägig',
        `DESCRIPTION:${PLAN('8m')}`,
      ]),
    );
    await server.put(
      'no-plan.ics',
      icsEvent('n', [`DTSTART:${utcStamp(at(4, 9))}`, 'SUMMARY:Lauftreff', 'DESCRIPTION:kein Plan']),
    );
    await server.put(
      'too-late.ics',
      icsEvent('l', [`DTSTART:${utcStamp(at(16, 9))}`, 'SUMMARY:Zu spät', `DESCRIPTION:${PLAN()}`]),
    );
  }

  test("reads today's workout and the next fourteen days from the calendar", async () => {
    await seedWeek();
    const page = pageFor(server);
    await page.loadPlans();
    expect(page.state.calendarError).toBeUndefined();
    expect(page.state.calendarLoading).toBe(false);
    expect(page.state.todaysWorkout?.title).toBe('Intervalle am Abend');
    expect(page.state.todaysWorkout?.steps.map((s) => s.label)).toEqual([
      'Einrudern',
      'Intervall 1 / 3',
      'Erholung 1 / 3',
      'Intervall 2 / 3',
      'Erholung 2 / 3',
      'Intervall 3 / 3',
      'Erholung 3 / 3',
      'Ausrudern',
    ]);

    // the same read wrote the fortnight
    const upcoming = page.state.upcomingWorkouts.map((s) => [s.workout.title, s.date]);
    expect(upcoming).toEqual([
      ['Mitternacht', at(1, 0)],
      ['Ganztägig', at(2, 0)],
      ['Größere Einheit, früh', at(3, 6, 30)],
      ['Serie', at(7, 17)],
      ['Serie', at(14, 17)],
    ]);
    expect(page.getSnapshot().nextWorkout).toBe(page.state.upcomingWorkouts[0]);
    expect(page.state.upcomingWorkouts[2]!.workout.steps[0]!.duration).toBe(7 * 60_000_000);
  });

  test("the calendar test names today's first event, plan or not", async () => {
    await server.put('a.ics', icsEvent('a', [`DTSTART:${utcStamp(at(0, 7))}`, 'SUMMARY:Rudern']));
    const page = pageFor(server);
    const messages: (string | undefined)[] = [];
    page.subscribe(() => messages.push(page.state.calendarCheckMessage));
    await page.testNextcloudCalendar();
    expect(messages).toEqual(['Kalender wird geprüft …', 'Verbindung erfolgreich – heute: Rudern']);
    await server.clear();
    await page.testNextcloudCalendar();
    expect(page.state.calendarCheckMessage).toBe('Verbindung erfolgreich – heute kein Termin');
    expect(page.state).toMatchObject({
      todaysWorkout: undefined,
      calendarError: undefined,
      calendarLoading: false,
      upcomingWorkouts: [],
    });
  });

  test("a malformed plan fails today's load naming its event and keeps the previous workout; upcoming, it is listed as faulty", async () => {
    await server.put(
      'good.ics',
      icsEvent('g', [`DTSTART:${utcStamp(at(0, 7))}`, 'SUMMARY:Gut', `DESCRIPTION:${PLAN()}`]),
    );
    await server.put(
      'next.ics',
      icsEvent('n', [`DTSTART:${utcStamp(at(2, 7))}`, 'SUMMARY:Später', `DESCRIPTION:${PLAN()}`]),
    );
    const page = pageFor(server);
    await page.loadPlans();
    expect(page.state.todaysWorkout?.title).toBe('Gut');
    expect(page.state.upcomingWorkouts).toHaveLength(1);

    await server.clear();
    await server.put(
      'bad.ics',
      icsEvent('b', [`DTSTART:${utcStamp(at(0, 8))}`, 'SUMMARY:Kaputt', `DESCRIPTION:${PLAN('zehn')}`]),
    );
    await server.put(
      'bad-later.ics',
      icsEvent('bl', [`DTSTART:${utcStamp(at(5, 8))}`, 'SUMMARY:Kaputt', `DESCRIPTION:${PLAN('x')}`]),
    );
    await server.put(
      'good-later.ics',
      icsEvent('gl', [`DTSTART:${utcStamp(at(2, 7))}`, 'SUMMARY:Später', `DESCRIPTION:${PLAN()}`]),
    );
    await page.loadPlans();
    expect(page.state.calendarError).toBe('Trainingsplan „Kaputt“ fehlerhaft: Ungültige Dauer: zehn');
    expect(page.state.todaysWorkout?.title).toBe('Gut');
    expect(page.state.upcomingWorkouts.map((s) => [s.workout.title, s.date])).toEqual([['Später', at(2, 7)]]);
    expect(page.state.faultyPlans.map((f) => ({ ...f }))).toEqual([
      { title: 'Kaputt', date: at(5, 8), error: 'Ungültige Dauer: x' },
    ]);
  });

  test.each([
    {
      name: 'a wrong password',
      settings: (s: RadicaleServer) => ({ url: s.collectionUrl, password: 'falsch' }),
      message: 'Trainingskalender antwortet mit HTTP 401: Access to the requested resource forbidden.',
      hint: 'Benutzer und App-Passwort prüfen.',
    },
    {
      name: 'a wrong collection',
      settings: (s: RadicaleServer) => ({ url: `${s.baseUrl}/ruderer/nirgends/`, password: s.password }),
      message: 'Trainingskalender antwortet mit HTTP 404: The requested resource could not be found.',
      hint: 'CalDAV-URL prüfen.',
    },
  ])("$name shows the server's status and body", async ({ settings, message, hint }) => {
    await server.put(
      'a.ics',
      icsEvent('a', [`DTSTART:${utcStamp(at(2, 7))}`, 'SUMMARY:Später', `DESCRIPTION:${PLAN()}`]),
    );
    const page = pageFor(server);
    await page.loadPlans();
    expect(page.state.upcomingWorkouts).toHaveLength(1);
    const { url, password } = settings(server);
    page.calendarUrlController.text = url;
    page.nextcloudPasswordController.text = password;
    await Promise.all([page.loadPlans(), page.testNextcloudCalendar()]);
    expect(page.state).toMatchObject({
      calendarError: message,
      calendarErrorHint: hint,
      calendarCheckMessage: `Kalenderfehler: ${message}`,
      calendarCheckHint: hint,
    });
    expect(page.state.upcomingWorkouts).toEqual([]);
    expect(page.state.calendarLoading).toBe(false);
  });

  test('a refused connection is "nicht erreichbar", with a hint naming the calendar', async () => {
    const page = pageFor(server);
    page.calendarUrlController.text = 'http://127.0.0.1:9/dav/';
    await page.loadPlans();
    expect(page.state.calendarError).toBe('Trainingskalender nicht erreichbar');
    expect(page.state.calendarErrorHint).toBe('CalDAV-URL und Anmeldung prüfen.');
  });

  test("incomplete settings: today's plan stays, the list empties, the test says so", async () => {
    await server.put(
      'a.ics',
      icsEvent('a', [`DTSTART:${utcStamp(at(0, 7))}`, 'SUMMARY:Heute', `DESCRIPTION:${PLAN()}`]),
    );
    await server.put(
      'b.ics',
      icsEvent('b', [`DTSTART:${utcStamp(at(2, 7))}`, 'SUMMARY:Später', `DESCRIPTION:${PLAN()}`]),
    );
    const requests: string[] = [];
    const http: HttpClient = (r) => {
      requests.push(r.method);
      return nodeHttp(r);
    };
    const page = pageFor(server, { http });
    await page.loadPlans();
    const before = page.state.todaysWorkout;
    expect(before?.title).toBe('Heute');

    for (const clear of [
      () => (page.nextcloudUserController.text = '  '),
      () => (page.calendarUrlController.text = '\t'),
      () => (page.nextcloudPasswordController.text = ''),
    ]) {
      page.calendarUrlController.text = server.collectionUrl;
      page.nextcloudUserController.text = server.user;
      page.nextcloudPasswordController.text = server.password;
      await page.loadPlans();
      expect(page.state.upcomingWorkouts).toHaveLength(1);
      const shown = page.state.todaysWorkout;
      clear();
      const sent = requests.length;
      await page.loadPlans();
      await page.testNextcloudCalendar();
      expect(requests.length).toBe(sent);
      expect(page.state.todaysWorkout).toBe(shown);
      expect(page.state.upcomingWorkouts).toEqual([]);
      expect(page.state.calendarCheckMessage).toBe('Nextcloud-Konfiguration unvollständig');
      // the list already empty, another load writes nothing (the page would be drawn again)
      const again: string[] = [];
      const stop = page.subscribe(() => again.push('w'));
      await page.loadPlans();
      stop();
      expect(again).toEqual([]);
    }
  });

  test('a password of blanks counts as given and is sent untrimmed', async () => {
    const page = pageFor(server);
    page.nextcloudPasswordController.text = '   ';
    await page.testNextcloudCalendar();
    expect(page.state.calendarCheckMessage).toMatch(
      /^Kalenderfehler: Trainingskalender antwortet mit HTTP 401/,
    );
  });

  test("shows the loading flag while today's query runs, and clears it after", async () => {
    const page = pageFor(server);
    const flags: boolean[] = [];
    page.subscribe(() => flags.push(page.state.calendarLoading));
    await page.loadPlans();
    expect(flags[0]).toBe(true);
    expect(flags.at(-1)).toBe(false);
  });

  test('a page removed while the calendar answers gets nothing written', async () => {
    await server.put(
      'a.ics',
      icsEvent('a', [`DTSTART:${utcStamp(at(0, 7))}`, 'SUMMARY:Heute', `DESCRIPTION:${PLAN()}`]),
    );
    await server.put(
      'b.ics',
      icsEvent('b', [`DTSTART:${utcStamp(at(2, 7))}`, 'SUMMARY:Später', `DESCRIPTION:${PLAN()}`]),
    );
    let page!: TestControlPageState;
    const http: HttpClient = async (r) => {
      const reply = await nodeHttp(r);
      page.dispose();
      return reply;
    };
    page = pageFor(server, { http });
    const snapshots = new Set<unknown>();
    await page.loadPlans();
    snapshots.add(page.getSnapshot());
    await page.testNextcloudCalendar();
    snapshots.add(page.getSnapshot());
    expect(snapshots.size).toBe(1);
    expect(page.state).toMatchObject({
      todaysWorkout: undefined,
      calendarLoading: true,
      upcomingWorkouts: [],
      calendarCheckMessage: undefined,
    });
  });
});

describe('server order', () => {
  /** A calendar that answers every query with these objects, in this order. */
  function pageWith(objects: string[][]) {
    const body =
      '<d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
      objects
        .map(
          (lines, i) =>
            `<d:response><c:calendar-data>${icsEvent(`e${i}`, lines)}</c:calendar-data></d:response>`,
        )
        .join('') +
      '</d:multistatus>';
    const http: HttpClient = async () => ({
      status: 207,
      contentType: 'text/xml; charset=utf-8',
      body: new TextEncoder().encode(body),
    });
    return makeControlPage(
      { http, dialogs: fakeDialogs(true), now: () => NOW },
      { calendarUrl: 'http://127.0.0.1:1/cal/', nextcloudUser: 'u', nextcloudPassword: 'p' },
    );
  }
  const event = (title: string, start: Date, description = PLAN()) => [
    `DTSTART:${utcStamp(start)}`,
    `SUMMARY:${title}`,
    `DESCRIPTION:${description}`,
  ];

  test.each([
    {
      name: 'the first listed plan wins over an earlier one',
      objects: [event('Abend', at(0, 18)), event('Früh', at(0, 7))],
      title: 'Abend',
    },
    {
      name: 'a malformed plan after a valid one is never read',
      objects: [event('Gut', at(0, 18)), event('Kaputt', at(0, 7), PLAN('zehn'))],
      title: 'Gut',
    },
    {
      name: 'events without a plan give no workout',
      objects: [event('Lauftreff', at(0, 18), 'kein Plan')],
      title: undefined,
    },
  ])('today: $name', async ({ name, objects, title }) => {
    const page = pageWith(objects);
    page.setFields({ todaysWorkout: new Workout('vorher', '', []) });
    await page.loadPlans();
    expect(page.state.calendarError).toBeUndefined();
    expect(page.state.todaysWorkout?.title).toBe(title);
  });

  test("a weekly series begun last week is today's workout, the test names it, and it recurs upcoming", async () => {
    const page = pageWith([[...event('Serie', at(-7, 18)), 'RRULE:FREQ=WEEKLY'], event('Einzeln', at(0, 7))]);
    await page.loadPlans();
    await page.testNextcloudCalendar();
    expect(page.state.todaysWorkout?.title).toBe('Serie');
    expect(page.state.calendarCheckMessage).toBe('Verbindung erfolgreich – heute: Serie');
    expect(page.state.upcomingWorkouts.map((s) => s.date)).toEqual([at(7, 18), at(14, 18)]);
    // one plan text read once, its steps shared by its occurrences, each linked to its own
    const [first, second] = page.state.upcomingWorkouts.map((s) => s.workout);
    first!.steps.forEach((step, i) => expect(second!.steps[i]).toBe(step));
    expect([first!.occurrence, second!.occurrence]).toEqual([
      { uid: expect.any(String), start: at(7, 18).getTime() },
      { uid: first!.occurrence!.uid, start: at(14, 18).getTime() },
    ]);
  });

  test('the calendar test parses no plan and names the first listed event', async () => {
    const page = pageWith([
      event('Kaputt', at(0, 18), PLAN('zehn')),
      event('Früh', at(0, 7)),
      event('Lauftreff', at(0, 6), 'kein Plan'),
    ]);
    await page.testNextcloudCalendar();
    expect(page.state.calendarCheckMessage).toBe('Verbindung erfolgreich – heute: Kaputt');
    expect(page.state.todaysWorkout).toBeUndefined();
  });

  test('a load clears the previous calendar error as it begins', async () => {
    const page = pageWith([event('Gut', at(0, 18))]);
    page.setFields({ calendarError: 'Trainingskalender nicht erreichbar: alt' });
    const seen: [boolean, string | undefined][] = [];
    page.subscribe(() => seen.push([page.state.calendarLoading, page.state.calendarError]));
    await page.loadPlans();
    expect(seen[0]).toEqual([true, undefined]);
    expect(page.state.calendarError).toBeUndefined();
    expect(page.state.todaysWorkout?.title).toBe('Gut');
  });

  test('upcoming workouts are sorted by start; those of the same moment keep the server order', async () => {
    const page = pageWith([
      event('B', at(2, 7)),
      event('C', at(2, 6, 59)),
      event('D', at(2, 7)),
      event('A', at(1, 9)),
      event('E', at(2, 7)),
    ]);
    await page.loadPlans();
    expect(page.state.upcomingWorkouts.map((s) => s.workout.title)).toEqual(['A', 'C', 'B', 'D', 'E']);
  });
});

describe('openWorkoutDetail', () => {
  test('pushes the detail page; its start closes the page first, then starts the run', async () => {
    const calls: string[] = [];
    let props: { workout: unknown; date: Date; onStart: () => void } | undefined;
    let close!: () => void;
    const navigator = fakeNavigator(
      (name, p) => {
        calls.push(`push ${name}`);
        props = p as typeof props;
        return new Promise((resolve) => (close = () => resolve(undefined as never)));
      },
      () => {
        calls.push('pop');
        close();
      },
    );
    const page = makeControlPage({ http: nodeHttp, navigator, dialogs: fakeDialogs(true) });
    jest.spyOn(page, 'startWorkout').mockImplementation(async (w) => {
      calls.push(`start ${(w as { title: string }).title}`);
    });
    const workout = { title: 'Intervalle' } as never;
    const date = new Date(2024, 2, 17, 7);
    let done = false;
    const opened = page.openWorkoutDetail({ workout, date } as never).then(() => (done = true));
    expect(props).toMatchObject({ workout, date });
    await Promise.resolve();
    expect(done).toBe(false);
    props!.onStart();
    await opened;
    expect(calls).toEqual(['push WorkoutDetail', 'pop', 'start Intervalle']);
  });
});
