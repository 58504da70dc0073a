import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable, startRadicale, type RadicaleServer } from '../src/testing/radicale';
import {
  configure,
  expect,
  fillSettings,
  openDrawerEntry,
  openSettings,
  passTime,
  test as base,
} from './fixtures';
import { plan } from './run';

// Wednesday 5 March 2025, 10:00 in Berlin (CET, UTC+1); seeds are written in UTC.
const NOW = new Date('2025-03-05T09:00:00Z');

const EVENING = icsEvent('today', [
  'DTSTART:20250305T170000Z',
  'DURATION:PT1H',
  'SUMMARY:Intervalle am Abend',
  `DESCRIPTION:${plan('warmup=10m', 'repeat=5', 'work=4m\\, 180-200w\\, 24-26spm', 'recovery=2m', 'cooldown=5m')}`,
]);
const TOMORROW = icsEvent('tomorrow', [
  'DTSTART:20250306T060000Z',
  'DURATION:PT45M',
  'SUMMARY:Grundlage',
  `DESCRIPTION:${plan('work=30m\\, 150-170w')}`,
]);
const RUN = icsEvent('run', [
  'DTSTART:20250307T173000Z',
  'DURATION:PT1H',
  'SUMMARY:Lauftreff',
  'DESCRIPTION:Kein Plan',
]);
const THRESHOLD = icsEvent('threshold', [
  'DTSTART:20250308T080000Z',
  'DURATION:PT1H',
  'SUMMARY:Schwelle',
  `DESCRIPTION:${plan('warmup=8m', 'repeat=3', 'work=6m\\,200-220w\\,26-28spm', 'recovery=3m', 'cooldown=7m')}`,
]);

const test = base.extend<{ calendar: RadicaleServer }>({
  calendar: async ({}, use) => {
    const server = await startRadicale({ user: 'ruderer', password: 'e2e-geheim' });
    await server.mkcalendar();
    await use(server);
    await server.close();
  },
});

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

const calendarSettings = (calendar: RadicaleServer) => ({
  calendarUrl: calendar.collectionUrl,
  user: calendar.user,
  password: calendar.password,
});

async function openApp(page: Page) {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await expect(page.getByText('Bridge nicht eingerichtet')).toBeVisible();
}

