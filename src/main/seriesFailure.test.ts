/*
 * A failed series query never reads as a free day: against Xandikos, whose series queries
 * answer 500 once it has built its index, and against a server that refuses them in any form.
 */
import type { HttpClient, HttpRequest } from '../platform/http';
import { makeControlPage } from '../testing/controlPage';
import { multistatusOf } from '../testing/multistatus';
import { nodeHttp } from '../testing/nodeHttp';
import { icsEvent } from '../testing/radicale';
import { startXandikos, xandikosAvailable } from '../testing/xandikos';
import type { CalDavServer } from '../testing/caldavServer';

const PLAN = '[TIDEWELL]\\nwork=20m\\n[/TIDEWELL]';
/** Wednesday 4 March 2026, 09:00 local time. */
const NOW = new Date(2026, 2, 4, 9);
const NOTE = /^Wiederkehrende Termine konnten nicht gelesen werden: Trainingskalender antwortet mit HTTP 500/;

/** A weekly series begun long before the window, which Xandikos finds by the series query alone. */
const SERIES = icsEvent('serie', [
  'DTSTART;TZID=Europe/Berlin:20250106T180000',
  'RRULE:FREQ=WEEKLY;BYDAY=WE',
  'SUMMARY:Serie',
  `DESCRIPTION:${PLAN}`,
]);
const SINGLE = icsEvent('einzeln', ['DTSTART:20260305T060000Z', 'SUMMARY:Einzeln', `DESCRIPTION:${PLAN}`]);

const isSeriesQuery = (request: HttpRequest) => request.body?.includes('prop-filter') === true;
const pageOn = (server: { collectionUrl: string; user: string; password: string }, http: HttpClient) =>
  makeControlPage(
    { http, now: () => NOW },
    { calendarUrl: server.collectionUrl, nextcloudUser: server.user, nextcloudPassword: server.password },
  );

const run = xandikosAvailable() ? describe : describe.skip;

run('on Xandikos, loaded until its series queries fail', () => {
  let server: CalDavServer;
  beforeAll(async () => {
    server = await startXandikos();
    await server.mkcalendar();
    await server.put('serie.ics', SERIES);
    await server.put('einzeln.ics', SINGLE);
  }, 30_000);
  afterAll(() => server?.close());

  test('its 500 is met and asked around; where it stays refused, the failure shows beside the plans found', async () => {
    const refused: string[] = [];
    let refuseAll = false;
    const http: HttpClient = async (request) => {
      if (refuseAll && isSeriesQuery(request))
        return { status: 500, contentType: 'text/plain', body: new TextEncoder().encode('refused') };
      const reply = await nodeHttp(request);
      if (reply.status === 500 && isSeriesQuery(request)) refused.push(request.body!);
      return reply;
    };
    const page = pageOn(server, http);
    // bounded: Xandikos indexes after a few queries
    for (let load = 0; load < 15 && refused.length === 0; load++) {
      await page.loadPlans();
      expect(page.state.todaysWorkout?.title).toBe('Serie');
    }
    expect(refused.length).toBeGreaterThan(0);
    // asked again without the DTSTART range, the series are all there and nothing is missing
    expect(page.state.calendarNotes).toEqual([]);
    expect(page.state.upcomingWorkouts.map((s) => s.workout.title)).toEqual(['Einzeln', 'Serie', 'Serie']);

    refuseAll = true;
    await page.loadPlans();
    expect(page.state.calendarError).toBeUndefined();
    expect(page.state.calendarNotes).toEqual([expect.stringMatching(NOTE)]);
    // what the range query found is shown; the series it did not match is not claimed gone
    expect(page.state.upcomingWorkouts.map((s) => s.workout.title)).toContain('Einzeln');
    page.dispose();
  }, 60_000);
});

test('a loopback server answering 500 to every series query: the range plans come with the note', async () => {
  const asked: string[] = [];
  const http: HttpClient = async (request) => {
    if (isSeriesQuery(request)) {
      asked.push(/prop-filter name="([\w-]+)"/.exec(request.body!)![1]!);
      return {
        status: 500,
        contentType: 'text/plain',
        body: new TextEncoder().encode('Internal Server Error'),
      };
    }
    return { status: 207, contentType: 'text/xml', body: new TextEncoder().encode(multistatusOf([SINGLE])) };
  };
  const page = pageOn({ collectionUrl: 'http://127.0.0.1:9/k/', user: 'u', password: 'p' }, http);
  await page.loadPlans();
  // each series query, and each again in its plainer form; no overrides without series
  expect(asked.sort()).toEqual(['RDATE', 'RDATE', 'RRULE', 'RRULE']);
  expect(page.state.calendarError).toBeUndefined();
  expect(page.state.todaysWorkout).toBeUndefined();
  expect(page.state.upcomingWorkouts.map((s) => s.workout.title)).toEqual(['Einzeln']);
  expect(page.state.calendarNotes).toEqual([expect.stringMatching(NOTE)]);
  await page.testNextcloudCalendar();
  expect(page.state.calendarCheckHint).toMatch(NOTE);
  page.dispose();
});
