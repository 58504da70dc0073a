import { errorText } from '../failureTexts';
import { endlessBody, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { platformFetchHttp } from '../testing/platformFetch';
import { NextcloudCalendarService } from './NextcloudCalendarService';

const event =
  '<d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:response><d:propstat><d:prop>' +
  '<c:calendar-data>BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nSUMMARY:Fremd\r\nDTSTART:20240315\r\n' +
  'END:VEVENT\r\nEND:VCALENDAR\r\n</c:calendar-data></d:prop></d:propstat></d:response></d:multistatus>';

let elsewhere: LoopbackServer;
let hostile: LoopbackServer;
let endlessSent: Promise<number> | undefined;

beforeAll(async () => {
  elsewhere = await startLoopbackServer((_, response) => {
    response.writeHead(207, { 'content-type': 'application/xml; charset=utf-8' });
    response.end(event);
  });
  hostile = await startLoopbackServer((request, response) => {
    const path = request.url ?? '/';
    const redirect = /^\/redirect\/(\d+)\/$/.exec(path);
    if (redirect) {
      response.writeHead(Number(redirect[1]), {
        location: `${elsewhere.url}/cal/`,
        'content-type': 'text/plain',
      });
      response.end('umgezogen');
    } else if (path === '/endless/') {
      endlessSent = endlessBody(response, 207, 'application/xml; charset=utf-8');
    } else if (path === '/chatty/') {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('e'.repeat(5_000));
    }
  });
});

afterAll(async () => {
  await hostile.close();
  await elsewhere.close();
});

const query = (path: string) =>
  new NextcloudCalendarService(`${hostile.url}${path}`, 'u', 'geheim', platformFetchHttp)
    .getEventsForRange(new Date(0), new Date(1))
    .then(
      (events) => ({ events }),
      (error: unknown) => ({ failure: errorText(error) }),
    );

test.each([301, 302, 307, 308])(
  'a %i is a calendar failure; the other server hears nothing',
  async (code) => {
    elsewhere.requests.length = 0;
    await expect(query(`/redirect/${code}/`)).resolves.toEqual({
      failure: `Trainingskalender antwortet mit HTTP ${code}: umgezogen`,
    });
    expect(elsewhere.requests).toEqual([]);
  },
);

test('a reply that never ends stops at 20 MiB with a failure saying it is too large', async () => {
  await expect(query('/endless/')).resolves.toEqual({
    failure: 'CalDAV-Antwort zu groß (mehr als 20 MiB)',
  });
  const sent = await endlessSent;
  expect(sent).toBeGreaterThan(20 * 1024 * 1024);
  expect(sent).toBeLessThan(100 * 1024 * 1024);
});

test('an error reply shows at most its first 500 characters', async () => {
  await expect(query('/chatty/')).resolves.toEqual({
    failure: `Trainingskalender antwortet mit HTTP 404: ${'e'.repeat(500)}…`,
  });
});
