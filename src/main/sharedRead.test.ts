/*
 * Runs the control page's two calendar loads against one canned CalDAV reply and counts the range
 * queries that reach the HTTP client. Each test loads today's workout first and the upcoming ones
 * after it, then reads the count to tell whether the second load reused the first one's reply. The
 * page's clock stands still at NOW, so which event is today's does not depend on the day of the
 * run.
 */
import type { HttpClient, HttpRequest } from '../platform/http';
import { makeControlPage } from '../testing/controlPage';

/**
 * The doubled backslash leaves a literal \n in the text, the way iCalendar writes a line break
 * inside a value; a real one would end the DESCRIPTION line.
 */
const PLAN = '[TIDEWELL]\\nwork=20m\\n[/TIDEWELL]';
const NOW = new Date(2025, 2, 4, 9, 0);

/**
 * Gives the UTC form of an iCalendar date-time: 2025-03-04T16:00:00.000Z becomes 20250304T160000Z.
 */
const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

const object = (uid: string, start: Date, summary: string) =>
  [
    'BEGIN:VCALENDAR',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTART:${stamp(start)}`,
    `SUMMARY:${summary}`,
    `DESCRIPTION:${PLAN}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

const REPLY = `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">${[
  object('heute', new Date(2025, 2, 4, 17), 'Heute'),
  object('morgen', new Date(2025, 2, 5, 7), 'Morgen'),
  object('spaeter', new Date(2025, 2, 12, 7), 'Später'),
]
  .map(
    (o, i) =>
      `<d:response><d:href>/k/${i}.ics</d:href><d:propstat><d:prop><c:calendar-data>${o}</c:calendar-data></d:prop></d:propstat></d:response>`,
  )
  .join('')}</d:multistatus>`;

/** A calendar that answers every query with the same three events and counts the range queries. */
function calendar() {
  const ranges: HttpRequest[] = [];
  const http: HttpClient = async (request) => {
    // Queries with a prop-filter get the same reply but stay out of the count.
    if (!request.body?.includes('prop-filter')) ranges.push(request);
    return { status: 207, contentType: 'text/xml; charset=utf-8', body: new TextEncoder().encode(REPLY) };
  };
  return { http, ranges };
}

const pageOn = (http: HttpClient) =>
  makeControlPage(
    { http, now: () => NOW },
    { calendarUrl: 'http://127.0.0.1:9/kalender/', nextcloudUser: 'ruderer', nextcloudPassword: 'p' },
  );

test("one query serves today's plan and the upcoming fortnight of the same load", async () => {
  const { http, ranges } = calendar();
  const page = pageOn(http);
  await page.loadTodaysWorkout();
  await page.loadUpcomingWorkouts();
  expect(ranges).toHaveLength(1);
  expect(page.state.todaysWorkout?.title).toBe('Heute');
  expect(page.state.upcomingWorkouts.map((s) => [s.workout.title, s.date])).toEqual([
    ['Morgen', new Date(2025, 2, 5, 7)],
    ['Später', new Date(2025, 2, 12, 7)],
  ]);
  page.dispose();
});

test('the shared read serves one upcoming load only; the next reads afresh', async () => {
  const { http, ranges } = calendar();
  const page = pageOn(http);
  await page.loadTodaysWorkout();
  await page.loadUpcomingWorkouts();
  await page.loadUpcomingWorkouts();
  // One query is shared by today's load and the first upcoming load, the other belongs to the
  // second upcoming load.
  expect(ranges).toHaveLength(2);
  expect(page.state.upcomingWorkouts).toHaveLength(2);
  page.dispose();
});

test('settings changed between the two loads: the upcoming load reads with the new ones', async () => {
  const { http, ranges } = calendar();
  const page = pageOn(http);
  await page.loadTodaysWorkout();
  page.nextcloudPasswordController.text = 'neu';
  await page.loadUpcomingWorkouts();
  expect(ranges).toHaveLength(2);
  // The login travels in this header, so a different value shows that the second query used the
  // new password.
  expect(ranges[1]!.headers?.Authorization).not.toBe(ranges[0]!.headers?.Authorization);
  page.dispose();
});
