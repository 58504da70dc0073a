// Phone-like timings: the web build in Debian's Chromium with the page's main thread slowed by
// CDP's Emulation.setCPUThrottlingRate at 1×, 4× and 6× and the log's SQLite worker slowed by
// the same factor (tools/bench/workerRate.mjs), the rates interleaved round by round (the
// machine's load moves absolute figures), medians printed beside each screen's budgets.
//
//   node tools/bench/phone.mjs [dist] [rounds] [--only=start|radicale|log|bests|run|results] [--long]
//       [--run-rounds=N] [--against=TREE]
//
// With --against, the project tree of a build before (its sources, and its web build in
// TREE/dist: `bash tools/bench/tree-at.sh COMMIT TREE` makes one), every round measures both
// builds, each in a browser of its own, the one measured first turning round by round, each
// log seeded by its own tree's code, and the table gives both side by side.
//
// A screen is a row of SCREENS and a note() of its figures in one of the groups below; the
// log's pages are rows of LOG_TAPS.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { PROJECT_ROOT, seedImage, seedLog, withBestsDue } from './logSeed.mjs';
import { startRadicaleSeries, startStandIn } from './phoneCalendar.mjs';
import {
  launchBrowser,
  PhoneFigures,
  phonePage,
  RATES,
  schedule,
  timeLoad,
  timeTap,
} from './phoneHarness.mjs';
import { isWorkerScript, setCpuRate, WORKER_PRELUDE, workersSettled } from './workerRate.mjs';

const require = createRequire(import.meta.url);
const { startSimulator } = require('../bridge-simulator');
const { serveStatic } = require('../serve-static.js');

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const only = option('only');
const dist = args[0] ?? 'dist';
const against = option('against');
const rounds = Number(args[1] ?? 3);
// Each round of runs rows nine hours on the page clock: a full run of the bench takes fewer.
const runRounds = Number(option('run-rounds') ?? rounds);
// `results`: the run group's fresh runs only, for builds before the pace boat.
const wanted = (group) => !only || only === group || (only === 'results' && group === 'run');

/** The builds in the order of round `r`: the one measured first turns each round. */
const turn = (builds, r) => builds.map((_, i) => builds[(i + r) % builds.length]);

/** Budgets in ms at the rates named; a screen without one is printed for reference. */
const SCREENS = {
  start: { label: 'cold start → first status', budget: { 4: 400, 6: 600 } },
  radicale: {
    label: 'overview → "Nächstes Training", 200 weekly series, Radicale answering',
    budget: { 4: 600, 6: 900 },
    longTask: { 4: 100, 6: 150 },
  },
  series: {
    label: 'overview → "Nächstes Training", 200 weekly series, instant stand-in',
    longTask: { 4: 100, 6: 150 },
  },
  singles: {
    label: 'overview → "Nächstes Training", 200 single events, instant stand-in',
    longTask: { 4: 100, 6: 150 },
  },
  offline: { label: 'overview, calendar down → kept plan', budget: { 4: 300 } },
  history: { label: '"Verlauf", 365 one-hour runs, tap → first row', budget: { 4: 150, 6: 200 } },
  runPage: { label: "a kept 2-hour run's page, tap → chart", budget: { 4: 300, 6: 400 } },
  longRunPage: { label: "a kept 4-hour run's page, tap → chart (≤ 2 × the 2-hour page)" },
  historyTotals: {
    label: '"Verlauf", 365 one-hour runs, tap → this week\'s and month\'s totals and the bars',
    budget: { 4: 150, 6: 200 },
  },
  bests: { label: '"Bestleistungen", 365 one-hour runs, tap → the bests', budget: { 4: 150, 6: 200 } },
  bestsCatchUp: {
    label: 'the bests of 365 one-hour runs kept before: load → all found (ms)',
    budget: { 1: 60_000 },
  },
  bestsKept: {
    label: "keeping a one-hour run's bests: main-thread work a run (ms)",
    budget: { 4: 100, 6: 100 },
  },
  results: { label: 'results after a 60-minute run, last step → chart', budget: { 4: 250, 6: 400 } },
  results2h: { label: 'results after a 2-hour run, last step → chart (--long)' },
  results4h: { label: 'results after a 4-hour run, last step → chart (≤ 2 × the 2-hour results; --long)' },
  running: { label: 'longest main-thread task over a 10-minute run (ms)', budget: { 4: 50, 6: 50 } },
  runOpen: { label: 'overview → the run page ("Training starten" → its live view in the document)' },
  runOpenBoat: { label: 'the same, the plan rowed once before (its pace boat read after the page)' },
  runningBoatOff: {
    label: 'the same, the plan rowed once before, its pace boat switched off (ms)',
  },
  runningBoat: {
    label: 'the same, the plan rowed once before, against its pace boat (ms)',
    budget: { 4: 50, 6: 50 },
  },
};