test('today, the next workout, the training tab and the detail page come from the calendar', async ({
  page,
  calendar,
}) => {
  for (const [name, ics] of Object.entries({ EVENING, TOMORROW, RUN, THRESHOLD }))
    await calendar.put(`${name}.ics`, ics);
  await openApp(page);
  await configure(page, calendarSettings(calendar));

  await expect(page.getByText('Intervalle am Abend')).toBeVisible();
  await expect(page.getByText('5 × 4m Belastung / 2m locker')).toBeVisible();
  await expect(page.getByText('45 Minuten')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  await expect(page.getByText('Nächstes Training')).toBeVisible();
  await expect(page.getByText('Do., 06.03. · Grundlage · 30 Min.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('overview.png') });

  await openDrawerEntry(page, 'Training');
  for (const line of [
    'Einrudern: 10 Min.',
    'Intervall 1 / 5: 4 Min. · 180–200 W · 24–26 SPM',
    'Erholung 5 / 5: 2 Min.',
    'Ausrudern: 5 Min.',
    'Gesamt: 45 Min.',
    'Do., 06.03. · 30 Min.',
    'Sa., 08.03. · 42 Min.',
  ]) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Lauftreff')).toHaveCount(0);

  await page.getByText('Schwelle', { exact: true }).click();
  await expect(page.getByText('Intervalle × 3')).toBeVisible();
  // the training tab stays mounted beneath the detail page, its row reads the same
  await expect(page.getByText('Sa., 08.03. · 42 Min.').last()).toBeVisible();
  await expect(page.getByText('6 Min. · 200–220 W · 26–28 SPM')).toBeVisible();
  await expect(page.getByText('3 Min.', { exact: true })).toBeVisible();
  await expect(page.getByText('Warm-up')).toBeVisible();
  await expect(page.getByText('8 Min.', { exact: true })).toBeVisible();
  await expect(page.getByText('Cool-down')).toBeVisible();
  await expect(page.getByText(/^Intervall \d \/ 3/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Training jetzt starten' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail.png') });

  await page.getByTestId('detail-back').click();
  await expect(page.getByText('Intervalle × 3')).toHaveCount(0);
  await expect(page.getByText('Gesamt: 45 Min.')).toBeVisible();

  // Starting from the detail page closes it before the run's warning shows.
  await page.getByText('Schwelle', { exact: true }).click();
  await page.getByRole('button', { name: 'Training jetzt starten' }).click();
  await expect(page.getByRole('button', { name: 'Trotzdem starten' })).toBeVisible();
  await expect(page.getByText('Intervalle × 3')).toHaveCount(0);
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByText('Gesamt: 45 Min.')).toBeVisible();
});

test('a malformed plan names its event today and is listed with its error among the coming workouts', async ({
  page,
  calendar,
}) => {
  await calendar.put(
    'bad.ics',
    icsEvent('bad', ['DTSTART:20250305T170000Z', 'SUMMARY:Kaputt', `DESCRIPTION:${plan('warmup=zehn')}`]),
  );
  await calendar.put(
    'bad-later.ics',
    icsEvent('bad-later', [
      'DTSTART:20250307T170000Z',
      'SUMMARY:Auch kaputt',
      `DESCRIPTION:${plan('work=4x')}`,
    ]),
  );
  await calendar.put('tomorrow.ics', TOMORROW);
  await openApp(page);
  await configure(page, calendarSettings(calendar));
  await expect(
    page.getByRole('main').getByText('Trainingsplan „Kaputt“ fehlerhaft: Ungültige Dauer: zehn'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toHaveCount(0);
  await expect(page.getByText('Do., 06.03. · Grundlage · 30 Min.')).toBeVisible();

  await openDrawerEntry(page, 'Training');
  await expect(page.getByText('Do., 06.03. · 30 Min.', { exact: true })).toBeVisible();
  await expect(page.getByText('Auch kaputt', { exact: true })).toBeVisible();
  await expect(page.getByText('Fr., 07.03. · Ungültige Dauer: 4x')).toBeVisible();
});

test('the calendar test reports success, a wrong password and missing settings', async ({
  page,
  calendar,
}) => {
  await calendar.put('evening.ics', EVENING);
  await openApp(page);
  await openSettings(page);
  await fillSettings(page, calendarSettings(calendar));
  const test = page.getByRole('button', { name: 'Kalender testen' });
  // the answer is also in the screen reader's live region: the dialog's own line is the one seen
  const answer = page.getByTestId('settings-calendar-message');
  await test.click();
  await expect(answer).toHaveText('Verbindung erfolgreich – heute: Intervalle am Abend');

  await fillSettings(page, { password: 'falsch' });
  await test.click();
  await expect(answer).toHaveText(
    'Kalenderfehler: Trainingskalender antwortet mit HTTP 401: Access to the requested resource forbidden.',
  );

  await fillSettings(page, { password: calendar.password });
  await calendar.clear();
  await test.click();
  await expect(answer).toHaveText('Verbindung erfolgreich – heute kein Termin');

  await fillSettings(page, { user: '   ' });
  await test.click();
  await expect(answer).toHaveText('Nextcloud-Konfiguration unvollständig');
  await expect(answer).toBeInViewport();

  // The message outlives the dialog.
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await openSettings(page);
  await expect(answer).toHaveText('Nextcloud-Konfiguration unvollständig');
});

test('the whole road: from the calendar through the run to the results and back', async ({
  page,
  bridge,
  calendar,
}) => {
  await calendar.put(
    'road.ics',
    icsEvent('road', [
      'DTSTART:20250305T100000Z',
      'DURATION:PT30M',
      'SUMMARY:Kurzprogramm',
      `DESCRIPTION:${plan('warmup=20s', 'repeat=2', 'work=30s\\, 100-400w\\, 10-40spm', 'recovery=20s', 'cooldown=10s')}`,
    ]),
  );
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[]; __wakeLocks: string[] };
    w.__played = [];
    w.__wakeLocks = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.currentSrc || this.src);
      return play.call(this);
    };
    const wakeLock = navigator.wakeLock;
    if (wakeLock) {
      const request = wakeLock.request.bind(wakeLock);
      wakeLock.request = (type?: 'screen') => {
        w.__wakeLocks.push(type ?? 'screen');
        return request(type);
      };
    }
  });
  bridge.setRower({ connected: false });
  await openApp(page);
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey, ...calendarSettings(calendar) });
  await expect(page.getByText('Kurzprogramm')).toBeVisible();
  await expect(page.getByText('SmartRow nicht verbunden')).toBeVisible();

  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(
    page.getByText('SmartRow ist noch nicht vollständig verbunden.', { exact: false }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Trotzdem starten' }).click();
  await expect(page.getByRole('button', { name: 'Start / Fortsetzen' })).toBeVisible();
  bridge.setRower({ ready: true });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __wakeLocks: string[] }).__wakeLocks.length))
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  // The live view fits the phone's screen: a thin progress bar, the controls in view.
  expect((await page.getByTestId('step-progress').boundingBox())?.height ?? 0).toBeLessThan(20);
  await expect(page.getByRole('button', { name: 'Abschnitt überspringen' })).toBeInViewport();
  // 20 + 2 × (30 + 20) + 10 s, a second at a time once the metrics replies have arrived.
  await passTime(page, 135_000);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await expect(page.getByText('Gesamt', { exact: true })).toBeVisible();
  await expect(page.getByText('Trainingszeit')).toBeVisible();
  await expect(page.getByText('2:10', { exact: true })).toBeVisible();
  for (const label of ['Einrudern', 'Intervall 1 / 2', 'Erholung 2 / 2', 'Ausrudern']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  const played = await page.evaluate(() => (window as unknown as { __played: string[] }).__played);
  for (const sound of ['work', 'recovery', 'countdown', 'finished']) {
    expect(
      played.some((src) => src.includes(sound)),
      `${sound} played`,
    ).toBe(true);
  }
  await page.screenshot({ path: test.info().outputPath('results.png') });

  await page.getByRole('button', { name: 'Training beenden' }).click();
  await expect(page.getByText('Kurzprogramm')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
});
