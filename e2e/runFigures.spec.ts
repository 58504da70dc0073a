import type { Page } from '@playwright/test';

import { icsEvent, radicaleAvailable, type RadicaleServer } from '../src/testing/radicale';
import { axeFindings, summary } from './axe';
import { requiredRatio, textContrasts } from './contrast';
import type { Simulator } from './fixtures';
import { digitHeight, expect, openConfigured, rowFor, test } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

/** Two 500 m pieces at a split, a pulse-only recovery after each. */
const PIECES = icsEvent('pieces', [
  'DTSTART:20250305T170000Z',
  'DURATION:PT1H',
  'SUMMARY:500er',
  'DESCRIPTION:[TIDEWELL]\\nwarmup=1m\\nrepeat=2\\nwork=500meter\\, 1:55-2:00/500m\\nrecovery=2m\\, 120-140bpm\\n[/TIDEWELL]',
]);

async function openPieces(page: Page, bridge: Simulator, calendar: RadicaleServer) {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  // Off every target: the split too slow, the pulse too high.
  bridge.setMetrics({ power_w: 170, stroke_rate_spm: 22, pace_500m_seconds: 128, heart_rate_bpm: 152 });
  await calendar.put('pieces.ics', PIECES);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Start / Fortsetzen' })).toBeVisible();
  await page.clock.runFor(700);
}

const height = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).filter({ visible: true }).boundingBox())!.height;

const SMALL = ['live-power', 'live-spm', 'live-pace', 'live-heart-rate', 'live-distance'];

/** The test id of the tallest value figure. */
async function biggest(page: Page): Promise<string> {
  const heights = await Promise.all(SMALL.map(async (id) => [id, await height(page, id)] as const));
  return heights.sort((a, b) => b[1] - a[1])[0]![0];
}

const skip = async (page: Page) => {
  await page.getByRole('button', { name: /überspringen$/i }).click();
  await page.clock.runFor(700);
};

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`${size.width} × ${size.height}: the big figure follows the step's target and the rower's choice`, async ({
    page,
    bridge,
    calendar,
  }) => {
    await page.setViewportSize(size);
    await openPieces(page, bridge, calendar);
    await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
    await rowFor(page, 2);
    // Warm-up without a target: the power.
    expect(await biggest(page)).toBe('live-power');
    await skip(page);
    await expect(page.getByTestId('run-status')).toHaveText('BELASTUNG');
    // The split-target piece: the split is the biggest value, the metres left bigger still.
    await expect(page.getByTestId('live-pace-gap')).toHaveText('8 s zu langsam');
    expect(await biggest(page)).toBe('live-pace');
    expect(await digitHeight(page, { testId: 'distance-left' })).toBeGreaterThan(
      await digitHeight(page, { testId: 'live-pace' }),
    );
    await expect(page.getByTestId('big-target')).toHaveText('Ziel: 1:55–2:00 /500 m');
    // Captions of the small figures readable at a glance, and apart from each other.
    for (const id of ['live-power', 'live-spm', 'live-heart-rate', 'live-distance']) {
      const caption = page.getByTestId(`${id}-caption`);
      const px = await caption.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(px, `${id} caption`).toBeGreaterThanOrEqual(14);
    }
    const findings = await axeFindings(page);
    expect(findings, summary(findings)).toEqual([]);

    await skip(page);
    await expect(page.getByTestId('run-status')).toHaveText('ERHOLUNG');
    // A pulse-only target: the pulse, with words that say which way.
    expect(await biggest(page)).toBe('live-heart-rate');
    await expect(page.getByTestId('live-heart-rate-gap')).toHaveText('12 bpm zu hoch');

    // The rower wants the power on this kind of step: it holds for the next one.
    await page.getByRole('button', { name: /^170\s*Watt.*groß zeigen$/ }).click();
    expect(await biggest(page)).toBe('live-power');
    await skip(page);
    await expect(page.getByTestId('run-status')).toHaveText('BELASTUNG');
    expect(await biggest(page)).toBe('live-pace');
    await skip(page);
    await expect(page.getByTestId('run-status')).toHaveText('ERHOLUNG');
    expect(await biggest(page)).toBe('live-power');
    await page.screenshot({ path: test.info().outputPath(`chosen-${size.width}x${size.height}.png`) });
  });
}

