/*
 * Series with their occurrences worked out by hand from RFC 5545, for the reader and for
 * the three CalDAV servers alike. Examples of §3.8.5.3 are moved to 2026 and Berlin, where
 * a training calendar lives: clocks go forward on Sunday 29 March (02:00 CET becomes 03:00
 * CEST) and back on Sunday 25 October (03:00 CEST becomes 02:00 CET). 1 March 2026 is a
 * Sunday. Every summary starts with its case's name, so that each window's events can be
 * told apart in a calendar that holds all cases.
 */
import { icsEvent } from './radicale';
import { BERLIN_VTIMEZONE as BERLIN } from './timeZones';

export interface OracleWindow {
  start: string;
  end: string;
  /** UTC starts with their summaries, by start. */
  expected: [string, string][];
  /** Series named instead of expanded: summary and reason, by summary. */
  faults?: [string, string][];
}

export interface OracleCase {
  name: string;
  /** file name → calendar object */
  objects: Record<string, string>;
  windows: OracleWindow[];
  /** Objects that share a UID, which RFC 4791 §4.1 lets a server refuse. */
  detached?: boolean;
  /** A series without an instance by RFC 5545, which a server may rightly leave out of its reply. */
  mayOmit?: boolean;
  /** Servers that store the case's objects otherwise than written. */
  notOn?: readonly string[];
}

const days = (first: string, count: number, time: string): string[] =>
  Array.from({ length: count }, (_, i) => {
    const day = new Date(`${first}T${time}Z`);
    day.setUTCDate(day.getUTCDate() + i);
    return day.toISOString();
  });
/** 1 to 15 March 2026 as Berlin's days. */
const FIRST_HALF = { start: '2026-02-28T23:00:00Z', end: '2026-03-15T23:00:00Z' };
/** A UID longer than a line, folded as Exchange writes it (RFC 5545 §3.1). */
const LONG_UID = `040000008200E00074C5B7101A82E008${'0'.repeat(40)}1A2B3C4D@exchange.example`;
const folded = (uid: string) => `${uid.slice(0, 60)}\r\n ${uid.slice(60)}`;
/** A zone whose one observance repeats every day, as some generators write it: always UTC+1. */
const DAILY_ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Ruderzeit',
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0100',
  'RRULE:FREQ=DAILY',
  'END:STANDARD',
  'END:VTIMEZONE',
];
const one = (name: string, lines: string[]) => ({
  [`${name.replace(/\W+/g, '-')}.ics`]: icsEvent(name.replace(/\W+/g, '-'), [
    ...lines,
    `SUMMARY:${name.replace(/,/g, '\\,')}`,
  ]),
});

const zoned = (name: string, lines: string[]) => ({
  [`${name}.ics`]: icsEvent(name, [...lines, `SUMMARY:${name}`], BERLIN),
});
const at = (name: string, ...starts: string[]): [string, string][] => starts.map((s) => [s, name]);
const SPRING = { start: '2026-03-01T00:00:00Z', end: '2026-05-16T00:00:00Z' };

