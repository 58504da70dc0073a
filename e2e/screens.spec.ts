import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable, type RadicaleServer } from '../src/testing/radicale';
import { axeFindings, summary } from './axe';
import { acrossScrolls, screenContrasts } from './contrast';
import { configure, fillSettings, openSettings, type Simulator } from './fixtures';
import { expectIconsDrawn } from './iconGlyphs';
import { touchTargets, type TouchTarget } from './targets';
import { expect, INTERVALS, NOW, openConfigured, openTodaysRun, plan, rowFor, test, TOMORROW } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin', viewport: { width: 390, height: 844 } });

/** 5 + 10 + 5 s with targets on the work step: short enough to row to its results. */
const SHORT = icsEvent('short', [
  'DTSTART:20250305T100000Z',
  'DURATION:PT30M',
  'SUMMARY:Kurzprogramm',
  `DESCRIPTION:${plan('warmup=5s', 'work=10s\\, 180-200w\\, 20-24spm', 'cooldown=5s')}`,
]);

/** Tomorrow's event whose plan does not read: listed in the error colour. */
const FAULTY = icsEvent('faulty', [
  'DTSTART:20250306T160000Z',
  'DURATION:PT30M',
  'SUMMARY:Kaputtes Programm',
  `DESCRIPTION:${plan('work=viel')}`,
]);

interface Visit {
  page: Page;
  bridge: Simulator;
  calendar: RadicaleServer;
  /** Measures what is on screen now, under this name. */
  check: (where: string) => Promise<void>;
}

const openDrawer = async (page: Page) => {
  await page.getByTestId('drawer-open').click();
  await page.clock.runFor(300);
  await expect(page.getByTestId('drawer-panel')).toBeInViewport({ ratio: 1 });
};

async function section(page: Page, title: string) {
  await openDrawer(page);
  await page.getByTestId('drawer-panel').getByText(title, { exact: true }).click();
  await expect(page.getByTestId('appbar-title')).toHaveText(title);
}

async function rowShortRun({ page, bridge, calendar }: Visit) {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  bridge.setMetrics({ power_w: 190, stroke_rate_spm: 22 });
  await calendar.put('short.ics', SHORT);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
}

