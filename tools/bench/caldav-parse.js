'use strict';
// CalDAV reply parsing benchmark: time to turn a 207 multistatus body into events, for
// 500 events, for bodies of growing size (the time should grow linearly), and for the
// bodies that make a backtracking scan go quadratic: an unclosed calendar-data element,
// many unclosed elements, and long runs of property lines without a value. Then bodies
// with recurring series (20 % weekly series over a year, with exclusions and moved
// occurrences) expanded for the fourteen-day window, and hostile rules; each against
// the plain reader, which reads one event per object and expands nothing, as calendars
// were read before.
//
//   node tools/bench/caldav-parse.js        (also part of `npm run bench`)
require('./ts-register.cjs');
const { NextcloudCalendarService, parsePlainEvents } = require('../../src/services/NextcloudCalendarService');
const { decodeBody, latin1Fallback } = require('../../src/platform/http');
const { forgetParsedObjects } = require('../../src/services/parsedObjects');

const encoder = new TextEncoder();

function eventObject(i) {
  const day = String(1 + (i % 28)).padStart(2, '0');
  const plan =
    '[TIDEWELL]\\nwarmup=10m\\nrepeat=5\\nwork=4m\\, 180-200w\\, 24-26spm\\nrecovery=2m\\ncooldown=5m\\n[/TIDEWELL]';
  const description = `Training Nummer ${i} mit Übungen\\, Notizen und Plan: ${'x'.repeat(60)}\\n${plan}`;
  const folded = description.match(/.{1,74}/g).join('\r\n ');
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//bench//DE',
    'BEGIN:VTIMEZONE',
    'TZID:Europe/Berlin',
    'BEGIN:STANDARD',
    'DTSTART:19701025T030000',
    'TZOFFSETFROM:+0200',
    'TZOFFSETTO:+0100',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:event-${i}`,
    'DTSTAMP:20240101T000000Z',
    `DTSTART;TZID=Europe/Berlin:202403${day}T180000`,
    'DURATION:PT1H',
    `SUMMARY:Intervalle ${i} &amp; mehr`,
    `DESCRIPTION:${folded}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'DESCRIPTION:Erinnerung',
    'TRIGGER:-PT15M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

const response = (i) =>
  `<response><href>/ruderer/training/${i}.ics</href><propstat><prop><getetag>"${i}"</getetag>` +
  `<C:calendar-data>${eventObject(i)}</C:calendar-data></prop><status>HTTP/1.1 200 OK</status></propstat></response>`;

const wrap = (inner) =>
  `<?xml version='1.0' encoding='utf-8'?>\n<multistatus xmlns="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">${inner}</multistatus>`;

function bodyOfSize(bytes) {
  const parts = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const r = response(i);
    parts.push(r);
    size += r.length;
  }
  return { text: wrap(parts.join('')), events: parts.length };
}

function fill(unit, bytes) {
  return unit.repeat(Math.ceil(bytes / unit.length));
}

const cases = [];
const fiveHundred = wrap(Array.from({ length: 500 }, (_, i) => response(i)).join(''));
cases.push(['500 events', fiveHundred, 500]);
for (const mb of [0.25, 0.5, 1, 2, 4]) {
  const { text, events } = bodyOfSize(mb * 1024 * 1024);
  cases.push([`${mb} MB, ${events} events`, text, events]);
}
const oneMb = bodyOfSize(1024 * 1024);
cases.push([
  '1 MB + one unclosed calendar-data',
  oneMb.text.replace(/<\/multistatus>$/, '<C:calendar-data>BEGIN:VCALENDAR\r\n') +
    fill('SUMMARY:x\r\n', 1024 * 1024),
  'malformed',
]);
cases.push([
  '1 MB of unclosed calendar-data elements',
  wrap(fill('<C:calendar-data>BEGIN:VEVENT\r\n', 1024 * 1024)),
  'malformed',
]);
cases.push(['1 MB of open tags without ">"', wrap(fill('<C:calendar-data ', 1024 * 1024)), 'malformed']);
cases.push([
  '1 MB object of "SUMMARY;" lines without ":"',
  wrap(
    `<C:calendar-data>BEGIN:VEVENT\r\n${fill('SUMMARY;X=1\r\n', 1024 * 1024)}END:VEVENT</C:calendar-data>`,
  ),
  0,
]);
cases.push([
  '1 MB of entities and escapes',
  wrap(
    `<C:calendar-data>BEGIN:VEVENT\r\nDTSTART:20240315\r\nSUMMARY:${fill('&amp;lt;\\\\n\\,&quot;', 1024 * 1024)}\r\nEND:VEVENT</C:calendar-data>`,
  ),
  1,
]);

// The events of the plain cases start in March 2024 (Berlin time).
const MARCH = [new Date(Date.UTC(2024, 1, 29)), new Date(Date.UTC(2024, 3, 1))];
// The app's upcoming window: fourteen days from a local midnight.
const FORTNIGHT = [new Date(Date.UTC(2024, 2, 5, 23)), new Date(Date.UTC(2024, 2, 19, 23))];

