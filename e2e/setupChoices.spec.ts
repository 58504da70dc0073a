import type { Locator, Page } from '@playwright/test';

import { radicaleAvailable } from '../src/testing/radicale';
import { configure, openSettings } from './fixtures';
import { expect, INTERVALS, openConfigured, test } from './run';

test.use({ timezoneId: 'Europe/Berlin' });

/** Whether a button is drawn filled: it, or the surface it sits on, has a colour of its own. */
const filled = (button: Locator) =>
  button.evaluate((el) => {
    for (let node: Element | null = el, i = 0; node && i < 3; node = node.parentElement, i++) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return true;
    }
    return false;
  });

/** The open dialog's scroll area, and its box. */
async function scrollArea(page: Page) {
  const handle = await page.getByTestId('settings-server').evaluateHandle((el) => {
    let node = el.parentElement;
    while (
      node &&
      !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))
    )
      node = node.parentElement;
    return node!;
  });
  const box = (await handle.asElement()!.boundingBox())!;
  return { top: box.y, bottom: box.y + box.height };
}

test.describe('the useful choice first', () => {
  test.skip(!radicaleAvailable(), 'Radicale is not installed');

  test('with the bridge stopped the start question fills "Bridge starten"; running, "Trotzdem starten"', async ({
    page,
    bridge,
    calendar,
  }) => {
    await calendar.put('intervals.ics', INTERVALS);
    await openConfigured(page, bridge, calendar);
    await expect(page.getByText('Tidewell gestoppt')).toBeVisible();
    await page.getByRole('button', { name: 'Training starten' }).click();
    const question = page.getByRole('dialog', { name: 'SmartRow nicht verbunden' });
    await expect(question).toBeVisible();
    expect(await filled(question.getByRole('button', { name: 'Bridge starten' }))).toBe(true);
    expect(await filled(question.getByRole('button', { name: 'Trotzdem starten' }))).toBe(false);
    expect(await filled(question.getByRole('button', { name: 'Abbrechen' }))).toBe(false);
    await question.getByRole('button', { name: 'Abbrechen' }).click();

    bridge.setProfileState('combined', 'RUNNING');
    await page.clock.runFor(2500);
    await expect(page.getByText('Tidewell läuft')).toBeVisible();
    await page.getByRole('button', { name: 'Training starten' }).click();
    await expect(question.getByRole('button', { name: 'Bridge starten' })).toHaveCount(0);
    expect(await filled(question.getByRole('button', { name: 'Trotzdem starten' }))).toBe(true);
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('"Kalender einrichten" opens the settings at their calendar part, its first field in focus', async ({
    page,
    bridge,
  }) => {
    await page.goto('/');
    await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
    await page.getByRole('button', { name: 'Kalender einrichten' }).click();
    await expect(page.getByRole('dialog', { name: 'Verbindung' })).toBeVisible();
    await expect(page.getByTestId('settings-nextcloud-address')).toBeFocused();
    const area = await scrollArea(page);
    const heading = (await page.getByRole('heading', { name: 'Trainingskalender' }).boundingBox())!;
    expect(heading.y - area.top, 'the calendar part starts at the top').toBeLessThan(24);
    expect(heading.y - area.top).toBeGreaterThanOrEqual(0);

    // The dialog from the drawer starts at its top, as before.
    await page.keyboard.press('Escape');
    await openSettings(page);
    await expect(page.getByTestId('settings-server')).toBeInViewport();
  });
});

test.describe('on a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the settings show more than two fields at a time, and their buttons without scrolling', async ({
    page,
  }) => {
    await page.goto('/');
    await openSettings(page);
    const area = await scrollArea(page);
    const boxes = await page
      .getByRole('dialog', { name: 'Verbindung' })
      .getByRole('textbox')
      .evaluateAll((inputs) => inputs.map((i) => i.getBoundingClientRect()).map((b) => [b.top, b.bottom]));
    const whole = boxes.filter(([top, bottom]) => top! >= area.top && bottom! <= area.bottom);
    console.log(`844 × 390: ${whole.length} of ${boxes.length} fields in view at once`);
    expect(whole.length).toBeGreaterThan(2);
    for (const name of ['Abbrechen', 'Speichern'])
      await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
  });
});
