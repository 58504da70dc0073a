import ICAL from 'ical.js';

import { occurrenceReader } from './calendarOccurrences';
import { forgetParsedObjects } from './parsedObjects';
import { seriesStart } from './plainRules';
import { toDate } from './wallClock';
import { BERLIN_VTIMEZONE } from '../testing/timeZones';

const object = (start: string, rule: string) =>
  [
    'BEGIN:VCALENDAR',
    ...BERLIN_VTIMEZONE,
    'BEGIN:VEVENT',
    'UID:serie',
    start,
    `RRULE:${rule}`,
    'SUMMARY:Serie',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

const read = (ics: string, from: Date, to: Date) =>
  occurrenceReader(from, to)(ics).map((e) => e.start.toISOString());

describe('series of whole days without BY parts', () => {
  afterEach(() => forgetParsedObjects());

  // The BY part that repeats what the start already says makes the rule iterator read it.
  test.each`
    start                                           | rule                                              | by
    ${'DTSTART;TZID=Europe/Berlin:20240105T063000'} | ${'FREQ=WEEKLY'}                                  | ${'BYDAY=FR'}
    ${'DTSTART;TZID=Europe/Berlin:20240105T023000'} | ${'FREQ=WEEKLY;INTERVAL=2'}                       | ${'BYDAY=FR'}
    ${'DTSTART;TZID=Europe/Berlin:20240105T023000'} | ${'FREQ=DAILY'}                                   | ${'BYHOUR=2'}
    ${'DTSTART;TZID=Europe/Berlin:20240105T180000'} | ${'FREQ=DAILY;INTERVAL=3;UNTIL=20240420T160000Z'} | ${'BYHOUR=18'}
    ${'DTSTART;TZID=Europe/Berlin:20240105T180000'} | ${'FREQ=WEEKLY;UNTIL=20240405'}                   | ${'BYDAY=FR'}
    ${'DTSTART:20240105T170000Z'}                   | ${'FREQ=WEEKLY;UNTIL=20240329T170000Z'}           | ${'BYDAY=FR'}
    ${'DTSTART:20240105T170000'}                    | ${'FREQ=DAILY;INTERVAL=2'}                        | ${'BYHOUR=17'}
    ${'DTSTART;VALUE=DATE:20240105'}                | ${'FREQ=WEEKLY'}                                  | ${'BYDAY=FR'}
    ${'DTSTART;TZID=Europe/Berlin:20240105T180000'} | ${'FREQ=WEEKLY;UNTIL=20231201T000000Z'}           | ${'BYDAY=FR'}
  `(
    '$start $rule gives what the iterator gives',
    ({ start, rule, by }: { start: string; rule: string; by: string }) => {
      // windows across both changes of the clock, near the start and a year on
      for (const [from, to] of [
        [new Date(Date.UTC(2024, 0, 1)), new Date(Date.UTC(2024, 1, 1))],
        [new Date(Date.UTC(2024, 2, 20)), new Date(Date.UTC(2024, 3, 10))],
        [new Date(Date.UTC(2024, 9, 20)), new Date(Date.UTC(2024, 10, 10))],
        [new Date(Date.UTC(2025, 2, 1)), new Date(Date.UTC(2025, 3, 15))],
      ] as const) {
        const plain = read(object(start, rule), from, to);
        const searched = read(object(start, `${rule};${by}`), from, to);
        expect(plain).toEqual(searched);
      }
    },
  );
});

describe('series with COUNT begun long before the window', () => {
  afterEach(() => forgetParsedObjects());

  /** Every instance ical.js yields from DTSTART, walked to the window's end without a bound. */
  function walked(ics: string, from: Date, to: Date): string[] {
    const vevent = new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!;
    const iterator = new ICAL.Event(vevent).iterator();
    const found: string[] = [];
    for (let next = iterator.next(); next; next = iterator.next()) {
      const start = toDate(next, 'Europe/Berlin');
      if (start >= to) break;
      if (start >= from) found.push(start.toISOString());
    }
    return found;
  }

  test.each`
    start                                           | rule
    ${'DTSTART;TZID=Europe/Berlin:20180105T063000'} | ${'FREQ=DAILY;COUNT=3000'}
    ${'DTSTART;TZID=Europe/Berlin:20180105T063000'} | ${'FREQ=DAILY;INTERVAL=3;COUNT=900'}
    ${'DTSTART;TZID=Europe/Berlin:20180105T063000'} | ${'FREQ=DAILY;COUNT=2270'}
    ${'DTSTART;TZID=Europe/Berlin:20180105T023000'} | ${'FREQ=WEEKLY;COUNT=400'}
    ${'DTSTART;TZID=Europe/Berlin:20180105T180000'} | ${'FREQ=WEEKLY;BYDAY=MO,WE,FR;COUNT=1100'}
    ${'DTSTART;TZID=Europe/Berlin:20180104T180000'} | ${'FREQ=WEEKLY;BYDAY=FR,MO,FR;COUNT=700'}
    ${'DTSTART;TZID=Europe/Berlin:20180103T180000'} | ${'FREQ=WEEKLY;INTERVAL=2;BYDAY=SU,TU;WKST=SU;COUNT=900'}
    ${'DTSTART;TZID=Europe/Berlin:20180103T180000'} | ${'FREQ=WEEKLY;INTERVAL=3;BYDAY=MO,SA;WKST=TH;COUNT=500'}
    ${'DTSTART;VALUE=DATE:20180105'}                | ${'FREQ=WEEKLY;BYDAY=SA,SU;COUNT=760'}
  `(
    '$rule from $start gives what walking from DTSTART gives',
    ({ start, rule }: { start: string; rule: string }) => {
      // across both changes of the clock, and around each series' last instance
      for (const [from, to] of [
        [new Date(Date.UTC(2024, 2, 20)), new Date(Date.UTC(2024, 3, 10))],
        [new Date(Date.UTC(2024, 9, 20)), new Date(Date.UTC(2024, 10, 10))],
        [new Date(Date.UTC(2025, 2, 1)), new Date(Date.UTC(2025, 5, 15))],
        [new Date(Date.UTC(2026, 0, 1)), new Date(Date.UTC(2026, 6, 1))],
      ] as const) {
        const ics = object(start, rule);
        expect(read(ics, from, to)).toEqual(walked(ics, from, to));
      }
    },
  );

  test('an ended series costs no step, however many instances it had', () => {
    const ics = object('DTSTART;TZID=Europe/Berlin:20100105T063000', 'FREQ=DAILY;COUNT=3000');
    const vevent = new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!;
    const dtstart = vevent.getFirstPropertyValue('dtstart') as InstanceType<typeof ICAL.Time>;
    expect(seriesStart(vevent, dtstart, 'Europe/Berlin', Date.UTC(2025, 0, 1))).toEqual({ ended: true });
  });
});
