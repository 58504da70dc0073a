import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sabreAvailable, startSabre, type SabreServer } from '../src/testing/sabredav';
import { expect, fillSettings, openDrawerEntry, openSettings, test as base } from './fixtures';
import { NOW, rowFor, shortRun } from './run';

const SHORT = shortRun('short-upload');

// SabreDAV is the calendar and the user's files here: the files go to the calendar's server.
const test = base.extend<{ sabre: SabreServer }>({
  sabre: async ({}, use) => {
    const server = await startSabre({ user: 'ruderer', password: 'e2e-geheim', cors: true });
    await server.mkcalendar();
    await use(server);
    await server.close();
  },
});

test.skip(!sabreAvailable(), 'SabreDAV is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

const uploaded = (sabre: SabreServer) => {
  const folder = join(sabre.filesDir, 'Tidewell');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
};

test('a rowed calendar workout goes to the Nextcloud files by itself and the overview says "✓ Gerudert"', async ({
  page,
  bridge,
  sabre,
}) => {
  bridge.setRower({ ready: true });
  bridge.setPower(190);
  await sabre.put('short.ics', SHORT);
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await openSettings(page);
  await fillSettings(page, {
    server: bridge.url,
    apiKey: bridge.apiKey,
    calendarUrl: sabre.collectionUrl,
    user: sabre.user,
    password: sabre.password,
  });
  await page.getByTestId('settings-upload-after-run').click();
  await page.getByTestId('settings-upload-nextcloud').click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Verbindung', { exact: true })).toBeHidden();

  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await rowFor(page, 62);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await page.getByRole('button', { name: 'Training beenden' }).click();

  await expect(page.getByTestId('plan-result')).toHaveText('✓ Gerudert');
  // The start to the second: whenever the page's clock stood at the start.
  await expect
    .poll(() => uploaded(sabre).map((name) => name.replace(/ 1000\d\d /, ' 1000ss ')), { timeout: 15_000 })
    .toEqual(['2025-03-05 1000ss Kurzprogramm.csv', '2025-03-05 1000ss Kurzprogramm.fit']);
  const [csv, fit] = uploaded(sabre).map((name) => readFileSync(join(sabre.filesDir, 'Tidewell', name)));
  expect(fit!.subarray(8, 12).toString('latin1')).toBe('.FIT');
  expect(csv!.toString('utf8')).toMatch(/^\uFEFFTitel;Kurzprogramm\r\n/);

  await openDrawerEntry(page, 'Verlauf');
  await page.getByRole('button', { name: /Kurzprogramm/ }).click();
  await expect(page.getByText('Nextcloud: Hochgeladen')).toBeVisible();
});
