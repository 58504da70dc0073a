import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable } from '../src/testing/radicale';
import { openDrawerEntry } from './fixtures';
import { expect, INTERVALS, openConfigured, openTodaysRun, rowFor, test } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  expect(found, testId).not.toBeNull();
  return found!;
}

/** Time, power and step name stand in full in the window, and nothing lies over them. */
async function expectInFull(page: Page, where: string, cover?: string) {
  const { width, height } = page.viewportSize()!;
  const over = cover === undefined ? undefined : await box(page, cover);
  for (const id of ['time-left', 'live-power', 'step-label']) {
    const b = await box(page, id);
    expect(
      b.y >= 0 && b.y + b.height <= height && b.x >= 0 && b.x + b.width <= width,
      `${where}: ${id} in the window`,
    ).toBe(true);
    if (over) expect(overlaps(over, b), `${where}: ${cover} over ${id}`).toBe(false);
  }
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

for (const size of SIZES) {
  const at = `${size.width} × ${size.height}`;

  test(`${at}: the stopped bridge's banner covers nothing and its values read "–"; a pause says so`, async ({
    page,
    bridge,
    calendar,
  }) => {
    await page.setViewportSize(size);
    await calendar.put('intervals.ics', INTERVALS);
    await openConfigured(page, bridge, calendar);
    await expect(page.getByText('Tidewell gestoppt')).toBeVisible();
    await page.getByRole('button', { name: 'Training starten' }).click();
    await page.getByRole('button', { name: 'Trotzdem starten' }).click();
    await page.clock.runFor(700);
    await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
    await rowFor(page, 6);
    const banner = page.getByTestId('live-data-banner');
    await expect(banner.getByRole('button')).toHaveText(/Bridge starten/);
    await expect(page.getByTestId('live-power')).toHaveText('– W');
    for (const id of ['live-spm', 'live-pace', 'live-heart-rate'])
      await expect(page.getByTestId(id)).toHaveText('–');
    await expectInFull(page, 'no-data banner', 'live-data-banner');
    await shot(page, `no-data-${size.width}x${size.height}`);
    // At 360 × 640 the skip button below may need a scroll while the banner shows.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeInViewport({ ratio: 1 });

    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByTestId('run-status')).toHaveText('PAUSIERT');
    await expect(page.getByTestId('live-data-banner')).toHaveCount(0);
    const held = await page.getByTestId('time-left').textContent();
    await rowFor(page, 3);
    await expect(page.getByTestId('time-left')).toHaveText(held!);
    // The pause is told by the heading, not by fading the values.
    await expect(page.getByTestId('live-block')).toHaveCSS('opacity', '1');
    // "Fortsetzen" is the one filled button: the skip stays outlined.
    await expect(page.getByRole('button', { name: 'Fortsetzen', exact: true })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: /^(Pause|Start \/ Fortsetzen)$/ })).toHaveCount(0);
    const filled = (name: string) =>
      page
        .getByRole('button', { name, exact: true })
        .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor !== 'rgba(0, 0, 0, 0)');
    expect(await filled('Fortsetzen')).toBe(true);
    expect(await filled('Abschnitt überspringen')).toBe(false);
    await expectInFull(page, 'paused');
    await shot(page, `paused-${size.width}x${size.height}`);
  });

  test(`${at}: captions sit with their values, steps of other kinds move nothing, the title stays clear`, async ({
    page,
    bridge,
    calendar,
  }) => {
    await page.setViewportSize(size);
    await calendar.put(
      'long.ics',
      icsEvent('long', [
        'DTSTART:20250305T150000Z',
        'DURATION:PT1H',
        'SUMMARY:Schwelle lang mit Pyramide',
        'DESCRIPTION:[TIDEWELL]\\nwarmup=10m\\nwork=4m\\, 180-200w\\, 24-26spm\\nrecovery=2m\\n[/TIDEWELL]',
      ]),
    );
    await openTodaysRun(page, bridge, calendar);
    await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
    // Heights and tops: the figures' widths change with what they show.
    const places = async () => {
      const tops: Record<string, [number, number]> = {};
      for (const id of ['time-left', 'big-figure', 'live-spm', 'live-spm-caption', 'run-progress']) {
        const b = await box(page, id);
        tops[id] = [Math.round(b.y), Math.round(b.height)];
      }
      return tops;
    };
    // Within a pixel: the browser rounds the centred column's halves.
    const near = (a: Record<string, [number, number]>, b: Record<string, [number, number]>) =>
      Object.keys(a).every((k) => a[k]!.every((v, i) => Math.abs(v - b[k]![i]!) <= 1));
    const warmUp = await places();
    for (const id of ['live-spm', 'live-pace', 'live-heart-rate', 'live-distance']) {
      const value = await box(page, id);
      const caption = await box(page, `${id}-caption`);
      const gap = caption.y - (value.y + value.height);
      expect(gap >= -2 && gap <= 6, `${id}: caption ${gap} px below its value`).toBe(true);
    }
    await page.getByRole('button', { name: 'Abschnitt überspringen' }).click();
    await expect(page.getByTestId('run-status')).toHaveText('BELASTUNG');
    await expect(page.getByText('Schlagrate: 24–26 SPM')).toBeVisible();
    expect(near(await places(), warmUp), JSON.stringify([await places(), warmUp])).toBe(true);
    const caption = await box(page, 'live-spm-caption');
    const target = (await page.getByText('Schlagrate: 24–26 SPM').boundingBox())!;
    expect(overlaps(caption, target), 'caption over the target line').toBe(false);
    await page.clock.runFor(700);
    await page.getByRole('button', { name: 'Abschnitt überspringen' }).click();
    await expect(page.getByTestId('run-status')).toHaveText('ERHOLUNG');
    expect(near(await places(), warmUp), JSON.stringify([await places(), warmUp])).toBe(true);

    bridge.setRower({ connected: false });
    await expect(page.getByTestId('connection-status')).toHaveText('SmartRow offline');
    const title = page.getByTestId('run-title');
    expect(overlaps(await box(page, 'run-title'), await box(page, 'connection-status'))).toBe(false);
    const cut = await title.evaluate(
      (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1,
    );
    expect(cut, 'title cut').toBe(false);
  });
}