/** Each row reaches its screens from a fresh start and measures every one on the way. */
const SCREENS: { name: string; visit: (v: Visit) => Promise<void> }[] = [
  {
    name: 'unconfigured overview, the settings dialog and the QR scanner',
    visit: async (v) => {
      const { page } = v;
      await page.clock.install({ time: NOW });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Verbindung einrichten' })).toBeVisible();
      await v.check('overview, unconfigured');
      await page.getByRole('button', { name: 'Verbindung einrichten' }).click();
      await expect(page.getByText('Verbindung', { exact: true })).toBeVisible();
      await v.check('settings dialog');
      await page.getByRole('button', { name: 'QR-Code scannen' }).click();
      await expect(page.getByText('Tidewell verbinden')).toBeVisible();
      await v.check('QR scanner');
    },
  },
  {
    name: 'bridge control, the free-row dialog and a running step',
    visit: async (v) => {
      const { page, bridge } = v;
      bridge.setRower({ ready: true });
      await page.clock.install({ time: NOW });
      await page.goto('/');
      await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
      await section(page, 'Tidewell-Steuerung');
      await page.getByRole('button', { name: 'BLE + ANT+ starten' }).click();
      await expect(page.getByRole('button', { name: 'BLE + ANT+ aktiv' })).toBeDisabled();
      await v.check('bridge control');
      await section(page, 'Übersicht');
      await page.getByRole('button', { name: 'Freies Rudern' }).click();
      await expect(page.getByRole('button', { name: '10 Min.' })).toBeVisible();
      await v.check('free-row dialog');
      await page.getByRole('button', { name: '10 Min.' }).click();
      // The simulated rower is rowing: its strokes start the free row.
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      await v.check('live view, running');
    },
  },
  {
    name: 'overview, drawer, Training tab and a workout page',
    visit: async (v) => {
      const { page, bridge, calendar } = v;
      bridge.setProfileState('combined', 'RUNNING');
      bridge.setRower({ ready: true });
      await calendar.put('intervals.ics', INTERVALS);
      await calendar.put('tomorrow.ics', TOMORROW);
      await calendar.put('faulty.ics', FAULTY);
      await openConfigured(page, bridge, calendar);
      await expect(page.getByText('SmartRow verbunden')).toBeVisible();
      await expect(page.getByText('Nächstes Training')).toBeVisible();
      await v.check('overview with today’s workout');
      await openDrawer(page);
      await v.check('drawer');
      await page.getByTestId('drawer-panel').getByText('Training', { exact: true }).click();
      await expect(page.getByText('Kaputtes Programm')).toBeVisible();
      await v.check('Training tab');
      await page.getByText('Grundlage', { exact: true }).click();
      await expect(page.getByRole('button', { name: 'Training jetzt starten' })).toBeVisible();
      await v.check('workout page');
    },
  },
  {
    name: 'start question and the no-data banner with "Bridge starten"',
    visit: async (v) => {
      const { page, bridge, calendar } = v;
      await calendar.put('intervals.ics', INTERVALS);
      await openConfigured(page, bridge, calendar);
      await expect(page.getByText('Tidewell gestoppt')).toBeVisible();
      await page.getByRole('button', { name: 'Training starten' }).click();
      await expect(page.getByRole('button', { name: 'Bridge starten' })).toBeVisible();
      await v.check('start question');
      await page.getByRole('button', { name: 'Trotzdem starten' }).click();
      await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
      await rowFor(page, 6);
      await expect(page.getByTestId('live-data-banner')).toContainText('Keine Live-Daten – Bridge prüfen');
      await expect(page.getByTestId('live-data-banner').getByRole('button')).toHaveText(/Bridge starten/);
      await v.check('no-data banner');
      // While the start command is under way the button is disabled on the banner's colour.
      bridge.setFault({ path: '/api/start', latencyMs: 8000, times: 1 });
      await page.getByTestId('live-data-banner').getByRole('button').click();
      await expect(page.getByTestId('live-data-banner').getByRole('button')).toBeDisabled();
      await v.check('no-data banner, bridge starting');
      await page.getByLabel('Zurück').click();
      await expect(page.getByText('Training abbrechen?')).toBeVisible();
      await v.check('leave question');
    },
  },
  {
    name: 'the banner naming the rower',
    visit: async (v) => {
      const { page, bridge, calendar } = v;
      bridge.setProfileState('combined', 'RUNNING');
      bridge.setRower({ connected: false });
      await calendar.put('intervals.ics', INTERVALS);
      await openConfigured(page, bridge, calendar);
      await expect(page.getByText('Tidewell läuft')).toBeVisible();
      await page.getByRole('button', { name: 'Training starten' }).click();
      await page.getByRole('button', { name: 'Trotzdem starten' }).click();
      await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
      await rowFor(page, 6);
      await expect(page.getByTestId('live-data-banner')).toHaveText('SmartRow nicht verbunden');
      await v.check('rower banner');
    },
  },
  {
    name: 'live view in each zone',
    visit: async (v) => {
      const { page, bridge, calendar } = v;
      await openTodaysRun(page, bridge, calendar);
      await page.getByRole('button', { name: 'Abschnitt überspringen' }).click();
      await expect(page.getByText('Ziel: 180–200 W')).toBeVisible();
      const zones = [
        { zone: 'red', power: 150, spm: 20 },
        { zone: 'orange', power: 205, spm: 27 },
        { zone: 'green', power: 190, spm: 25 },
      ];
      for (const z of zones) {
        bridge.setMetrics({ power_w: z.power, stroke_rate_spm: z.spm });
        await expect(page.getByTestId('live-power')).toHaveText(`${z.power} W`);
        await expect(page.getByTestId('live-spm')).toHaveText(String(z.spm));
        await v.check(`live view, ${z.zone}`);
      }
    },
  },
  {
    name: 'results, "Verlauf" and the kept run',
    visit: async (v) => {
      const { page } = v;
      await rowShortRun(v);
      await rowFor(page, 22);
      await expect(page.getByText('Training abgeschlossen')).toBeVisible();
      await expect(page.getByTestId('run-chart')).toBeVisible();
      await v.check('results');
      await page.getByRole('button', { name: 'Training beenden' }).click();
      await section(page, 'Verlauf');
      await expect(page.getByRole('button', { name: /Kurzprogramm/ })).toBeVisible();
      await v.check('Verlauf');
      await page.getByRole('button', { name: /^Woche ab Mo\., 03\.03\.2025/ }).click();
      await expect(page.getByTestId('period-runs')).toBeVisible();
      await v.check('Verlauf, a week listed');
      await section(page, 'Bestleistungen');
      await expect(page.getByRole('heading', { name: 'Bestzeiten' })).toBeVisible();
      await v.check('Bestleistungen');
      await section(page, 'Verlauf');
      await page.getByRole('button', { name: /Kurzprogramm/ }).click();
      await expect(page.getByTestId('run-chart')).toBeVisible();
      await v.check('kept run');
      await page.getByRole('button', { name: 'Verlauf dieses Plans' }).click();
      await expect(
        page.getByText('Zeit der Streckenabschnitte').or(page.getByText('Durchschnittsleistung')),
      ).toBeVisible();
      await v.check('plan history');
      await page.getByLabel('Zurück').last().click();
      await page.getByRole('button', { name: 'Löschen' }).click();
      await expect(page.getByText('Training löschen?')).toBeVisible();
      await v.check('delete question');
    },
  },
  {
    name: 'the interrupted run',
    visit: async (v) => {
      const { page } = v;
      await rowShortRun(v);
      await rowFor(page, 7);
      await page.reload();
      await expect(page.getByTestId('interrupted-run')).toContainText('Unterbrochenes Training');
      await v.check('interrupted run card');
    },
  },
  {
    name: 'failure texts and their hints',
    visit: async (v) => {
      const { page, bridge, calendar } = v;
      await page.clock.install({ time: NOW });
      await page.goto('/');
      await configure(page, {
        server: bridge.url,
        apiKey: 'falscher-schluessel',
        calendarUrl: `${calendar.collectionUrl}fehlt/`,
        user: calendar.user,
        password: calendar.password,
      });
      await expect(
        page.getByRole('main').getByText('Tidewell antwortet mit HTTP 401', { exact: true }),
      ).toBeVisible();
      await expect(page.getByTestId('calendar-error-hint')).toHaveText('CalDAV-URL prüfen.');
      await v.check('overview with failures');
      await section(page, 'Tidewell-Steuerung');
      await expect(page.getByTestId('bridge-error-hint')).toHaveText('API-Key prüfen.');
      await v.check('bridge control with failure');
      await openSettings(page);
      await fillSettings(page, { calendarUrl: calendar.collectionUrl, password: 'falsch' });
      await page.getByRole('button', { name: 'Kalender testen' }).click();
      await expect(page.getByTestId('settings-calendar-hint')).toHaveText(
        'Benutzer und App-Passwort prüfen.',
      );
      await v.check('settings with a failed calendar test');
      // An empty field in focus shows its example address.
      await page.getByTestId('settings-server').fill('');
      await expect(page.getByTestId('settings-server')).toHaveAttribute('placeholder', /.+/);
      await v.check('settings, the server field empty');
    },
  },
];

