// What every screen of the phone bench shares: Chromium with the app's log worker slowed
// with the page, the rates interleaved round by round, the two ways of timing a screen (a
// reload up to a text, a tap up to a text or an element), the longest main-thread task over
// it, and the table of medians beside each screen's budgets.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

import { recordFigure } from './figures.mjs';
import { SEED_BROWSER_ARGS } from './logSeed.mjs';
import { PAGE_SCRIPT, setCpuRate } from './workerRate.mjs';

export const RATES = (process.env.BENCH_RATES ?? '1,4,6').split(',').map(Number);

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export const launchBrowser = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      ...SEED_BROWSER_ARGS,
    ],
  });

/** A phone-sized page whose workers follow the CPU rate, with its CDP session. */
export async function phonePage(browser, { watch = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: 'Europe/Berlin',
  });
  await context.addInitScript(PAGE_SCRIPT);
  if (watch) await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, setRate: (rate) => setCpuRate(page, cdp, rate) };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

/** Reloads at the given rate: navigation start → `text` on screen, and the longest task meanwhile. */
export async function timeLoad({ page, cdp }, rate, text) {
  await page.evaluate(
    ({ t, r }) => {
      sessionStorage.setItem('bench:waitFor', t);
      sessionStorage.setItem('bench:cpuRate', String(r));
    },
    { t: text, r: rate },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'tidewell-bench:shown',
      timeout: 60_000,
    });
    await page.reload();
    await shown;
    return await page.evaluate(() => {
      const w = window;
      const longest = w.__longTasks.filter((t) => t.at <= w.__shownAt).reduce((m, t) => Math.max(m, t.ms), 0);
      return { ms: w.__shownAt, longTaskMs: longest };
    });
  } finally {
    await setCpuRate(page, cdp, 1);
  }
}

/** At the given rate: from a tap to the first mutation that shows `shown` (a selector or a text). */
export async function timeTap({ page, cdp }, rate, tap, shown) {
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
    document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  }, shown);
  await setCpuRate(page, cdp, rate);
  try {
    await tap();
    await page.waitForFunction(() => window.__tapShownAt !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    return { ms: await page.evaluate(() => window.__tapShownAt - window.__tapAt) };
  } finally {
    await setCpuRate(page, cdp, 1);
  }
}

/** rounds × rates, the order of the rates turned each round. */
export function schedule(rounds) {
  const order = [];
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < RATES.length; i++) order.push(RATES[(i + r) % RATES.length]);
  }
  return order;
}

/**
 * The figures of each screen by build and rate. A screen is `{ label, budget?: { 4: ms, 6: ms },
 * longTask?: { 4: ms, 6: ms } }`: budgets at the rates named, checked on the medians of the
 * first build (the one measured; the others are builds it is compared with).
 */
export class PhoneFigures {
  constructor(screens) {
    this.screens = screens;
    this.figures = new Map(); // build name → key → rate → { ms: [], longTaskMs: [] }
  }

  note(build, key, rate, figure) {
    if (!this.screens[key]) throw new Error(`no screen ${key} in the bench's table`);
    const of = (map, k, make) => (map.has(k) ? map.get(k) : map.set(k, make()).get(k));
    const f = of(
      of(
        of(this.figures, build.name, () => new Map()),
        key,
        () => new Map(),
      ),
      rate,
      () => ({
        ms: [],
        longTaskMs: [],
      }),
    );
    f.ms.push(figure.ms);
    if (figure.longTaskMs !== undefined) f.longTaskMs.push(figure.longTaskMs);
  }

  report(rounds, builds, runRounds = rounds) {
    const runs = runRounds === rounds ? '' : `, of ${runRounds} for the runs`;
    console.log(
      `\nphone timings (median of ${rounds} per rate${runs}; in brackets the longest main-thread task over the load)`,
    );
    const verdict = (what, value, limit) =>
      `${what} ≤ ${limit}: ${value <= limit ? 'met' : `missed by ${value - limit}`}`;
    for (const [key, screen] of Object.entries(this.screens)) {
      const lines = [];
      for (const [b, build] of builds.entries()) {
        const byRate = this.figures.get(build.name)?.get(key);
        if (!byRate) continue;
        const cells = [];
        const verdicts = [];
        for (const rate of RATES) {
          const f = byRate.get(rate);
          if (!f) continue;
          const ms = Math.round(median(f.ms));
          const lt = f.longTaskMs.length ? Math.round(median(f.longTaskMs)) : undefined;
          cells.push(`${rate}×: ${ms} ms${lt === undefined ? '' : ` [${lt}]`}`);
          if (b > 0) continue;
          const budget = screen.budget?.[rate];
          if (budget !== undefined) {
            verdicts.push(verdict(`${rate}×`, ms, budget));
            recordFigure(`phone ${rate}×: ${screen.label}`, ms, 'ms', budget);
          }
          const taskBudget = screen.longTask?.[rate];
          if (taskBudget !== undefined && lt !== undefined) {
            verdicts.push(verdict(`task at ${rate}×`, lt, taskBudget));
            recordFigure(`phone ${rate}×: longest task, ${screen.label}`, lt, 'ms', taskBudget);
          }
        }
        const who = builds.length > 1 ? `${build.name}: ` : '';
        lines.push(`    ${who}${cells.join('   ')}${verdicts.length ? `   (${verdicts.join('; ')})` : ''}`);
      }
      if (lines.length) console.log(`  ${screen.label}\n${lines.join('\n')}`);
    }
    for (const build of builds) this.table(build, builds.length > 1);
  }

  /** One build's medians as a Markdown table, to go into the README as it stands. */
  table(build, named) {
    const rows = [];
    for (const [key, screen] of Object.entries(this.screens)) {
      const byRate = this.figures.get(build.name)?.get(key);
      if (!byRate) continue;
      const cells = RATES.map((rate) => {
        const f = byRate.get(rate);
        if (!f) return '–';
        const lt = f.longTaskMs.length ? ` [${Math.round(median(f.longTaskMs))}]` : '';
        return `${Math.round(median(f.ms)).toLocaleString('en')} ms${lt}`;
      });
      rows.push([screen.label, ...cells, budgetText(screen)]);
    }
    if (!rows.length) return;
    const head = ['screen', ...RATES.map((rate) => `${rate}×`), 'budget at 4× / 6×'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
    const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(`\n${named ? `${build.name}:\n` : ''}${line(head)}`);
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const row of rows) console.log(line(row));
  }
}

/** "≤ 400 / 600 ms" at 4× and 6×, or "≤ 60,000 ms at 1×" elsewhere; the long task's beside it. */
function budgetText({ budget, longTask }) {
  const limits = (of) => {
    const rates = Object.keys(of).map(Number);
    if (rates.every((rate) => rate === 4 || rate === 6)) return `≤ ${of[4] ?? '–'} / ${of[6] ?? '–'} ms`;
    return rates.map((rate) => `≤ ${of[rate].toLocaleString('en')} ms at ${rate}×`).join(', ');
  };
  const parts = [];
  if (budget) parts.push(limits(budget));
  if (longTask) parts.push(`task ${limits(longTask)}`);
  return parts.join(', ');
}
