// The training log's pages in Chromium against the web build: "Verlauf" with a year of kept
// runs, and a two-hour run's page with its chart (14,400 samples), each from the tap to the
// first rendered row or chart. The log is seeded through the app's own SQLite worker on the
// origin-private file system before the app opens it; the data is written by the app's
// store (on sql.js) from runs shaped as recording makes them.
//
//   node tools/bench/log-pages.mjs [dist] [runs]
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';

import { recordFigure } from './figures.mjs';
import { SEED_BROWSER_ARGS, seedImage, seedLog } from './logSeed.mjs';

const require = createRequire(import.meta.url);
const { serveStatic } = require('../serve-static.js');

const dist = process.argv[2] ?? 'dist';
const repeats = Number(process.argv[3] ?? 5);
const GOAL_MS = 300;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const image = await seedImage();
const site = await serveStatic({ dir: dist, port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync', ...SEED_BROWSER_ARGS],
});
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const seeded = await seedLog(page, site.url, dist, image);
  console.log(`seeded the log: 367 runs, the newest a two-hour run; ${(seeded / 1024).toFixed(0)} KiB`);

  const openDrawerEntry = async (entry) => {
    await page
      .getByRole('button', { name: /menu|Menü|open navigation/i })
      .first()
      .click();
    await page.getByText(entry, { exact: true }).last().waitFor();
  };
  /** From a tap to the first change of the page that shows `shown` (a selector or a text). */
  const timeTap = async (tap, shown) => {
    await page.evaluate(({ selector, text }) => {
      window.__shownAt = undefined;
      const observer = new MutationObserver(() => {
        if (selector ? document.querySelector(selector) : document.body.innerText.includes(text)) {
          window.__shownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
      window.__tapAt = undefined;
      document.addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), {
        capture: true,
        once: true,
      });
    }, shown);
    await tap();
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 30_000 });
    return page.evaluate(() => window.__shownAt - window.__tapAt);
  };

  const list = [];
  const runPage = [];
  for (let i = 0; i < repeats; i++) {
    await page.goto(`${site.url}/`);
    // without a bridge set up the overview names no bridge state: the menu tells it is drawn
    await page.getByRole('button', { name: /menu|Menü|open navigation/i }).first().waitFor();
    await openDrawerEntry('Verlauf');
    list.push(
      await timeTap(() => page.getByText('Verlauf', { exact: true }).last().click(), {
        text: 'Zwei Stunden',
      }),
    );
    await page.getByText('Zwei Stunden').first().waitFor();
    const rows = await page.getByRole('button', { name: /Lauf \d+/ }).count();
    if (i === 0) console.log(`  "Verlauf" rendered ${rows + 1} of 367 rows (a virtualised list)`);
    runPage.push(
      await timeTap(() => page.getByText('Zwei Stunden').first().click(), {
        selector: '[data-testid="run-chart"]',
      }),
    );
  }
  console.log(
    `"Verlauf" with 367 runs, tap → first row: median ${median(list).toFixed(0)} ms (${list.map((v) => v.toFixed(0)).join(', ')}; goal ≤ ${GOAL_MS} ms)`,
  );
  console.log(
    `two-hour run's page, tap → chart: median ${median(runPage).toFixed(0)} ms (${runPage.map((v) => v.toFixed(0)).join(', ')}; goal ≤ ${GOAL_MS} ms)`,
  );
  recordFigure('log: "Verlauf" (367 runs) tap → first row', Math.round(median(list)), 'ms', GOAL_MS);
  recordFigure("log: 2-hour run's page tap → chart", Math.round(median(runPage)), 'ms', GOAL_MS);
} finally {
  await browser.close();
  await site.close();
}
