import ICAL from 'ical.js';

import {
  objectBudget,
  occurrenceReader,
  readObject,
  readSimple,
  replyZones,
  type ObjectRead,
} from './calendarOccurrences';
import { forgetParsedObjects } from './parsedObjects';
import { readSimpleObject } from './simpleObjects';

// Run with TZ=Europe/Berlin: floating times and dates are read on the phone's clock.

const object = (event: string[], { eol = '\r\n', calendar = [] as string[] } = {}) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidewell//Tests//DE',
    ...calendar,
    'BEGIN:VEVENT',
    'UID:u1',
    'DTSTAMP:20250101T000000Z',
    ...event,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join(eol);

/** The same object with a line the simple reader refuses and ical.js ignores: read the full way. */
const fullWay = (ics: string) => ics.replace(/BEGIN:VEVENT(\r?\n)/, 'BEGIN:VEVENT$1X-FULL;X-P=1:1$1');

const read = (
  reader: (ics: string) => { summary: string; description: string; start: Date; uid?: string }[],
  ics: string,
) => reader(ics).map((e) => [e.summary, e.description, e.start.toISOString(), e.uid]);

const window = (from: string, to: string) => [new Date(from), new Date(to)] as const;

describe('simple objects are read without ical.js, to the same occurrences', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    forgetParsedObjects();
  });

  const cases: [string, string, readonly [Date, Date]][] = [
    [
      'a UTC start',
      object(['DTSTART:20250304T170000Z', 'DURATION:PT1H', 'SUMMARY:Einheit']),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'a start outside the window',
      object(['DTSTART:20250404T170000Z', 'SUMMARY:Einheit']),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'a floating start',
      object(['DTSTART:20250304T063000', 'DTEND:20250304T073000', 'SUMMARY:Früh']),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'a date',
      object(['DTSTART;VALUE=DATE:20250305', 'DTEND;VALUE=DATE:20250306', 'SUMMARY:Ganztags']),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'escapes, folds and a plan',
      object([
        'DTSTART:20250304T170000Z',
        'SUMMARY:Intervalle\\, kurz\\; hart \\\\ \\N \\t',
        'DESCRIPTION:[TIDEWELL]\\nwarmup=10m\\nrepeat=5\\nwork=4m\\, 180-2',
        ' 00w\\n[/TIDEWELL]',
        '\tEnde',
        'LOCATION:Keller',
        'X-MOZ-GENERATION:3',
      ]),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'bare line feeds',
      object(['DTSTART:20250304T170000Z', 'SUMMARY:LF'], { eol: '\n' }),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'a cancelled event',
      object(['DTSTART:20250304T170000Z', 'STATUS:cancelled', 'SUMMARY:Fällt aus']),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'a confirmed event',
      object([
        'DTSTART:20250304T170000Z',
        'STATUS:CONFIRMED',
        'SUMMARY:Findet statt',
        'SEQUENCE:2',
        'TRANSP:OPAQUE',
        'CLASS:PUBLIC',
      ]),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'no summary',
      object(['DTSTART:20250304T170000Z', 'DESCRIPTION:ohne Titel']),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'no start',
      object(['SUMMARY:ohne Beginn', 'RRULE:FREQ=DAILY']),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
    [
      'a weekly series begun years ago',
      object(['DTSTART:20200302T170000Z', 'DURATION:PT1H', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Serie']),
      window('2025-03-03T00:00:00Z', '2025-03-17T00:00:00Z'),
    ],
    [
      'a weekly series that begins inside the window',
      object(['DTSTART:20250306T170000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Neu']),
      window('2025-03-03T00:00:00Z', '2025-03-31T00:00:00Z'),
    ],
    [
      'a series that begins after the window',
      object(['DTSTART:20250406T170000Z', 'RRULE:FREQ=DAILY', 'SUMMARY:Später']),
      window('2025-03-03T00:00:00Z', '2025-03-31T00:00:00Z'),
    ],
    // the clocks go forward on 30 March 2025: 02:30 does not exist that day
    [
      'a floating daily series over the change to summer time',
      object(['DTSTART:20250320T023000', 'RRULE:FREQ=DAILY', 'SUMMARY:Nacht']),
      window('2025-03-25T00:00:00Z', '2025-04-03T00:00:00Z'),
    ],
    [
      'a UTC daily series over the change to summer time',
      object(['DTSTART:20250101T060000Z', 'RRULE:FREQ=DAILY;INTERVAL=3', 'SUMMARY:UTC']),
      window('2025-03-20T00:00:00Z', '2025-04-10T00:00:00Z'),
    ],
    [
      'a fortnightly series of dates over the change to winter time',
      object(['DTSTART;VALUE=DATE:20240105', 'RRULE:FREQ=WEEKLY;INTERVAL=2', 'SUMMARY:Tage']),
      window('2025-10-01T00:00:00Z', '2025-11-30T00:00:00Z'),
    ],
    [
      'a floating weekly series over the change to winter time',
      object(['DTSTART:20230101T023000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Herbst']),
      window('2025-10-15T00:00:00Z', '2025-11-05T00:00:00Z'),
    ],
    [
      'calendar lines around the event',
      object(['DTSTART:20250304T170000Z', 'SUMMARY:Mit Kopf'], {
        calendar: ['CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'X-WR-CALNAME:Rudern'],
      }),
      window('2025-03-01T00:00:00Z', '2025-03-15T00:00:00Z'),
    ],
  ];

  test.each(cases)('%s', (_, ics, [from, to]) => {
    expect(readSimpleObject(ics)).toBeDefined();
    expect(readSimpleObject(fullWay(ics))).toBeUndefined();
    const parse = jest.spyOn(ICAL, 'parse');
    const simple = read(occurrenceReader(from, to), ics);
    expect(parse).not.toHaveBeenCalled();
    expect(simple).toEqual(read(occurrenceReader(from, to), fullWay(ics)));
    expect(parse).toHaveBeenCalled();
  });

  test('a series longer than an object may take stops at the same bound either way, named as too costly', () => {
    const [from, to] = window('2025-01-01T00:00:00Z', '2035-01-01T00:00:00Z');
    const ics = object(['DTSTART:20240101T070000Z', 'RRULE:FREQ=DAILY', 'SUMMARY:Serie']);
    const simple = readSimple(ics, from, to) as ObjectRead;
    const full = readObject(fullWay(ics), from, to, replyZones(), objectBudget());
    expect(simple.events.map((e) => e.start)).toEqual(full.events.map((e) => e.start));
    for (const read of [simple, full]) {
      expect(read.exhausted).toBe(true);
      expect(read.faults.map((f) => [f.summary, f.failure.detail.reason])).toEqual([
        ['Serie', 'zu aufwendig zu berechnen'],
      ]);
    }
  });

  test.each([
    ['a zone', ['DTSTART;TZID=Europe/Berlin:20250304T170000', 'SUMMARY:Zone']],
    ['a date read by position', ['DTSTART:20250304', 'SUMMARY:Datum']],
    ['a day that does not exist', ['DTSTART:20250230T170000Z', 'SUMMARY:Februar']],
    ['an hour that does not exist', ['DTSTART:20250304T240000Z', 'SUMMARY:Mitternacht']],
    ['a rule with a count', ['DTSTART:20250304T170000Z', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:x']],
    [
      'a rule with an end',
      ['DTSTART:20250304T170000Z', 'RRULE:FREQ=DAILY;UNTIL=20250310T000000Z', 'SUMMARY:x'],
    ],
    ['a rule with days', ['DTSTART:20250304T170000Z', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE', 'SUMMARY:x']],
    ['a monthly rule', ['DTSTART:20250304T170000Z', 'RRULE:FREQ=MONTHLY', 'SUMMARY:x']],
    ['an interval of nought', ['DTSTART:20250304T170000Z', 'RRULE:FREQ=DAILY;INTERVAL=0', 'SUMMARY:x']],
    ['two rules', ['DTSTART:20250304T170000Z', 'RRULE:FREQ=DAILY', 'RRULE:FREQ=WEEKLY', 'SUMMARY:x']],
    [
      'an exclusion',
      ['DTSTART:20250304T170000Z', 'RRULE:FREQ=DAILY', 'EXDATE:20250305T170000Z', 'SUMMARY:x'],
    ],
    ['extra dates', ['DTSTART:20250304T170000Z', 'RDATE:20250305T170000Z', 'SUMMARY:x']],
    ['an override', ['DTSTART:20250304T170000Z', 'RECURRENCE-ID:20250304T170000Z', 'SUMMARY:x']],
    [
      'an alarm',
      [
        'DTSTART:20250304T170000Z',
        'SUMMARY:x',
        'BEGIN:VALARM',
        'TRIGGER:-PT5M',
        'ACTION:DISPLAY',
        'END:VALARM',
      ],
    ],
    ['a parameter on a text', ['DTSTART:20250304T170000Z', 'SUMMARY;LANGUAGE=de:x']],
    ['an empty summary', ['DTSTART:20250304T170000Z', 'SUMMARY:']],
    ['two summaries', ['DTSTART:20250304T170000Z', 'SUMMARY:a', 'SUMMARY:b']],
    ['a name in small letters', ['DTSTART:20250304T170000Z', 'summary:x']],
    ['an unknown property', ['DTSTART:20250304T170000Z', 'SUMMARY:x', 'ATTENDEE:mailto:a@example.org']],
    ['a stamp of another shape', ['DTSTART:20250304T170000Z', 'SUMMARY:x', 'CREATED:2025-03-04']],
    ['a line without a colon', ['DTSTART:20250304T170000Z', 'SUMMARY:x', 'KAPUTT']],
  ])('left to ical.js: %s', (_, event) => {
    expect(readSimpleObject(object(event))).toBeUndefined();
  });

  test.each([
    [
      'a carriage return alone',
      object(['DTSTART:20250304T170000Z', 'SUMMARY:x']).replace('SUMMARY:x\r\n', 'SUMMARY:x\r'),
    ],
    [
      'two events',
      object([
        'DTSTART:20250304T170000Z',
        'SUMMARY:x',
        'END:VEVENT',
        'BEGIN:VEVENT',
        'UID:u2',
        'DTSTART:20250305T170000Z',
        'SUMMARY:y',
      ]),
    ],
    [
      'a zone definition',
      object(['DTSTART:20250304T170000Z', 'SUMMARY:x'], {
        calendar: ['BEGIN:VTIMEZONE', 'TZID:X', 'END:VTIMEZONE'],
      }),
    ],
    ['text before the calendar', ` ${object(['DTSTART:20250304T170000Z', 'SUMMARY:x'])}`],
    [
      'no calendar around the event',
      'BEGIN:VEVENT\r\nUID:u\r\nDTSTART:20250304T170000Z\r\nSUMMARY:x\r\nEND:VEVENT\r\n',
    ],
  ])('left to ical.js: %s', (_, ics) => {
    expect(readSimpleObject(ics)).toBeUndefined();
  });
});
