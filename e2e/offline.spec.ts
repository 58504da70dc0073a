import { radicaleAvailable } from '../src/testing/radicale';
import { openDrawerEntry } from './fixtures';
import { followLogWrites, logWritesSettled } from './logWrites';
import { expect, openConfigured, rowFor, SHORT, test, TOMORROW } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

test("without the calendar the kept plans show under the time of their read, and today's run is kept", async ({
  page,
  bridge,
  calendar,
}) => {
  bridge.setRower({ ready: true });
  bridge.setPower(190);
  await calendar.put('short.ics', SHORT);
  await calendar.put('tomorrow.ics', TOMORROW);
  await followLogWrites(page);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('Kurzprogramm')).toBeVisible();
  await expect(page.getByText('Do., 06.03. · Grundlage · 40 Min.')).toBeVisible();
  await expect(page.getByTestId('calendar-offline')).toHaveCount(0);
  // the reads are kept once the log is open, which under load can be well after they are shown
  await logWritesSettled(page, /INSERT INTO kept_read/);

  // the cellar: the bridge answers, the calendar does not
  await page.route(`${calendar.collectionUrl}**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  const offline = page.getByTestId('calendar-offline').first();
  await expect(offline).toHaveText(/^Offline – Stand: 05\.03\., 10:0\d$/);
  await expect(page.getByText('Kurzprogramm')).toBeVisible();
  await expect(page.getByTestId('calendar-error').first()).toContainText('Trainingskalender');
  await expect(page.getByText('Do., 06.03. · Grundlage · 40 Min.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  await openDrawerEntry(page, 'Training');
  await expect(page.getByTestId('calendar-offline').last()).toHaveText(/^Offline – Stand: 05\.03\., 10:0\d$/);
  await expect(page.getByText('Gesamt: 1 Min.')).toBeVisible();
  await expect(page.getByText('Do., 06.03. · 40 Min.', { exact: true })).toBeVisible();

  await openDrawerEntry(page, 'Übersicht');
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).first().click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await rowFor(page, 62);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByRole('button', { name: /Kurzprogramm/ })).toContainText('Mi., 05.03.2025');
});