const menuButton = (page) => page.getByRole('button', { name: /menu|Menü|open navigation/i }).first();

/** The log's pages, each from a tap to what it shows, in this order every round. */
const LOG_TAPS = [
  {
    key: 'history',
    before: async (page, siteUrl) => {
      await page.goto(`${siteUrl}/`);
      // The app has started and opened its log: the screen's own time, not the opening's.
      await workersSettled(page);
      await menuButton(page).click();
      await page.getByText('Verlauf', { exact: true }).last().waitFor();
    },
    tap: (page) => page.getByText('Verlauf', { exact: true }).last().click(),
    shown: { text: 'Zwei Stunden' },
  },
  {
    key: 'runPage',
    // Each page from a log at rest: what "Verlauf" reads after its first rows is done.
    before: async (page) => {
      await page.getByText('Zwei Stunden').first().waitFor();
      await workersSettled(page);
    },
    tap: (page) => page.getByText('Zwei Stunden').first().click(),
    shown: { selector: '[data-testid="run-chart"]' },
  },
  {
    key: 'longRunPage',
    before: async (page) => {
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByText('Vier Stunden').first().waitFor();
      await workersSettled(page);
    },
    tap: (page) => page.getByText('Vier Stunden').first().click(),
    shown: { selector: '[data-testid="run-chart"]' },
  },
];

/** From the overview, the drawer open on the entry `entry`: the app started, its log open. */
const drawerOn = (entry) => async (page, siteUrl) => {
  // The page before may still hold the log's file in its worker (a long read of a kept run):
  // the app opened meanwhile finds it taken. It is left first, and loaded again while so.
  await page.goto('about:blank');
  for (let tries = 0; tries < 5; tries++) {
    await page.goto(`${siteUrl}/`);
    await workersSettled(page);
    if (!(await page.getByText('Der Verlauf kann nicht geöffnet werden.').count())) break;
    await page.waitForTimeout(500);
  }
  await menuButton(page).click();
  await page.getByText(entry, { exact: true }).last().waitFor();
};

/** Whether a build's tree holds a module: a build before a page has no row for it. */
const holds = (path) => (build) => existsSync(join(build.root, path));
/** Whether a module of the build's tree marks what the bench waits for. */
const marks = (path, testId) => (build) =>
  holds(path)(build) && readFileSync(join(build.root, path), 'utf8').includes(`'${testId}'`);

/** The progress pages over the same log, each from its drawer entry to its figures read. */
LOG_TAPS.push(
  {
    key: 'historyTotals',
    when: marks('src/screens/log/HistoryOverview.tsx', 'history-totals'),
    before: drawerOn('Verlauf'),
    tap: (page) => page.getByText('Verlauf', { exact: true }).last().click(),
    shown: { selector: '[data-testid="history-totals"]' },
  },
  {
    key: 'bests',
    when: marks('src/screens/log/BestsSection.tsx', 'bests-table'),
    before: drawerOn('Bestleistungen'),
    tap: (page) => page.getByText('Bestleistungen', { exact: true }).last().click(),
    shown: { selector: '[data-testid="bests-table"]' },
  },
);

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

/** A configured page against the simulator and a calendar, its overview drawn once. */
async function configuredPage(build, sim, calendar) {
  const tab = await phonePage(build.browser, { watch: true });
  await tab.page.goto(build.site.url);
  await configure(tab.page, {
    server: sim.url,
    apiKey: sim.apiKey,
    calendarUrl: calendar.url,
    user: calendar.user,
    password: calendar.password,
  });
  await tab.page.getByText('Nächstes Training').waitFor({ timeout: 60_000 });
  return tab;
}

