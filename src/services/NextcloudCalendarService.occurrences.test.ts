import ICAL from 'ical.js';
import type { HttpClient } from '../platform/http';
import { NextcloudCalendarService } from './NextcloudCalendarService';

/** One calendar object: VCALENDAR around the given components (lines), CRLF line ends. */
const calendar = (...components: string[][]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidewell//Tests//DE',
    ...components.flat(),
    'END:VCALENDAR',
    '',
  ].join('\r\n');
const vevent = (...lines: string[]) => ['BEGIN:VEVENT', 'DTSTAMP:20250101T000000Z', ...lines, 'END:VEVENT'];

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A multistatus as Radicale writes it: default DAV namespace, C: for CalDAV. */
const multistatus = (...objects: string[]) =>
  `<?xml version='1.0' encoding='utf-8'?>\n<multistatus xmlns="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">` +
  objects
    .map(
      (o, i) =>
        // a server names an object the same in every reply: by its UID where it has one
        `<response><href>/u/c/${/^UID:(.*)$/m.exec(o)?.[1]?.trim() ?? i}.ics</href><propstat><prop><C:calendar-data>${escapeXml(o)}</C:calendar-data></prop><status>HTTP/1.1 200 OK</status></propstat></response>`,
    )
    .join('') +
  '</multistatus>';

function serviceFor(body: string) {
  const http: HttpClient = async () => ({
    status: 207,
    contentType: 'text/xml; charset=utf-8',
    body: new TextEncoder().encode(body),
  });
  return new NextcloudCalendarService('http://127.0.0.1:1/c/', 'u', 'p', http);
}

const utc = (iso: string) => new Date(iso);
const local = (y: number, m: number, d: number, h = 0, min = 0) => {
  const date = new Date(0);
  date.setFullYear(y, m - 1, d);
  date.setHours(h, min, 0, 0);
  return date;
};

async function read(objects: string[], start: Date, end: Date) {
  const events = await serviceFor(multistatus(...objects)).getEventsForRange(start, end);
  return events.map((e) => [e.summary, e.start.toISOString(), e.description]);
}