for (const screen of SCREENS) {
  test(`${screen.name}: texts readable, controls big enough to hit`, async ({ page, bridge, calendar }) => {
    const figures: string[] = [];
    const check = async (where: string) => {
      // Dialogs fade in and the drawer slides on the page's clock: let them arrive.
      await page.clock.runFor(500);
      const settle = () => page.clock.runFor(100);
      const texts = await screenContrasts(page, settle);
      expect(texts.length, `texts on ${where}`).toBeGreaterThan(0);
      const lowest = texts.reduce((min, f) => (f.ratio < min.ratio ? f : min));
      const targets = await acrossScrolls(
        page,
        () => touchTargets(page),
        (t) => `${t.role}|${t.name}|${t.width}|${t.height}`,
        settle,
      );
      // Smallest by its shorter side, then by its area.
      const size = (t: TouchTarget) => Math.min(t.width, t.height) * 1e6 + t.width * t.height;
      const smallest = targets.reduce<TouchTarget | undefined>(
        (min, t) => (min && size(min) <= size(t) ? min : t),
        undefined,
      );
      figures.push(
        `${where}: ${texts.length} texts, lowest ${lowest.ratio}:1 ("${lowest.text}"); ` +
          `${targets.length} controls, smallest ` +
          (smallest ? `${smallest.width}×${smallest.height} ("${smallest.name}")` : '–'),
      );
      expect
        .soft(
          texts.filter((f) => f.ratio < 4.5),
          `texts under 4.5:1 on ${where}`,
        )
        .toEqual([]);
      expect
        .soft(
          targets.filter((t) => t.width < 48 || t.height < 48),
          `controls under 48 × 48 on ${where}`,
        )
        .toEqual([]);
      await expectIconsDrawn(page, where);
      const findings = await axeFindings(page);
      figures.push(`${where}: axe ${summary(findings)}`);
      expect.soft(findings, `axe findings on ${where}`).toEqual([]);
    };
    try {
      await screen.visit({ page, bridge, calendar, check });
    } finally {
      console.log(figures.join('\n'));
    }
  });
}
