import { radicaleAvailable } from '../src/testing/radicale';
import {
  expect,
  INTERVALS,
  openConfigured,
  openTodaysRun,
  playedSounds,
  recordSounds,
  rowFor,
  test,
} from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin', viewport: { width: 390, height: 844 } });

const banner = (page: import('@playwright/test').Page) => page.getByTestId('live-data-banner');

/**
 * Records what a screen reader would speak: each text that appears in a live region,
 * whether the region's content changes or the region comes with its text.
 */
async function recordSpoken(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    const live = '[aria-live]:not([aria-live="off"]), [role="alert"], [role="status"], [role="log"]';
    const last = new WeakMap<Element, string>();
    const heard = (region: Element) => {
      const text = (region.textContent ?? '').trim();
      if (last.get(region) === text) return;
      last.set(region, text);
      if (text === '') return;
      w.__spoken.push(text);
    };
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        const node = m.target instanceof Element ? m.target : m.target.parentElement;
        const region = node?.closest(live);
        if (region) heard(region);
        for (const added of Array.from(m.addedNodes))
          if (added instanceof Element)
            [added, ...Array.from(added.querySelectorAll(live))]
              .filter((el) => el.matches(live))
              .forEach(heard);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const spoken = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

test('5 s without live data while counting: the alarm sounds and the banner shows until data returns', async ({
  page,
  bridge,
  calendar,
}) => {
  await recordSounds(page);
  await openTodaysRun(page, bridge, calendar);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();

  bridge.setFault({ path: '/api/metrics', status: 503 });
  await expect(page.getByTestId('live-error')).toHaveText('Keine Live-Daten');
  await rowFor(page, 3);
  await expect(banner(page)).toHaveCount(0);
  await rowFor(page, 3);
  await expect(banner(page)).toHaveText('Keine Live-Daten – Bridge prüfen');
  await expect.poll(async () => (await playedSounds(page)).filter((s) => s.includes('alert')).length).toBe(1);
  // The banner takes a place of its own: the controls stay in reach and can be pressed.
  await expect(page.getByRole('button', { name: 'Pause' })).toBeInViewport();

  bridge.clearFaults();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByTestId('live-power')).toBeVisible();
});

test('missing live values are spoken once, with the alarm, at each outage', async ({
  page,
  bridge,
  calendar,
}) => {
  await recordSpoken(page);
  await openTodaysRun(page, bridge, calendar);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  // The alarms themselves: the values' return is told in words of its own.
  const alarms = async () => (await spoken(page)).filter((text) => text.includes('Keine Live-Daten'));

  for (const outage of [1, 2]) {
    bridge.setFault({ path: '/api/metrics', status: 503 });
    await expect(page.getByTestId('live-error')).toHaveText('Keine Live-Daten');
    await rowFor(page, 6);
    await expect(banner(page)).toHaveText('Keine Live-Daten – Bridge prüfen');
    await rowFor(page, 2);
    expect(await alarms(), `outage ${outage}`).toEqual(
      Array<string>(outage).fill('Keine Live-Daten – Bridge prüfen'),
    );
    bridge.clearFaults();
    await expect(banner(page)).toHaveCount(0);
  }
});

test('with the bridge idle, "Bridge starten" in the question and in the banner starts "BLE + ANT+" without leaving the run', async ({
  page,
  bridge,
  calendar,
}) => {
  await calendar.put('intervals.ics', INTERVALS);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('Tidewell gestoppt')).toBeVisible();
  await expect(page.getByText('SmartRow nicht verbunden')).toBeVisible();

  // The start question offers it while no profile runs.
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Bridge starten' })).toBeVisible();
  await page.getByRole('button', { name: 'Trotzdem starten' }).click();
  await expect(page.getByRole('button', { name: 'Start / Fortsetzen' })).toBeVisible();
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await rowFor(page, 6);
  await expect(banner(page)).toContainText('Keine Live-Daten – Bridge prüfen');

  bridge.clearRequests();
  await banner(page).getByRole('button', { name: 'Bridge starten' }).click();
  await expect
    .poll(() => bridge.requests.filter((r) => r.method === 'POST').map((r) => r.path))
    .toEqual(['/api/start/combined']);
  // The rower connects once the profile runs; the values come back and the banner goes.
  await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
});

test('"Bridge starten" in the start question starts the bridge and opens the run', async ({
  page,
  bridge,
  calendar,
}) => {
  await calendar.put('intervals.ics', INTERVALS);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('Tidewell gestoppt')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.getByRole('button', { name: 'Bridge starten' }).click();
  await expect(page.getByRole('button', { name: 'Start / Fortsetzen' })).toBeVisible();
  await expect
    .poll(() => bridge.requests.filter((r) => r.method === 'POST').map((r) => r.path))
    .toEqual(['/api/start/combined']);
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible({ timeout: 15_000 });
});

test('a rower that is not connected is named in the banner', async ({ page, bridge, calendar }) => {
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ connected: false });
  await calendar.put('intervals.ics', INTERVALS);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('Tidewell läuft')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Bridge starten' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Trotzdem starten' }).click();
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await rowFor(page, 6);
  await expect(banner(page)).toHaveText('SmartRow nicht verbunden');
});