test('"Offen" rows without a length: ready until the first stroke, counting up, kept by "Training beenden"', async ({
  page,
  bridge,
  calendar,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  // The rower stands still: no stroke, no metres.
  bridge.setMetrics({ stroke_rate_spm: 0, power_w: 0, distance_m: 0 });
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Freies Rudern' }).click();
  await page.getByRole('button', { name: 'Offen' }).click();
  await expect(page.getByTestId('run-status')).toHaveText("Bereit – los geht's mit dem ersten Schlag");
  await expect(page.getByTestId('time-rowed')).toHaveText('0:00');
  await expect(page.getByTestId('run-progress')).toHaveText('Abschnitt 1 / 1');
  await rowFor(page, 3);
  await expect(page.getByTestId('time-rowed')).toHaveText('0:00');
  await shot(page, 'first-stroke-ready');

  bridge.clearMetricsOverride();
  await expect(page.getByTestId('run-status')).toHaveText('BELASTUNG');
  await rowFor(page, 8);
  await expect(page.getByTestId('time-rowed')).not.toHaveText('0:00');
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await expect(page.getByTestId('ended-early')).toHaveCount(0);
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByRole('button', { name: /Freies Rudern/ })).toBeVisible();
});

test('a timed free row waits for its first stroke too', async ({ page, bridge, calendar }) => {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  bridge.setMetrics({ stroke_rate_spm: 0, power_w: 0, distance_m: 0 });
  await openConfigured(page, bridge, calendar);
  // The rower's state must be known first, or the start asks whether to row without it.
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Freies Rudern' }).click();
  await page.getByRole('button', { name: '10 Min.' }).click();
  await expect(page.getByTestId('run-status')).toHaveText("Bereit – los geht's mit dem ersten Schlag");
  await rowFor(page, 3);
  await expect(page.getByTestId('time-left')).toHaveText('10:00');
  bridge.setMetrics({ stroke_rate_spm: 21 });
  await expect(page.getByTestId('run-status')).toHaveText('BELASTUNG');
  await rowFor(page, 3);
  await expect(page.getByTestId('time-left')).not.toHaveText('10:00');
});
