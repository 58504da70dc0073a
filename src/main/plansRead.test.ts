import type { HttpClient, HttpRequest } from '../platform/http';
import { makeControlPage } from '../testing/controlPage';

const PLAN = '[TIDEWELL]\\nwork=20m\\n[/TIDEWELL]';
const NOW = new Date(2025, 2, 4, 9, 0);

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

test("one query serves today's plan and the upcoming fortnight, and each load reads afresh", async () => {
  const { http, ranges } = calendar();
  const page = pageOn(http);
  await page.loadPlans();
  expect(ranges).toHaveLength(1);
  expect(page.state.todaysWorkout?.title).toBe('Heute');
  expect(page.state.upcomingWorkouts.map((s) => [s.workout.title, s.date])).toEqual([
    ['Morgen', new Date(2025, 2, 5, 7)],
    ['Später', new Date(2025, 2, 12, 7)],
  ]);
  await page.loadPlans();
  expect(ranges).toHaveLength(2);
  page.dispose();
});

test("the read runs from the page clock's midnight to the fortnight's end, whatever the wall clock says", async () => {
  const { http, ranges } = calendar();
  const page = pageOn(http);
  const wall = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2031, 0, 1));
  try {
    await page.loadPlans();
  } finally {
    wall.mockRestore();
  }
  expect(ranges[0]!.body).toContain('start="20250303T230000Z"');
  expect(ranges[0]!.body).toContain('end="20250318T230000Z"');
  expect(page.state.upcomingWorkouts).toHaveLength(2);
  page.dispose();
});
