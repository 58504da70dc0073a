import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable } from '../src/testing/radicale';
import { openDrawerEntry, passTime } from './fixtures';
import { digitHeight, expect, openConfigured, plan, test } from './run';

/** Five seconds on the timer, then 200 m at a split and a heart rate. */
const PIECE = icsEvent('piece', [
  'DTSTART:20250305T100000Z',
  'DURATION:PT30M',
  'SUMMARY:Strecke',
  `DESCRIPTION:${plan('warmup=5s', 'work=200meter\\, 2:00-2:05/500m\\, 140-155bpm')}`,
]);

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

/** Moves the page's clock in half seconds, each once the polls before it have their answers. */
async function row(page: Page, seconds: number) {
  await passTime(page, seconds * 1000, 500);
}

test('a distance plan from the calendar to its kept run', async ({ page, bridge, calendar }) => {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  // The rower's counter still holds the metres of earlier rows.
  bridge.setMetrics({ distance_m: 2792, heart_rate_bpm: 142, pace_500m_seconds: 128, power_w: 190 });
  await calendar.put('piece.ics', PIECE);
  await page.setViewportSize({ width: 390, height: 844 });
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('200 m + 0:05')).toBeVisible();

  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await row(page, 6);
  const view = page.getByTestId('live-view');
  await expect(view.getByText('BELASTUNG')).toBeVisible();
  await expect(page.getByTestId('distance-left')).toHaveText('noch 200 m');
  await expect(page.getByTestId('live-distance')).toHaveText('0');
  await expect(page.getByTestId('live-heart-rate')).toHaveText('142');
  await expect(page.getByTestId('run-progress')).toHaveText('Abschnitt 2 / 2 · noch 200 m');
  // Slower than the split range: the split is the big figure, 3 s too slow.
  await expect(page.getByTestId('live-pace-gap')).toHaveText('3 s zu langsam');
  await page.screenshot({ path: test.info().outputPath('distance-portrait.png') });

  // The heart rate reads like stroke rate and pace, and nothing moves when it goes.
  const heights = {
    spm: await digitHeight(page, { testId: 'live-spm' }),
    heart: await digitHeight(page, { testId: 'live-heart-rate' }),
  };
  expect(heights.heart).toBeCloseTo(heights.spm, 0);
  const before = await page.getByTestId('live-spm').boundingBox();
  bridge.setMetrics({ heart_rate_bpm: null });
  await row(page, 1);
  await expect(page.getByTestId('live-heart-rate')).toHaveText('–');
  expect(await page.getByTestId('live-spm').boundingBox()).toEqual(before);
  bridge.setMetrics({ heart_rate_bpm: 145 });

  bridge.setMetrics({ distance_m: 2792 + 1_150 - 1_000 });
  await row(page, 1);
  await expect(page.getByTestId('distance-left')).toHaveText('noch 50 m');
  await expect(page.getByTestId('live-distance')).toHaveText('150');
  await expect(page.getByTestId('step-time')).toHaveText(/^0:0\d$/);

  bridge.setMetrics({ distance_m: 2792 + 203 });
  await row(page, 1);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await expect(page.getByText('Zeit', { exact: true })).toBeVisible();
  await expect(page.getByText(/^0:0\d,\d$/)).toBeVisible();
  await expect(page.getByText('Ø Puls').first()).toBeVisible();
  await expect(page.getByText('203 m').first()).toBeVisible();
  await page.getByRole('button', { name: 'Training beenden' }).click();

  await openDrawerEntry(page, 'Verlauf');
  const kept = page.getByRole('button', { name: /Strecke/ });
  await expect(kept).toContainText(' · 203 m · ');
  await kept.click();
  await expect(page.getByText('Zeit', { exact: true })).toBeVisible();
  await expect(page.getByText('Max. Puls').first()).toBeVisible();
});
