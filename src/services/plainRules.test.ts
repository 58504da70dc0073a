import { occurrenceReader } from './calendarOccurrences';
import { forgetParsedObjects } from './parsedObjects';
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
