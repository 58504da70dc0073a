import { startRadicale, radicaleAvailable } from '../src/testing/radicale';
import { configure, expect, fillSettings, openDrawerEntry, openSettings, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test('unconfigured, the overview leads to the settings', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Bridge nicht eingerichtet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Freies Rudern' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Verbindung einrichten' }).click();
  await expect(page.getByText('Verbindung', { exact: true })).toBeVisible();
  // A page served from loopback is a secure context: the settings are kept.
  await expect(page.getByTestId('settings-not-kept')).toHaveCount(0);
});

test('"Freies Rudern" runs a one-step workout of the chosen minutes through the run page', async ({
  page,
  bridge,
}) => {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  // The rower stands still: each free row waits for its first stroke, and leaves without a question.
  bridge.setMetrics({ stroke_rate_spm: 0, power_w: 0, distance_m: 0 });
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await expect(page.getByText('Tidewell läuft')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verbindung einrichten' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Freies Rudern' }).click();
  for (const preset of ['10 Min.', '20 Min.', '30 Min.', '45 Min.', '60 Min.'])
    await expect(page.getByRole('button', { name: preset })).toBeVisible();
  await page.getByRole('button', { name: '20 Min.' }).click();
  await expect(page.getByTestId('time-left')).toHaveText('20:00');
  await expect(page.getByTestId('run-progress')).toHaveText('Abschnitt 1 / 1 · gesamt noch 20:00');
  await expect(page.getByText('Freies Rudern', { exact: true }).filter({ visible: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'Zurück' }).click();

  await page.getByRole('button', { name: 'Freies Rudern' }).click();
  const minutes = page.getByTestId('free-row-minutes');
  await minutes.fill('301');
  await expect(page.getByRole('dialog').getByText('Ganze Minuten von 1 bis 300')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Starten', exact: true })).toBeDisabled();
  await minutes.fill('75');
  await page.getByRole('button', { name: 'Starten', exact: true }).click();
  await expect(page.getByTestId('time-left')).toHaveText('75:00');
});

test('bridge failures carry a hint: the key, the address', async ({ page, bridge }) => {
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: 'falscher-schluessel' });
  // The overview words it as the control section does, and claims no rower state.
  await expect(
    page.getByRole('main').getByText('Tidewell antwortet mit HTTP 401', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('main').getByText('API-Key prüfen.', { exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByText('SmartRow-Zustand unbekannt')).toBeVisible();
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  await expect(page.getByTestId('bridge-error')).toHaveText('Tidewell antwortet mit HTTP 401');
  await expect(page.getByTestId('bridge-error-hint')).toHaveText('API-Key prüfen.');

  // Nothing listens on port 9 of loopback.
  await configure(page, { server: 'http://127.0.0.1:9', apiKey: bridge.apiKey });
  await expect(page.getByTestId('bridge-error')).toHaveText('Tidewell nicht erreichbar');
  await expect(page.getByTestId('bridge-error-hint')).toHaveText(
    'Server-Adresse prüfen und ob die Bridge läuft.',
  );
  await openDrawerEntry(page, 'Übersicht');
  await expect(page.getByRole('main').getByText('Tidewell nicht erreichbar', { exact: true })).toBeVisible();
  await expect(page.getByText('Tidewell gestoppt')).toHaveCount(0);
});

test('calendar failures carry a hint: user and password, the URL', async ({ page }) => {
  test.skip(!radicaleAvailable(), 'Radicale is not installed');
  const calendar = await startRadicale({ user: 'ruderer', password: 'e2e-geheim' });
  try {
    await calendar.mkcalendar();
    await page.goto('/');
    await openSettings(page);
    await fillSettings(page, {
      calendarUrl: calendar.collectionUrl,
      user: calendar.user,
      password: 'falsch',
    });
    await page.getByRole('button', { name: 'Kalender testen' }).click();
    await expect(page.getByTestId('settings-calendar-message')).toContainText(
      'Trainingskalender antwortet mit HTTP 401',
    );
    await expect(page.getByTestId('settings-calendar-hint')).toHaveText('Benutzer und App-Passwort prüfen.');

    await fillSettings(page, { calendarUrl: `${calendar.collectionUrl}fehlt/`, password: calendar.password });
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.getByTestId('calendar-error')).toContainText(
      'Trainingskalender antwortet mit HTTP 404',
    );
    await expect(page.getByTestId('calendar-error-hint')).toHaveText('CalDAV-URL prüfen.');
  } finally {
    await calendar.close();
  }
});

test('without a secure context the settings dialog says they are not kept', async ({ page }) => {
  // What a page served over plain HTTP from a LAN address lacks: Web Crypto.
  await page.addInitScript(() => {
    Object.defineProperty(window.crypto, 'subtle', { value: undefined, configurable: true });
  });
  await page.goto('/');
  await openSettings(page);
  await expect(page.getByTestId('settings-not-kept')).toHaveText(
    'Einstellungen werden in diesem Browser nicht gespeichert (keine sichere Verbindung).',
  );
});
