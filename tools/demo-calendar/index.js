'use strict';
// A small CalDAV responder for the demo: one calendar collection whose training plans
// are laid out relative to the day of each request, answering the app's calendar-query
// REPORT with a 207 multistatus. Basic auth, CORS for the web build, the time-range
// filter honoured. Not a general CalDAV server.
const http = require('node:http');
const { randomBytes } = require('node:crypto');

const { listen } = require('../../src/testing/listen');

const COLLECTION_PATH = (user) => `/remote.php/dav/calendars/${encodeURIComponent(user)}/training/`;

const PLANS = {
  intervals: [
    '[TIDEWELL]',
    'warmup=10m',
    'repeat=5',
    'work=4m, 180-200w, 24-26spm',
    'recovery=2m, 120-140w, 18-20spm',
    'cooldown=5m',
    '[/TIDEWELL]',
  ],
  endurance: ['[TIDEWELL]', 'warmup=5m', 'work=30m, 150-170w, 20-22spm', 'cooldown=5m', '[/TIDEWELL]'],
  pyramid: [
    '[TIDEWELL]',
    'warmup=8m',
    'repeat=3',
    'work=6m, 200-220w, 26-28spm',
    'recovery=3m',
    'cooldown=7m',
    '[/TIDEWELL]',
  ],
  long: ['[TIDEWELL]', 'warmup=10m', 'work=45m, 160-180w', 'cooldown=10m', '[/TIDEWELL]'],
  sprints: [
    '[TIDEWELL]',
    'warmup=10m',
    'repeat=8',
    'work=30s, 250-300w, 30-34spm',
    'recovery=90s',
    'cooldown=8m',
    '[/TIDEWELL]',
  ],
};

/** The demo's events for the local day `today`: [uid, title, start, minutes, notes lines, allDay]. */
function demoEvents(today) {
  const at = (days, hours, minutes = 0) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hours, minutes);
  return [
    {
      uid: 'today',
      summary: 'Intervalle 5 × 4 Minuten',
      start: at(0, 18),
      minutes: 60,
      notes: ['Heute: fünf harte Intervalle.', ...PLANS.intervals],
    },
    { uid: 'tomorrow', summary: 'Grundlage', start: at(1, 7), minutes: 45, notes: PLANS.endurance },
    {
      uid: 'run',
      summary: 'Lauftreff',
      start: at(2, 18, 30),
      minutes: 60,
      notes: ['Kein Rudern; locker laufen.'],
    },
    {
      uid: 'pyramid',
      summary: 'Schwelle 3 × 6 Minuten',
      start: at(3, 18),
      minutes: 60,
      notes: PLANS.pyramid,
    },
    {
      uid: 'long',
      summary: 'Lange Ausfahrt',
      start: at(5, 9),
      minutes: 75,
      notes: ['Gleichmäßig, Technik sauber.', ...PLANS.long],
    },
    {
      uid: 'sprints',
      summary: 'Sprints 8 × 30 Sekunden',
      start: at(8, 0),
      allDay: true,
      notes: PLANS.sprints,
    },
  ];
}

const pad = (n, width = 2) => String(n).padStart(width, '0');
const utcStamp = (d) =>
  `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
const localDate = (d) => `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

function icsText(text) {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/,/g, '\\,').replace(/;/g, '\\;');
}

/** Folds a content line at 75 octets without splitting a character. */
function fold(line) {
  const out = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch, 'utf8');
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

function calendarObject(event) {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidewell//Demo calendar//DE',
    'BEGIN:VEVENT',
    `UID:${event.uid}@demo.tidewell`,
    `DTSTAMP:${utcStamp(new Date())}`,
  ];
  if (event.allDay) {
    const next = new Date(event.start.getFullYear(), event.start.getMonth(), event.start.getDate() + 1);
    lines.push(`DTSTART;VALUE=DATE:${localDate(event.start)}`, `DTEND;VALUE=DATE:${localDate(next)}`);
  } else {
    lines.push(`DTSTART:${utcStamp(event.start)}`, `DURATION:PT${event.minutes}M`);
  }
  lines.push(
    `SUMMARY:${icsText(event.summary)}`,
    `DESCRIPTION:${icsText(event.notes.join('\n'))}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  );
  return lines.map(fold).join('\r\n');
}

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function parseStamp(text) {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text || '');
  return m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6])) : undefined;
}

function eventSpan(event) {
  if (!event.allDay) return [event.start, new Date(event.start.getTime() + event.minutes * 60_000)];
  const end = new Date(event.start.getFullYear(), event.start.getMonth(), event.start.getDate() + 1);
  return [event.start, end];
}

function multistatus(collectionPath, events) {
  const responses = events.map(
    (event) =>
      `<d:response><d:href>${collectionPath}${event.uid}.ics</d:href><d:propstat><d:prop>` +
      `<d:getetag>"${event.uid}-${event.start.getTime()}"</d:getetag>` +
      `<cal:calendar-data>${xmlText(calendarObject(event))}</cal:calendar-data>` +
      `</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>\n<d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav">${responses.join('')}</d:multistatus>\n`;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'OPTIONS, REPORT',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Depth',
  'Access-Control-Max-Age': '600',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * Starts the demo calendar. Resolves to { collectionUrl, user, password, close }.
 * `now` (a function returning a Date) fixes "today" for tests.
 */
async function startDemoCalendar({
  port = 0,
  host = '127.0.0.1',
  user = 'ruderer',
  password,
  now = () => new Date(),
} = {}) {
  const secret = password ?? randomBytes(9).toString('base64url');
  const expected = `Basic ${Buffer.from(`${user}:${secret}`, 'utf8').toString('base64')}`;
  const collectionPath = COLLECTION_PATH(user);

  const server = http.createServer((req, res) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size <= 64 * 1024) chunks.push(c);
    });
    req.on('end', () => {
      const send = (status, body = '', headers = {}) => {
        res.writeHead(status, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8', ...headers });
        res.end(body);
      };
      const path = (req.url || '').split('?')[0];
      if (req.method === 'OPTIONS') return send(204);
      if (path !== collectionPath) return send(404, 'Not Found');
      if (req.headers.authorization !== expected) {
        return send(401, 'Access to the requested resource forbidden.', {
          'WWW-Authenticate': 'Basic realm="Tidewell demo"',
        });
      }
      if (req.method !== 'REPORT') return send(405, 'Method Not Allowed', { Allow: 'OPTIONS, REPORT' });
      const query = Buffer.concat(chunks).toString('utf8');
      const range = /<(?:\w+:)?time-range\s+start="(\w+)"\s+end="(\w+)"/i.exec(query);
      const from = range && parseStamp(range[1]);
      const to = range && parseStamp(range[2]);
      const matching = demoEvents(now()).filter((event) => {
        const [start, end] = eventSpan(event);
        return (!from || end > from) && (!to || start < to);
      });
      return send(207, multistatus(collectionPath, matching), { 'Content-Type': 'text/xml; charset=utf-8' });
    });
  });

  const listening = await listen(server, port, host);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    collectionUrl: `http://${shownHost}:${listening.port}${collectionPath}`,
    user,
    password: secret,
    close: listening.close,
  };
}

module.exports = { startDemoCalendar, demoEvents };

if (require.main === module) {
  const port = Number(process.argv[2] ?? 8091);
  startDemoCalendar({ port }).then((calendar) => {
    console.log(`CalDAV-URL          ${calendar.collectionUrl}`);
    console.log(`Nextcloud-Benutzer  ${calendar.user}`);
    console.log(`App-Passwort        ${calendar.password}`);
  });
}
