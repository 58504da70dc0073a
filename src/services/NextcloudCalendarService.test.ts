import { errorText } from '../failureTexts';
import { isFailure } from '../failure';
import type { HttpClient, HttpRequest } from '../platform/http';
import { nodeHttp } from '../testing/nodeHttp';
import { NextcloudCalendarService } from './NextcloudCalendarService';

/** A server stand-in that records the request and answers with fixed bytes. */
function fakeServer(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'text/xml; charset=utf-8',
) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = async (request) => {
    requests.push(request);
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return { status, contentType, body: bytes };
  };
  return { http, requests };
}

const multistatus = (...objects: string[]) =>
  `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav">` +
  objects
    .map(
      (o, i) =>
        `<d:response><d:href>/c/${i}.ics</d:href><d:propstat><d:prop><cal:calendar-data>${o}</cal:calendar-data></d:prop></d:propstat></d:response>`,
    )
    .join('') +
  `</d:multistatus>`;

const vevent = (...lines: string[]) =>
  ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', ...lines, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');

/** Every time a Date can hold: the window lets all fixtures through. */
const ALL_TIME = [new Date(-8.64e15), new Date(8.64e15)] as const;

async function parse(body: string, [start, end]: readonly [Date, Date] = ALL_TIME) {
  const { http } = fakeServer(207, body);
  return new NextcloudCalendarService('http://127.0.0.1:1/c/', 'u', 'p', http).getEventsForRange(start, end);
}

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('request', () => {
  test('sends the REPORT with its three headers and the query body byte for byte', async () => {
    const { http, requests } = fakeServer(207, multistatus());
    const service = new NextcloudCalendarService(
      'https://cloud.example.org/dav/cal/',
      'jörg',
      'pä:ss wört',
      http,
    );
    await service.getEventsForRange(
      new Date(Date.UTC(2024, 2, 5, 23, 0, 0)),
      new Date(Date.UTC(2024, 2, 6, 23, 0, 0)),
    );
    const [request] = requests;
    expect(request).toMatchObject({
      method: 'REPORT',
      url: 'https://cloud.example.org/dav/cal/',
      timeoutMs: 30_000,
      timeoutScope: 'whole',
    });
    expect(request!.headers).toEqual({
      Authorization: `Basic ${Buffer.from('jörg:pä:ss wört', 'utf8').toString('base64')}`,
      'Content-Type': 'application/xml; charset=utf-8',
      Depth: '1',
    });
    expect(request!.body).toBe(
      '<?xml version="1.0" encoding="utf-8" ?>\n' +
        '<c:calendar-query\n' +
        '    xmlns:d="DAV:"\n' +
        '    xmlns:c="urn:ietf:params:xml:ns:caldav">\n' +
        '  <d:prop>\n' +
        '    <d:getetag />\n' +
        '    <c:calendar-data />\n' +
        '  </d:prop>\n' +
        '  <c:filter>\n' +
        '    <c:comp-filter name="VCALENDAR">\n' +
        '      <c:comp-filter name="VEVENT">\n' +
        '        <c:time-range\n' +
        '            start="20240305T230000Z"\n' +
        '            end="20240306T230000Z" />\n' +
        '      </c:comp-filter>\n' +
        '    </c:comp-filter>\n' +
        '  </c:filter>\n' +
        '</c:calendar-query>\n',
    );
  });

  test.each([
    { user: '', password: '' },
    { user: 'a', password: 'b' },
    { user: 'ab', password: 'cd:e' },
    { user: 'jörg', password: 'ü€𝄞 ' },
  ])('encodes $user:$password as Base64 of its UTF-8 bytes', async ({ user, password }) => {
    const { http, requests } = fakeServer(207, multistatus());
    await new NextcloudCalendarService('http://127.0.0.1:1/', user, password, http).getEventsForRange(
      new Date(0),
      new Date(0),
    );
    expect(requests[0]!.headers!.Authorization).toBe(
      `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`,
    );
  });
});

