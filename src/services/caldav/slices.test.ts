/*
 * Checks that slicing gives control back only once a slice has used up its time, and that a
 * multistatus reply read in slices yields the same events as one read without forced yields. Both
 * tests drive Date.now by hand, and the afterEach hooks restore it so the fake clock can't leak
 * into another test.
 */
import { NextcloudCalendarService } from '../NextcloudCalendarService';
import { mainThreadSlices } from './slices';

describe('mainThreadSlices', () => {
  afterEach(() => jest.restoreAllMocks());

  test('goes on in the same task until the slice has run its time, then yields once', async () => {
    let now = 1_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const slice = mainThreadSlices(10);
    expect(slice()).toBeUndefined();
    now += 9;
    expect(slice()).toBeUndefined();
    // The clock now reads 1,010, and 1,010 - 1,000 is no longer below 10, so reaching the limit
    // exactly already ends the slice.
    now += 1;
    const pending = slice();
    expect(pending).toBeInstanceOf(Promise);
    await pending;
    // a new slice begins after the yield
    expect(slice()).toBeUndefined();
  });
});

const multistatusOf = (objects: string[]) =>
  `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav">` +
  objects
    .map(
      (o, i) =>
        `<d:response><d:href>/c/${i}.ics</d:href><d:propstat><d:prop><cal:calendar-data>${o}</cal:calendar-data></d:prop></d:propstat></d:response>`,
    )
    .join('') +
  `</d:multistatus>`;

describe('a reply read in slices', () => {
  afterEach(() => jest.restoreAllMocks());

  const series = (i: number) =>
    [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      `UID:s${i}`,
      `DTSTART:202403${String(1 + (i % 7)).padStart(2, '0')}T0${i % 10}0000Z`,
      'RRULE:FREQ=WEEKLY',
      `SUMMARY:Serie ${i}`,
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');

  async function read(): Promise<string[]> {
    const body = new TextEncoder().encode(multistatusOf(Array.from({ length: 40 }, (_, i) => series(i))));
    const service = new NextcloudCalendarService('http://127.0.0.1:1/c/', 'u', 'p', async () => ({
      status: 207,
      contentType: 'text/xml',
      body,
    }));
    const events = await service.getEventsForRange(
      new Date(Date.UTC(2024, 4, 1)),
      new Date(Date.UTC(2024, 4, 15)),
    );
    return events.map((e) => `${e.uid} ${e.start.toISOString()} ${e.summary}`);
  }

  test('gives the same occurrences in the same order as a read in one go', async () => {
    const whole = await read();
    // a clock that runs a slice's length at every look: a yield before every object
    let now = 0;
    // Mocked only after the first read, so that `whole` comes from the real clock.
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 100));
    const sliced = await read();
    expect(sliced).toEqual(whole);
    // The window covers 14 days with its end excluded, so each of the 40 weekly series falls in it
    // twice. The count also keeps two empty results from passing as equal.
    expect(whole).toHaveLength(80);
  });
});
