// The training log's pages in Chromium against the web build: "Verlauf" with 1,000 kept
// runs, and a two-hour run's page with its chart (14,400 samples), each from the tap to the
// first rendered row or chart. The log is seeded through the app's own SQLite worker on the
// origin-private file system before the app opens it; the data is written by the app's
// store (on sql.js) from runs shaped as recording makes them.
//
//   node tools/bench/log-pages.mjs [dist] [runs]
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';

import { recordFigure } from './figures.mjs';

const require = createRequire(import.meta.url);
require('./ts-register.cjs');
const { serveStatic } = require('../serve-static.js');
const { connect, sqlJs } = require('../../src/testing/sqljs');
const { makeLoggedRun, makeTwoHourRun } = require('../../src/testing/loggedRun');
const { RunStore } = require('../../src/log/RunStore');
const { toWorkout } = require('../../src/log/loggedRun');
const { LOG_FILE } = require('../../src/log/TrainingLog');

const dist = process.argv[2] ?? 'dist';
const repeats = Number(process.argv[3] ?? 5);
const GOAL_MS = 300;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function keep(store, run) {
  const id = await store.createRun(toWorkout(run), run.startedAt);
  await store.write({
    runId: id,
    samples: run.samples.map((s, seq) => ({ ...s, seq })),
    steps: run.steps.filter((s) => s.result).map((s) => ({ index: s.index, result: s.result })),
    end: { status: run.status, endedAt: run.startedAt + (run.samples.at(-1)?.timeMs ?? 0) },
  });
}

/** 999 short runs over the past years and the two-hour run as the newest. */
async function seedImage() {
  const SQL = await sqlJs();
  const file = new SQL.Database();
  const store = await RunStore.open(connect(file));
  const day = 86_400_000;
  const start = Date.UTC(2024, 0, 1, 6, 0);
  for (let i = 0; i < 999; i++) {
    await keep(
      store,
      makeLoggedRun(
        [
          { type: 'warmup', seconds: 600 },
          { type: 'work', seconds: 1200, minPower: 170, maxPower: 200 },
          { type: 'cooldown', seconds: 300 },
        ],
        {
          startedAt: start + i * day,
          title: `Lauf ${i + 1}`,
          rate: 0.02,
          status: i % 9 === 0 ? 'endedEarly' : 'finished',
        },
      ),
    );
  }
  const long = makeTwoHourRun();
  await keep(store, { ...long, startedAt: start + 1000 * day });
  return file.export();
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const image = await seedImage();
const worker = readdirSync(`${dist}/_expo/static/js/web`).find((name) => name.startsWith('worker-'));
const site = await serveStatic({ dir: dist, port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  await page.route('**/__seed/log.db', (route) =>
    route.fulfill({ body: Buffer.from(image), contentType: 'application/octet-stream' }),
  );
  // A page of the app's origin without the app: the app's worker copies the image into the
  // file the app opens.
  await page.route('**/__seed/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${site.url}/__seed/`);
  const seeded = await page.evaluate(
    async ({ workerPath, name }) => {
      const bytes = new Uint8Array(await (await fetch('/__seed/log.db')).arrayBuffer());
      const w = new Worker(workerPath);
      let id = 0;
      const call = (type, data) =>
        new Promise((resolve, reject) => {
          const mine = id++;
          const onMessage = (event) => {
            if (event.data.id !== mine) return;
            w.removeEventListener('message', onMessage);
            if (event.data.error) reject(new Error(String(event.data.error.message ?? event.data.error)));
            else resolve(event.data.result);
          };
          w.addEventListener('message', onMessage);
          w.postMessage({ type, id: mine, data, isSync: false });
        });
      await call('open', {
        nativeDatabaseId: 0,
        databasePath: ':memory:',
        options: {},
        serializedData: bytes,
      });
      await call('open', { nativeDatabaseId: 1, databasePath: name, options: {} });
      await call('backupDatabase', {
        destNativeDatabaseId: 1,
        destDatabaseName: 'main',
        sourceNativeDatabaseId: 0,
        sourceDatabaseName: 'main',
      });
      await call('close', { nativeDatabaseId: 1 });
      await call('close', { nativeDatabaseId: 0 });
      w.terminate();
      return bytes.length;
    },
    { workerPath: `/_expo/static/js/web/${worker}`, name: LOG_FILE },
  );
  console.log(`seeded the log: 1,000 runs, the newest a two-hour run; ${(seeded / 1024).toFixed(0)} KiB`);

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
    await page.getByText('Tidewell gestoppt').waitFor();
    await openDrawerEntry('Verlauf');
    list.push(
      await timeTap(() => page.getByText('Verlauf', { exact: true }).last().click(), {
        text: 'Zwei Stunden',
      }),
    );
    await page.getByText('Zwei Stunden').first().waitFor();
    const rows = await page.getByRole('button', { name: /Lauf \d+/ }).count();
    if (i === 0) console.log(`  "Verlauf" rendered ${rows + 1} of 1,000 rows (a virtualised list)`);
    runPage.push(
      await timeTap(() => page.getByText('Zwei Stunden').first().click(), {
        selector: '[data-testid="run-chart"]',
      }),
    );
  }
  console.log(
    `"Verlauf" with 1,000 runs, tap → first row: median ${median(list).toFixed(0)} ms (${list.map((v) => v.toFixed(0)).join(', ')}; goal ≤ ${GOAL_MS} ms)`,
  );
  console.log(
    `two-hour run's page, tap → chart: median ${median(runPage).toFixed(0)} ms (${runPage.map((v) => v.toFixed(0)).join(', ')}; goal ≤ ${GOAL_MS} ms)`,
  );
  recordFigure('log: "Verlauf" (1,000 runs) tap → first row', Math.round(median(list)), 'ms', GOAL_MS);
  recordFigure("log: 2-hour run's page tap → chart", Math.round(median(runPage)), 'ms', GOAL_MS);
} finally {
  await browser.close();
  await site.close();
}