function seriesObject(i) {
  const plan =
    '[TIDEWELL]\\nwarmup=10m\\nrepeat=5\\nwork=4m\\, 180-200w\\, 24-26spm\\nrecovery=2m\\n[/TIDEWELL]';
  const weekday = String(1 + (i % 7)).padStart(2, '0');
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//bench//DE',
    'BEGIN:VEVENT',
    `UID:series-${i}`,
    'DTSTAMP:20240101T000000Z',
    `DTSTART:202401${weekday}T170000Z`,
    'DURATION:PT1H',
    'RRULE:FREQ=WEEKLY;UNTIL=20241231T235959Z',
    `EXDATE:202402${weekday}T170000Z`,
    `SUMMARY:Serie ${i}`,
    `DESCRIPTION:Wöchentlich\\, ein Jahr lang.\\n${plan}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'DESCRIPTION:Erinnerung',
    'TRIGGER:-PT15M',
    'END:VALARM',
    'END:VEVENT',
    'BEGIN:VEVENT',
    `UID:series-${i}`,
    'DTSTAMP:20240101T000000Z',
    `RECURRENCE-ID:202403${String(4 + (i % 7)).padStart(2, '0')}T170000Z`,
    `DTSTART:202403${String(4 + (i % 7)).padStart(2, '0')}T060000Z`,
    'DURATION:PT1H',
    `SUMMARY:Serie ${i} verschoben`,
    `DESCRIPTION:${plan}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

const mixedResponse = (i) =>
  i % 5 === 0
    ? `<response><href>/ruderer/training/s${i}.ics</href><propstat><prop><getetag>"s${i}"</getetag>` +
      `<C:calendar-data>${seriesObject(i)}</C:calendar-data></prop><status>HTTP/1.1 200 OK</status></propstat></response>`
    : response(i);

function mixedOfSize(bytes) {
  const parts = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const r = mixedResponse(i);
    parts.push(r);
    size += r.length;
  }
  return { text: wrap(parts.join('')), objects: parts.length };
}

const hostile = (lines) =>
  wrap(
    `<response><href>/h.ics</href><propstat><prop><C:calendar-data>${[
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'UID:h',
      'SUMMARY:H',
      ...lines,
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n')}</C:calendar-data></prop></propstat></response>`,
  );
const stamp = (ms) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

const recurring = [];
for (const count of [500, 5000]) {
  recurring.push([
    `${count} objects, 20 % weekly series`,
    wrap(Array.from({ length: count }, (_, i) => mixedResponse(i)).join('')),
  ]);
}
for (const mb of [0.25, 0.5, 1, 2, 4]) {
  const { text, objects } = mixedOfSize(mb * 1024 * 1024);
  recurring.push([`${mb} MB, ${objects} objects, 20 % series`, text]);
}
recurring.push([
  'FREQ=SECONDLY without end, begun 2023',
  hostile(['DTSTART:20230101T000000Z', 'RRULE:FREQ=SECONDLY']),
]);
recurring.push([
  'FREQ=SECONDLY without end, in the window',
  hostile(['DTSTART:20240306T000000Z', 'RRULE:FREQ=SECONDLY']),
]);
recurring.push([
  'a rule that never matches (31 February)',
  hostile(['DTSTART:20230101T000000Z', 'RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31']),
]);
recurring.push([
  '10,000 RDATEs',
  hostile([
    'DTSTART:20230101T000000Z',
    ...Array.from({ length: 10_000 }, (_, i) => `RDATE:${stamp(Date.UTC(2023, 0, 1) + i * 3_600_000)}`),
  ]),
]);
recurring.push([
  '100 objects of a rule that never matches',
  wrap(
    Array.from(
      { length: 100 },
      (_, i) =>
        `<response><href>/n${i}.ics</href><propstat><prop><C:calendar-data>BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:n${i}\r\nSUMMARY:N\r\nDTSTART:20230101T000000Z\r\nRRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31\r\nEND:VEVENT\r\nEND:VCALENDAR</C:calendar-data></prop></propstat></response>`,
    ).join(''),
  ),
]);
recurring.push([
  '100 objects of FREQ=SECONDLY',
  wrap(
    Array.from(
      { length: 100 },
      (_, i) =>
        `<response><href>/h${i}.ics</href><propstat><prop><C:calendar-data>BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:h${i}\r\nSUMMARY:H\r\nDTSTART:20230101T000000Z\r\nRRULE:FREQ=SECONDLY\r\nEND:VEVENT\r\nEND:VCALENDAR</C:calendar-data></prop></propstat></response>`,
    ).join(''),
  ),
]);

