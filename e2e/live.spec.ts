import type { Page } from '@playwright/test';

import { radicaleAvailable } from '../src/testing/radicale';
import {
  digitHeight,
  expect,
  holdClock,
  INTERVALS,
  openConfigured,
  openTodaysRun,
  test,
  TOMORROW,
} from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, locator: ReturnType<Page['getByRole']>): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

/** The controls of the run are inside the window and big enough to hit from the seat. */
async function expectControlsReachable(page: Page) {
  const viewport = page.viewportSize()!;
  const controls = [
    page.getByRole('button', { name: /^(Start \/ Fortsetzen|Pause)$/ }),
    page.getByRole('button', { name: 'Abschnitt überspringen' }),
    page.getByRole('button', { name: 'Zurück' }),
  ];
  const at = `${viewport.width}×${viewport.height}`;
  for (const control of controls) {
    const b = await box(page, control);
    expect(b.width, `target width at ${at}`).toBeGreaterThanOrEqual(48);
    expect(b.height, `target height at ${at}`).toBeGreaterThanOrEqual(48);
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
    expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
  }
  const [main, skip] = [await box(page, controls[0]!), await box(page, controls[1]!)];
  const apart = Math.max(skip.y - (main.y + main.height), skip.x - (main.x + main.width));
  expect(apart, 'space between pause and skip').toBeGreaterThanOrEqual(16);
  // Nothing of the view hides below the fold.
  const overflow = await page.getByTestId('live-view').evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(overflow, `overflow at ${at}`).toBeLessThanOrEqual(0);
}

async function liveDigitHeights(page: Page) {
  return {
    time: await digitHeight(page, { testId: 'time-left' }),
    power: await digitHeight(page, { testId: 'live-power' }),
    spm: await digitHeight(page, { testId: 'live-spm' }),
    pace: await digitHeight(page, { testId: 'live-pace' }),
    heartRate: await digitHeight(page, { testId: 'live-heart-rate' }),
    distance: await digitHeight(page, { testId: 'live-distance' }),
    target: await digitHeight(page, { text: /^Ziel: / }),
    spmTarget: await digitHeight(page, { text: /^Schlagrate: / }),
    next: await digitHeight(page, { text: /^Danach: / }),
  };
}

const SIZES = [
  { name: 'phone upright', width: 390, height: 844 },
  { name: 'small phone upright', width: 360, height: 640 },
  { name: 'phone on its side', width: 844, height: 390 },
  { name: 'small phone on its side', width: 640, height: 360 },
  { name: 'tablet', width: 1280, height: 800 },
];

test('the live view reads from the seat at every window size, controls in reach', async ({
  page,
  bridge,
  calendar,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openTodaysRun(page, bridge, calendar);
  bridge.setMetrics({ power_w: 168.4, stroke_rate_spm: 27.6, pace_500m_seconds: 118, distance_m: 1234 });
  await page.getByRole('button', { name: 'Abschnitt überspringen' }).click();
  await expect(page.getByText('Intervall 1 / 5', { exact: true })).toBeVisible();
  await expect(page.getByTestId('live-power')).toHaveText('168 W');

  const figures: Record<string, Awaited<ReturnType<typeof liveDigitHeights>>> = {};
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The window's resize reaches the layout a frame later.
    await expect(() => expectControlsReachable(page)).toPass({ timeout: 5000 });
    figures[`${size.width}×${size.height}`] = await liveDigitHeights(page);
    if (size.width === 390) await page.screenshot({ path: test.info().outputPath('live-portrait.png') });
    if (size.width === 844) await page.screenshot({ path: test.info().outputPath('live-landscape.png') });
  }
  console.log(
    `digit heights (px): ${JSON.stringify(figures, (_, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}`,
  );

  const phone = figures['390×844']!;
  expect(phone.time).toBeGreaterThanOrEqual(80);
  expect(phone.power).toBeGreaterThanOrEqual(64);
  for (const value of [phone.spm, phone.pace, phone.heartRate]) expect(value).toBeGreaterThanOrEqual(36);
  // The run's metres give way to the heart rate: a size smaller, so that five digits fit the row.
  expect(phone.distance).toBeGreaterThanOrEqual(24);
  for (const line of [phone.target, phone.spmTarget, phone.next]) expect(line).toBeGreaterThanOrEqual(20);
  const tablet = figures['1280×800']!;
  for (const key of Object.keys(phone) as (keyof typeof phone)[]) {
    expect(tablet[key], `${key} grows on the tablet`).toBeGreaterThan(phone[key]);
  }
});

