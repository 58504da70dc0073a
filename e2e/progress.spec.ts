import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable } from '../src/testing/radicale';
import { openDrawerEntry, requestsSettled, type Simulator } from './fixtures';
import { recordAnnouncements } from './liveRegions';
import { expect, openConfigured, plan, test } from './run';

/** One piece of 500 m, nothing else: the whole run is the stretch its best comes from. */
const PIECE = icsEvent('test-500', [
  'DTSTART:20250305T100000Z',
  'DURATION:PT30M',
  'SUMMARY:500 m Test',
  `DESCRIPTION:${plan('work=500meter')}`,
]);

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * Rows today's piece at a steady speed: the rower's counter is set every half second of the
 * page's clock, from where it stood, until the piece ends.
 */
async function rowPiece(page: Page, bridge: Simulator, metresPerSecond: number) {
  let distance = 1_000;
  bridge.setMetrics({ distance_m: distance, power_w: Math.round(2.8 * metresPerSecond ** 3) });
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  const done = page.getByText('Training abgeschlossen');
  for (let tick = 0; tick < 600 && !(await done.isVisible()); tick++) {
    distance += metresPerSecond / 2;
    bridge.setMetrics({ distance_m: distance });
    await requestsSettled(page);
    await page.clock.runFor(500);
  }
  await expect(done).toBeVisible();
}

const time = (text: string | null) => {
  const [, m, s, t] = /(\d+):(\d\d),(\d)/.exec(text ?? '') ?? [];
  return Number(m) * 60 + Number(s) + Number(t) / 10;
};

test('two runs of one plan: the better time is the best, the second run says so, and the plan lists both', async ({
  page,
  bridge,
  calendar,
}) => {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  await calendar.put('piece.ics', PIECE);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();

  // 4 m/s: about 2:05 for the 500 m; nothing to better yet.
  await rowPiece(page, bridge, 4);
  await expect(page.getByTestId('run-chart')).toBeVisible();
  await expect(page.getByText(/^Neue Bestleistung/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Training beenden' }).click();

  // 5 m/s: about 1:40, a new best over the first.
  const spoken = await recordAnnouncements(page);
  await rowPiece(page, bridge, 5);
  const named = page.getByRole('main').getByText(/^Neue Bestleistung: 500 m in /);
  await expect(named).toBeVisible();
  const [now, before] = [...((await named.textContent()) ?? '').matchAll(/\d+:\d\d,\d/g)].map((m) =>
    time(m[0]),
  );
  expect(now).toBeGreaterThan(95);
  expect(now).toBeLessThan(105);
  expect(before).toBeGreaterThan(119);
  expect(before).toBeLessThan(131);
  // Said once to screen readers, politely, as it appears.
  await expect
    .poll(async () => (await spoken.polite()).filter((text) => text.includes('Neue Bestleistung: 500 m')))
    .toHaveLength(1);
  await page.getByRole('button', { name: 'Training beenden' }).click();

  await openDrawerEntry(page, 'Bestleistungen');
  const best = page.getByRole('button', { name: /^500 m/ });
  await expect(best).toContainText('500 m Test');
  expect(time(await best.textContent())).toBeCloseTo(now!, 1);
  await expect(best).toContainText(/Zweitbeste: 2:0\d,\d/);
  await expect(page.getByRole('button', { name: /^Halbmarathon/ })).toHaveCount(0);
  await expect(page.getByText('Noch keine').first()).toBeVisible();

  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByText(/^Diese Woche: 2 Trainings · 1\.0\d\d m · 0:0\d h$/)).toBeVisible();
  // The second run carries the mark; the first set nothing to better.
  await expect(page.getByRole('img', { name: 'Neue Bestleistung' })).toHaveCount(1);
  await page
    .getByRole('button', { name: /500 m Test/ })
    .first()
    .click();
  await expect(page.getByRole('main').getByText(/^Neue Bestleistung: 500 m in /)).toBeVisible();
  // The kept run's page shows it without saying it again.
  expect((await spoken.polite()).filter((text) => text.includes('Neue Bestleistung'))).toHaveLength(1);
  await page.getByRole('button', { name: 'Verlauf dieses Plans' }).click();
  await expect(page.getByRole('heading', { name: 'Verlauf dieses Plans' })).toBeVisible();
  const rows = page.getByRole('button', { name: /05\.03\.2025/ });
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Bestwert');
  await expect(rows.last()).not.toContainText('Bestwert');
});
