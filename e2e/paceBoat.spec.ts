import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable } from '../src/testing/radicale';
import { axeFindings, summary } from './axe';
import { openDrawerEntry, requestsSettled, type Simulator } from './fixtures';
import { expect, holdClock, openConfigured, test } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

/** A short piece, a minute easy: rowed twice, the second time against the first. */
const PIECE = icsEvent('piece', [
  'DTSTART:20250305T170000Z',
  'DURATION:PT1H',
  'SUMMARY:Kurztest',
  'DESCRIPTION:[TIDEWELL]\\nwork=600meter\\, 1:50-2:00/500m\\nrecovery=20s\\n[/TIDEWELL]',
]);

/**
 * Rows at `speed` m/s on the page clock: the bridge simulator counts metres on its own clock,
 * so its counter is moved by hand with every half second, and every poll gets its answer.
 */
function rower(bridge: Simulator) {
  let metres = 0;
  let speed = 0;
  return {
    at(mps: number) {
      speed = mps;
    },
    async row(page: Page, seconds: number) {
      for (let s = 0; s < seconds * 2; s++) {
        metres += speed / 2;
        bridge.setMetrics({ distance_m: Math.floor(metres) });
        await requestsSettled(page);
        await page.clock.runFor(500);
      }
    },
  };
}

/** Rows the plan from the overview to its results. */
async function rowPlan(page: Page, boat: ReturnType<typeof rower>, whileRowing?: () => Promise<void>) {
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await boat.row(page, 30);
  await whileRowing?.();
  for (let i = 0; i < 60 && !(await page.getByText('Training abgeschlossen').isVisible()); i++)
    await boat.row(page, 5);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`${size.width} × ${size.height}: the second run of a plan rows against the first; the results lead with the piece`, async ({
    page,
    bridge,
    calendar,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(size);
    bridge.setProfileState('combined', 'RUNNING');
    bridge.setRower({ ready: true });
    await calendar.put('piece.ics', PIECE);
    await openConfigured(page, bridge, calendar);
    await expect(page.getByText('SmartRow verbunden')).toBeVisible();
    // The metres are moved by hand with the clock: it moves only when the test says.
    await holdClock(page);

    const rowing = rower(bridge);
    rowing.at(4);
    await rowPlan(page, rowing, async () => {
      // The first run of a plan has nothing to row against.
      await expect(page.getByTestId('pace-boat')).toHaveCount(0);
    });
    const first = page.getByTestId('piece-line').first();
    await expect(first).toHaveText(/^600 m in \d:\d\d,\d · Ø \d:\d\d,\d \/500 m$/);
    // The piece's line comes before the totals.
    const [line, totals] = [await first.boundingBox(), await page.getByText('Gesamt').boundingBox()];
    expect(line!.y).toBeLessThan(totals!.y);
    await page.clock.runFor(700);
    await page.getByRole('button', { name: 'Training beenden' }).click();

    rowing.at(4.5);
    await rowPlan(page, rowing, async () => {
      const boat = page.getByTestId('pace-boat');
      const reading = page.getByTestId('pace-boat-text');
      await expect(reading).toHaveText(/^\d+,\d s voraus · gegen letztes Mal$/);
      await expect(boat).toBeInViewport();
      // axe waits on timers of its own: the clock runs while it looks.
      await page.clock.resume();
      const findings = await axeFindings(page);
      await holdClock(page);
      expect(findings, summary(findings)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`boat-${size.width}x${size.height}.png`) });
      // A tap switches to the best run, then off; the choice is kept for the next run.
      await boat.click();
      await expect(reading).toHaveText(/gegen Bestzeit$/);
      await boat.click();
      await expect(reading).toHaveText('Tempoboot aus');
      await boat.click();
      await expect(reading).toHaveText(/gegen letztes Mal$/);
    });
    // Faster than last time: the piece's card says by how much.
    await expect(page.getByTestId('boat-difference').first()).toHaveText(/^−\d+,\d s gegen letztes Mal$/);
    await expect(page.getByText('Kalorien')).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath(`results-${size.width}x${size.height}.png`),
      fullPage: true,
    });
    await page.clock.runFor(700);
    await page.getByRole('button', { name: 'Training beenden' }).click();

    // The kept run's page reads the same: the piece first, its 500 m splits, the boat's verdict.
    await page.clock.resume();
    await openDrawerEntry(page, 'Verlauf');
    await page
      .getByRole('button', { name: /Kurztest/ })
      .first()
      .click();
    await expect(page.getByTestId('piece-line').first()).toHaveText(/^600 m in /);
    await expect(page.getByText('0–500 m')).toBeVisible();
    await expect(page.getByText('500–600 m')).toBeVisible();
    await expect(page.getByTestId('boat-difference').first()).toHaveText(/gegen letztes Mal$/);
    await page.getByRole('button', { name: 'Split · Puls' }).click();
    await expect(page.getByTestId('run-chart-pace')).toBeVisible();
  });
}
