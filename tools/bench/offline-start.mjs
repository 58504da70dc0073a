// The overview started with the calendar unreachable, in Chromium against the bridge
// simulator and Radicale: from navigation start to the kept plan on screen (the line
// "Offline – Stand: …" with today's workout), after one successful read was kept.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';

import { recordFigure } from './figures.mjs';

const require = createRequire(import.meta.url);
// Comes before the require of radicale.ts below, which is TypeScript source and needs this hook in
// place to load.
require('./ts-register.cjs');
const { startSimulator } = require('../bridge-simulator');
const { serveStatic } = require('../serve-static.js');
const { icsEvent, radicaleAvailable, startRadicale } = require('../../src/testing/radicale.ts');

const dist = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 7);
const GOAL_MS = 300;

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for chromium, then chromium-browser. If neither
 * exists, the shell exits with an error and execFileSync throws. The trim takes off the newline
 * that ends the command's output.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/**
 * Turns a Date into the UTC form iCalendar uses: 2024-05-01T09:00:00.000Z becomes
 * 20240501T090000Z.
 */
const stamp = (d) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

// Exits with 0, so run.mjs carries on without reporting a failed step. Nothing has been started
// yet, so nothing needs closing.
if (!radicaleAvailable()) {
  console.log('Radicale is not installed: no figure');
  process.exit(0);
}

const sim = await startSimulator({ port: 0, profileStartDelayMs: 0 });
const site = await serveStatic({ dir: dist, port: 0 });
const calendar = await startRadicale({ user: 'ruderer', password: 'bench-geheim' });
/**
 * Tells the cleanup at the end whether the calendar was already shut down on purpose, so it is not
 * closed twice.
 */
let calendarClosed = false;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  await calendar.mkcalendar();
  // today at the next full hour, or earlier today when that would be tomorrow
  const now = new Date();
  // Counted in local time, so the event falls on the local today: at 14:20 it starts at 15:00, and
  // at 23:20 the hour 24 is capped to 23.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Math.min(now.getHours() + 1, 23));
  await calendar.put(
    'heute.ics',
    icsEvent('heute', [
      `DTSTART:${stamp(start)}`,
      'DURATION:PT1H',
      'SUMMARY:Gespeichert',
      'DESCRIPTION:[TIDEWELL]\\nwork=20m\\n[/TIDEWELL]',
    ]),
  );
  const context = await browser.newContext();
  // Runs in every new document before the page's own scripts, so each reload starts with no
  // __keptShownAt and sets its own.
  await context.addInitScript(() => {
    const watch = () => {
      const observer = new MutationObserver(() => {
        const text = document.body.textContent;
        // Both texts are needed: the offline line alone would stop the clock before the workout is
        // on screen.
        if (text.includes('Offline – Stand:') && text.includes('Gespeichert')) {
          window.__keptShownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    };
    // The script can run before the document has a body, and there is nothing to observe until
    // then.
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  });
  const page = await context.newPage();
  await page.goto(site.url);
  await page
    .getByRole('button', { name: /menu|Menü|open navigation/i })
    .first()
    .click();
  await page.getByText('Einstellungen', { exact: true }).last().click();
  // The manual calendar fields open on demand.
  await page.getByTestId('settings-server').waitFor();
  // count() does not wait, so the settings form has to be on screen before this check.
  if ((await page.getByTestId('settings-calendar-url').count()) === 0)
    await page.getByRole('button', { name: 'Manuell eingeben' }).click();
  for (const [testId, value] of [
    ['settings-server', sim.url],
    ['settings-api-key', sim.apiKey],
    ['settings-calendar-url', calendar.collectionUrl],
    ['settings-nextcloud-user', calendar.user],
    ['settings-nextcloud-password', calendar.password],
  ])
    await page.getByTestId(testId).fill(value);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await page.getByText('Gespeichert').first().waitFor();

  // The calendar goes away for good. Not by routing its requests: a routed context loads
  // every file past the HTTP cache, and the figure would then be a first visit's.
  await calendar.close();
  calendarClosed = true;
  const times = [];
  const sinceLoad = [];
  for (let i = 0; i < runs; i++) {
    await page.reload();
    // Polling delay does not reach the figure, because the observer has already taken the time
    // inside the page. After 10 seconds without the kept plan this throws and ends the benchmark.
    await page.waitForFunction(() => window.__keptShownAt !== undefined, null, { timeout: 10_000 });
    // Both figures end at the same moment and differ in where they begin. Without the app's mark
    // the second one is NaN.
    const [fromNavigation, fromLoad] = await page.evaluate(() => {
      const mark = performance.getEntriesByName('tidewell:loadConfiguration')[0];
      const shown = window.__keptShownAt;
      return [
        shown - performance.getEntriesByType('navigation')[0].startTime,
        mark ? shown - mark.startTime : NaN,
      ];
    });
    times.push(fromNavigation);
    sinceLoad.push(fromLoad);
  }
  if (process.env.BENCH_VERBOSE) console.log(times.map((t, i) => `${t.toFixed(0)}/${sinceLoad[i].toFixed(0)}`).join(" "));
  // Sorts a copy and takes the middle: of 7 values the fourth, of an even number the upper of the
  // two middle ones.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`Overview with the calendar unreachable, kept plan on screen (median of ${runs} reloads)`);
  console.log(`from navigation start     ${median(times).toFixed(0).padStart(6)} ms (goal ≤ ${GOAL_MS} ms)`);
  console.log(`from loadConfiguration    ${median(sinceLoad).toFixed(0).padStart(6)} ms`);
  recordFigure('Overview offline: start → kept plan, ms', Number(median(times).toFixed(0)), 'ms', GOAL_MS);
} finally {
  // The browser goes first, so no page is still connected when the servers shut down.
  await browser.close();
  await site.close();
  if (!calendarClosed) await calendar.close();
  await sim.close();
}
