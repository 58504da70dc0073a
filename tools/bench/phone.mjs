// Phone-like timings: the web build in Debian's Chromium with the page's main thread slowed
// by CDP's Emulation.setCPUThrottlingRate at 1×, 4× and 6×, the rates interleaved round by
// round (the machine's load moves absolute figures), medians printed beside each screen's
// budget. Chromium throttles the page's main thread only: the log's SQLite worker keeps
// desktop speed, so the log figures are optimistic by however long the worker's part is.
//
//   node tools/bench/phone.mjs [dist] [rounds] [--only=start|log|run]
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';

import { recordFigure } from './figures.mjs';
import { SEED_BROWSER_ARGS, seedImage, seedLog } from './logSeed.mjs';

const require = createRequire(import.meta.url);
const { startSimulator } = require('../bridge-simulator');
const { serveStatic } = require('../serve-static.js');
const { listen } = require('../../src/testing/listen.js');

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const dist = args[0] ?? 'dist';
const rounds = Number(args[1] ?? 3);
const RATES = (process.env.BENCH_RATES ?? '1,4,6').split(',').map(Number);

/** Budgets in ms, at the rate named; a screen without one is printed for reference. */
const BUDGETS = {
  start: { rate: 4, ms: 400 },
  series: { rate: 4, ms: 600, longTaskMs: 100 },
  singles: { rate: 4, ms: 600, longTaskMs: 100 },
  offline: { rate: 4, ms: 300 },
  runPage: { rate: 4, ms: 400 },
  history: { rate: 6, ms: 200 },
  results: { rate: 4, ms: 300 },
  running: { rate: 4, ms: 50 },
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const stamp = (ms) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

const PLAN = '[TIDEWELL]\\nwarmup=10m\\nrepeat=5\\nwork=4m\\, 180-200w\\nrecovery=2m\\ncooldown=5m\\n[/TIDEWELL]';

/** Sixty minutes: 10 + 6 × (6 + 2) + 2. */
const HOUR_PLAN =
  '[TIDEWELL]\\nwarmup=10m\\nrepeat=6\\nwork=6m\\, 180-200w\\nrecovery=2m\\ncooldown=2m\\n[/TIDEWELL]';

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
 * A loopback calendar: every time-range query gets the objects of the current mode, the
 * query for recurring objects gets the series among them; 'down' answers 503.
 */
async function startCalendar() {
  let mode = 'series';
  const bodies = {
    series: multistatus(weeklySeries()),
    singles: multistatus(singleEvents()),
    today: multistatus([ics('hour', ['DTSTART:20260304T170000Z', 'DURATION:PT1H', 'SUMMARY:Stunde'], HOUR_PLAN)]),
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
      const seriesQuery = !text.includes('time-range');
      const body = seriesQuery && mode !== 'series' ? empty : bodies[mode];
      res.writeHead(207, { ...cors, 'Content-Type': 'application/xml; charset=utf-8' }).end(body);
    });
  });
  const { port, close } = await listen(server, 0, '127.0.0.1');
  return { url: `http://127.0.0.1:${port}/c/`, setMode: (m) => (mode = m), close };
}

const menuButton = (page) => page.getByRole('button', { name: /menu|Menü|open navigation/i }).first();

async function configure(page, values) {
  await menuButton(page).click();
  await page.getByText('Einstellungen', { exact: true }).last().click();
  const fields = [
    ['settings-server', values.server],
    ['settings-api-key', values.apiKey],
    ['settings-calendar-url', values.calendarUrl],
    ['settings-nextcloud-user', values.user],
    ['settings-nextcloud-password', values.password],
  ];
  // The manual calendar fields open on demand.
  await page.getByTestId('settings-server').waitFor();
  if (values.calendarUrl !== undefined && (await page.getByTestId('settings-calendar-url').count()) === 0)
    await page.getByRole('button', { name: 'Manuell eingeben' }).click();
  for (const [id, value] of fields) if (value !== undefined) await page.getByTestId(id).fill(value);
  await page.getByRole('button', { name: 'Speichern' }).click();
}

/**
 * Watches, from the document's start, for a text to be rendered and for long tasks; the
 * console line says it was seen, so no locator runs its script inside what is measured.
 */
