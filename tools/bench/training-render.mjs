// First render of the Training tab in Chromium with many upcoming workouts: from the tap
// on its drawer entry to the first row of the plan on screen (next animation frame).
// The calendar is a loopback stand-in that answers every REPORT with N events spread
// over the coming fortnight.
//
//   node tools/bench/training-render.mjs [dist] [runs]
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';

import { recordFigure } from './figures.mjs';

const require = createRequire(import.meta.url);
const { serveStatic } = require('../serve-static.js');
const { listen } = require('../../src/testing/listen.js');

const dist = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 5);
const COUNTS = [1000, 5000];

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

/** N events from tomorrow 06:00 local on, a few minutes apart, all inside the window. */
function multistatus(count) {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 6).getTime();
  const step = Math.floor((12 * 86_400_000) / count);
  const plan =
    '[TIDEWELL]\\nwarmup=10m\\nrepeat=5\\nwork=4m\\, 180-200w\\nrecovery=2m\\ncooldown=5m\\n[/TIDEWELL]';
  const objects = [];
  for (let i = 0; i < count; i++) {
    const ics = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//bench//DE',
      'BEGIN:VEVENT',
      `UID:e${i}`,
      'DTSTAMP:20240101T000000Z',
      `DTSTART:${stamp(first + i * step)}`,
      'DURATION:PT1H',
      `SUMMARY:Einheit ${i}`,
      `DESCRIPTION:${plan}`,
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    objects.push(
      `<d:response><d:href>/c/e${i}.ics</d:href><d:propstat><d:prop><cal:calendar-data>${ics}</cal:calendar-data></d:prop></d:propstat></d:response>`,
    );
  }
  return `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:cal="urn:ietf:params:xml:ns:caldav">${objects.join('')}</d:multistatus>`;
}

async function startCalendar() {
  let body = '';
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'OPTIONS, REPORT',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Depth',
  };
  const server = createServer((req, res) => {
    req.resume();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    res.writeHead(207, { ...cors, 'Content-Type': 'application/xml; charset=utf-8' }).end(body);
  });
  const { port, close } = await listen(server, 0, '127.0.0.1');
  return { url: `http://127.0.0.1:${port}/c/`, setCount: (n) => (body = multistatus(n)), close };
}

const calendar = await startCalendar();
const site = await serveStatic({ dir: dist, port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  console.log(`Training tab first render in Chromium (median of ${runs}; tap → first plan row painted)`);
  for (const count of COUNTS) {
    calendar.setCount(count);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(site.url);
    const menu = page.getByRole('button', { name: /menu|Menü|open navigation/i }).first();
    await menu.click();
    await page.getByText('Einstellungen', { exact: true }).last().click();
    // The manual calendar fields open on demand.
    await page.getByTestId('settings-server').waitFor();
    if ((await page.getByTestId('settings-calendar-url').count()) === 0)
      await page.getByRole('button', { name: 'Manuell eingeben' }).click();
    await page.getByTestId('settings-calendar-url').fill(calendar.url);
    await page.getByTestId('settings-nextcloud-user').fill('bench');
    await page.getByTestId('settings-nextcloud-password').fill('bench');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Nächstes Training').waitFor({ timeout: 60_000 });

    const times = [];
    for (let i = 0; i < runs; i++) {
      await menu.click();
      await page.evaluate(() => {
        const w = window;
        w.__shown = new Promise((resolve) => {
          const t0 = { at: 0 };
          document.addEventListener('click', () => (t0.at = performance.now()), {
            capture: true,
            once: true,
          });
          const observer = new MutationObserver(() => {
            // the row's own title; the overview's next-workout line holds the name too
            const row = document.evaluate(
              "//*[text()='Einheit 0']",
              document,
              null,
              XPathResult.FIRST_ORDERED_NODE_TYPE,
              null,
            ).singleNodeValue;
            if (!row || t0.at === 0) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0.at));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      });
      await page.getByText('Training', { exact: true }).last().click();
      times.push(await page.evaluate(() => window.__shown));
      await menu.click();
      await page.getByText('Übersicht', { exact: true }).last().click();
      await page.getByText('Nächstes Training').waitFor();
    }
    const rows = await (async () => {
      await menu.click();
      await page.getByText('Training', { exact: true }).last().click();
      await page.getByText('Einheit 0', { exact: true }).waitFor();
      return page.getByText(/^Einheit \d+$/).count();
    })();
    console.log(
      `  ${String(count).padStart(5)} upcoming workouts: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); rows mounted: ${rows}`,
    );
    recordFigure(`training tab first render, ${count} workouts`, Math.round(median(times)), 'ms', 300);
    await context.close();
  }
} finally {
  await browser.close();
  await site.close();
  await calendar.close();
}
