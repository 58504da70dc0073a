import ICAL from 'ical.js';

import { occurrenceReader } from './calendarOccurrences';
import { forgetParsedObjects, parsedObjectCount, PARSED_OBJECTS_KEPT } from './parsedObjects';

const series = (uid: string, summary = 'Serie') =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidewell//Tests//DE',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20250101T000000Z',
    'DTSTART:20200302T170000Z',
    'RRULE:FREQ=WEEKLY',
    'EXDATE:20250310T170000Z',
    `SUMMARY:${summary}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

const read = (ics: string, from: string, to: string) =>
  occurrenceReader(new Date(from), new Date(to))(ics).map((e) => [e.summary, e.start.toISOString()]);

describe('objects already read are not parsed again', () => {
  beforeEach(forgetParsedObjects);
  afterEach(() => jest.restoreAllMocks());

  test('the same series in later loads and other windows: parsed once, read right each time', () => {
    const parse = jest.spyOn(ICAL, 'parse');
    // 10 March is excluded
    expect(read(series('a'), '2025-03-03T00:00:00Z', '2025-03-17T00:00:00Z')).toEqual([
      ['Serie', '2025-03-03T17:00:00.000Z'],
    ]);
    expect(read(series('a'), '2025-03-10T00:00:00Z', '2025-03-24T00:00:00Z')).toEqual([
      ['Serie', '2025-03-17T17:00:00.000Z'],
    ]);
    expect(parse).toHaveBeenCalledTimes(1);
    // a changed object is a new text, read anew
    expect(read(series('a', 'Neu'), '2025-03-17T00:00:00Z', '2025-03-18T00:00:00Z')).toEqual([
      ['Neu', '2025-03-17T17:00:00.000Z'],
    ]);
    expect(parse).toHaveBeenCalledTimes(2);
  });

  test('the kept objects stay within their bound', () => {
    for (let i = 0; i < PARSED_OBJECTS_KEPT + 20; i++)
      read(series(`s${i}`), '2025-03-03T00:00:00Z', '2025-03-04T00:00:00Z');
    expect(parsedObjectCount()).toBe(PARSED_OBJECTS_KEPT);
  });
});
