'use strict';
// CalDAV reply parsing benchmark: time to turn a 207 multistatus body into events, for
// 500 events, for bodies of growing size (the time should grow linearly), and for the
// bodies that make a backtracking scan go quadratic: an unclosed calendar-data element,
// many unclosed elements, and long runs of property lines without a value.
//
//   node tools/bench/caldav-parse.js        (also part of `npm run bench`)
require('./ts-register.cjs');
const { NextcloudCalendarService } = require('../../src/services/NextcloudCalendarService');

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
  oneMb.events,
]);
cases.push([
  '1 MB of unclosed calendar-data elements',
  wrap(fill('<C:calendar-data>BEGIN:VEVENT\r\n', 1024 * 1024)),
  0,
]);
cases.push(['1 MB of open tags without ">"', wrap(fill('<C:calendar-data ', 1024 * 1024)), 0]);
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

async function time(text, expected) {
  const bytes = encoder.encode(text);
  const http = async () => ({ status: 207, contentType: 'text/xml; charset=utf-8', body: bytes });
  const service = new NextcloudCalendarService('http://127.0.0.1/', 'u', 'p', http);
  const range = [new Date(0), new Date(1)];
  let events = await service.getEventsForRange(...range); // warm-up
  if (events.length !== expected) throw new Error(`expected ${expected} events, got ${events.length}`);
  const runs = [];
  const deadline = Date.now() + 3000;
  for (let i = 0; i < 7 && (i < 2 || Date.now() < deadline); i++) {
    const t0 = process.hrtime.bigint();
    events = await service.getEventsForRange(...range);
    runs.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  runs.sort((a, b) => a - b);
  return { median: runs[Math.floor(runs.length / 2)], bytes: bytes.length };
}

(async () => {
  console.log(
    'CalDAV 207 body → events (decode, extract, entities, unfold, VEVENT lookup, dates); median of up to 7 runs',
  );
  console.log(
    `${'body'.padEnd(48)}${'size'.padStart(10)}${'ms'.padStart(10)}${'MB/s'.padStart(9)}${'ms/MB'.padStart(9)}`,
  );
  for (const [name, text, expected] of cases) {
    const { median, bytes } = await time(text, expected);
    const mb = bytes / 1024 / 1024;
    console.log(
      `${name.padEnd(48)}${`${(bytes / 1024).toFixed(0)} KiB`.padStart(10)}${median.toFixed(1).padStart(10)}${(mb / (median / 1000)).toFixed(0).padStart(9)}${(median / mb).toFixed(1).padStart(9)}`,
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
