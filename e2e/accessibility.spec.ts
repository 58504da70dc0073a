import { configure, expect, openDrawerEntry, test } from './fixtures';
import { textContrasts } from './contrast';

test.use({ viewport: { width: 390, height: 844 } });

async function expectReadable(page: import('@playwright/test').Page, where: string) {
  const findings = await textContrasts(page);
  expect(findings.length, `texts on ${where}`).toBeGreaterThan(0);
  const low = findings.filter((f) => f.ratio < 4.5);
  const lowest = findings.reduce((min, f) => (f.ratio < min.ratio ? f : min));
  console.log(`${where}: ${findings.length} texts, lowest ${lowest.ratio}:1 ("${lowest.text}")`);
  expect(low, `texts under 4.5:1 on ${where}`).toEqual([]);
  return findings;
}

test('German page, German labels, profile states in words, readable contrast', async ({ page, bridge }) => {
  bridge.setRower({ ready: true });
  await page.goto('/');
  expect(await page.locator('html').getAttribute('lang')).toBe('de');
  await expect(page.getByRole('heading', { name: 'Status' })).toBeVisible();
  await expectReadable(page, 'overview, unconfigured');

  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  await page.getByRole('button', { name: 'BLE + ANT+ starten' }).click();
  await expect(page.getByRole('button', { name: 'BLE + ANT+ aktiv' })).toBeDisabled();
  await expect(page.getByRole('img', { name: 'BLE + ANT+: läuft' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'ANT+: gestoppt' })).toBeVisible();
  const control = await expectReadable(page, 'bridge control');
  console.log(`"BLE + ANT+ aktiv": ${control.find((f) => f.text === 'BLE + ANT+ aktiv')?.ratio}:1`);

  await openDrawerEntry(page, 'Übersicht');
  // The rower stands still: the free row waits for its first stroke, and leaves without a question.
  bridge.setMetrics({ stroke_rate_spm: 0, power_w: 0, distance_m: 0 });
  await page.getByRole('button', { name: 'Freies Rudern' }).click();
  // the dialog's code comes with its first opening
  await expect(page.getByRole('button', { name: '10 Min.' })).toBeVisible();
  await expectReadable(page, 'free row dialog');
  await page.getByRole('button', { name: '10 Min.' }).click();
  await expect(page.getByTestId('live-power')).toBeVisible();
  await expectReadable(page, 'live view');

  // No control is left with the libraries' English names.
  for (const name of ['Back', 'Close modal'])
    await expect(page.getByLabel(name, { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Zurück' }).click();
  await openDrawerEntry(page, 'Einstellungen');
  await expect(page.getByRole('dialog', { name: 'Verbindung' })).toBeVisible();
  await expectReadable(page, 'settings dialog');
  for (const name of ['Back', 'Close modal'])
    await expect(page.getByLabel(name, { exact: true })).toHaveCount(0);
  // The backdrop closes the dialog on a tap but is no control: nothing to name, no tab stop.
  await expect(page.getByRole('dialog', { name: 'Verbindung' })).toBeVisible();
  await expect(page.getByRole('button', { name: /schließen|close/i })).toHaveCount(0);
});
