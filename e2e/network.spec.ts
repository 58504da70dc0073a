import type { Page } from '@playwright/test';

import { configure, expect, openDrawerEntry, passTime, test, type Simulator } from './fixtures';

/**
 * Configured for the bridge, with the rower ready and rowing, from the overview into a free row
 * of one minute, which starts counting on the first stroke.
 */
async function startFreeRow(page: Page, bridge: Simulator) {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  bridge.setPower(190);
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Freies Rudern' }).click();
  await page.getByTestId('free-row-minutes').fill('1');
  await page.getByRole('button', { name: 'Starten' }).click();
  await expect(page.getByTestId('live-power')).toBeVisible();
}

test('a bridge that answers after 800 ms keeps the live values through a run: the polls overlap', async ({
  page,
  bridge,
}) => {
  // Real time here: the delay is the network's, and the polls' limits must run against it.
  await startFreeRow(page, bridge);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  bridge.setFault({ path: '/api', latencyMs: 800 });
  // 40 looks at least 200 ms apart: eight seconds or more of real time, however slow each look.
  const seen = { live: 0, missing: 0 };
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(200);
    if (await page.getByText('Keine Live-Daten').isVisible()) seen.missing++;
    else seen.live++;
  }
  expect(seen).toEqual({ live: 40, missing: 0 });
  await expect(page.getByTestId('live-power')).toHaveText(/190/);
});

test('a permanent redirect once answered does not stay after the bridge is fixed and the page reloaded', async ({
  page,
  bridge,
}) => {
  // Nothing listens on port 9 of loopback; the address is never asked anyway.
  const stop = bridge.setFault({
    path: '/api/status',
    status: 301,
    location: 'http://127.0.0.1:9/api/status',
  });
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  const redirected = page
    .getByRole('main')
    .getByText('Der Server hat weitergeleitet; Weiterleitungen werden nicht verfolgt');
  await expect(redirected).toBeVisible();

  stop();
  bridge.setProfileState('combined', 'RUNNING');
  await page.reload();
  await expect(page.getByText('Tidewell läuft')).toBeVisible();
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  await expect(page.getByText('RUNNING')).toBeVisible();
  await expect(redirected).toHaveCount(0);
});

test('five quick taps on "FIT exportieren" give one download', async ({ page, bridge }) => {
  await page.clock.install({ time: new Date('2025-03-05T09:00:00Z') });
  await startFreeRow(page, bridge);
  await page.clock.runFor(700);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await passTime(page, 62_000);
  const exportButton = page.getByRole('button', { name: 'FIT exportieren' });
  await expect(exportButton).toBeVisible();

  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  // Five taps inside one task: faster than any render could disable the button.
  await exportButton.evaluate((button) => {
    for (let i = 0; i < 5; i++) (button as HTMLElement).click();
  });
  await expect.poll(() => downloads.length).toBe(1);
  await page.waitForTimeout(500);
  expect(downloads).toHaveLength(1);
  expect(downloads[0]).toMatch(/\.fit$/);
});