/** Start-up and the overview's calendar read against the instant stand-in. */
async function startGroup(builds, sim, standIn, figures) {
  const tabs = new Map();
  for (const build of builds) tabs.set(build, await configuredPage(build, sim, standIn));
  for (const [i, rate] of schedule(rounds).entries()) {
    for (const build of turn(builds, i)) {
      const tab = tabs.get(build);
      standIn.setMode('series');
      figures.note(build, 'start', rate, await timeLoad(tab, rate, 'Tidewell läuft'));
      figures.note(build, 'series', rate, await timeLoad(tab, rate, 'Nächstes Training'));
      standIn.setMode('singles');
      figures.note(build, 'singles', rate, await timeLoad(tab, rate, 'Nächstes Training'));
    }
  }
  // With the calendar down, a kept plan shows under its offline line where the app keeps one.
  const keeping = [];
  for (const build of builds) {
    const { page } = tabs.get(build);
    standIn.setMode('singles');
    await page.reload();
    await page.getByText('Nächstes Training').waitFor({ timeout: 60_000 });
    standIn.setMode('down');
    await page.reload();
    const keeps = await page
      .getByText(/^Offline – Stand/)
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    if (keeps) keeping.push(build);
    else console.log(`${build.name}, calendar down: no kept plan shown by this build, not measured`);
  }
  for (const [i, rate] of schedule(rounds).entries()) {
    for (const build of turn(keeping, i)) {
      figures.note(build, 'offline', rate, await timeLoad(tabs.get(build), rate, 'Offline – Stand'));
    }
  }
  for (const tab of tabs.values()) await tab.context.close();
}

/** The overview with Radicale answering, the longest task over the whole start and load. */
async function radicaleGroup(builds, sim, figures) {
  const radicale = await startRadicaleSeries();
  if (!radicale)
    return void console.log('Radicale is not installed: the overview against it is not measured');
  try {
    const tabs = new Map();
    for (const build of builds) tabs.set(build, await configuredPage(build, sim, radicale));
    for (const [i, rate] of schedule(rounds).entries()) {
      for (const build of turn(builds, i)) {
        figures.note(build, 'radicale', rate, await timeLoad(tabs.get(build), rate, 'Nächstes Training'));
      }
    }
    for (const tab of tabs.values()) await tab.context.close();
  } finally {
    await radicale.close();
  }
}

/** Each build's year of rowing, seeded once for the groups that read it. */
const images = new Map();
async function yearImage(build) {
  if (!images.has(build)) {
    const seedStart = Date.now();
    const image = await seedImage({ rate: 2, root: build.root });
    console.log(
      `${build.name}: seeded a log of 365 one-hour runs and a 2- and a 4-hour run (2 samples a second): ${(image.length / 1_048_576).toFixed(0)} MiB in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`,
    );
    images.set(build, image);
  }
  return images.get(build);
}

/** The log's pages over a year of rowing. */
async function logGroup(builds, figures) {
  const tabs = new Map();
  for (const build of builds) {
    const image = await yearImage(build);
    const tab = await phonePage(build.browser);
    await seedLog(tab.page, build.site.url, build.dir, image);
    tabs.set(build, tab);
  }
  for (const [i, rate] of schedule(rounds).entries()) {
    for (const build of turn(builds, i)) {
      const tab = tabs.get(build);
      for (const { key, when, before, tap, shown } of LOG_TAPS) {
        if (when && !when(build)) continue;
        await before(tab.page, build.site.url);
        const figure = await timeTap(tab, rate, () => tap(tab.page), shown).catch(async (error) => {
          if (process.env.BENCH_SHOT) await tab.page.screenshot({ path: process.env.BENCH_SHOT });
          throw new Error(`${build.name}, ${key} at ${rate}×: ${error.message}`);
        });
        figures.note(build, key, rate, figure);
      }
    }
  }
  for (const tab of tabs.values()) await tab.context.close();
}

/**
 * A year of runs kept before bests were, once per rate: from the app's load until
 * "Bestleistungen" has found every run's bests, and the page's main-thread work meanwhile
 * (CDP's TaskDuration) a run. The page's own redraws of its count are in that work. Slowed, the
 * work a run is taken over the first `SLOWED_CATCH_UP` runs: the whole year would take minutes.
 */