test('a paused run keeps the contrast of every value and caption', async ({ page, bridge, calendar }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openPieces(page, bridge, calendar);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await skip(page);
  await rowFor(page, 2);
  await expect(page.getByTestId('live-pace-gap')).toBeVisible();
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByTestId('run-status')).toHaveText('PAUSIERT');
  await rowFor(page, 1);
  const findings = await textContrasts(page, '[data-testid="live-view"]');
  const texts = findings.map((f) => f.text);
  for (const shown of ['2:08', '/500 m', '170', 'Watt', 'bpm', 'Meter', 'PAUSIERT', 'Ziel: 1:55–2:00 /500 m'])
    expect(
      texts.some((t) => t.includes(shown)),
      shown,
    ).toBe(true);
  const weak = findings.filter((f) => f.ratio < requiredRatio(f));
  expect(weak, JSON.stringify(weak)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('paused-contrast.png') });
});

// Browser zoom: the window in CSS pixels halves and the device pixel ratio doubles.
const SCREEN_PX = async (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * window.devicePixelRatio);

async function figuresOnScreen(page: Page) {
  return {
    time: await SCREEN_PX(page, 'time-left'),
    big: await SCREEN_PX(page, 'live-power'),
    small: await SCREEN_PX(page, 'live-spm'),
    caption: await SCREEN_PX(page, 'live-spm-caption'),
  };
}

const ZOOM_SIZES = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
];

for (const layout of ZOOM_SIZES) {
  test.describe(`${layout.name} at 100 % and at 200 % zoom`, () => {
    const seen: Record<string, Awaited<ReturnType<typeof figuresOnScreen>>> = {};
    test.describe.configure({ mode: 'serial' });
    for (const zoom of [1, 2]) {
      test.describe(`${zoom * 100} %`, () => {
        test.use({
          viewport: { width: layout.width / zoom, height: layout.height / zoom },
          deviceScaleFactor: zoom,
        });
        test(`${layout.name} ${zoom * 100} %: the figures are no smaller on the screen, the run's controls at hand`, async ({
          page,
          bridge,
          calendar,
        }) => {
          await openPieces(page, bridge, calendar);
          await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
          await rowFor(page, 2);
          const figures = await figuresOnScreen(page);
          seen[zoom] = figures;
          if (zoom === 2) {
            for (const key of Object.keys(figures) as (keyof typeof figures)[])
              expect(figures[key], `${key} on the screen`).toBeGreaterThanOrEqual(seen[1]![key] - 1);
          }
          if (layout.name === 'portrait') {
            // What the run needs stands in the window without a scroll.
            for (const id of ['time-left', 'live-power'])
              await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
            await expect(page.getByRole('button', { name: 'Pause' })).toBeInViewport({ ratio: 1 });
          }
          const skipButton = page.getByRole('button', { name: /überspringen$/i });
          // The text's own width against its box: an ellipsis can cut a fraction of a pixel.
          const cut = await skipButton.evaluate((el) =>
            Array.from(el.querySelectorAll('*')).some((n) => {
              if (n.childElementCount > 0 || !n.textContent) return false;
              const range = document.createRange();
              range.selectNodeContents(n);
              return range.getBoundingClientRect().width > n.getBoundingClientRect().width + 0.25;
            }),
          );
          expect(cut, 'skip label cut').toBe(false);
          await expect(skipButton).toHaveText(
            zoom === 2 && layout.name === 'portrait'
              ? /^[^A-Za-z]*Überspringen$/u
              : /Abschnitt überspringen$/,
          );
          await page.screenshot({ path: test.info().outputPath(`zoom-${layout.name}-${zoom * 100}.png`) });
        });
      });
    }
  });
}
