// First load and start-up in Chromium against the bridge simulator: what the first load
// fetches (JavaScript and everything, raw and gzipped), navigation to the first rendered
// status, and loadConfiguration's start to the first status request.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

import { recordFigure } from './figures.mjs';

const require = createRequire(import.meta.url);
const { startSimulator } = require('../bridge-simulator');
const { serveStatic } = require('../serve-static.js');

const dist = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 7);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const GOALS = { firstLoadJsGzipKiB: 360, toStatusMs: 250, loadToRequestMs: 20 };

const kib = (n) => n / 1024;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const sim = await startSimulator({ port: 0, profileStartDelayMs: 0 });
const site = await serveStatic({ dir: dist, port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const context = await browser.newContext();
  // Records the moment the status text first appears, without polling latency, and says so
  // on the console: waiting through a locator would run Playwright's injected script in the
  // page right in the start-up being measured. innerText lays the page out, so it only
  // confirms what the cheap textContent has found.
  await context.addInitScript(() => {
    const watch = () => {
      const observer = new MutationObserver(() => {
        const text = 'Tidewell läuft';
        if (document.body.textContent.includes(text) && document.body.innerText.includes(text)) {
          window.__statusShownAt = performance.now();
          observer.disconnect();
          console.debug('tidewell-bench:status-shown');
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    };
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  });
  const page = await context.newPage();
  // The first load: every file the app fetches from its own host until the network is idle.
  const fetched = new Set();
  const onResponse = (response) => {
    const url = new URL(response.url());
    if (url.protocol === 'http:' && url.origin === site.url && response.status() === 200)
      fetched.add(url.pathname);
  };
  page.on('response', onResponse);
  await page.goto(site.url);
  // Network idle alone can come while the bundle is still being parsed, before the page has
  // asked for its fonts; wait for the first screen first.
  await page
    .getByRole('button', { name: /menu|Menü|open navigation/i })
    .first()
    .waitFor();
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  const files = [...fetched].map((pathname) => {
    const body = readFileSync(join(dist, pathname === '/' ? 'index.html' : decodeURIComponent(pathname)));
    return { pathname, raw: body.length, gzipped: gzipSync(body, { level: 9 }).length };
  });
  const js = files.filter((f) => f.pathname.endsWith('.js'));
  const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);
  console.log('first load in Chromium (fresh cache, until the network is idle)');
  console.log(
    `  JavaScript (${js.length} file${js.length === 1 ? '' : 's'}): ${kib(sum(js, 'raw')).toFixed(1)} KiB raw, ` +
      `${kib(sum(js, 'gzipped')).toFixed(1)} KiB gzipped (goal ≤ ${GOALS.firstLoadJsGzipKiB} KiB gzipped)`,
  );
  console.log(
    `  everything (${files.length} files): ${kib(sum(files, 'raw')).toFixed(1)} KiB raw, ${kib(sum(files, 'gzipped')).toFixed(1)} KiB gzipped`,
  );
  for (const f of [...files].sort((a, b) => b.gzipped - a.gzipped).slice(0, 4)) {
    console.log(`    ${f.pathname}: ${kib(f.gzipped).toFixed(1)} KiB gzipped`);
  }
  recordFigure('web first load, JavaScript raw', Number(kib(sum(js, 'raw')).toFixed(1)), 'KiB');
  recordFigure(
    'web first load, JavaScript gzipped',
    Number(kib(sum(js, 'gzipped')).toFixed(1)),
    'KiB',
    GOALS.firstLoadJsGzipKiB,
  );
  recordFigure('web first load, everything gzipped', Number(kib(sum(files, 'gzipped')).toFixed(1)), 'KiB');

  // First start: enter the settings once; later loads read them from the encrypted store.
  await page
    .getByRole('button', { name: /menu|Menü|open navigation/i })
    .first()
    .click();
  await page.getByText('Einstellungen', { exact: true }).last().click();
  await page.getByTestId('settings-server').fill(sim.url);
  await page.getByTestId('settings-api-key').fill(sim.apiKey);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await fetch(`${sim.url}/api/start/combined`, { method: 'POST', headers: { 'X-API-Key': sim.apiKey } });
  await page.getByText('Tidewell läuft').waitFor();

  const toStatus = [];
  const toLoad = [];
  const loadToRequest = [];
  for (let i = 0; i < runs; i += 1) {
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'tidewell-bench:status-shown',
      timeout: 15_000,
    });
    await page.reload();
    await shown;
    const figures = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const mark = performance.getEntriesByName('tidewell:loadConfiguration')[0];
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/api/status'));
      return {
        rendered: (window.__statusShownAt ?? performance.now()) - (nav?.startTime ?? 0),
        toLoad: mark ? mark.startTime - (nav?.startTime ?? 0) : undefined,
        loadToRequest: mark && request ? request.startTime - mark.startTime : undefined,
      };
    });
    toStatus.push(figures.rendered);
    if (figures.toLoad !== undefined) toLoad.push(figures.toLoad);
    if (figures.loadToRequest !== undefined) loadToRequest.push(figures.loadToRequest);
  }
  console.log(`start-up in Chromium (${runs} reloads, median)`);
  console.log(
    `  navigation → first rendered status: ${median(toStatus).toFixed(0)} ms (min ${Math.min(...toStatus).toFixed(0)}, max ${Math.max(...toStatus).toFixed(0)}; goal ≤ ${GOALS.toStatusMs} ms)`,
  );
  recordFigure(
    'navigation → first rendered status (median)',
    Math.round(median(toStatus)),
    'ms',
    GOALS.toStatusMs,
  );
  if (toLoad.length > 0) {
    // The part of the start-up before the settings read that the next figure measures.
    console.log(`  navigation → loadConfiguration start: ${median(toLoad).toFixed(0)} ms`);
  }
  if (loadToRequest.length > 0) {
    console.log(
      `  loadConfiguration start → first status request: ${median(loadToRequest).toFixed(1)} ms (goal ≤ ${GOALS.loadToRequestMs} ms)`,
    );
    recordFigure(
      'loadConfiguration start → first status request (median)',
      Number(median(loadToRequest).toFixed(1)),
      'ms',
      GOALS.loadToRequestMs,
    );
  } else {
    console.log('  loadConfiguration start → first status request: no mark found');
  }
} finally {
  await browser.close();
  await site.close();
  await sim.close();
}
