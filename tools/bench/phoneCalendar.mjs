// The calendars of the phone bench: an instant loopback stand-in that answers every query from
// memory, and Radicale (as the tests run it) holding the same weekly series, so the overview's
// figure includes a real server's time to answer.
import { createServer } from 'node:http';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('./ts-register.cjs');
const { listen } = require('../../src/testing/listen.js');
const { radicaleAvailable, startRadicale } = require('../../src/testing/radicale.ts');

const stamp = (ms) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

const PLAN =
  '[TIDEWELL]\\nwarmup=10m\\nrepeat=5\\nwork=4m\\, 180-200w\\nrecovery=2m\\ncooldown=5m\\n[/TIDEWELL]';

/** `hours` hours: 10 minutes' warm-up, 6 × (6 + 2) minutes an hour, the rest cooling down. */
const planOf = (hours) =>
  `[TIDEWELL]\\nwarmup=10m\\nrepeat=${6 * hours}\\nwork=6m\\, 180-200w\\nrecovery=2m\\ncooldown=${60 * hours - 10 - 48 * hours}m\\n[/TIDEWELL]`;

function ics(uid, lines, plan = PLAN) {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//bench//DE',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20240101T000000Z',
    ...lines,
    `DESCRIPTION:${plan}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

function multistatus(objects) {
  const responses = objects.map(
    (data, i) =>
      `<d:response><d:href>/c/o${i}.ics</d:href><d:propstat><d:prop><d:getetag>"${i}"</d:getetag><cal:calendar-data>${data}</cal:calendar-data></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`,
  );
  return `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav">${responses.join('')}</d:multistatus>`;
}

/** 200 weekly series begun a year ago, spread over the week's days and hours. */
function weeklySeries() {
  const now = new Date();
  const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 6).getTime();
  return Array.from({ length: 200 }, (_, i) =>
    ics(`s${i}`, [
      `DTSTART:${stamp(yearAgo + (i % 7) * 86_400_000 + (i % 12) * 3_600_000)}`,
      'DURATION:PT1H',
      'RRULE:FREQ=WEEKLY',
      `SUMMARY:Serie ${i}`,
    ]),
  );
}

/** 200 single events from tomorrow 06:00 on, inside the fortnight. */
function singleEvents() {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 6).getTime();
  const step = Math.floor((12 * 86_400_000) / 200);
  return Array.from({ length: 200 }, (_, i) =>
    ics(`e${i}`, [`DTSTART:${stamp(first + i * step)}`, 'DURATION:PT1H', `SUMMARY:Einheit ${i}`]),
  );
}

/**
 * The stand-in: every time-range query gets the objects of the current mode, the query for
 * objects with a rule (a property filter on RRULE) the series among them, the queries for
 * dates and overrides nothing; 'down' answers 503; 'today1h', 'today2h' and 'today4h' hold
 * today's plan of that many hours, which the run's figures row.
 */
export async function startStandIn() {
  let mode = 'series';
  const bodies = {
    series: multistatus(weeklySeries()),
    singles: multistatus(singleEvents()),
    ...Object.fromEntries(
      [1, 2, 4].map((hours) => [
        `today${hours}h`,
        multistatus([
          ics('hour', ['DTSTART:20260304T170000Z', 'DURATION:PT1H', 'SUMMARY:Stunde'], planOf(hours)),
        ]),
      ]),
    ),
  };
  const empty = multistatus([]);
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'OPTIONS, REPORT, PROPFIND',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Depth',
  };
  const server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      if (mode === 'down') return void res.writeHead(503, cors).end();
      const filtered = /prop-filter name="([\w-]+)"/.exec(text)?.[1];
      const body =
        filtered === undefined
          ? bodies[mode]
          : filtered === 'RRULE' && mode === 'series'
            ? bodies[mode]
            : empty;
      res.writeHead(207, { ...cors, 'Content-Type': 'application/xml; charset=utf-8' }).end(body);
    });
  });
  const { port, close } = await listen(server, 0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${port}/c/`,
    user: 'bench',
    password: 'bench',
    setMode: (m) => (mode = m),
    close,
  };
}

/** Radicale with the 200 weekly series, or undefined where it is not installed. */
export async function startRadicaleSeries() {
  if (!radicaleAvailable()) return undefined;
  const server = await startRadicale({ user: 'ruderer', password: 'bench-geheim' });
  try {
    await server.mkcalendar();
    const objects = weeklySeries();
    for (const [i, object] of objects.entries()) await server.put(`s${i}.ics`, object);
  } catch (error) {
    await server.close();
    throw error;
  }
  return { url: server.collectionUrl, user: server.user, password: server.password, close: server.close };
}
