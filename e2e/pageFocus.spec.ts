import type { CDPSession, Page } from '@playwright/test';

import { radicaleAvailable } from '../src/testing/radicale';
import { expect, openConfigured, rowFor, SHORT, test, TOMORROW } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin', viewport: { width: 390, height: 844 } });

/** What has focus: its tag, heading level and text, and a mark set on it earlier. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: el?.textContent?.trim() ?? '',
      mark: el?.getAttribute('data-mark') ?? null,
    };
  });

const markFocused = (page: Page, mark: string) =>
  page.evaluate((m) => (document.activeElement as HTMLElement).setAttribute('data-mark', m), mark);

/** The headings a reader finds on the shown page, as "level text", top to bottom. */
const outline = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, h2, h3, h4, [role="heading"]'))
      .filter((h) => h.checkVisibility() && !h.closest('[aria-hidden="true"], [inert], [role="dialog"]'))
      .map((h) => `${h.getAttribute('aria-level') ?? h.tagName.slice(1)} ${h.textContent?.trim()}`),
  );

/** One top heading, and no level skipped on the way down. */
async function expectOutline(page: Page, h1: string) {
  const headings = await outline(page);
  expect(
    headings.filter((h) => h.startsWith('1 ')),
    `top headings: ${headings.join(' | ')}`,
  ).toEqual([`1 ${h1}`]);
  expect(headings[0]).toBe(`1 ${h1}`);
  const levels = headings.map((h) => Number(h.split(' ')[0]));
  for (let i = 1; i < levels.length; i++)
    expect(levels[i]! - levels[i - 1]!, `after "${headings[i - 1]}": ${headings[i]}`).toBeLessThanOrEqual(1);
}

/** On the new page: focus on its top heading, the tab named after it, the outline sound. */
async function expectPage(page: Page, h1: string) {
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: h1 });
  await expect(page).toHaveTitle(`${h1} – Tidewell`);
  await expectOutline(page, h1);
}

async function drawerTo(page: Page, entry: string) {
  await page.getByTestId('drawer-open').click();
  await page.clock.runFor(300);
  await page.getByTestId('drawer-panel').getByText(entry, { exact: true }).click();
}

/**
 * Chromium drops aria-hidden from a page whose control keeps focus, and says so: the
 * accessibility tree is switched on, so that it looks at all.
 */
async function watchHiddenFocus(page: Page): Promise<{ warnings: string[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/aria-hidden/i.test(message.text())) warnings.push(message.text().slice(0, 300));
  });
  return { warnings, cdp };
}

test('focus and the tab title follow every page, and come back on return', async ({
  page,
  bridge,
  calendar,
}) => {
  test.setTimeout(90_000);
  const { warnings } = await watchHiddenFocus(page);
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  bridge.setMetrics({ power_w: 190, stroke_rate_spm: 22 });
  await calendar.put('short.ics', SHORT);
  await calendar.put('tomorrow.ics', TOMORROW);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await expect(page).toHaveTitle('Übersicht – Tidewell');
  await expectOutline(page, 'Übersicht');

  // Each section of the drawer is a page of its own.
  await drawerTo(page, 'Training');
  await expectPage(page, 'Training');
  await drawerTo(page, 'Tidewell-Steuerung');
  await expectPage(page, 'Tidewell-Steuerung');
  await drawerTo(page, 'Bestleistungen');
  await expectPage(page, 'Bestleistungen');
  await drawerTo(page, 'Training');
  await expectPage(page, 'Training');

  // The detail page, and back to the row it was opened from.
  await page.getByRole('button', { name: /Grundlage/ }).focus();
  await markFocused(page, 'row');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Training jetzt starten' })).toBeVisible();
  await expectPage(page, 'Training');
  expect((await focused(page)).mark).toBeNull();
  await page.getByTestId('detail-back').click();
  await expect.poll(async () => (await focused(page)).mark).toBe('row');
  await expect(page).toHaveTitle('Training – Tidewell');

  // The run, its results, and back to the button that started it.
  await drawerTo(page, 'Übersicht');
  await expectPage(page, 'Übersicht');
  await page.getByRole('button', { name: 'Training starten' }).focus();
  await markFocused(page, 'start');
  await page.keyboard.press('Enter');
  await expectPage(page, 'Kurzprogramm');
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await rowFor(page, 62);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h2', text: 'Training abgeschlossen' });
  await expectOutline(page, 'Kurzprogramm');
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await expect.poll(async () => (await focused(page)).mark).toBe('start');
  await expect(page).toHaveTitle('Übersicht – Tidewell');

  // A kept run: its heading once it has been read, not the placeholder before.
  await drawerTo(page, 'Verlauf');
  await expectPage(page, 'Verlauf');
  await page.getByRole('button', { name: /Kurzprogramm/ }).focus();
  await markFocused(page, 'kept');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('run-chart')).toBeVisible();
  await expectPage(page, 'Kurzprogramm');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect.poll(async () => (await focused(page)).mark).toBe('kept');
  await expect(page).toHaveTitle('Verlauf – Tidewell');

  // The scanner, from the settings dialog.
  await drawerTo(page, 'Einstellungen');
  await page.getByRole('button', { name: 'QR-Code scannen' }).click();
  await expectPage(page, 'Tidewell verbinden');
  await page.getByTestId('qr-back').click();
  await expect(page).toHaveTitle('Verlauf – Tidewell');
  await expect.poll(async () => (await focused(page)).tag).not.toBe('body');

  expect(warnings, 'a hidden page kept focus').toEqual([]);
});