function medianOf(run) {
  const runs = [];
  let result = run();
  const deadline = Date.now() + 3000;
  for (let i = 0; i < 7 && (i < 2 || Date.now() < deadline); i++) {
    const t0 = process.hrtime.bigint();
    result = run();
    runs.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  runs.sort((a, b) => a - b);
  return { median: runs[Math.floor(runs.length / 2)], result };
}

/** The objects of a body that hold a rule: what a server answers the query for series with. */
function seriesOnly(text, property = 'RRULE') {
  const responses = text.split('<response>').slice(1);
  return wrap(
    responses
      .filter((r) => r.includes(`${property}:`))
      .map((r) => `<response>${r.replace(/<\/multistatus>$/, '')}`)
      .join(''),
  );
}

async function timeService(text, range) {
  const bytes = encoder.encode(text);
  const series = encoder.encode(seriesOnly(text));
  const dates = encoder.encode(seriesOnly(text, 'RDATE'));
  const http = async (request) => ({
    status: 207,
    contentType: 'text/xml; charset=utf-8',
    body: !request.body.includes('prop-filter')
      ? bytes
      : request.body.includes('name="RDATE"')
        ? dates
        : series,
  });
  const service = new NextcloudCalendarService('http://127.0.0.1/', 'u', 'p', http);
  // a reply that is no whole document is refused: how fast, and that it is
  const read = () =>
    service.getEventsForRange(...range).then(
      (list) => list.length,
      (error) => {
        if (error?.kind === 'malformed') return 'malformed';
        throw error;
      },
    );
  let events = await read(); // warm-up
  const runs = [];
  const deadline = Date.now() + 3000;
  for (let i = 0; i < 7 && (i < 2 || Date.now() < deadline); i++) {
    // every run parses afresh, as a first load does
    forgetParsedObjects();
    const t0 = process.hrtime.bigint();
    events = await read();
    runs.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  runs.sort((a, b) => a - b);
  return { median: runs[Math.floor(runs.length / 2)], bytes: bytes.length, events };
}

const plainTime = (text) => {
  const bytes = encoder.encode(text);
  return medianOf(() => parsePlainEvents(decodeBody(bytes, 'text/xml; charset=utf-8', latin1Fallback, 'calendar')));
};

(async () => {
  console.log(
    'CalDAV 207 bodies → events (the range reply and the series reply: decode, extract, references, iCalendar, occurrences in the window); median of up to 7 runs',
  );
  console.log(
    `${'body'.padEnd(48)}${'size'.padStart(10)}${'ms'.padStart(10)}${'MB/s'.padStart(9)}${'ms/MB'.padStart(9)}`,
  );
  for (const [name, text, expected] of cases) {
    const { median, bytes, events } = await timeService(text, MARCH);
    if (events !== expected) throw new Error(`${name}: expected ${expected} events, got ${events}`);
    const mb = bytes / 1024 / 1024;
    console.log(
      `${name.padEnd(48)}${`${(bytes / 1024).toFixed(0)} KiB`.padStart(10)}${median.toFixed(1).padStart(10)}${(mb / (median / 1000)).toFixed(0).padStart(9)}${(median / mb).toFixed(1).padStart(9)}`,
    );
  }

  console.log('');
  console.log(
    'Recurring series, window of fourteen days; "plain" reads one event per object without expanding (the reader before)',
  );
  console.log(
    `${'body'.padEnd(44)}${'size'.padStart(10)}${'events'.padStart(8)}${'ms'.padStart(9)}${'MB/s'.padStart(7)}${'ms/MB'.padStart(8)}${'plain ms'.padStart(10)}${'ratio'.padStart(7)}`,
  );
  for (const [name, text] of recurring) {
    const { median, bytes, events } = await timeService(text, FORTNIGHT);
    const plain = plainTime(text);
    const mb = bytes / 1024 / 1024;
    if (name.startsWith('1 MB,')) {
      const { recordFigure } = await import('./figures.mjs');
      recordFigure(
        'CalDAV 1 MB with series, × the plain reader',
        Number((median / plain.median).toFixed(1)),
        '×',
        3,
      );
    }
    console.log(
      `${name.padEnd(44)}${`${(bytes / 1024).toFixed(0)} KiB`.padStart(10)}${String(events).padStart(8)}${median.toFixed(1).padStart(9)}${(mb / (median / 1000)).toFixed(1).padStart(7)}${(median / mb).toFixed(1).padStart(8)}${plain.median.toFixed(1).padStart(10)}${(median / plain.median).toFixed(1).padStart(7)}`,
    );
  }

  // For comparison only: the lazy pattern of a naive scan on the unclosed-elements body, at 1/16 of the size.
  const naive = /<(?:\w+:)?calendar-data[^>]*>(.*?)<\/(?:\w+:)?calendar-data>/gis;
  for (const kb of [16, 32, 64]) {
    const text = fill('<C:calendar-data>BEGIN:VEVENT\r\n', kb * 1024);
    const t0 = process.hrtime.bigint();
    const n = [...text.matchAll(naive)].length;
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    console.log(
      `(naive lazy regex, ${kb} KiB of unclosed elements: ${ms.toFixed(1)} ms, ${n} matches — grows with the square of the size)`,
    );
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
