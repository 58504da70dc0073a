import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

import { radicaleAvailable } from '../src/testing/radicale';
import { openDrawerEntry, type Simulator } from './fixtures';
import { expect, NOW, openConfigured, rowFor, SHORT, test } from './run';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Decoder, Stream } = require('@garmin/fitsdk') as {
  Decoder: new (stream: unknown) => {
    isFIT(): boolean;
    checkIntegrity(): boolean;
    read(): { messages: Record<string, unknown[]>; errors: unknown[] };
  };
  Stream: { fromByteArray(bytes: number[] | Uint8Array): unknown };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveStatic } = require('../tools/serve-static') as {
  serveStatic: (o: {
    dir: string;
    isolation: boolean;
  }) => Promise<{ url: string; close: () => Promise<void> }>;
};

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

/** Moves the page's clock second by second, so the live poll keeps answering. */
async function startShortRun(
  page: Page,
  bridge: Simulator,
  calendar: { put: (n: string, b: string) => Promise<unknown> },
) {
  bridge.setRower({ ready: true });
  bridge.setPower(190);
  await calendar.put('short.ics', SHORT);
  await openConfigured(page, bridge, calendar as never);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
}

/** Seconds left of the current step, as the live view shows them (its first m:ss). */
async function stepRemaining(page: Page): Promise<number> {
  const text = await page.getByTestId('live-view').innerText();
  const [, m = '0', sec = '0'] = /(\d+):(\d\d)/.exec(text) ?? [];
  return Number(m) * 60 + Number(sec);
}

const historyRow = (page: Page) => page.getByRole('button', { name: /Kurzprogramm/ });

test('a finished run is kept: chart on the results, listed in "Verlauf" after a reload, its FIT file decodes', async ({
  page,
  bridge,
  calendar,
}) => {
  await startShortRun(page, bridge, calendar);
  await rowFor(page, 62);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await expect(page.getByTestId('run-chart')).toBeVisible();
  await expect(page.getByRole('button', { name: 'FIT exportieren' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CSV exportieren' })).toBeVisible();
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  await page.getByRole('button', { name: 'Training beenden' }).click();
  // The overview's today card knows the plan was rowed.
  await expect(page.getByTestId('plan-result')).toHaveText('✓ Gerudert');

  await openDrawerEntry(page, 'Verlauf');
  await expect(historyRow(page)).toContainText('Mi., 05.03.2025 · 10:00');
  await expect(historyRow(page)).toContainText('1:00 · ');
  await expect(historyRow(page)).not.toContainText('vorzeitig beendet');

  await page.reload();
  await openDrawerEntry(page, 'Verlauf');
  await expect(historyRow(page)).toBeVisible();
  await historyRow(page).click();
  await expect(page.getByText('Trainingszeit')).toBeVisible();
  await expect(page.getByTestId('run-chart')).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'FIT exportieren' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^2025-03-05 1000\d\d \S.*\.fit$/);
  const bytes = readFileSync(await download.path());
  const decoder = new Decoder(Stream.fromByteArray(new Uint8Array(bytes)));
  expect(decoder.isFIT()).toBe(true);
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  expect(messages.lapMesgs).toHaveLength(3);
  // Two samples a second, as many as the fake clock's polls were answered in time.
  expect((messages.recordMesgs ?? []).length).toBeGreaterThan(30);
});

test('the back action mid-run asks; "Weiterrudern" rows on, "Training beenden" keeps it as ended early', async ({
  page,
  bridge,
  calendar,
}) => {
  await startShortRun(page, bridge, calendar);
  await rowFor(page, 5);
  await page.getByLabel('Zurück').click();
  await expect(page.getByText('Training abbrechen?')).toBeVisible();
  await page.getByRole('button', { name: 'Weiterrudern' }).click();
  await expect(page.getByText('Training abbrechen?')).toBeHidden();
  // The run went on: its step has less time left than when the question came.
  const before = await stepRemaining(page);
  await rowFor(page, 3);
  await expect.poll(() => stepRemaining(page)).toBeLessThan(before);

  await page.getByLabel('Zurück').click();
  const question = page.getByRole('dialog', { name: 'Training abbrechen?' });
  // Rowing on is the filled button: the safe choice is the one that stands out.
  const filled = (name: string) =>
    question
      .getByRole('button', { name })
      .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor !== 'rgba(0, 0, 0, 0)');
  expect(await filled('Weiterrudern')).toBe(true);
  expect(await filled('Training beenden')).toBe(false);
  await question.getByRole('button', { name: 'Training beenden' }).click();
  // What was rowed, then the results' own button back to the overview.
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await expect(page.getByTestId('ended-early')).toHaveText('vorzeitig beendet');
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  await openDrawerEntry(page, 'Verlauf');
  await expect(historyRow(page)).toContainText(/0:\d\d · /);
  await expect(historyRow(page)).toContainText('vorzeitig beendet');
});

test('a reload mid-run offers the interrupted run; "Fortsetzen" goes on at its step', async ({
  page,
  bridge,
  calendar,
}) => {
  await startShortRun(page, bridge, calendar);
  await rowFor(page, 32);
  await expect(page.getByTestId('live-view').getByText('BELASTUNG')).toBeVisible();
  await page.reload();
  const card = page.getByTestId('interrupted-run');
  await expect(card).toContainText('Unterbrochenes Training');
  await expect(card).toContainText('Kurzprogramm');
  await expect(card).toContainText('Abschnitt 2 von 3');
  await page.getByRole('button', { name: 'Fortsetzen' }).click();
  // The run comes back paused at its step.
  await expect(page.getByTestId('run-status')).toHaveText('PAUSIERT');
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Fortsetzen', exact: true }).click();
  await expect(page.getByTestId('live-view').getByText('BELASTUNG')).toBeVisible();
  await rowFor(page, 35);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  for (const label of ['Einrudern', 'Ausrudern'])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await expect(page.getByTestId('interrupted-run')).toHaveCount(0);
});

test('deleting a kept run asks first', async ({ page, bridge, calendar }) => {
  await startShortRun(page, bridge, calendar);
  await rowFor(page, 62);
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await openDrawerEntry(page, 'Verlauf');
  await historyRow(page).click();
  await page.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.getByText('Training löschen?')).toBeVisible();
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByText('Trainingszeit')).toBeVisible();
  await page.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.getByText('Training löschen?')).toBeVisible();
  await page.getByRole('button', { name: 'Löschen' }).last().click();
  await expect(page.getByText('Noch keine Trainings gespeichert.')).toBeVisible();
});

test('a second window says the log is open elsewhere', async ({ page, context }) => {
  await page.goto('/');
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByText('Noch keine Trainings gespeichert.')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await openDrawerEntry(second, 'Verlauf');
  await expect(second.getByText('Der Verlauf ist in einem anderen Fenster geöffnet.')).toBeVisible();
});

test('served without isolation, the log says in one line why it is off', async ({ page }) => {
  const site = await serveStatic({
    // E2E_DIST as the config reads it: from the project's folder, or absolute
    dir: resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist'),
    isolation: false,
  });
  try {
    await page.clock.install({ time: NOW });
    await page.goto(`${site.url}/`);
    await openDrawerEntry(page, 'Verlauf');
    await expect(page.getByText(/Cross-Origin-Isolation/)).toBeVisible();
  } finally {
    await site.close();
  }
});