test('off the target the gap says which way to go, under the value; inside it nothing', async ({
  page,
  bridge,
  calendar,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openTodaysRun(page, bridge, calendar);
  await page.getByRole('button', { name: 'Abschnitt überspringen' }).click();
  await expect(page.getByText('Ziel: 180–200 W')).toBeVisible();

  const cases = [
    { power: 168, spm: 25, powerGap: '12 W zu wenig', spmGap: undefined },
    { power: 208, spm: 22, powerGap: '8 W zu viel', spmGap: 'zu niedrig' },
    { power: 190, spm: 28, powerGap: undefined, spmGap: 'zu hoch' },
  ];
  for (const c of cases) {
    bridge.setMetrics({ power_w: c.power, stroke_rate_spm: c.spm });
    await expect(page.getByTestId('live-power')).toHaveText(`${c.power} W`);
    if (c.powerGap) await expect(page.getByTestId('live-power-gap')).toHaveText(c.powerGap);
    else await expect(page.getByTestId('live-power-gap')).toHaveCount(0);
    if (c.spmGap) await expect(page.getByTestId('live-spm-gap')).toHaveText(c.spmGap);
    else await expect(page.getByTestId('live-spm-gap')).toHaveCount(0);
  }
});

test('without live data the block keeps its place and the targets stay', async ({
  page,
  bridge,
  calendar,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openTodaysRun(page, bridge, calendar);
  await page.getByRole('button', { name: 'Abschnitt überspringen' }).click();
  await expect(page.getByTestId('live-power')).toBeVisible();
  const places = async () => ({
    block: await page.getByTestId('live-block').boundingBox(),
    spmTarget: await page.getByText(/^Schlagrate: /).boundingBox(),
    next: await page.getByText(/^Danach: /).boundingBox(),
    skip: await page.getByRole('button', { name: 'Abschnitt überspringen' }).boundingBox(),
  });
  const before = await places();

  bridge.setFault({ path: '/api/metrics', status: 503 });
  await expect(page.getByTestId('live-error')).toHaveText('Keine Live-Daten');
  await expect(page.getByText('Ziel: 180–200 W')).toBeVisible();
  await expect(page.getByText('Schlagrate: 24–26 SPM')).toBeVisible();
  expect(await places()).toEqual(before);

  bridge.clearFaults();
  await expect(page.getByTestId('live-power')).toBeVisible();
  expect(await places()).toEqual(before);
});

test('a double click on "Training jetzt starten" starts the run at its first step', async ({
  page,
  bridge,
  calendar,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  bridge.setRower({ ready: true });
  await calendar.put('tomorrow.ics', TOMORROW);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page
    .getByRole('button', { name: /menu|Menü/i })
    .first()
    .click();
  await page.getByText('Training', { exact: true }).last().click();
  await page.getByText('Grundlage', { exact: true }).click();
  const start = await box(page, page.getByRole('button', { name: 'Training jetzt starten' }));
  const skip = page.getByRole('button', { name: 'Abschnitt überspringen' });

  // A person's double click: two presses 150 ms apart on the page's own clock, the second
  // one counted as such by the browser. The clock stands still in between, so however long
  // this machine takes to show the run page, the presses stay that close.
  const x = start.x + start.width / 2;
  const y = start.y + start.height / 2;
  await page.mouse.move(x, y);
  await holdClock(page);
  await page.mouse.down();
  await page.mouse.up();
  await page.clock.runFor(150);
  await expect(skip).toBeVisible();
  const at = await box(page, skip);
  expect(y, 'the second press lands on the skip button').toBeGreaterThan(at.y);
  expect(y).toBeLessThan(at.y + at.height);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });

  await expect(page.getByText('WARM-UP', { exact: true })).toBeVisible();
  await expect(page.getByTestId('run-progress')).toHaveText('Abschnitt 1 / 3 · gesamt noch 40:00');
  // Later, a deliberate tap skips as always.
  await page.clock.runFor(600);
  await skip.click();
  await expect(page.getByText('BELASTUNG', { exact: true })).toBeVisible();
});

test('a run page whose code arrives late keeps taps off the skip button from when it shows', async ({
  page,
  bridge,
  calendar,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  await calendar.put('intervals.ics', INTERVALS);
  // The run's pages come in a chunk of their own on first use: hold it back a while.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/workoutPages-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();

  await holdClock(page);
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect.poll(() => asked, { message: 'the run page loads on demand' }).toBe(true);
  // A whole second on the page's clock passes before the code arrives.
  await page.clock.runFor(1000);
  release();
  const skip = page.getByRole('button', { name: 'Abschnitt überspringen' });
  await expect(skip).toBeVisible();

  await page.clock.runFor(550);
  await skip.click();
  await expect(page.getByTestId('run-progress')).toHaveText(/^Abschnitt 1 \/ 12 /);
  await page.clock.runFor(100);
  await skip.click();
  await expect(page.getByTestId('run-progress')).toHaveText(/^Abschnitt 2 \/ 12 /);
});

test('a run page whose code cannot be fetched says so and loads on "Erneut versuchen"', async ({
  page,
  bridge,
  calendar,
}) => {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  await calendar.put('intervals.ics', INTERVALS);
  const chunk = /\/workoutPages-[^/]*\.js$/;
  await page.route(chunk, (route) => route.abort('connectionrefused'));
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();

  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByText('Diese Seite konnte nicht geladen werden.')).toBeVisible();
  await page.unroute(chunk);
  await page.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(page.getByRole('button', { name: 'Start / Fortsetzen' })).toBeVisible();
});
