'use strict';
// Recurring series: parse and expansion of 200 series and 2,000 single events (1 MB),
// with rules or with the same number of RDATEs, read afresh and read again (objects
// already parsed are kept); one series with 100,000 EXDATEs, its main-thread time and
// heap against one without; and a load of the fortnight against a calendar holding five
// years of weekly history on each of the three CalDAV servers: bytes and time, beside
// what a series query without a time range would have fetched.
//
//   node tools/bench/calendar-series.js      (also part of `npm run bench`)
require('./ts-register.cjs');
const v8 = require('node:v8');
const vm = require('node:vm');
const { NextcloudCalendarService } = require('../../src/services/NextcloudCalendarService');
const { forgetParsedObjects } = require('../../src/services/parsedObjects');
const { CALDAV_SERVERS } = require('../../src/testing/caldavServers');
const { nodeHttp } = require('../../src/testing/nodeHttp');

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

const encoder = new TextEncoder();
const PLAN =
  '[TIDEWELL]\\nwarmup=10m\\nrepeat=5\\nwork=4m\\, 180-200w\\, 24-26spm\\nrecovery=2m\\n[/TIDEWELL]';
const stamp = (ms) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
const WEEK = 7 * 86_400_000;

const object = (uid, lines) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//bench//DE',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20240101T000000Z',
    'DURATION:PT1H',
    ...lines,
    `DESCRIPTION:Plan\\n${PLAN}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const multistatus = (objects) =>
  `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">${objects
    .map(
      (o, i) =>
        `<d:response><d:href>/c/${i}.ics</d:href><d:propstat><d:prop><d:getetag>"${i}"</d:getetag><c:calendar-data>${escapeXml(o)}</c:calendar-data></d:prop></d:propstat></d:response>`,
    )
    .join('')}</d:multistatus>`;

// 200 weekly series of a year begun January 2024 and 2,000 single events of 2024
const START = Date.UTC(2024, 0, 1, 17);
const rruleSeries = (i) =>
  object(`r${i}`, [
    `DTSTART:${stamp(START + (i % 7) * 86_400_000)}`,
    'RRULE:FREQ=WEEKLY;COUNT=52',
    `SUMMARY:Serie ${i}`,
  ]);
const rdateSeries = (i) => {
  const first = START + (i % 7) * 86_400_000;
  const dates = Array.from({ length: 51 }, (_, k) => stamp(first + (k + 1) * WEEK));
  return object(`d${i}`, [`DTSTART:${stamp(first)}`, `RDATE:${dates.join(',')}`, `SUMMARY:Termine ${i}`]);
};
const single = (i) =>
  object(`e${i}`, [`DTSTART:${stamp(START + (i % 360) * 86_400_000)}`, `SUMMARY:Einzeln ${i}`]);
const singles = Array.from({ length: 2000 }, (_, i) => single(i));
const FORTNIGHT = [new Date(Date.UTC(2024, 2, 4, 23)), new Date(Date.UTC(2024, 2, 18, 23))];

/**
 * A server holding these objects: the range query gets them all (a server matching every
 * series by its occurrences), a query by property filter those with the property, as
 * servers answer them.
 */
function serviceAnswering(objects) {
  const body = encoder.encode(multistatus(objects));
  const filtered = new Map(
    ['RRULE', 'RDATE', 'RECURRENCE-ID'].map((name) => [
      name,
      encoder.encode(multistatus(objects.filter((o) => new RegExp(`^${name}[;:]`, 'm').test(o)))),
    ]),
  );
  const http = async (request) => {
    const property = /prop-filter name="([\w-]+)"/.exec(request.body ?? '')?.[1];
    return { status: 207, contentType: 'text/xml; charset=utf-8', body: filtered.get(property) ?? body };
  };
  return { service: new NextcloudCalendarService('http://127.0.0.1/', 'u', 'p', http), bytes: body.length };
}

async function median(run, fresh) {
  const times = [];
  await run();
  const deadline = Date.now() + 3000;
  for (let i = 0; i < 7 && (i < 2 || Date.now() < deadline); i++) {
    if (fresh) forgetParsedObjects();
    const t0 = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function mixedLoads() {
  console.log('200 series and 2,000 single events, fourteen days; median of up to 7 loads');
  console.log(
    `${'reply'.padEnd(40)}${'size'.padStart(10)}${'events'.padStart(8)}${'fresh ms'.padStart(10)}${'again ms'.padStart(10)}`,
  );
  const figures = {};
  for (const [name, make] of [
    ['200 weekly RRULE series', rruleSeries],
    ['200 series of 51 RDATEs', rdateSeries],
  ]) {
    const { service, bytes } = serviceAnswering([
      ...Array.from({ length: 200 }, (_, i) => make(i)),
      ...singles,
    ]);
    let events = [];
    const load = async () => {
      events = await service.getEventsForRange(...FORTNIGHT);
    };
    const fresh = await median(load, true);
    const again = await median(load, false);
    figures[name] = fresh;
    console.log(
      `${name.padEnd(40)}${`${(bytes / 1024).toFixed(0)} KiB`.padStart(10)}${String(events.length).padStart(8)}${fresh.toFixed(1).padStart(10)}${again.toFixed(1).padStart(10)}`,
    );
  }
  const { recordFigure } = await import('./figures.mjs');
  recordFigure(
    'CalDAV 200 series + 2,000 events (1 MB), ms',
    Number(figures['200 weekly RRULE series'].toFixed(0)),
    'ms',
    350,
  );
  recordFigure(
    'CalDAV RDATE series × RRULE series of the same size',
    Number((figures['200 series of 51 RDATEs'] / figures['200 weekly RRULE series']).toFixed(2)),
    '×',
    1,
  );
}

async function exclusions() {
  console.log('');
  console.log(
    'One weekly series with and without 100,000 EXDATEs (one reply, fourteen days); the load is one task',
  );
  console.log(`${'series'.padEnd(40)}${'size'.padStart(10)}${'ms'.padStart(9)}${'heap MiB'.padStart(10)}`);
  const base = ['DTSTART:20000103T170000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Serie'];
  const many = Array.from(
    { length: 100_000 },
    (_, k) => `EXDATE:${stamp(Date.UTC(2000, 0, 3, 17) + k * 86_400_000)}`,
  );
  const figures = {};
  for (const [name, lines] of [
    ['without EXDATEs', base],
    ['100,000 EXDATEs', [...base, ...many]],
  ]) {
    const { service, bytes } = serviceAnswering([object('x', lines)]);
    forgetParsedObjects();
    gc();
    const before = process.memoryUsage().heapUsed;
    const t0 = process.hrtime.bigint();
    const events = await service.getEventsForRange(...FORTNIGHT);
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    // what the load allocated, garbage included: collection waits until it is done
    const heap = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
    if (events.length !== (name.startsWith('100') ? 0 : 2))
      throw new Error(`${name}: ${events.length} events`);
    figures[name] = { ms, heap };
    console.log(
      `${name.padEnd(40)}${`${(bytes / 1024).toFixed(0)} KiB`.padStart(10)}${ms.toFixed(1).padStart(9)}${heap.toFixed(1).padStart(10)}`,
    );
  }
  const { recordFigure } = await import('./figures.mjs');
  recordFigure(
    'CalDAV 100,000 EXDATEs, main-thread ms',
    Number(figures['100,000 EXDATEs'].ms.toFixed(0)),
    'ms',
    300,
  );
  recordFigure(
    'CalDAV 100,000 EXDATEs, heap MiB',
    Number(figures['100,000 EXDATEs'].heap.toFixed(1)),
    'MiB',
    50,
  );
}

/** Five years of weekly sessions, ten ended yearly series and the current one. */
function history() {
  const files = {};
  const first = Date.UTC(2020, 2, 2, 17);
  for (let w = 0; w < 5 * 52; w++)
    files[`w${w}.ics`] = object(`w${w}`, [`DTSTART:${stamp(first + w * WEEK)}`, `SUMMARY:Woche ${w}`]);
  for (let y = 0; y < 10; y++)
    files[`s${y}.ics`] = object(`s${y}`, [
      `DTSTART:${stamp(first + y * 26 * WEEK)}`,
      'RRULE:FREQ=WEEKLY;COUNT=26',
      `SUMMARY:Block ${y}`,
    ]);
  files['now.ics'] = object('now', ['DTSTART:20250106T170000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Jetzt']);
  return files;
}

const UNBOUNDED_SERIES = [
  '<?xml version="1.0" encoding="utf-8" ?>',
  '<c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">',
  '  <d:prop><d:getetag /><c:calendar-data /></d:prop>',
  '  <c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VEVENT">',
  '    <c:prop-filter name="RRULE" />',
  '  </c:comp-filter></c:comp-filter></c:filter>',
  '</c:calendar-query>',
  '',
].join('\n');

async function servers() {
  console.log('');
  console.log('A load of the fourteen days (from 3 March 2025) against five years of weekly history');
  console.log(
    `${'server'.padEnd(12)}${'replies KiB'.padStart(13)}${'ms'.padStart(8)}${'events'.padStart(8)}${'unbounded series KiB'.padStart(22)}`,
  );
  const files = history();
  for (const kind of CALDAV_SERVERS) {
    if (!kind.available()) {
      console.log(`${kind.name.padEnd(12)} not installed`);
      continue;
    }
    const server = await kind.start();
    try {
      await server.mkcalendar();
      for (const [file, ics] of Object.entries(files)) await server.put(file, ics);
      let received = 0;
      const http = async (request) => {
        const reply = await nodeHttp(request);
        received += reply.body.length;
        return reply;
      };
      const service = new NextcloudCalendarService(server.collectionUrl, server.user, server.password, http);
      const window = [new Date(Date.UTC(2025, 2, 2, 23)), new Date(Date.UTC(2025, 2, 16, 23))];
      forgetParsedObjects();
      const t0 = process.hrtime.bigint();
      const events = await service.getEventsForRange(...window);
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      const unbounded = await nodeHttp({
        method: 'REPORT',
        url: server.collectionUrl,
        headers: {
          Authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`,
          'Content-Type': 'application/xml; charset=utf-8',
          Depth: '1',
        },
        body: UNBOUNDED_SERIES,
        timeoutMs: 10_000,
      });
      console.log(
        `${kind.name.padEnd(12)}${(received / 1024).toFixed(1).padStart(13)}${ms.toFixed(0).padStart(8)}${String(events.length).padStart(8)}${(unbounded.body.length / 1024).toFixed(1).padStart(22)}`,
      );
    } finally {
      await server.close();
    }
  }
}

(async () => {
  await mixedLoads();
  await exclusions();
  await servers();
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
