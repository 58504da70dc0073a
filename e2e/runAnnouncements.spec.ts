import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable } from '../src/testing/radicale';
import { expect, openConfigured, rowFor, test } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

const SHORT = icsEvent('short', [
  'DTSTART:20250305T170000Z',
  'DURATION:PT1H',
  'SUMMARY:Kurz',
  'DESCRIPTION:[TIDEWELL]\\nwork=40s\\n[/TIDEWELL]',
]);

/** Records every text the page's live regions say, with their urgency, in order. */
async function recordLiveRegions(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __said: string[] };
    w.__said = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        const region = (
          change.target instanceof Element ? change.target : change.target.parentElement
        )?.closest('[aria-live]');
        const text = region?.textContent ?? '';
        if (region && text !== '') w.__said.push(`${region.getAttribute('aria-live')}: ${text}`);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

test('the live regions say the pause, the going on, the alarm and the values back, and the end, once each', async ({
  page,
  bridge,
  calendar,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await recordLiveRegions(page);
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  await calendar.put('short.ics', SHORT);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  const before = (await said(page)).length;
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await rowFor(page, 3);
  await page.getByRole('button', { name: 'Pause' }).click();
  await rowFor(page, 2);
  await page.getByRole('button', { name: 'Fortsetzen', exact: true }).click();
  const down = bridge.setFault({ path: '/api/metrics', status: 503 });
  await rowFor(page, 8);
  await expect(page.getByTestId('live-data-banner')).toBeVisible();
  down();
  await rowFor(page, 3);
  await expect(page.getByTestId('live-data-banner')).toHaveCount(0);
  await rowFor(page, 40);
  await expect(page.getByRole('heading', { name: 'Training abgeschlossen' })).toBeVisible();
  const run = async () => (await said(page)).slice(before).filter((t) => !/: [123]$/.test(t));
  await expect
    .poll(run)
    .toEqual([
      'polite: Training angehalten',
      'polite: Training läuft weiter',
      'assertive: Keine Live-Daten – Bridge prüfen',
      'polite: Live-Daten wieder da',
      'polite: Training zu Ende',
    ]);
});
