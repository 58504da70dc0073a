import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { sabreAvailable, startSabre, type SabreServer } from '../src/testing/sabredav';
import {
  expect,
  fillSettings,
  openDrawerEntry,
  openSettings,
  passTime,
  test as base,
  type Simulator,
} from './fixtures';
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

/** Opens the app on the page clock with the bridge and SabreDAV set up; uploads as `switches` say. */
async function openWithUploads(page: Page, bridge: Simulator, sabre: SabreServer, switches: string[]) {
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
  for (const id of switches) await page.getByTestId(id).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Verbindung', { exact: true })).toBeHidden();
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
}

/** Rows today's short workout to its end and closes its results; the rower is connected, so no question comes. */
async function rowToday(page: Page) {
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await rowFor(page, 62);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await page.getByRole('button', { name: 'Training beenden' }).click();
}

const uploaded = (sabre: SabreServer) => {
  const folder = join(sabre.filesDir, 'Tidewell');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
};

test('a rowed calendar workout goes to the Nextcloud files by itself and the overview says "✓ Gerudert"', async ({
  page,
  bridge,
  sabre,
}) => {
  await openWithUploads(page, bridge, sabre, ['settings-upload-after-run', 'settings-upload-nextcloud']);
  await rowToday(page);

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

/** The wait after the n-th failed try: 30 s, then twice as long after each further one. */
const backoffMs = (failed: number) => 30_000 * 2 ** (failed - 1);

const pageNow = (page: Page) => page.evaluate(() => Date.now());

test('a server in maintenance for five minutes of page time: the run is uploaded by itself once it answers', async ({
  page,
  bridge,
  sabre,
  pageErrors,
}) => {
  pageErrors.allow(/503/);
  // Tries that met the maintenance: one answer each, since a try ends at its first refusal.
  let failed = 0;
  const files = `${sabre.baseUrl}/remote.php/dav/files/`;
  page.on('response', (response) => {
    if (response.status() === 503 && response.url().startsWith(files)) failed++;
  });
  await openWithUploads(page, bridge, sabre, ['settings-upload-after-run', 'settings-upload-nextcloud']);
  sabre.maintenance(true);
  await rowToday(page);
  await openDrawerEntry(page, 'Verlauf');
  await page.getByRole('button', { name: /Kurzprogramm/ }).click();
  await expect(page.getByText('Nextcloud: Fehlgeschlagen: HTTP 503')).toBeVisible();

  // The page's clock goes on to each try's time and waits there for its answer: moving on
  // while the page builds and sends the files would count that time into the backoff.
  let failedAt = await pageNow(page);
  let counted = failed;
  const nextTry = () => failedAt + backoffMs(counted);
  const passUntil = async (end: number) => {
    for (let now = await pageNow(page); now < end; now = await pageNow(page)) {
      if (failed > counted) {
        // a try failed since the last step: no later than now
        failedAt = now;
        counted = failed;
      } else if (now >= nextTry()) {
        await expect.poll(() => failed, { timeout: 15_000 }).toBeGreaterThan(counted);
      } else {
        await passTime(page, Math.min(nextTry(), end) - now, 5_000);
      }
    }
  };
  await passUntil(failedAt + 300_000);
  // At once, then after 30, 60 and 120 s; the next one waits 240 s.
  expect(failed).toBe(4);
  expect(uploaded(sabre)).toEqual([]);

  sabre.maintenance(false);
  // That next try finds the server back: no tap.
  await passTime(page, nextTry() - (await pageNow(page)), 5_000);
  await expect(page.getByText('Nextcloud: Hochgeladen')).toBeVisible();
  expect(uploaded(sabre).map((name) => name.slice(-3))).toEqual(['csv', 'fit']);
});

test('runs kept before uploads were on: "Hochladen" on a run\'s page, "Alle hochladen" in "Verlauf"', async ({
  page,
  bridge,
  sabre,
}) => {
  await openWithUploads(page, bridge, sabre, []);
  await rowToday(page);
  await passTime(page, 60_000);
  await rowToday(page);
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByRole('button', { name: 'Alle hochladen' })).toBeHidden();

  // Uploads on now, after a run as well: the kept runs still offer theirs.
  await openSettings(page);
  await page.getByTestId('settings-upload-after-run').click();
  await page.getByTestId('settings-upload-nextcloud').click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await openDrawerEntry(page, 'Verlauf');
  await page
    .getByRole('button', { name: /Kurzprogramm/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Hochladen' }).click();
  await expect(page.getByText('Nextcloud: Hochgeladen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hochladen' })).toBeHidden();
  await expect.poll(() => uploaded(sabre)).toHaveLength(2);

  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: 'Alle hochladen' }).click();
  await expect.poll(() => uploaded(sabre), { timeout: 15_000 }).toHaveLength(4);
  await expect(page.getByRole('button', { name: 'Alle hochladen' })).toBeHidden();
});
