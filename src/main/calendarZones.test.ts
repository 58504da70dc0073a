/*
 * Day windows and the "today" filter in the zone this process runs in. `npm test` runs
 * it in Europe/Berlin; calendarZones.spawn.test.ts runs it again in New York and Kolkata.
 */
import type { HttpClient } from '../platform/http';
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
import { nodeHttp } from '../testing/nodeHttp';
import { icsEvent, radicaleAvailable, startRadicale, type RadicaleServer } from '../testing/radicale';
import { fakeDialogs, makeControlPage } from '../testing/controlPage';

const zone = process.env.TZ ?? '';

/** now (local wall clock), today's query window, the upcoming window; month ends and DST days. */
const WINDOWS: Record<string, [number[], string, string, string, string][]> = {
  'Europe/Berlin': [
    [[2024, 3, 31, 12], '20240330T230000Z', '20240331T220000Z', '20240331T220000Z', '20240414T220000Z'],
    [[2024, 10, 27, 23, 30], '20241026T220000Z', '20241027T230000Z', '20241027T230000Z', '20241110T230000Z'],
    [[2024, 3, 10, 0, 30], '20240309T230000Z', '20240310T230000Z', '20240310T230000Z', '20240324T230000Z'],
    // the clocks go forward inside the upcoming window: it still ends at local midnight
    [[2024, 3, 20, 12], '20240319T230000Z', '20240320T230000Z', '20240320T230000Z', '20240403T220000Z'],
  ],
  'America/New_York': [
    [[2024, 3, 10, 12], '20240310T050000Z', '20240311T040000Z', '20240311T040000Z', '20240325T040000Z'],
    [[2024, 10, 31, 20], '20241031T040000Z', '20241101T040000Z', '20241101T040000Z', '20241115T050000Z'],
  ],
  'Asia/Kolkata': [
    [[2024, 2, 29, 23, 59], '20240228T183000Z', '20240229T183000Z', '20240229T183000Z', '20240314T183000Z'],
    [[2023, 12, 31, 0, 10], '20231230T183000Z', '20231231T183000Z', '20231231T183000Z', '20240114T183000Z'],
  ],
};

const rows = WINDOWS[zone] ?? [];
const run = radicaleAvailable() ? describe : describe.skip;

const utcStamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
const PLAN = '[TIDEWELL]\\nwork=20m\\n[/TIDEWELL]';

function pageFor(server: RadicaleServer, now: Date, http: HttpClient) {
  return makeControlPage(
    { http, dialogs: fakeDialogs(true), now: () => now },
    { calendarUrl: server.collectionUrl, nextcloudUser: server.user, nextcloudPassword: server.password },
  );
}

run(`calendar days in ${zone || 'the default zone'}`, () => {
  let server: RadicaleServer;
  beforeAll(async () => {
    server = await startRadicale();
    await server.mkcalendar();
  });
  afterAll(() => server?.close());
  afterEach(() => server.clear());

  (rows.length ? test.each(rows) : test.skip.each([[[2024, 1, 1], '', '', '', '']]))(
    'now %j queries today %s–%s and upcoming %s–%s',
    async ([y, m, d, h = 0, min = 0], todayStart, todayEnd, upStart, upEnd) => {
      const bodies: string[] = [];
      const http: HttpClient = (r) => {
        // the range queries; each comes with a query for the recurring series
        if (r.body !== undefined && !r.body.includes('prop-filter')) bodies.push(r.body);
        return nodeHttp(r);
      };
      const page = pageFor(server, new Date(y!, m! - 1, d!, h, min), http);
      await page.loadPlans();
      const windows = bodies.map((b) => /start="(\w+)"\s+end="(\w+)"/.exec(b)!.slice(1));
      // one query for both: today's local day, then the fortnight right after it
      expect(todayEnd).toBe(upStart);
      expect(windows).toEqual([[todayStart, upEnd]]);
    },
  );

  test.each([
    { y: 2024, m: 3, d: 31 },
    { y: 2024, m: 10, d: 31 },
    { y: 2024, m: 2, d: 29 },
  ])("on $y-$m-$d only events starting that local day count as today's", async ({ y, m, d }) => {
    const local = (day: number, h: number, min = 0) => new Date(y, m - 1, d + day, h, min);
    const allDay = (day: number) => {
      const t = local(day, 0);
      return `${t.getFullYear()}${String(t.getMonth() + 1).padStart(2, '0')}${String(t.getDate()).padStart(2, '0')}`;
    };
    const put = (name: string, lines: string[]) =>
      server.put(`${name}.ics`, icsEvent(name, [`SUMMARY:${name}`, `DESCRIPTION:${PLAN}`, ...lines]));
    await put('gestern-ganztags', [`DTSTART;VALUE=DATE:${allDay(-1)}`, `DTEND;VALUE=DATE:${allDay(0)}`]);
    await put('gestern-spaet', [`DTSTART:${utcStamp(local(-1, 23, 30))}`, 'DURATION:PT2H']);
    await put('morgen-frueh', [`DTSTART:${utcStamp(local(1, 0, 30))}`, 'DURATION:PT30M']);
    await put('heute-frueh', [`DTSTART:${utcStamp(local(0, 0, 30))}`, 'DURATION:PT30M']);
    await put('heute-abend', [`DTSTART:${utcStamp(local(0, 23, 0))}`, 'DURATION:PT30M']);
    await put('heute-ganztags', [`DTSTART;VALUE=DATE:${allDay(0)}`]);

    const page = pageFor(server, local(0, 12), nodeHttp);
    const service = new NextcloudCalendarService(
      server.collectionUrl,
      server.user,
      server.password,
      nodeHttp,
    );
    const today = await service.getEventsForDay(local(0, 12));
    expect(today.map((e) => e.summary).sort()).toEqual(['heute-abend', 'heute-frueh', 'heute-ganztags']);

    await page.loadPlans();
    expect(page.state.upcomingWorkouts.map((s) => s.workout.title)).toEqual(['morgen-frueh']);
    expect(page.state.upcomingWorkouts[0]!.date).toEqual(local(1, 0, 30));
  });
});