export const ORACLE: OracleCase[] = [
  {
    // §3.8.5.3 "Daily for 10 occurrences", five of them over the change to CEST: same wall clock
    name: 'daily',
    objects: zoned('daily', ['DTSTART;TZID=Europe/Berlin:20260327T070000', 'RRULE:FREQ=DAILY;COUNT=5']),
    windows: [
      {
        ...SPRING,
        expected: at(
          'daily',
          '2026-03-27T06:00:00.000Z',
          '2026-03-28T06:00:00.000Z',
          '2026-03-29T05:00:00.000Z',
          '2026-03-30T05:00:00.000Z',
          '2026-03-31T05:00:00.000Z',
        ),
      },
    ],
  },
  {
    // §3.8.5.3 "Every other week on Monday, Wednesday, and Friday until …": weeks of 2 and 16 March
    name: 'fortnight',
    objects: zoned('fortnight', [
      'DTSTART;TZID=Europe/Berlin:20260302T180000',
      'RRULE:FREQ=WEEKLY;INTERVAL=2;UNTIL=20260327T170000Z;WKST=SU;BYDAY=MO,WE,FR',
    ]),
    windows: [
      {
        ...SPRING,
        expected: at(
          'fortnight',
          ...['02', '04', '06', '16', '18', '20'].map((d) => `2026-03-${d}T17:00:00.000Z`),
        ),
      },
    ],
  },
  {
    // §3.8.5.3 "Weekly on Tuesday and Thursday for five weeks"; the last two are in CEST
    name: 'tuth',
    objects: zoned('tuth', [
      'DTSTART;TZID=Europe/Berlin:20260303T063000',
      'RRULE:FREQ=WEEKLY;COUNT=10;WKST=SU;BYDAY=TU,TH',
    ]),
    windows: [
      {
        ...SPRING,
        expected: at(
          'tuth',
          ...['03', '05', '10', '12', '17', '19', '24', '26'].map((d) => `2026-03-${d}T05:30:00.000Z`),
          '2026-03-31T04:30:00.000Z',
          '2026-04-02T04:30:00.000Z',
        ),
      },
    ],
  },
  {
    // §3.8.5.3 "Monthly on the first Friday": 6 March, 3 April, 1 May
    name: 'firstfriday',
    objects: zoned('firstfriday', [
      'DTSTART;TZID=Europe/Berlin:20260306T170000',
      'RRULE:FREQ=MONTHLY;COUNT=3;BYDAY=1FR',
    ]),
    windows: [
      {
        ...SPRING,
        expected: at(
          'firstfriday',
          '2026-03-06T16:00:00.000Z',
          '2026-04-03T15:00:00.000Z',
          '2026-05-01T15:00:00.000Z',
        ),
      },
    ],
  },
  {
    // §3.8.5.2: DTSTART is the first instance of a set of RDATEs alone; later windows still find it
    name: 'rdates',
    objects: zoned('rdates', [
      'DTSTART;TZID=Europe/Berlin:20260303T180000',
      'RDATE;TZID=Europe/Berlin:20260305T180000,20260310T180000',
    ]),
    windows: [
      {
        start: '2026-03-03T00:00:00Z',
        end: '2026-03-04T00:00:00Z',
        expected: at('rdates', '2026-03-03T17:00:00.000Z'),
      },
      {
        start: '2026-03-04T00:00:00Z',
        end: '2026-03-18T00:00:00Z',
        expected: at('rdates', '2026-03-05T17:00:00.000Z', '2026-03-10T17:00:00.000Z'),
      },
    ],
  },
  {
    // §3.8.5.2: an RDATE the rule already yields is one instance
    name: 'duplicate',
    objects: {
      'duplicate.ics': icsEvent('duplicate', [
        'DTSTART:20260302T170000Z',
        'RRULE:FREQ=WEEKLY;COUNT=3',
        'RDATE:20260309T170000Z,20260311T170000Z',
        'SUMMARY:duplicate',
      ]),
    },
    windows: [
      {
        ...SPRING,
        expected: at('duplicate', ...['02', '09', '11', '16'].map((d) => `2026-03-${d}T17:00:00.000Z`)),
      },
    ],
  },
  {
    // §3.3.5: 02:30 on 29 March does not exist and is read with the offset before the gap
    name: 'gap',
    objects: zoned('gap', ['DTSTART;TZID=Europe/Berlin:20260328T023000', 'RRULE:FREQ=DAILY;COUNT=3']),
    windows: [
      {
        ...SPRING,
        expected: at(
          'gap',
          '2026-03-28T01:30:00.000Z',
          '2026-03-29T01:30:00.000Z',
          '2026-03-30T00:30:00.000Z',
        ),
      },
    ],
  },
  {
    // §3.3.5: 02:30 on 25 October happens twice and means the first time, still in CEST
    name: 'overlap',
    objects: zoned('overlap', ['DTSTART;TZID=Europe/Berlin:20261024T023000', 'RRULE:FREQ=DAILY;COUNT=3']),
    windows: [
      {
        start: '2026-10-20T00:00:00Z',
        end: '2026-11-01T00:00:00Z',
        expected: at(
          'overlap',
          '2026-10-24T00:30:00.000Z',
          '2026-10-25T00:30:00.000Z',
          '2026-10-26T01:30:00.000Z',
        ),
      },
    ],
  },
  {
    // §3.3.10 wants UNTIL as a DATE-TIME here; written as a DATE it means through that day
    name: 'untildate',
    objects: zoned('untildate', [
      'DTSTART;TZID=Europe/Berlin:20260302T190000',
      'RRULE:FREQ=WEEKLY;UNTIL=20260316',
    ]),
    windows: [
      {
        ...SPRING,
        expected: at('untildate', ...['02', '09', '16'].map((d) => `2026-03-${d}T18:00:00.000Z`)),
      },
    ],
  },
  {
    // §3.8.5.1: an EXDATE in the series' zone removes that one instance
    name: 'exdate',
    objects: zoned('exdate', [
      'DTSTART;TZID=Europe/Berlin:20260304T180000',
      'RRULE:FREQ=WEEKLY;COUNT=4',
      'EXDATE;TZID=Europe/Berlin:20260311T180000',
    ]),
    windows: [
      {
        ...SPRING,
        expected: at(
          'exdate',
          '2026-03-04T17:00:00.000Z',
          '2026-03-18T17:00:00.000Z',
          '2026-03-25T17:00:00.000Z',
        ),
      },
    ],
  },
  {
    // RFC 4791 §4.1 keeps them in one object; an override stored on its own still replaces its instance
    name: 'detached',
    detached: true,
    objects: {
      'detached.ics': icsEvent('detached', [
        'DTSTART:20260304T170000Z',
        'RRULE:FREQ=WEEKLY;COUNT=3',
        'SUMMARY:detached',
      ]),
      'detached-moved.ics': icsEvent('detached', [
        'RECURRENCE-ID:20260311T170000Z',
        'DTSTART:20260312T060000Z',
        'SUMMARY:detached\\, verschoben',
      ]),
    },
    windows: [
      {
        ...SPRING,
        expected: [
          ['2026-03-04T17:00:00.000Z', 'detached'],
          ['2026-03-12T06:00:00.000Z', 'detached, verschoben'],
          ['2026-03-18T17:00:00.000Z', 'detached'],
        ],
      },
    ],
  },
  {
    // COUNT begun 2,100 days before: the instances before the window are counted, not walked
    name: 'countlong',
    objects: zoned('countlong', [
      'DTSTART;TZID=Europe/Berlin:20200531T070000',
      'RRULE:FREQ=DAILY;COUNT=2200',
    ]),
    windows: [{ ...FIRST_HALF, expected: at('countlong', ...days('2026-03-01', 15, '06:00:00.000')) }],
  },
  {
    // COUNT over six weekdays a week since 2019: the 2,249th instance is Monday 9 March
    name: 'countweekly',
    objects: zoned('countweekly', [
      'DTSTART;TZID=Europe/Berlin:20190102T180000',
      'RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA;COUNT=2249',
    ]),
    windows: [
      {
        ...FIRST_HALF,
        expected: at(
          'countweekly',
          ...['02', '03', '04', '05', '06', '07', '09'].map((d) => `2026-03-${d}T17:00:00.000Z`),
        ),
      },
    ],
  },
  {
    // weeks from Sunday, every other one, since Sunday 1 January 2012: the 2,224th instance
    // is Thursday 12 March
    name: 'countfortnight',
    objects: zoned('countfortnight', [
      'DTSTART;TZID=Europe/Berlin:20120101T070000',
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=SU,MO,WE,TH,FR,SA;WKST=SU;COUNT=2224',
    ]),
    windows: [
      {
        ...FIRST_HALF,
        expected: at('countfortnight', ...['08', '09', '11', '12'].map((d) => `2026-03-${d}T06:00:00.000Z`)),
      },
    ],
  },
  {
    // 80 ended series before the current one in the reply: each object has its own budget
    name: 'starved',
    objects: {
      ...Object.fromEntries(
        Array.from({ length: 80 }, (_, i) => [
          `starved-old-${i}.ics`,
          icsEvent(`starved-old-${i}`, [
            `DTSTART:2018010${1 + (i % 9)}T070000Z`,
            'RRULE:FREQ=DAILY;COUNT=700',
            `SUMMARY:starved-old ${i}`,
          ]),
        ]),
      ),
      ...zoned('starved', ['DTSTART;TZID=Europe/Berlin:20260302T180000', 'RRULE:FREQ=WEEKLY;COUNT=4']),
    },
    windows: [
      {
        ...SPRING,
        expected: at('starved', ...['02', '09', '16', '23'].map((d) => `2026-03-${d}T17:00:00.000Z`)),
      },
    ],
  },
  {
    // RFC 5545 §3.1: the series' UID is folded, its override's is not; unfolded they are one
    name: 'foldeduid',
    detached: true,
    objects: {
      'foldeduid.ics': icsEvent(folded(LONG_UID), [
        'DTSTART:20260304T170000Z',
        'RRULE:FREQ=WEEKLY;COUNT=3',
        'SUMMARY:foldeduid',
      ]),
      'foldeduid-moved.ics': icsEvent(LONG_UID, [
        'RECURRENCE-ID:20260311T170000Z',
        'DTSTART:20260312T060000Z',
        'SUMMARY:foldeduid\\, verschoben',
      ]),
    },
    windows: [
      {
        ...SPRING,
        expected: [
          ['2026-03-04T17:00:00.000Z', 'foldeduid'],
          ['2026-03-12T06:00:00.000Z', 'foldeduid, verschoben'],
          ['2026-03-18T17:00:00.000Z', 'foldeduid'],
        ],
      },
    ],
  },
  {
    // an override stored on its own moves its occurrence out of the window: the old date goes
    name: 'movedout',
    detached: true,
    objects: {
      'movedout.ics': icsEvent('movedout', [
        'DTSTART:20260304T170000Z',
        'RRULE:FREQ=WEEKLY;COUNT=3',
        'SUMMARY:movedout',
      ]),
      'movedout-moved.ics': icsEvent('movedout', [
        'RECURRENCE-ID:20260311T170000Z',
        'DTSTART:20260601T060000Z',
        'SUMMARY:movedout\\, verschoben',
      ]),
    },
    windows: [
      {
        ...SPRING,
        expected: at('movedout', '2026-03-04T17:00:00.000Z', '2026-03-18T17:00:00.000Z'),
      },
      {
        start: '2026-05-25T00:00:00Z',
        end: '2026-06-08T00:00:00Z',
        expected: [['2026-06-01T06:00:00.000Z', 'movedout, verschoben']],
      },
    ],
  },
  {
    // §3.6.5: a zone's observance may repeat daily; worked out on its own bound, it is read right
    name: 'dailyzone',
    objects: {
      'dailyzone.ics': icsEvent(
        'dailyzone',
        ['DTSTART;TZID=Ruderzeit:20260302T180000', 'RRULE:FREQ=WEEKLY;COUNT=3', 'SUMMARY:dailyzone'],
        DAILY_ZONE,
      ),
    },
    windows: [
      {
        ...SPRING,
        expected: at('dailyzone', ...['02', '09', '16'].map((d) => `2026-03-${d}T17:00:00.000Z`)),
      },
    ],
  },
  {
    // rules that cannot be training plans: named, never silently empty
    name: 'faultyfreq',
    objects: {
      ...one('faultyfreq, Sekunde', ['DTSTART:20260305T170000Z', 'RRULE:FREQ=SECONDLY;COUNT=5']),
      ...one('faultyfreq, Minute', ['DTSTART:20260305T170000Z', 'RRULE:FREQ=MINUTELY;INTERVAL=30;COUNT=90']),
    },
    windows: [
      {
        ...SPRING,
        expected: [],
        faults: [
          ['faultyfreq, Minute', 'wiederholt sich jede Minute und ist kein Trainingsplan'],
          ['faultyfreq, Sekunde', 'wiederholt sich jede Sekunde und ist kein Trainingsplan'],
        ],
      },
    ],
  },
  {
    // §3.3.10 wants COUNT to be positive; ical.js reads 0 as no count and repeats forever
    name: 'countzero',
    mayOmit: true,
    objects: one('countzero', ['DTSTART:20260305T170000Z', 'RRULE:FREQ=WEEKLY;COUNT=0']),
    windows: [
      {
        ...SPRING,
        expected: [],
        faults: [['countzero', 'hat eine ungültige Wiederholungsregel (COUNT=0)']],
      },
    ],
  },
  {
    // §3.8.5.3 "Monday of week number 20": ical.js takes BYWEEKNO for every such weekday
    name: 'weekno',
    objects: one('weekno', ['DTSTART:20260105T170000Z', 'RRULE:FREQ=YEARLY;BYWEEKNO=12;BYDAY=TH']),
    windows: [
      {
        ...SPRING,
        expected: [],
        faults: [
          ['weekno', 'hat eine Wiederholungsregel, die nicht unterstützt wird (FREQ=YEARLY mit BYWEEKNO)'],
        ],
      },
    ],
  },
  {
    // §3.8.5.3 "Every 20th Monday of the year" (18 May 2026): ical.js takes every Monday
    name: 'twentieth',
    // Xandikos stores this rule as "RRULE:None"
    notOn: ['Xandikos'],
    objects: one('twentieth', ['DTSTART:20260105T170000Z', 'RRULE:FREQ=YEARLY;BYDAY=20MO']),
    windows: [
      {
        start: '2026-05-01T00:00:00Z',
        end: '2026-06-01T00:00:00Z',
        expected: [],
        faults: [
          [
            'twentieth',
            'hat eine Wiederholungsregel, die nicht unterstützt wird (FREQ=YEARLY mit nummeriertem Wochentag)',
          ],
        ],
      },
    ],
  },
];

const ofCase = (name: string, summary: string) => summary === name || summary.startsWith(`${name},`);

/** The events of one case in a window's answer, as the table writes them. */
export function caseEvents(
  name: string,
  events: readonly { summary: string; start: Date }[],
): [string, string][] {
  return events
    .filter((e) => ofCase(name, e.summary))
    .map((e): [string, string] => [e.start.toISOString(), e.summary])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/** The series of one case named instead of expanded, as the table writes them. */
export function caseFaults(
  name: string,
  faults: readonly { summary: string; failure: { detail: { reason?: string } } }[],
): [string, string][] {
  return faults
    .filter((f) => ofCase(name, f.summary))
    .map((f): [string, string] => [f.summary, f.failure.detail.reason ?? ''])
    .sort((a, b) => a[0].localeCompare(b[0]));
}