const SLOWED_CATCH_UP = 60;
async function bestsGroup(builds, figures) {
  for (const build of builds) {
    if (!holds('src/log/runBests.ts')(build)) continue;
    const due = await withBestsDue(await yearImage(build), build.root);
    for (const rate of RATES) {
      const tab = await phonePage(build.browser);
      const { page, cdp } = tab;
      await seedLog(page, build.site.url, build.dir, due);
      await page.evaluate((r) => sessionStorage.setItem('bench:cpuRate', String(r)), rate);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const loadedAt = Date.now();
      await page.goto(`${build.site.url}/`);
      await menuButton(page).click({ timeout: 60_000 });
      await page.getByText('Bestleistungen', { exact: true }).last().click();
      const line = async () =>
        page.evaluate(() => document.querySelector('[data-testid="bests-due"]')?.textContent);
      let first;
      for (let i = 0; i < 1200 && first === undefined; i++) {
        first = /(\d+) Trainings/.exec((await line()) ?? '')?.[1];
        if (first === undefined) await page.waitForTimeout(100);
      }
      const taskSeconds = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
      const workFrom = await taskSeconds();
      const left = async () => {
        const text = await line();
        return text === undefined ? 0 : Number(/(\d+) Trainings/.exec(text)?.[1] ?? first);
      };
      const until = rate === 1 ? 0 : Math.max(0, Number(first) - SLOWED_CATCH_UP);
      // At most 20 minutes at any rate: a catch-up that never ends is a failure, not a figure.
      let remaining = await left();
      for (let i = 0; i < 4800 && remaining > until; i++) {
        await page.waitForTimeout(250);
        remaining = await left();
      }
      if (remaining > until) throw new Error(`${build.name}: the bests' catch-up at ${rate}× did not end`);
      const work = (await taskSeconds()) - workFrom;
      if (remaining === 0) figures.note(build, 'bestsCatchUp', rate, { ms: Date.now() - loadedAt });
      if (first !== undefined && Number(first) > remaining)
        figures.note(build, 'bestsKept', rate, {
          ms: Math.round((work * 1000) / (Number(first) - remaining)),
        });
      await setCpuRate(page, cdp, 1);
      await tab.context.close();
    }
  }
}

/**
 * Real runs on the page clock: an hour, rounds × rates, its first ten minutes at the rate (the
 * clock moved half a second a call, as the app's own timers would fire), the rest unthrottled up
 * to its last seconds, then the end at the rate up to the results' chart; with --long also a
 * 2- and a 4-hour run at 4×, straight to their ends.
 */
async function runGroup(builds, sim, standIn, figures) {
  sim.setRower({ ready: true });
  for (const [i, rate] of schedule(runRounds).entries()) {
    // A fresh run, then the second run of the plan with its pace boat off and on, the one
    // measured first turning round by round.
    const boats = only === 'results' ? [] : i % 2 === 0 ? ['off', 'on'] : ['on', 'off'];
    for (const build of turn(builds, i)) {
      await timeRun(build, rate, 1, sim, standIn, figures);
      for (const boat of boats) await timeRun(build, rate, 1, sim, standIn, figures, boat);
    }
  }
  if (!process.argv.includes('--long')) return;
  for (let r = 0; r < runRounds; r++) {
    for (const build of turn(builds, r)) {
      for (const hours of [2, 4]) await timeRun(build, 4, hours, sim, standIn, figures);
    }
  }
}