const WATCH = () => {
  const w = window;
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const watch = () => {
    const observer = new MutationObserver(() => {
      const text = sessionStorage.getItem('bench:waitFor');
      if (!text || w.__shownAt !== undefined) return;
      if (document.body.textContent.includes(text) && document.body.innerText.includes(text)) {
        w.__shownAt = performance.now();
        observer.disconnect();
        console.debug('tidewell-bench:shown');
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
};

/** Reloads at the given rate; navigation start → `text` on screen, and the longest task until then. */
async function timeLoad(page, cdp, rate, text, calendarUrl) {
  await page.evaluate((t) => sessionStorage.setItem('bench:waitFor', t), text);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'tidewell-bench:shown',
      timeout: 60_000,
    });
    await page.reload();
    await shown;
    return await page.evaluate((prefix) => {
      const w = window;
      // With a calendar named, only the tasks while its reply is read: from its first reply
      // and the first page on (the app asks before its first page is drawn and reads after),
      // not the bundle's evaluation and first render before.
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const from = prefix
        ? Math.max(
            paint,
            Math.min(
              ...performance
                .getEntriesByType('resource')
                .filter((e) => e.name.startsWith(prefix))
                .map((e) => e.responseEnd),
            ),
          )
        : 0;
      const longest = w.__longTasks
        .filter((t) => t.at + t.ms >= from && t.at <= w.__shownAt)
        .reduce((m, t) => Math.max(m, t.ms), 0);
      return { ms: w.__shownAt, longTaskMs: longest };
    }, calendarUrl);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** At the given rate: from a tap to the first mutation that shows `shown` (a selector or a text). */
async function timeTap(page, cdp, rate, tap, shown) {
  await page.evaluate(({ selector, text }) => {
    const w = window;
    w.__tapShownAt = undefined;
    const observer = new MutationObserver(() => {
      if (selector ? document.querySelector(selector) : document.body.innerText.includes(text)) {
        w.__tapShownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    w.__tapAt = undefined;
    document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
  }, shown);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await tap();
    await page.waitForFunction(() => window.__tapShownAt !== undefined, null, { timeout: 60_000, polling: 100 });
    return await page.evaluate(() => window.__tapShownAt - window.__tapAt);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** rounds × rates, the order of the rates turned each round. */
function schedule() {
  const order = [];
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < RATES.length; i++) order.push(RATES[(i + r) % RATES.length]);
  }
  return order;
}

const results = new Map(); // key → rate → { ms: [], longTaskMs: [] }
function note(key, rate, figure) {
  if (!results.has(key)) results.set(key, new Map());
  const byRate = results.get(key);
  if (!byRate.has(rate)) byRate.set(rate, { ms: [], longTaskMs: [] });
  byRate.get(rate).ms.push(figure.ms);
  if (figure.longTaskMs !== undefined) byRate.get(rate).longTaskMs.push(figure.longTaskMs);
}

const LABELS = {
  start: 'cold start → first status',
  series: 'overview → "Nächstes Training", 200 weekly series',
  singles: 'overview → "Nächstes Training", 200 single events',
  offline: 'overview, calendar down → kept plan',
  history: '"Verlauf", 1,000 full-size runs, tap → first row',
  runPage: "a 2-hour run's page, tap → chart",
  results: 'results after a 60-minute run, last step → chart',
  running: 'longest main-thread task over a 10-minute run (ms)',
};

function report() {
  console.log(
    `\nphone timings (median of ${rounds} per rate; in brackets the longest main-thread task, on the overview from the first calendar reply and the first page on)`,
  );
  for (const [key, byRate] of results) {
    const budget = BUDGETS[key];
    const cells = RATES.map((rate) => {
      const f = byRate.get(rate);
      if (!f) return `${rate}×: –`;
      const lt = f.longTaskMs.length ? ` [${Math.round(median(f.longTaskMs))}]` : '';
      return `${rate}×: ${Math.round(median(f.ms))} ms${lt}`;
    });
    let verdict = '';
    const at = budget && byRate.get(budget.rate);
    if (at) {
      const value = Math.round(median(at.ms));
      verdict = `budget ≤ ${budget.ms} ms at ${budget.rate}×: ${value <= budget.ms ? 'met' : `missed by ${value - budget.ms} ms`}`;
      if (budget.longTaskMs !== undefined && at.longTaskMs.length) {
        const lt = Math.round(median(at.longTaskMs));
        verdict += `; longest task ≤ ${budget.longTaskMs} ms: ${lt <= budget.longTaskMs ? 'met' : 'missed'}`;
      }
      recordFigure(`phone ${budget.rate}×: ${LABELS[key]}`, value, 'ms', budget.ms);
    }
    console.log(`  ${LABELS[key]}\n    ${cells.join('   ')}   ${verdict}`);
  }
}

const sim = await startSimulator({ port: 0, profileStartDelayMs: 0 });
const calendar = await startCalendar();
const site = await serveStatic({ dir: dist, port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync', ...SEED_BROWSER_ARGS],
});
try {
  await fetch(`${sim.url}/api/start/combined`, { method: 'POST', headers: { 'X-API-Key': sim.apiKey } });

  // Start-up and the overview's calendar read, in one configured context.
  if (!only || only === 'start') {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: 'Europe/Berlin' });
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url);
    await configure(page, {
      server: sim.url,
      apiKey: sim.apiKey,
      calendarUrl: calendar.url,
      user: 'bench',
      password: 'bench',
    });
    await page.getByText('Nächstes Training').waitFor({ timeout: 60_000 });
    for (const rate of schedule()) {
      calendar.setMode('series');
      note('start', rate, await timeLoad(page, cdp, rate, 'Tidewell läuft'));
      note('series', rate, await timeLoad(page, cdp, rate, 'Nächstes Training', calendar.url));
      calendar.setMode('singles');
      note('singles', rate, await timeLoad(page, cdp, rate, 'Nächstes Training', calendar.url));
    }
    // With the calendar down, a kept plan shows under its offline line where the app keeps one.
    calendar.setMode('singles');
    await page.reload();
    await page.getByText('Nächstes Training').waitFor({ timeout: 60_000 });
    calendar.setMode('down');
    await page.reload();
    const keeps = await page
      .getByText(/^Offline – Stand/)
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    if (keeps) {
      for (const rate of schedule()) note('offline', rate, await timeLoad(page, cdp, rate, 'Offline – Stand'));
    } else {
      console.log('overview with the calendar down: no kept plan shown by this build, not measured');
    }
    await context.close();
  }

  // The log's pages over a log of full-size runs.
  if (!only || only === 'log') {
    const seedStart = Date.now();
    const image = await seedImage({ rate: 2 });
    console.log(
      `seeded a log of 1,000 full-size runs (2 samples a second): ${(image.length / 1_048_576).toFixed(0)} MiB in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`,
    );
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: 'Europe/Berlin' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await seedLog(page, site.url, dist, image);
    for (const rate of schedule()) {
      await page.goto(`${site.url}/`);
      await menuButton(page).click();
      await page.getByText('Verlauf', { exact: true }).last().waitFor();
      note('history', rate, {
        ms: await timeTap(page, cdp, rate, () => page.getByText('Verlauf', { exact: true }).last().click(), {
          text: 'Zwei Stunden',
        }),
      });
      await page.getByText('Zwei Stunden').first().waitFor();
      note('runPage', rate, {
        ms: await timeTap(page, cdp, rate, () => page.getByText('Zwei Stunden').first().click(), {
          selector: '[data-testid="run-chart"]',
        }),
      });
    }
    await context.close();
  }
  // A real 60-minute run on the page clock, once per rate: its first ten minutes at the rate
  // (the clock moved half a second a call, as the app's own timers would fire), the rest
  // unthrottled up to its last seconds, then the end at the rate up to the results' chart.
  if (!only || only === 'run') {
    calendar.setMode('today');
    sim.setRower({ ready: true });
    for (const rate of RATES) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: 'Europe/Berlin' });
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.clock.install({ time: new Date('2026-03-04T07:00:00Z') });
      await page.goto(site.url);
      await configure(page, { server: sim.url, apiKey: sim.apiKey, calendarUrl: calendar.url, user: 'bench', password: 'bench' });
      // The page clock runs on by itself after install; from here on only the bench moves it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.getByRole('button', { name: 'Training starten' }).click({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Start / Fortsetzen' }).waitFor();
      await page.clock.runFor(700);
      await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
      await page.evaluate(() => (window.__longTasks = []));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let i = 0; i < 1200; i++) await page.clock.runFor(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const longest = await page.evaluate(() => window.__longTasks.reduce((m, t) => Math.max(m, t.ms), 0));
      note('running', rate, { ms: Math.round(longest) });
      for (let t = 600; t < 3595; t += 5) await page.clock.runFor(5000);
      await page.clock.runFor(3000);
      // The document timeline runs on the browser's own clock, which the page clock leaves alone.
      await page.evaluate(() => {
        const w = window;
        w.__endAt = undefined;
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="run-chart"]')) {
            w.__endAt = document.timeline.currentTime;
            observer.disconnect();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        w.__endFrom = document.timeline.currentTime;
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.clock.runFor(2000);
      // The kept run is read after its last write, which waits on timers of its own: the
      // clock keeps moving in small steps until the chart is there.
      for (let i = 0; i < 600; i++) {
        if (await page.evaluate(() => window.__endAt !== undefined)) break;
        await page.clock.runFor(50);
      }
      if (!(await page.evaluate(() => window.__endAt !== undefined))) throw new Error('no chart on the results');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      note('results', rate, { ms: await page.evaluate(() => window.__endAt - window.__endFrom) });
      await context.close();
    }
  }
  report();
  console.log('  (the log worker runs at desktop speed at every rate: Chromium throttles the main thread only)');
} finally {
  await browser.close();
  await site.close();
  await calendar.close();
  await sim.close();
}