describe('replies', () => {
  test.each([
    { status: 401, body: 'Access to the requested resource forbidden.', type: 'text/plain; charset=utf-8' },
    { status: 404, body: 'The requested resource could not be found.', type: 'text/plain' },
    { status: 301, body: '', type: null },
    { status: 200, body: multistatus(vevent('SUMMARY:x', 'DTSTART:20240101')), type: 'text/xml' },
  ])('status $status fails with the status and the body', async ({ status, body, type }) => {
    const { http } = fakeServer(status, body, type);
    const failure = new NextcloudCalendarService('http://127.0.0.1:1/', 'u', 'p', http).getEventsForRange(
      new Date(0),
      new Date(0),
    );
    await expect(failure).rejects.toEqual(
      expect.objectContaining({
        source: 'calendar',
        kind: 'httpStatus',
        detail: expect.objectContaining({ status }),
      }),
    );
    await expect(failure.catch(errorText)).resolves.toBe(
      `Trainingskalender antwortet mit HTTP ${status}${body ? `: ${body}` : ''}`,
    );
  });

  test('decodes the body by its charset, Latin-1 when none is named', async () => {
    const latin1 = Uint8Array.from(
      Buffer.from(multistatus(vevent('SUMMARY:Übung', 'DTSTART:20240315')), 'latin1'),
    );
    const utf8 = Uint8Array.from(
      Buffer.from(multistatus(vevent('SUMMARY:Übung', 'DTSTART:20240315')), 'utf8'),
    );
    for (const [bytes, type] of [
      [latin1, 'text/xml'],
      [latin1, 'text/xml; charset=ISO-8859-1'],
      [utf8, 'text/xml; charset="UTF-8"'],
    ] as const) {
      const { http } = fakeServer(207, bytes, type);
      const [event] = await new NextcloudCalendarService(
        'http://127.0.0.1:1/',
        'u',
        'p',
        http,
      ).getEventsForRange(...ALL_TIME);
      expect(event!.summary).toBe('Übung');
    }
    const { http } = fakeServer(207, utf8, 'text/xml');
    const [mojibake] = await new NextcloudCalendarService(
      'http://127.0.0.1:1/',
      'u',
      'p',
      http,
    ).getEventsForRange(...ALL_TIME);
    expect(mojibake!.summary).toBe('\u00c3\u009cbung');
  });

  test('a refused connection and a malformed URL reach the caller', async () => {
    await expect(
      new NextcloudCalendarService('not a url', 'u', 'p', nodeHttp).getEventsForDay(new Date()),
    ).rejects.toThrow();
    await expect(
      new NextcloudCalendarService('http://127.0.0.1:9/', 'u', 'p', nodeHttp).getEventsForDay(new Date()),
    ).rejects.toThrow();
  });
});

describe('the series asked for beside the range', () => {
  test('an object is known by its href, even when each reply stamps it anew', async () => {
    // every reply carries a new DTSTAMP, and one series has been edited in between
    let reply = 0;
    const http: HttpClient = async () => {
      reply += 1;
      const stamp = `DTSTAMP:2024031${reply}T000000Z`;
      const series = (summary: string) =>
        vevent(summary, stamp, 'DTSTART:20240315T063000Z', 'RRULE:FREQ=DAILY;COUNT=2');
      const body = multistatus(
        series('SUMMARY:Grundlage'),
        series(reply === 1 ? 'SUMMARY:Schwelle' : 'SUMMARY:Schwelle (geändert)'),
      );
      return { status: 207, contentType: 'text/xml', body: new TextEncoder().encode(body) };
    };
    const events = await new NextcloudCalendarService('http://127.0.0.1:1/c/', 'u', 'p', http).getEventsForRange(
      ...ALL_TIME,
    );
    expect(reply).toBe(4);
    expect(events.map((e) => e.summary)).toEqual(['Grundlage', 'Grundlage', 'Schwelle', 'Schwelle']);
  });
});