/** From the overview's start button into the run, counting. */
async function startRun(page) {
  await page.getByRole('button', { name: 'Training starten' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).waitFor();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
}

/**
 * The overview's start button → the run page in the document, at the rate, on the bench's
 * own clock: the page clock, which the run needs held, holds every clock of the page. A raw
 * click at the button's middle, so that no wait of Playwright's own is in the figure.
 */
async function timeRunOpen(tab, rate) {
  const { page } = tab;
  const start = page.getByRole('button', { name: 'Training starten' });
  await start.click({ trial: true, timeout: 60_000 });
  const box = await start.boundingBox();
  await tab.setRate(rate);
  try {
    const from = performance.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('live-view').waitFor({ state: 'attached', timeout: 60_000 });
    return { ms: performance.now() - from };
  } finally {
    await tab.setRate(1);
  }
}

/** `boat`: the plan rowed to its end once before, the run measured then with its pace boat 'on' or 'off'. */
async function timeRun(build, rate, hours, sim, standIn, figures, boat = undefined) {
  standIn.setMode(`today${hours}h`);
  const tab = await phonePage(build.browser, { watch: true });
  const { page } = tab;
  await page.clock.install({ time: new Date('2026-03-04T07:00:00Z') });
  await page.goto(build.site.url);
  await configure(page, {
    server: sim.url,
    apiKey: sim.apiKey,
    calendarUrl: standIn.url,
    user: standIn.user,
    password: standIn.password,
  });
  // The page clock runs on by itself after install; from here on only the bench moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  if (boat) {
    // The plan rowed to its end once, unthrottled: the run measured then rows against it.
    await startRun(page);
    for (let t = 0; t < hours * 3600 + 5; t += 5) await page.clock.runFor(5000);
    await page.getByRole('button', { name: 'Training beenden' }).waitFor();
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: 'Training beenden' }).click();
    // That hour took seconds of wall time, leaving V8 none of the idle time in which it collects
    // a real hour's garbage (left on the overview, it does so by itself within 10–15 s): its
    // collection of some 75 MiB would land in the measured run's first seconds.
    await tab.cdp.send('HeapProfiler.collectGarbage');
  }
  // The measured run: its page drawn at the rate, the earlier run's read for its boat after it.
  const opened = await timeRunOpen(tab, rate);
  if (hours === 1 && boat !== 'off') figures.note(build, boat ? 'runOpenBoat' : 'runOpen', rate, opened);
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  if (boat) {
    await page.clock.runFor(3000);
    const line = page.getByTestId('pace-boat-text');
    await line.filter({ hasText: 'gegen letztes Mal' }).waitFor();
    // Off: a tap to the best run, another to off.
    for (let taps = 0; boat === 'off' && taps < 3 && (await line.textContent()) !== 'Tempoboot aus'; taps++) {
      await page.getByTestId('pace-boat').click();
      await page.clock.runFor(100);
    }
  }
  let t = 0;
  if (hours === 1) {
    await page.evaluate(() => {
      window.__longTasks = [];
      window.__windowFrom = document.timeline.currentTime;
    });
    await tab.setRate(rate);
    for (let i = 0; i < 1200; i++) await page.clock.runFor(500);
    await tab.setRate(1);
    const longest = await page.evaluate(() =>
      window.__longTasks.reduce((m, task) => Math.max(m, task.ms), 0),
    );
    const key = { on: 'runningBoat', off: 'runningBoatOff' }[boat] ?? 'running';
    figures.note(build, key, rate, { ms: Math.round(longest) });
    // A run group takes long: each run says what it saw as it ends, and when in its ten minutes.
    const tasks = await page.evaluate(() =>
      window.__longTasks.map(
        (task) => `${Math.round(task.ms)} ms at ${((task.at - window.__windowFrom) / 1000).toFixed(1)} s`,
      ),
    );
    console.error(
      `${key} at ${rate}×: page ${Math.round(opened.ms)} ms; tasks ${tasks.join(', ') || 'none'}`,
    );
    t = 600;
    if (boat) return void (await tab.context.close());
  }
  for (; t < hours * 3600 - 5; t += 5) await page.clock.runFor(5000);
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
  await tab.setRate(rate);
  await page.clock.runFor(2000);
  // Whatever the results wait for on timers of their own: the clock keeps moving in small
  // steps until the chart is there.
  for (let i = 0; i < 600; i++) {
    if (await page.evaluate(() => window.__endAt !== undefined)) break;
    await page.clock.runFor(50);
  }
  if (!(await page.evaluate(() => window.__endAt !== undefined))) throw new Error('no chart on the results');
  await tab.setRate(1);
  const key = hours === 1 ? 'results' : `results${hours}h`;
  figures.note(build, key, rate, { ms: await page.evaluate(() => window.__endAt - window.__endFrom) });
  await tab.context.close();
}

const figures = new PhoneFigures(SCREENS);
const began = Date.now();
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
const loadAtStart = load();
const sim = await startSimulator({ port: 0, profileStartDelayMs: 0 });
const standIn = await startStandIn();
const builds = [];
try {
  const trees = [{ dir: dist, root: PROJECT_ROOT }];
  if (against) trees.push({ dir: join(against, 'dist'), root: resolve(against) });
  for (const { dir, root } of trees) {
    const site = await serveStatic({
      dir,
      port: 0,
      prelude: (pathname) => (isWorkerScript(pathname) ? WORKER_PRELUDE : undefined),
    });
    builds.push({ name: dir, dir, root, site, browser: await launchBrowser() });
  }
  await fetch(`${sim.url}/api/start/combined`, { method: 'POST', headers: { 'X-API-Key': sim.apiKey } });
  const groups = {
    start: () => startGroup(builds, sim, standIn, figures),
    radicale: () => radicaleGroup(builds, sim, figures),
    log: () => logGroup(builds, figures),
    bests: () => bestsGroup(builds, figures),
    run: () => runGroup(builds, sim, standIn, figures),
  };
  for (const [name, group] of Object.entries(groups)) {
    if (!wanted(name)) continue;
    await group();
    console.log(`${name}: done after ${((Date.now() - began) / 60_000).toFixed(1)} min`);
  }
  figures.report(rounds, builds, runRounds);
  console.log('\nThe log worker is slowed with the page: each message it handles takes its time × the rate.');
  console.log(
    `Ran ${((Date.now() - began) / 60_000).toFixed(1)} min on ${cpus().length} cores; load average (1, 5, 15 min) ${loadAtStart} at the start, ${load()} at the end.`,
  );
} finally {
  for (const build of builds) {
    await build.browser.close();
    await build.site.close();
  }
  await standIn.close();
  await sim.close();
}
