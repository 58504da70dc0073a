import type { Page } from '@playwright/test';

import { icsEvent, startRadicale, type RadicaleServer } from '../src/testing/radicale';
import { configure, expect, passTime, test as base, type Simulator } from './fixtures';

// Wednesday 5 March 2025, 10:00 in Berlin; seeds are written in UTC.
export const NOW = new Date('2025-03-05T09:00:00Z');

/** A plan block as a calendar event's DESCRIPTION holds it, escaped for the ICS line. */
export const plan = (...lines: string[]) => ['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\\n');

/** Today's workout: 12 steps, targets on the work steps. */
export const INTERVALS = icsEvent('intervals', [
  'DTSTART:20250305T170000Z',
  'DURATION:PT1H',
  'SUMMARY:Intervalle',
  `DESCRIPTION:${plan('warmup=10m', 'repeat=5', 'work=4m\\, 180-200w\\, 24-26spm', 'recovery=2m', 'cooldown=5m')}`,
]);

/** Tomorrow's workout, for the detail page. */
export const TOMORROW = icsEvent('tomorrow', [
  'DTSTART:20250306T060000Z',
  'DURATION:PT45M',
  'SUMMARY:Grundlage',
  `DESCRIPTION:${plan('warmup=5m', 'work=30m\\, 150-170w\\, 20-22spm', 'cooldown=5m')}`,
]);

/** 20 + 30 + 10 s: short enough to row through second by second. */
export const shortRun = (uid = 'short') =>
  icsEvent(uid, [
    'DTSTART:20250305T100000Z',
    'DURATION:PT30M',
    'SUMMARY:Kurzprogramm',
    `DESCRIPTION:${plan('warmup=20s', 'work=30s\\, 100-400w\\, 10-40spm', 'cooldown=10s')}`,
  ]);

export const SHORT = shortRun();

export const test = base.extend<{ calendar: RadicaleServer }>({
  calendar: async ({}, use) => {
    const server = await startRadicale({ user: 'ruderer', password: 'e2e-geheim' });
    await server.mkcalendar();
    await use(server);
    await server.close();
  },
});

export { expect };

/** Records every sound the page plays: `window.__played` holds the sources. */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

export const playedSounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played);

/** Opens the app on the fixed day, configured for the bridge and the calendar. */
export async function openConfigured(page: Page, bridge: Simulator, calendar: RadicaleServer): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await configure(page, {
    server: bridge.url,
    apiKey: bridge.apiKey,
    calendarUrl: calendar.collectionUrl,
    user: calendar.user,
    password: calendar.password,
  });
}

/** From the overview into today's run, with the rower connected so no question comes. */
export async function openTodaysRun(page: Page, bridge: Simulator, calendar: RadicaleServer): Promise<void> {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  await calendar.put('intervals.ics', INTERVALS);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Start / Fortsetzen' })).toBeVisible();
  // The skip button ignores taps for a moment after the page opened.
  await page.clock.runFor(700);
}

/**
 * Stops the page's clock about where it stands. Pausing moves the clock to a time ahead of
 * it, and on a loaded machine the page can pass the time just read before the pause lands;
 * then the next try looks further ahead (the clock only ever jumps a little).
 */
export async function holdClock(page: Page): Promise<void> {
  for (const ahead of [50, 1000, 10_000]) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead === 10_000 || !String(error).includes('past')) throw error;
    }
  }
}

/** Height of the digits 0–9 in an element's font, as the browser draws them. */
export async function digitHeight(
  page: Page,
  testIdOrText: { testId?: string; text?: RegExp },
): Promise<number> {
  const locator = testIdOrText.testId
    ? page.getByTestId(testIdOrText.testId)
    : page.getByText(testIdOrText.text!).first();
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const m = context.measureText('0123456789');
    return m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  });
}

/** Passes a step's time while the live values keep arriving: each second once the last polls are answered. */
export async function rowFor(page: Page, seconds: number): Promise<void> {
  await passTime(page, seconds * 1000);
}
