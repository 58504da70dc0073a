import { startRadicale, radicaleAvailable, type RadicaleServer } from '../src/testing/radicale';
import { configure, expect, openDrawerEntry, test as base } from './fixtures';
import { plan } from './run';

// Wednesday 5 March 2025, 10:00 in Berlin (CET, UTC+1).
const NOW = new Date('2025-03-05T09:00:00Z');

/** A weekly series begun last Wednesday, with the occurrence of 19 March moved and re-planned. */
const SERIES = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Tidewell//Tests//DE',
  'BEGIN:VEVENT',
  'UID:wochenserie',
  'DTSTAMP:20250101T000000Z',
  'DTSTART:20250226T170000Z',
  'DURATION:PT1H',
  'RRULE:FREQ=WEEKLY',
  'SUMMARY:Wochenserie',
  `DESCRIPTION:${plan('warmup=10m', 'work=30m\\, 180–200w')}`,
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:wochenserie',
  'DTSTAMP:20250101T000000Z',
  'RECURRENCE-ID:20250319T170000Z',
  'DTSTART:20250318T060000Z',
  'DURATION:PT1H',
  'SUMMARY:Verschoben',
  `DESCRIPTION:${plan('repeat=4', 'work=5m\\, 220w', 'recovery=2m')}`,
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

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

test("a weekly series begun last week is today's workout; each later occurrence shows its own date and plan", async ({
  page,
  calendar,
}) => {
  await calendar.put('series.ics', SERIES);
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await expect(page.getByText('Bridge nicht eingerichtet')).toBeVisible();
  await configure(page, {
    calendarUrl: calendar.collectionUrl,
    user: calendar.user,
    password: calendar.password,
  });

  await expect(page.getByText('Wochenserie', { exact: true })).toBeVisible();
  await expect(page.getByText('40 Minuten')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  await expect(page.getByText('Mi., 12.03. · Wochenserie · 40 Min.')).toBeVisible();

  await openDrawerEntry(page, 'Training');
  await expect(page.getByText('Hauptteil: 30 Min. · 180–200 W')).toBeVisible();
  await expect(page.getByText('Mi., 12.03. · 40 Min.', { exact: true })).toBeVisible();
  await expect(page.getByText('Di., 18.03. · 28 Min.', { exact: true })).toBeVisible();
  // the moved occurrence replaces the one of 19 March
  await expect(page.getByText('Mi., 19.03. · 40 Min.', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('training.png') });

  await page.getByText('Verschoben', { exact: true }).click();
  await expect(page.getByText('Intervalle × 4')).toBeVisible();
  await expect(page.getByText('5 Min. · 220–220 W')).toBeVisible();
  await expect(page.getByText('Di., 18.03. · 28 Min.').last()).toBeVisible();
});