describe('calendar-data extraction', () => {
  const event = vevent('SUMMARY:A', 'DTSTART:20240315T063000Z');

  test.each([
    {
      name: 'any prefix',
      body: `<x><C:calendar-data>${event}</C:calendar-data><CAL:CALENDAR-DATA>${event}</CAL:CALENDAR-DATA></x>`,
      count: 2,
    },
    { name: 'no prefix', body: `<calendar-data>${event}</calendar-data>`, count: 1 },
    {
      name: 'attributes',
      body: `<c:calendar-data content-type="text/calendar" version="2.0">${event}</c:calendar-data>`,
      count: 1,
    },
    { name: 'no element', body: `<multistatus xmlns="DAV:"/>`, count: 0 },
    { name: 'unclosed element', body: `<c:calendar-data>${event}`, count: 'malformed' },
    {
      name: 'closed, then unclosed',
      body: `<c:calendar-data>${event}</c:calendar-data><c:calendar-data>${event}`,
      count: 'malformed',
    },
    {
      name: 'LF-only object',
      body: `<c:calendar-data>${event.replace(/\r\n/g, '\n')}</c:calendar-data>`,
      count: 1,
    },
  ])('$name', async ({ body, count }) => {
    // each inside a whole multistatus document, as a server sends it
    const document = body.startsWith('<multistatus')
      ? body
      : `<d:multistatus xmlns:d="DAV:">${body}</d:multistatus>`;
    const events = parse(document).then(
      (list) => list.length,
      (error: unknown) => (isFailure(error) ? error.kind : error),
    );
    expect(await events).toBe(count);
  });

  test('a self-closing element swallows the next object up to its closing tag', async () => {
    // as the pattern reads it: the first object's text starts after "/>" and contains the second's open tag
    const events = await parse(
      `<d:multistatus xmlns:d="DAV:"><c:calendar-data/>${vevent('SUMMARY:B', 'DTSTART:20240315')}` +
        `<c:calendar-data>${event}</c:calendar-data></d:multistatus>`,
    );
    expect(events.map((e) => e.summary)).toEqual(['B']);
  });

  test('keeps the server order and skips objects without SUMMARY or a readable DTSTART', async () => {
    const events = await parse(
      multistatus(
        vevent('SUMMARY:Zwei', 'DTSTART:20240316'),
        vevent('DTSTART:20240316'),
        vevent('SUMMARY:kein Start'),
        vevent('SUMMARY:dreizehn', 'DTSTART:20240315T0630Z'),
        vevent('SUMMARY:Eins', 'DTSTART:20240315'),
      ),
    );
    expect(events.map((e) => [e.summary, e.description])).toEqual([
      ['Zwei', ''],
      ['Eins', ''],
    ]);
  });
});

describe('entities, folding and escapes', () => {
  const one = async (...lines: string[]) =>
    (await parse(multistatus(vevent('DTSTART:20240315', ...lines))))[0]!;

  test.each([
    { raw: '&amp;quot;', expected: '&quot;' },
    { raw: '&amp;lt;', expected: '&lt;' },
    { raw: '&lt;&gt;&amp;&quot;&apos;', expected: `<>&"'` },
    { raw: '&amp;amp;', expected: '&amp;' },
    { raw: '&nbsp;&#65;&#x41;&LT;', expected: '&nbsp;AA&LT;' },
    { raw: 'F&#252;&#xFC;&#XFC;r', expected: 'Füü&#XFC;r' },
    { raw: '&#128675;&#x1F6A3;', expected: '🚣🚣' },
    {
      raw: '&#0;&#xD800;&#1114112;&#x110000;&#;&#x;&#12345678;',
      expected: '&#0;&#xD800;&#1114112;&#x110000;&#;&#x;&#12345678;',
    },
    { raw: '&amp;#13;&#38;#13;', expected: '&#13;&#13;' },
    { raw: '<![CDATA[x]]>', expected: '<![CDATA[x]]>' },
    { raw: 'a\\nb\\,c\\;d\\\\e', expected: 'a\nb,c;d\\e' },
    { raw: '\\\\n', expected: '\\n' },
    // RFC 5545 writes a line break as \\n or \\N; other backslashes stay
    { raw: '\\N\\t\\x\\', expected: '\n\\t\\x\\' },
    { raw: '&amp;#92;n', expected: '&#92;n' },
  ])('summary $raw', async ({ raw, expected }) => {
    expect((await one(`SUMMARY:${raw}`)).summary).toBe(expected);
  });

  test('unfolds CRLF and LF continuation lines with a blank or a tab', async () => {
    const body = multistatus(
      'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:20240315\r\nSUMMARY:Lang\r\n  und\n\tbreit\r\nDESCRIPTION:[TIDE\r\n WELL]\\nwarmup=10\r\n min\\n[/TIDEWELL]\r\nEND:VEVENT\r\nEND:VCALENDAR',
    );
    const [event] = await parse(body);
    expect(event!.summary).toBe('Lang undbreit');
    expect(event!.description).toBe('[TIDEWELL]\nwarmup=10min\n[/TIDEWELL]');
  });

  test('parameters are skipped, names match in any case, and a value may hold colons', async () => {
    const event = await one('summary;LANGUAGE=de;X-A="b;c":Rudern: hart', 'Description;ALTREP="cid:x":Plan');
    expect(event.summary).toBe('Rudern: hart');
    // a colon inside a quoted parameter value does not end the parameters
    expect(event.description).toBe('Plan');
  });

  test('a property whose name merely starts with the looked-for one does not count', async () => {
    const event = await one('SUMMARYX:falsch', 'SUMMARY:richtig', 'DTSTARTX:20991231');
    expect(event.summary).toBe('richtig');
    expect(event.start).toEqual(local(2024, 3, 15));
  });
});

