// The page's heap around a plan's runs in the web build, in Debian's Chromium, unthrottled: what
// a one-hour run leaves behind once the page is back on the overview, and what each run
// allocates a poll.
//
//   node tools/bench/run-heap.mjs [dist] [--snapshots=DIR]
//
// Prints the live heap (after CDP's collectGarbage) before any run and after each of two runs
// of the same plan, the second against its pace boat; the heap as V8 left it after the first
// run and while the overview sits idle (V8 collects on its own once the page is quiet); the
// allocation a poll over each run's first minute (CDP's sampling heap profiler, short-lived
// objects included). With --snapshots, heap snapshots are written there and the growth from one
// overview to the next is printed by constructor.
import { createWriteStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { startStandIn } from './phoneCalendar.mjs';
import { launchBrowser, phonePage } from './phoneHarness.mjs';
import { isWorkerScript, WORKER_PRELUDE } from './workerRate.mjs';

const require = createRequire(import.meta.url);
const { startSimulator } = require('../bridge-simulator');
const { serveStatic } = require('../serve-static.js');

const dist = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'dist';
const snapshots = process.argv.find((a) => a.startsWith('--snapshots='))?.slice('--snapshots='.length);
const MiB = (bytes) => `${(bytes / 1_048_576).toFixed(1)} MiB`;

async function configure(page, values) {
  await page
    .getByRole('button', { name: /menu|Menü|open navigation/i })
    .first()
    .click();
  await page.getByText('Einstellungen', { exact: true }).last().click();
  await page.getByTestId('settings-server').waitFor();
  if ((await page.getByTestId('settings-calendar-url').count()) === 0)
    await page.getByRole('button', { name: 'Manuell eingeben' }).click();
  for (const [id, value] of Object.entries(values)) await page.getByTestId(id).fill(value);
  await page.getByRole('button', { name: 'Speichern' }).click();
}

async function heapUsed(cdp, label, { collect = true } = {}) {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
  console.log(`${label}${collect ? '' : ' (as V8 left it)'}: used ${MiB(usedSize)}, held ${MiB(totalSize)}`);
}

async function snapshot(cdp, name) {
  if (!snapshots) return undefined;
  const file = join(snapshots, `${name}.heapsnapshot`);
  const stream = createWriteStream(file);
  const onChunk = ({ chunk }) => stream.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await new Promise((done) => stream.end(done));
  return file;
}

/** Self sizes and counts by node type and constructor. */
function byConstructor(file) {
  const { snapshot: meta, nodes, strings } = JSON.parse(readFileSync(file, 'utf8'));
  const fields = meta.meta.node_fields;
  const types = meta.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const named = new Set(['object', 'closure', 'native']);
  const sizes = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const t = types[nodes[i + type]];
    const key = named.has(t) ? `${t} ${strings[nodes[i + name]].slice(0, 70)}` : t;
    const entry = sizes.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += nodes[i + size];
    sizes.set(key, entry);
  }
  return sizes;
}

function printGrowth(label, before, after) {
  if (!before || !after) return;
  const [a, b] = [byConstructor(before), byConstructor(after)];
  const rows = [...b].map(([key, { count, bytes }]) => [
    key,
    count - (a.get(key)?.count ?? 0),
    bytes - (a.get(key)?.bytes ?? 0),
  ]);
  console.log(`${label}, the largest growth by constructor:`);
  for (const [key, count, bytes] of rows.sort((x, y) => y[2] - x[2]).slice(0, 8))
    console.log(`  ${`${(bytes / 1024).toFixed(0)} KiB`.padStart(9)} ${String(count).padStart(7)}  ${key}`);
}

async function allocationAPoll(cdp, page, label, polls) {
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 16_384,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  for (let i = 0; i < polls; i++) await page.clock.runFor(500);
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  let total = 0;
  const walk = (node) => {
    total += node.selfSize;
    for (const child of node.children) walk(child);
  };
  walk(profile.head);
  console.log(`${label}: ${(total / polls / 1024).toFixed(1)} KiB allocated a poll (${polls} polls)`);
}

async function rowPlan(page, cdp, label) {
  await page.getByRole('button', { name: 'Training starten' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).waitFor();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await page.clock.runFor(3000);
  await allocationAPoll(cdp, page, `${label}, its first minute`, 120);
  for (let t = 60; t < 3605; t += 5) await page.clock.runFor(5000);
  await page.getByRole('button', { name: 'Training beenden' }).waitFor();
  await page.clock.runFor(1000);
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await page.getByRole('button', { name: 'Training starten' }).waitFor();
  await page.clock.runFor(5000);
}

const sim = await startSimulator({ port: 0, profileStartDelayMs: 0 });
const standIn = await startStandIn();
const site = await serveStatic({
  dir: dist,
  port: 0,
  prelude: (pathname) => (isWorkerScript(pathname) ? WORKER_PRELUDE : undefined),
});
const browser = await launchBrowser();
try {
  await fetch(`${sim.url}/api/start/combined`, { method: 'POST', headers: { 'X-API-Key': sim.apiKey } });
  sim.setRower({ ready: true });
  standIn.setMode('today1h');
  const { page, cdp } = await phonePage(browser);
  await page.clock.install({ time: new Date('2026-03-04T07:00:00Z') });
  await page.goto(site.url);
  await configure(page, {
    'settings-server': sim.url,
    'settings-api-key': sim.apiKey,
    'settings-calendar-url': standIn.url,
    'settings-nextcloud-user': standIn.user,
    'settings-nextcloud-password': standIn.password,
  });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: 'Training starten' }).waitFor({ timeout: 60_000 });
  await page.clock.runFor(3000);
  await heapUsed(cdp, 'the overview before any run');
  const first = await snapshot(cdp, 'before');

  await rowPlan(page, cdp, 'a one-hour run');
  // The hour took seconds of wall time; V8 gets its quiet moments only now.
  await heapUsed(cdp, 'the overview after it', { collect: false });
  for (let s = 5; s <= 20; s += 5) {
    await new Promise((done) => setTimeout(done, 5000));
    await heapUsed(cdp, `  ${s} s later`, { collect: false });
  }
  await heapUsed(cdp, 'the overview after it');
  const second = await snapshot(cdp, 'after-first');

  await rowPlan(page, cdp, 'the plan again, against its pace boat');
  await heapUsed(cdp, 'the overview after it');
  const third = await snapshot(cdp, 'after-second');
  printGrowth('The first run', first, second);
  printGrowth('The second run', second, third);
} finally {
  await browser.close();
  await site.close();
  await standIn.close();
  await sim.close();
}