const NEW_YORK = [
  'BEGIN:VTIMEZONE',
  'TZID:Eastern',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:-0500',
  'TZOFFSETTO:-0400',
  'DTSTART:19700308T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:-0400',
  'TZOFFSETTO:-0500',
  'DTSTART:19701101T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

// March 2025: Mondays are the 3rd, 10th, 17th, 24th and 31st.
const MARCH = [utc('2025-03-01T00:00:00Z'), utc('2025-04-01T00:00:00Z')] as const;

describe('occurrences of a calendar object in the window', () => {
  const rows: {
    name: string;
    components: string[][];
    window?: readonly [Date, Date];
    expected: (string | Date)[][];
  }[] = [
    {
      name: 'a weekly series with an EXDATE and a moved, re-planned occurrence',
      components: [
        vevent(
          'UID:w',
          'DTSTART:20250224T170000Z',
          'DURATION:PT1H',
          'RRULE:FREQ=WEEKLY;COUNT=6',
          'EXDATE:20250310T170000Z',
          'SUMMARY:Serie',
          'DESCRIPTION:Plan A',
        ),
        vevent(
          'UID:w',
          'RECURRENCE-ID:20250317T170000Z',
          'DTSTART:20250318T060000Z',
          'DURATION:PT1H',
          'SUMMARY:Verschoben',
          'DESCRIPTION:Plan B',
        ),
      ],
      expected: [
        ['Serie', '2025-03-03T17:00:00.000Z', 'Plan A'],
        ['Verschoben', '2025-03-18T06:00:00.000Z', 'Plan B'],
        ['Serie', '2025-03-24T17:00:00.000Z', 'Plan A'],
        ['Serie', '2025-03-31T17:00:00.000Z', 'Plan A'],
      ],
    },
    {
      name: 'UNTIL, BYDAY and an RDATE',
      components: [
        vevent(
          'UID:b',
          'DTSTART:20250303T170000Z',
          'RRULE:FREQ=WEEKLY;BYDAY=MO,TH;UNTIL=20250313T235959Z',
          'RDATE:20250322T090000Z',
          'SUMMARY:B',
        ),
      ],
      expected: [
        ['B', '2025-03-03T17:00:00.000Z', ''],
        ['B', '2025-03-06T17:00:00.000Z', ''],
        ['B', '2025-03-10T17:00:00.000Z', ''],
        ['B', '2025-03-13T17:00:00.000Z', ''],
        ['B', '2025-03-22T09:00:00.000Z', ''],
      ],
    },
    {
      name: 'a cancelled occurrence and an override without a summary of its own',
      components: [
        vevent('UID:c', 'DTSTART:20250303T170000Z', 'RRULE:FREQ=WEEKLY;COUNT=3', 'SUMMARY:C'),
        vevent('UID:c', 'RECURRENCE-ID:20250310T170000Z', 'DTSTART:20250310T170000Z', 'STATUS:CANCELLED'),
        vevent('UID:c', 'RECURRENCE-ID:20250317T170000Z', 'DTSTART:20250317T180000Z'),
      ],
      expected: [
        ['C', '2025-03-03T17:00:00.000Z', ''],
        ['C', '2025-03-17T18:00:00.000Z', ''],
      ],
    },
    {
      name: 'a cancelled series',
      components: [
        vevent('UID:d', 'DTSTART:20250303T170000Z', 'RRULE:FREQ=DAILY', 'STATUS:CANCELLED', 'SUMMARY:D'),
      ],
      expected: [],
    },
    {
      name: 'an occurrence moved into the window from before it, and one moved out of it',
      components: [
        vevent('UID:e', 'DTSTART:20250217T170000Z', 'RRULE:FREQ=WEEKLY;COUNT=4', 'SUMMARY:E'),
        vevent('UID:e', 'RECURRENCE-ID:20250224T170000Z', 'DTSTART:20250301T100000Z', 'SUMMARY:E vor'),
        vevent('UID:e', 'RECURRENCE-ID:20250303T170000Z', 'DTSTART:20250228T100000Z', 'SUMMARY:E raus'),
      ],
      expected: [
        ['E vor', '2025-03-01T10:00:00.000Z', ''],
        ['E', '2025-03-10T17:00:00.000Z', ''],
      ],
    },
    {
      name: 'an override whose RECURRENCE-ID is written in another zone than the series',
      components: [
        NEW_YORK,
        vevent('UID:f', 'DTSTART;TZID=Eastern:20250303T120000', 'RRULE:FREQ=WEEKLY;COUNT=2', 'SUMMARY:F'),
        vevent('UID:f', 'RECURRENCE-ID:20250310T160000Z', 'DTSTART:20250311T160000Z', 'SUMMARY:F neu'),
      ],
      // 12:00 in New York: UTC−5 before 9 March, UTC−4 after
      expected: [
        ['F', '2025-03-03T17:00:00.000Z', ''],
        ['F neu', '2025-03-11T16:00:00.000Z', ''],
      ],
    },
    {
      name: 'a TZID without VTIMEZONE is the IANA zone of that name',
      components: [
        vevent(
          'UID:g',
          'DTSTART;TZID=America/New_York:20250307T120000',
          'RRULE:FREQ=DAILY;COUNT=3',
          'SUMMARY:G',
        ),
      ],
      expected: [
        ['G', '2025-03-07T17:00:00.000Z', ''],
        ['G', '2025-03-08T17:00:00.000Z', ''],
        ['G', '2025-03-09T16:00:00.000Z', ''],
      ],
    },
    {
      name: 'all-day and floating starts are phone-local; an unknown zone name is floating',
      components: [
        vevent('UID:h', 'DTSTART;VALUE=DATE:20250305', 'RRULE:FREQ=WEEKLY;COUNT=2', 'SUMMARY:Ganztags'),
        vevent('UID:i', 'DTSTART:20250306T073000', 'SUMMARY:Frei'),
        vevent('UID:j', 'DTSTART;TZID=Nirgendwo/Stadt:20250307T073000', 'SUMMARY:Unbekannt'),
      ],
      expected: [
        ['Ganztags', local(2025, 3, 5), ''],
        ['Frei', local(2025, 3, 6, 7, 30), ''],
        ['Unbekannt', local(2025, 3, 7, 7, 30), ''],
        ['Ganztags', local(2025, 3, 12), ''],
      ],
    },
    {
      name: 'only starts inside [start, end) count',
      components: [vevent('UID:k', 'DTSTART;VALUE=DATE:20250301', 'RRULE:FREQ=DAILY', 'SUMMARY:K')],
      window: [local(2025, 3, 10), local(2025, 3, 12)],
      expected: [
        ['K', local(2025, 3, 10), ''],
        ['K', local(2025, 3, 11), ''],
      ],
    },
    {
      name: 'a series every other week begun ten years before keeps its weekdays and its phase',
      components: [
        vevent('UID:m', 'DTSTART:20150303T170000Z', 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH', 'SUMMARY:M'),
      ],
      expected: [
        ['M', '2025-03-04T17:00:00.000Z', ''],
        ['M', '2025-03-06T17:00:00.000Z', ''],
        ['M', '2025-03-18T17:00:00.000Z', ''],
        ['M', '2025-03-20T17:00:00.000Z', ''],
      ],
    },
    {
      name: 'a zoned daily series begun twenty years before keeps its wall time across the clock change',
      components: [
        NEW_YORK,
        vevent('UID:n', 'DTSTART;TZID=Eastern:20050101T120000', 'RRULE:FREQ=DAILY', 'SUMMARY:N'),
      ],
      window: [utc('2025-03-08T00:00:00Z'), utc('2025-03-11T00:00:00Z')],
      expected: [
        ['N', '2025-03-08T17:00:00.000Z', ''],
        ['N', '2025-03-09T16:00:00.000Z', ''],
        ['N', '2025-03-10T16:00:00.000Z', ''],
      ],
    },
    {
      name: 'an all-day daily series from 2000 and a monthly one from 1950 still reach the window',
      components: [
        vevent('UID:o', 'DTSTART;VALUE=DATE:20000101', 'RRULE:FREQ=DAILY', 'SUMMARY:O'),
        vevent('UID:p', 'DTSTART;VALUE=DATE:19500310', 'RRULE:FREQ=MONTHLY', 'SUMMARY:P'),
      ],
      window: [local(2025, 3, 10), local(2025, 3, 12)],
      expected: [
        ['O', local(2025, 3, 10), ''],
        ['P', local(2025, 3, 10), ''],
        ['O', local(2025, 3, 11), ''],
      ],
    },
    {
      name: 'line and paragraph separators are text, not line ends',
      components: [
        vevent(
          'UID:l',
          'DTSTART:20250303T170000Z',
          'SUMMARY:A\u2028B',
          'DESCRIPTION:x\u2029[TIDEWELL]\\nwork=4m\\n[/TIDEWELL]',
        ),
      ],
      expected: [['A\u2028B', '2025-03-03T17:00:00.000Z', 'x\u2029[TIDEWELL]\nwork=4m\n[/TIDEWELL]']],
    },
  ];

  test.each(rows)('$name', async ({ components, window = MARCH, expected }) => {
    // sorted within the object by start; in a Date, local expectations are compared as moments
    const want = expected.map(([s, t, d]) => [s, t instanceof Date ? t.toISOString() : t, d]);
    expect(await read([calendar(...components)], ...window)).toEqual(want);
  });

  test('objects keep the server order; within one object the occurrences go by start', async () => {
    const events = await read(
      [
        calendar(vevent('UID:1', 'DTSTART:20250320T170000Z', 'SUMMARY:spät')),
        calendar(vevent('UID:2', 'DTSTART:20250303T170000Z', 'RRULE:FREQ=WEEKLY;COUNT=2', 'SUMMARY:früh')),
      ],
      ...MARCH,
    );
    expect(events.map(([s, t]) => `${s} ${t}`)).toEqual([
      'spät 2025-03-20T17:00:00.000Z',
      'früh 2025-03-03T17:00:00.000Z',
      'früh 2025-03-10T17:00:00.000Z',
    ]);
  });

  test('objects that name the same TZID with different definitions each keep their own', async () => {
    const fixed = (offset: string) => [
      'BEGIN:VTIMEZONE',
      'TZID:Heim',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
      'END:VTIMEZONE',
    ];
    const events = await read(
      [
        calendar(fixed('-0500'), vevent('UID:a', 'DTSTART;TZID=Heim:20250305T120000', 'SUMMARY:West')),
        calendar(fixed('+0100'), vevent('UID:b', 'DTSTART;TZID=Heim:20250305T120000', 'SUMMARY:Ost')),
        calendar(fixed('-0500'), vevent('UID:c', 'DTSTART;TZID=Heim:20250306T120000', 'SUMMARY:West 2')),
      ],
      ...MARCH,
    );
    expect(events.map(([s, t]) => `${s} ${t}`)).toEqual([
      'West 2025-03-05T17:00:00.000Z',
      'Ost 2025-03-05T11:00:00.000Z',
      'West 2 2025-03-06T17:00:00.000Z',
    ]);
  });

  test('each occurrence carries its event UID, so a run can be linked to it', async () => {
    const objects = [
      calendar(
        vevent(
          'UID:serie@tidewell',
          'SUMMARY:Serie',
          'DTSTART:20250303T170000Z',
          'RRULE:FREQ=WEEKLY;COUNT=3',
        ),
        vevent(
          'UID:serie@tidewell',
          'RECURRENCE-ID:20250310T170000Z',
          'SUMMARY:Verschoben',
          'DTSTART:20250311T170000Z',
        ),
      ),
      calendar(vevent('SUMMARY:Ohne UID', 'DTSTART:20250305T170000Z')),
      [
        'BEGIN:VCALENDAR',
        'BEGIN:VEVENT',
        'kaputte Zeile',
        'UID:alt@tidewell',
        'SUMMARY:Alt',
        'DTSTART:20250306T170000Z',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\r\n'),
    ];
    const events = await serviceFor(multistatus(...objects)).getEventsForRange(...MARCH);
    expect(events.map((e) => [e.summary, e.uid, e.start.toISOString()])).toEqual([
      ['Serie', 'serie@tidewell', '2025-03-03T17:00:00.000Z'],
      ['Verschoben', 'serie@tidewell', '2025-03-11T17:00:00.000Z'],
      ['Serie', 'serie@tidewell', '2025-03-17T17:00:00.000Z'],
      ['Ohne UID', undefined, '2025-03-05T17:00:00.000Z'],
      ['Alt', 'alt@tidewell', '2025-03-06T17:00:00.000Z'],
    ]);
  });

  test('an object ical.js cannot read is taken by the plain reader', async () => {
    const broken = [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'kaputte Zeile',
      'SUMMARY:Alt',
      'DTSTART:20250305T170000Z',
      'RRULE:FREQ=DAILY',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    expect(await read([broken], ...MARCH)).toEqual([['Alt', '2025-03-05T17:00:00.000Z', '']]);
  });
});

describe('hostile rules cost a bounded amount of work, and are named', () => {
  const manyDates = Array.from({ length: 20_000 }, (_, i) => {
    const d = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000);
    return d
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  });
  const costly = 'zu aufwendig zu berechnen';
  test.each([
    {
      name: 'FREQ=SECONDLY without end, begun a year before',
      lines: ['DTSTART:20240301T000000Z', 'RRULE:FREQ=SECONDLY'],
      reason: 'wiederholt sich jede Sekunde und ist kein Trainingsplan',
    },
    {
      name: 'FREQ=SECONDLY beginning in the window',
      lines: ['DTSTART:20250301T000000Z', 'RRULE:FREQ=SECONDLY'],
      reason: 'wiederholt sich jede Sekunde und ist kein Trainingsplan',
    },
    {
      name: 'a rule that never matches',
      lines: ['DTSTART:20240301T000000Z', 'RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31'],
      reason: costly,
    },
    {
      name: 'hours filtered by a day that never comes',
      lines: ['DTSTART:20240301T000000Z', 'RRULE:FREQ=HOURLY;BYMONTH=2;BYMONTHDAY=30'],
      reason: costly,
    },
    {
      name: '20,000 RDATEs',
      lines: ['DTSTART:20200101T000000Z', ...manyDates.map((d) => `RDATE:${d}`)],
      reason: costly,
    },
  ])('$name', async ({ lines, reason }) => {
    const object = calendar(
      vevent('UID:h', 'SUMMARY:H', ...lines),
      vevent('UID:ok', 'SUMMARY:OK', 'DTSTART:20250305T170000Z'),
    );
    const read = await serviceFor(multistatus(object)).readRange(...MARCH);
    // the series gives up at its bound and is named; the object's other event is still read
    expect(read.events.map((e) => e.summary)).toEqual(['OK']);
    expect(read.faults.map((f) => [f.summary, f.failure.detail.reason])).toEqual([['H', reason]]);
  });

  test('a reply of many hostile objects stops at its own bound; a plan after them still counts, and each is named', async () => {
    const hostile = Array.from({ length: 40 }, (_, i) =>
      calendar(
        vevent(
          `UID:h${i}`,
          'SUMMARY:H',
          'DTSTART:20240301T000000Z',
          'RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31',
        ),
      ),
    );
    const plan = calendar(
      vevent(
        'UID:w',
        'SUMMARY:Woche',
        'DTSTART;TZID=Eastern:20250303T170000',
        'RRULE:FREQ=WEEKLY;BYDAY=MO,TH',
      ),
    ).replace('BEGIN:VEVENT', `${NEW_YORK.join('\r\n')}\r\nBEGIN:VEVENT`);
    const started = Date.now();
    const read = await serviceFor(
      multistatus(...hostile, plan, calendar(vevent('UID:ok', 'SUMMARY:OK', 'DTSTART:20250305T170000Z'))),
    ).readRange(...MARCH);
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(read.events.filter((e) => e.summary === 'Woche')).toHaveLength(9);
    expect(read.events.filter((e) => e.summary === 'OK')).toHaveLength(1);
    expect(read.faults).toHaveLength(40);
  });

  test('200 COUNT series with 2,000 instances each before the window are all read to it', async () => {
    // six weekdays a week since 2018: some 2,000 instances before March 2025, 12 in a fortnight
    const series = Array.from({ length: 200 }, (_, i) =>
      calendar(
        vevent(
          `UID:c${i}`,
          `SUMMARY:Serie ${i}`,
          `DTSTART:2018070${1 + (i % 7)}T${String(6 + (i % 12)).padStart(2, '0')}0000Z`,
          'RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA;COUNT=2500',
        ),
      ),
    );
    const read = await serviceFor(multistatus(...series)).readRange(
      utc('2025-03-03T00:00:00Z'),
      utc('2025-03-17T00:00:00Z'),
    );
    expect(read.faults).toEqual([]);
    expect(read.events).toHaveLength(2400);
  });

  test('a line of thousands of parameters goes to the plain reader, never to ical.js', async () => {
    const parse = jest.spyOn(ICAL, 'parse');
    try {
      const crafted = calendar(vevent(`SUMMARY${';X-A=b'.repeat(50_000)}:Viele`, 'DTSTART:20250305T170000Z'));
      const usual = calendar(
        vevent(`SUMMARY;LANGUAGE=de${';X-A="b;c:d"'.repeat(5)}:Normal`, 'DTSTART:20250306T170000Z'),
      );
      expect(await read([crafted, usual], ...MARCH)).toEqual([
        ['Viele', '2025-03-05T17:00:00.000Z', ''],
        ['Normal', '2025-03-06T17:00:00.000Z', ''],
      ]);
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });

  test('a yearly rule with a numbered weekday in a named month is expanded, not named', async () => {
    // §3.8.5.3: the last Sunday of March, as every European zone's own rule reads
    const object = calendar(
      vevent(
        'UID:y',
        'SUMMARY:Jährlich',
        'DTSTART:20200329T090000Z',
        'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
      ),
    );
    const read = await serviceFor(multistatus(object)).readRange(...MARCH);
    expect(read.faults).toEqual([]);
    expect(read.events.map((e) => e.start.toISOString())).toEqual(['2025-03-30T09:00:00.000Z']);
  });

  test('a series ical.js cannot read is its first date, and named with its rule', async () => {
    const object = calendar(
      vevent(
        'UID:p',
        'SUMMARY:Position',
        'DTSTART:20250303T170000Z',
        'RRULE:FREQ=MONTHLY;BYDAY=MO;BYSETPOS=400',
      ),
    );
    const read = await serviceFor(multistatus(object)).readRange(...MARCH);
    expect(read.events.map((e) => e.start.toISOString())).toEqual(['2025-03-03T17:00:00.000Z']);
    expect(read.faults.map((f) => f.failure.detail.reason)).toEqual([
      'hat eine ungültige Wiederholungsregel (FREQ=MONTHLY;BYDAY=MO;BYSETPOS=400)',
    ]);
  });
});

describe('replies as other XML writers shape them', () => {
  const object = calendar(
    vevent(
      'UID:x1',
      'DTSTART:20250303T170000Z',
      'SUMMARY:Intervalle',
      'DESCRIPTION:[TIDEWELL]\\nwork=4m\\n[/TIDEWELL]',
    ),
    vevent('UID:x2', 'DTSTART;VALUE=DATE:20250304', 'SUMMARY:Ganztägig'),
  );
  const expected = [
    ['Intervalle', '2025-03-03T17:00:00.000Z', '[TIDEWELL]\nwork=4m\n[/TIDEWELL]'],
    ['Ganztägig', local(2025, 3, 4).toISOString(), ''],
  ];
  const response = (open: string, close: string, text: string) =>
    `<d:response><d:href>/remote.php/dav/calendars/u/c/x.ics</d:href><d:propstat><d:prop>${open}${text}${close}</d:prop></d:propstat></d:response>`;

  test.each([
    {
      // libxml2 (PHP's XMLWriter) writes each CR of the text as a character reference
      name: 'CR LF line ends written as &#13; and a line feed',
      body: `<?xml version="1.0" encoding="utf-8"?>\n<d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav">${response('<cal:calendar-data>', '</cal:calendar-data>', escapeXml(object).replace(/\r\n/g, '&#13;\n'))}</d:multistatus>`,
    },
    {
      name: 'hexadecimal references for CR and umlauts',
      body: `<d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav">${response('<cal:calendar-data>', '</cal:calendar-data>', escapeXml(object).replace(/\r\n/g, '&#xD;\n').replace(/ä/g, '&#xE4;'))}</d:multistatus>`,
    },
    {
      name: 'numbered prefixes (ns0:, ns3:)',
      body: `<ns0:multistatus xmlns:ns0="DAV:" xmlns:ns3="urn:ietf:params:xml:ns:caldav">${response('<ns3:calendar-data>', '</ns3:calendar-data>', escapeXml(object)).replace(/<(\/?)d:/g, '<$1ns0:')}</ns0:multistatus>`,
    },
    {
      name: 'CalDAV as the default namespace of the element',
      body: `<D:multistatus xmlns:D="DAV:">${response('<calendar-data xmlns="urn:ietf:params:xml:ns:caldav">', '</calendar-data>', escapeXml(object)).replace(/<(\/?)d:/g, '<$1D:')}</D:multistatus>`,
    },
    {
      name: 'a long prefix and an attribute',
      body: `<A:multistatus xmlns:A="DAV:" xmlns:caldav="urn:ietf:params:xml:ns:caldav">${response('<caldav:calendar-data content-type="text/calendar">', '</caldav:calendar-data>', escapeXml(object))}</A:multistatus>`,
    },
  ])('$name', async ({ body }) => {
    const events = await serviceFor(body).getEventsForRange(...MARCH);
    expect(events.map((e) => [e.summary, e.start.toISOString(), e.description])).toEqual(expected);
  });
});

describe('the query for recurring series beside the range query', () => {
  const one = (uid: string, ...lines: string[]) => calendar(vevent(`UID:${uid}`, `SUMMARY:${uid}`, ...lines));
  const A = one('A', 'DTSTART:20250305T170000Z');
  const B = one('B', 'DTSTART:20250210T170000Z', 'RRULE:FREQ=WEEKLY;COUNT=5');
  const C = one('C', 'DTSTART:20250101T170000Z', 'RRULE:FREQ=WEEKLY');

  function serviceWith(series: () => Promise<{ status: number; body: string }>) {
    const bodies: string[] = [];
    const http: HttpClient = async (request) => {
      bodies.push(request.body ?? '');
      const reply = !request.body?.includes('prop-filter')
        ? { status: 207, body: multistatus(A, B) }
        : await series();
      return {
        status: reply.status,
        contentType: 'text/xml; charset=utf-8',
        body: new TextEncoder().encode(reply.body),
      };
    };
    return { bodies, service: new NextcloudCalendarService('http://127.0.0.1:1/c/', 'u', 'p', http) };
  }

  test('asks for the series with a rule or dates begun before the window ends; adds those the range missed after the others', async () => {
    const { bodies, service } = serviceWith(async () => ({ status: 207, body: multistatus(B, C) }));
    const events = await service.getEventsForRange(utc('2025-03-05T00:00:00Z'), utc('2025-03-06T00:00:00Z'));
    expect(events.map((e) => `${e.summary} ${e.start.toISOString()}`)).toEqual([
      'A 2025-03-05T17:00:00.000Z',
      'C 2025-03-05T17:00:00.000Z',
    ]);
    const seriesBody = (property: string) =>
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
      `        <c:prop-filter name="${property}" />\n` +
      '        <c:prop-filter name="DTSTART">\n' +
      '          <c:time-range end="20250306T000000Z" />\n' +
      '        </c:prop-filter>\n' +
      '      </c:comp-filter>\n' +
      '    </c:comp-filter>\n' +
      '  </c:filter>\n' +
      '</c:calendar-query>\n';
    expect(bodies.slice(1, 3)).toEqual([seriesBody('RRULE'), seriesBody('RDATE')]);
    // the overrides whose own start lies within a year of the window, wherever they moved to
    expect(bodies[3]).toContain('<c:prop-filter name="RECURRENCE-ID" />');
    expect(bodies[3]).toContain('<c:time-range start="20240304T000000Z"');
    expect(bodies[3]).toContain('end="20260307T000000Z" />');
  });

  test.each([
    ['is refused', async () => ({ status: 500, body: 'Internal Server Error' }), 'httpStatus'],
    [
      'fails',
      async (): Promise<{ status: number; body: string }> => Promise.reject(new Error('reset')),
      'malformed',
    ],
  ])(
    "when it %s, the range query's events come with the failure, never as the whole calendar",
    async (_, series, kind) => {
      const { service } = serviceWith(series);
      const window = [utc('2025-03-05T00:00:00Z'), utc('2025-03-06T00:00:00Z')] as const;
      const read = await service.readRange(...window);
      expect(read.events.map((e) => e.summary)).toEqual(['A']);
      expect(read.seriesFailure?.source).toBe('calendar');
      expect(read.seriesFailure?.kind).toBe(kind);
      await expect(service.getEventsForRange(...window)).rejects.toMatchObject({ source: 'calendar' });
    },
  );
});
