/*
 * Feeds randomly built replies to the calendar service and checks what must hold for each of them,
 * whatever the text. Generators go from single property lines through calendar objects to whole
 * XML bodies, some well formed and some broken, and `read` passes each body to the service through
 * a fake HTTP client. A 207 reply has to end in a list of events or a malformed failure, any other
 * status in a status failure. The last group checks that reading time grows linearly with the size
 * of awkward bodies.
 */
import * as fc from 'fast-check';

import { isFailure } from '../failure';
import { CalendarEvent } from '../models/CalendarEvent';
import type { HttpClient } from '../platform/http';
import { expectLinear } from '../testing/growth';
import { NextcloudCalendarService } from './NextcloudCalendarService';

/**
 * Resolves in both outcomes: an array means success, an object with `failure` means the service
 * rejected. The properties can then inspect an error without a try block of their own.
 */
async function read(status: number, body: string) {
  const http: HttpClient = async () => ({
    status,
    contentType: 'text/xml; charset=utf-8',
    body: new TextEncoder().encode(body),
  });
  try {
    return await new NextcloudCalendarService('http://127.0.0.1:1/c/', 'u', 'p', http).getEventsForRange(
      new Date(0),
      new Date(1),
    );
  } catch (failure) {
    return { failure };
  }
}

/**
 * Mixes plausible lines with impossible ones: 99999999T999999 has the form of a date and time but
 * names no real moment. The lines starting with a space or tab continue the line before them, or
 * stand alone when they come first.
 */
const propertyLine = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(
        'SUMMARY',
        'DESCRIPTION',
        'DTSTART',
        'summary',
        'DTSTART;TZID=Europe/Berlin',
        'X-A;P="a:b"',
      ),
      fc.oneof(
        fc.string(),
        fc.stringMatching(/^[0-9]{8}(T[0-9]{6}Z?)?$/),
        fc.constantFrom(
          '20240315',
          '20240315T063000Z',
          '99999999T999999',
          '00000000',
          '[TIDEWELL]\\nwork=4m\\n[/TIDEWELL]',
        ),
      ),
    )
    .map(([name, value]) => `${name}:${value}`),
  fc.constantFrom(
    'BEGIN:VEVENT',
    'END:VEVENT',
    'BEGIN:VCALENDAR',
    'END:VCALENDAR',
    'BEGIN:VALARM',
    'END:VALARM',
    'BEGIN:VTIMEZONE',
    ' folded',
    '\tfolded',
    '',
  ),
  fc.string({ unit: 'binary' }),
);
/**
 * One line ending is drawn per object and used between all its lines, so bare LF and bare CR are
 * tried as well as CR LF.
 */
const calendarObject = fc
  .tuple(fc.array(propertyLine, { maxLength: 14 }), fc.constantFrom('\r\n', '\n', '\r'))
  .map(([lines, end]) => lines.join(end));
const xmlEscaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * The two flags are independent, so calendar text can appear unescaped inside the XML, and the
 * element can lack its closing tag.
 */
const element = fc
  .tuple(
    fc.constantFrom(
      'cal:calendar-data',
      'C:CALENDAR-DATA',
      'calendar-data',
      'c:calendar-data content-type="text/calendar"',
    ),
    calendarObject,
    fc.boolean(),
    fc.boolean(),
  )
  .map(([tag, object, escape, close]) => {
    // A tag may carry an attribute, which must not be repeated in the closing tag, so only the
    // part before the first space is used.
    const name = tag.split(' ')[0]!;
    return `<d:response><${tag}>${escape ? xmlEscaped(object) : object}${close ? `</${name}>` : ''}</d:response>`;
  });
const multistatus = fc
  .array(element, { maxLength: 5 })
  .map(
    (elements) => `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">${elements.join('')}</d:multistatus>`,
  );
const fragments = fc
  .array(
    fc.constantFrom(
      '<c:calendar-data>',
      '</c:calendar-data>',
      '<calendar-data',
      '>',
      '&amp;',
      '&lt;',
      'BEGIN:VEVENT',
      'END:VEVENT',
      '\r\n',
      'SUMMARY:',
      'DTSTART:',
      '20240315',
      'T',
      'Z',
      ' ',
      ';',
      ':',
    ),
    { maxLength: 60 },
  )
  .map((parts) => parts.join(''));
const anyBody = fc.oneof(multistatus, fragments, fc.string({ unit: 'binary' }));

test('any 207 body gives a list of events, each with its texts and a real start, or is malformed', async () => {
  await fc.assert(
    fc.asyncProperty(anyBody, async (body) => {
      const events = await read(207, body);
      if (!Array.isArray(events)) {
        // For anything that is not a failure of the app's own kind the left side is `false`, so a
        // stray TypeError from the parser fails the comparison too.
        expect(isFailure(events.failure) && [events.failure.source, events.failure.kind]).toEqual([
          'calendar',
          'malformed',
        ]);
        return;
      }
      for (const event of events as CalendarEvent[]) {
        expect(event).toBeInstanceOf(CalendarEvent);
        expect(typeof event.summary).toBe('string');
        expect(typeof event.description).toBe('string');
        // An invalid date is still a Date object; only its time value, NaN, gives it away.
        expect(Number.isFinite(event.start.getTime())).toBe(true);
      }
    }),
    { numRuns: 500 },
  );
});

// 207 is the one status whose body is read for events, so even a 200 with a perfect calendar reply
// has to fail. The generated body must not change the kind of failure.
test("any other status fails as the calendar's status failure with the code", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 100, max: 599 }).filter((s) => s !== 207),
      anyBody,
      async (status, body) => {
        const result = await read(status, body);
        expect(result).toEqual({
          failure: expect.objectContaining({
            source: 'calendar',
            kind: 'httpStatus',
            detail: expect.objectContaining({ status }),
          }),
        });
      },
    ),
    { numRuns: 300 },
  );
});

describe('cost on hostile bodies', () => {
  const event = (...lines: string[]) =>
    `<c:calendar-data>BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\n${lines.join('\r\n')}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n</c:calendar-data>`;

  // Each case repeats one piece n times. If the reader searched the rest of the body again at
  // every unclosed opener, 1,000 openers would cost about 500,000 steps over openers instead of
  // 1,000.
  test.each([
    { name: 'openers without a closing tag', make: (n: number) => '<c:calendar-data>'.repeat(n) },
    { name: 'an unterminated opener', make: (n: number) => `<c:calendar-data${' x="y"'.repeat(n)}` },
    { name: 'many events', make: (n: number) => event('SUMMARY:a', 'DTSTART:20240315').repeat(n) },
    {
      name: 'a description of plan openers',
      make: (n: number) => event('SUMMARY:a', 'DTSTART:20240315', `DESCRIPTION:${'[TIDEWELL]'.repeat(n)}`),
    },
    {
      name: 'a long folded line',
      // Unfolding removes the line break and one space, so n folds give a description of n + 1
      // characters, an x followed by n times y.
      make: (n: number) => event('SUMMARY:a', 'DTSTART:20240315', `DESCRIPTION:x${'\r\n y'.repeat(n)}`),
    },
    { name: 'nested components', make: (n: number) => event('BEGIN:VALARM\r\n'.repeat(n), 'SUMMARY:a') },
  ])('time grows linearly: $name', async ({ make }) => {
    await expectLinear(make, (body) => read(207, body), 500, 64_000);
  });
});
