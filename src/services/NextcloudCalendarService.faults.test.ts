import { errorText } from '../failureTexts';
import type { HttpClient } from '../platform/http';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { platformFetchHttp } from '../testing/platformFetch';
import { CALDAV_DEADLINE_MS, NextcloudCalendarService } from './NextcloudCalendarService';

const EVENT =
  'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nSUMMARY:Rudern\r\nDTSTART:20240315T063000Z\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
const WHOLE =
  '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
  `<d:response><d:href>/c/a.ics</d:href><d:propstat><d:prop><c:calendar-data>${EVENT}</c:calendar-data>` +
  '</d:prop></d:propstat></d:response></d:multistatus>';
const HTML = '<!DOCTYPE html><html><body><h1>Anmelden</h1></body></html>';

interface Reply {
  status: number;
  type: string;
  body: Buffer;
  /** The connection is dropped after this many bytes of the body. */
  cutAt?: number;
}

const replies: Record<string, Reply> = {
  whole: { status: 207, type: 'application/xml; charset=utf-8', body: Buffer.from(WHOLE) },
  'invalid-utf8': {
    status: 207,
    type: 'application/xml; charset=utf-8',
    body: Buffer.concat([
      Buffer.from(WHOLE.slice(0, 200)),
      Buffer.from([0xc3, 0x28]),
      Buffer.from(WHOLE.slice(200)),
    ]),
  },
  'html-207': { status: 207, type: 'text/html; charset=utf-8', body: Buffer.from(HTML) },
  'html-200': { status: 200, type: 'text/html; charset=utf-8', body: Buffer.from(HTML) },
  truncated: { status: 207, type: 'application/xml', body: Buffer.from(WHOLE.slice(0, WHOLE.length - 40)) },
  'no-root-end': {
    status: 207,
    type: 'application/xml',
    body: Buffer.from(WHOLE.replace('</d:multistatus>', '')),
  },
  'cut-connection': { status: 207, type: 'application/xml', body: Buffer.from(WHOLE), cutAt: 120 },
  'status-500': { status: 500, type: 'text/plain', body: Buffer.from('Interner Fehler') },
};

describe('reply faults of a real server', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      const reply = replies[(request.url ?? '').split('/')[1] ?? '']!;
      response.writeHead(reply.status, { 'content-type': reply.type });
      if (reply.cutAt === undefined) {
        response.end(reply.body);
        return;
      }
      response.write(reply.body.subarray(0, reply.cutAt), () => response.destroy());
    });
  });

  afterAll(() => server.close());

  const read = (name: string) =>
    new NextcloudCalendarService(`${server.url}/${name}/`, 'u', 'p', platformFetchHttp)
      .getEventsForRange(new Date(Date.UTC(2024, 2, 15)), new Date(Date.UTC(2024, 2, 16)))
      .then(
        (events) => events.map((event) => event.summary),
        (error: unknown) => errorText(error),
      );

  test.each([
    { name: 'whole', outcome: ['Rudern'] },
    { name: 'invalid-utf8', outcome: 'Antwort des Trainingskalenders ist kein gültiger Text (UTF-8)' },
    { name: 'html-207', outcome: 'Antwort des Trainingskalenders unvollständig oder fehlerhaft' },
    { name: 'html-200', outcome: `Trainingskalender antwortet mit HTTP 200: ${HTML}` },
    { name: 'truncated', outcome: 'Antwort des Trainingskalenders unvollständig oder fehlerhaft' },
    { name: 'no-root-end', outcome: 'Antwort des Trainingskalenders unvollständig oder fehlerhaft' },
    { name: 'cut-connection', outcome: 'Antwort des Trainingskalenders unvollständig oder fehlerhaft' },
    { name: 'status-500', outcome: 'Trainingskalender antwortet mit HTTP 500: Interner Fehler' },
  ])('$name', async ({ name, outcome }) => {
    expect(await read(name)).toEqual(outcome);
  });
});

describe('a reply that trickles in', () => {
  let server: LoopbackServer;
  const stops: (() => void)[] = [];
  let bytesSent = 0;

  beforeAll(async () => {
    // headers at once, then one byte a second (every 10 ms here: only the client's clock is faked)
    server = await startLoopbackServer((_, response) => {
      response.writeHead(207, { 'content-type': 'application/xml' });
      let at = 0;
      const ticker = setInterval(() => {
        if (at >= WHOLE.length) return;
        response.write(WHOLE[at++]!);
        bytesSent++;
      }, 10);
      const stop = () => {
        clearInterval(ticker);
        response.destroy();
      };
      response.on('close', stop);
      stops.push(stop);
    });
  });

  afterAll(async () => {
    for (const stop of stops) stop();
    await server.close();
  });

  test(`ends at the deadline of ${CALDAV_DEADLINE_MS / 1000} s for the whole exchange`, async () => {
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
      ],
    });
    try {
      const outcome = new NextcloudCalendarService(`${server.url}/c/`, 'u', 'p', platformFetchHttp)
        .getEventsForRange(new Date(0), new Date(1))
        .then(
          () => 'read',
          (error: unknown) => errorText(error),
        );
      const deadline = Date.now() + 5_000;
      while (bytesSent < 4 && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
      expect(bytesSent).toBeGreaterThanOrEqual(4); // the body is on its way
      jest.advanceTimersByTime(CALDAV_DEADLINE_MS);
      const settled = await Promise.race([
        outcome,
        new Promise((resolve) => setImmediate(() => setImmediate(() => resolve('still waiting')))),
      ]);
      expect(settled).toBe('Trainingskalender antwortet nicht (Zeitüberschreitung)');
    } finally {
      jest.useRealTimers();
    }
  });
});

test('a failed range query leaves no rejection of the series query behind', async () => {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', record);
  try {
    // the range query fails on its status; the series query's reply is no valid UTF-8
    const http: HttpClient = async (request) =>
      request.body?.includes('time-range')
        ? { status: 503, contentType: 'text/plain; charset=utf-8', body: new TextEncoder().encode('später') }
        : {
            status: 207,
            contentType: 'application/xml; charset=utf-8',
            body: Uint8Array.from([0x3c, 0xff, 0x3e]),
          };
    const outcome = new NextcloudCalendarService('http://127.0.0.1:1/c/', 'u', 'p', http)
      .getEventsForRange(new Date(0), new Date(1))
      .catch(errorText);
    expect(await outcome).toBe('Trainingskalender antwortet mit HTTP 503: später');
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', record);
  }
});