describe("the event's own properties", () => {
  test('time-zone starts before the events and alarm texts inside them are not taken', async () => {
    const object = [
      'BEGIN:VCALENDAR',
      'BEGIN:VTIMEZONE',
      'TZID:Europe/Berlin',
      'BEGIN:DAYLIGHT',
      'DTSTART:19700329T020000',
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0200',
      'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
      'END:DAYLIGHT',
      'BEGIN:STANDARD',
      'DTSTART:19701025T030000',
      'TZOFFSETFROM:+0200',
      'TZOFFSETTO:+0100',
      'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
      'END:STANDARD',
      'END:VTIMEZONE',
      'BEGIN:VEVENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Erinnerung',
      'SUMMARY:Alarm',
      'END:VALARM',
      'DTSTART;TZID=Europe/Berlin:20240315T073000',
      'SUMMARY:Intervalle',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'SUMMARY:Zweites',
      'DESCRIPTION:zweites',
      'DTSTART:20240316',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    // every VEVENT of the object counts, each with its own properties
    const events = await parse(multistatus(object));
    expect(events.map((e) => ({ ...e }))).toEqual([
      { summary: 'Intervalle', description: '', start: new Date(Date.UTC(2024, 2, 15, 6, 30)) },
      { summary: 'Zweites', description: 'zweites', start: local(2024, 3, 16) },
    ]);
  });

  test('a fragment without VEVENT is read as a whole', async () => {
    const [event] = await parse(multistatus('SUMMARY:lose\nDTSTART:20240315'));
    expect(event!.summary).toBe('lose');
  });
});

describe('DTSTART shapes', () => {
  const start = async (value: string) =>
    (await parse(multistatus(vevent('SUMMARY:x', `DTSTART:${value}`))))[0]?.start;

  test.each([
    { value: '20240315', expected: local(2024, 3, 15) },
    { value: '20240315T073000', expected: local(2024, 3, 15, 7, 30) },
    { value: '20240315X073000', expected: local(2024, 3, 15, 7, 30) },
    { value: '20240315T063000Z', expected: new Date(Date.UTC(2024, 2, 15, 6, 30)) },
    { value: '20240315T0730001234', expected: local(2024, 3, 15, 7, 30) },
    { value: '20241315T000000', expected: local(2025, 1, 15) },
    { value: '20240230', expected: local(2024, 3, 1) },
    { value: '20240331T250000Z', expected: new Date(Date.UTC(2024, 3, 1, 1, 0)) },
    {
      value: '00500101',
      expected: (() => {
        const d = new Date(0);
        d.setFullYear(50, 0, 1);
        d.setHours(0, 0, 0, 0);
        return d;
      })(),
    },
  ])('$value', async ({ value, expected }) => {
    expect(await start(value)).toEqual(expected);
  });

  test.each([
    '2024031',
    '202403150',
    '20240315Z',
    '20240315T0730Z',
    '20240315T0730',
    '20240315T07300',
    '20240315T07300Z',
    '2024-3-15',
    '20240315TabcdefZ',
    '2024031ZT073000',
    '',
  ])('%j is not a start', async (value) => {
    expect(await start(value)).toBeUndefined();
  });
});
