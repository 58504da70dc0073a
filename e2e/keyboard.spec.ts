import type { Page } from '@playwright/test';

import { radicaleAvailable } from '../src/testing/radicale';
import { configure, openSettings, passTime, type Simulator } from './fixtures';
import { expect, INTERVALS, openConfigured, test } from './run';

test.use({ timezoneId: 'Europe/Berlin', viewport: { width: 390, height: 844 } });

/** The accessible name of the focused element: its label, or its text outside hidden parts. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '';
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let text = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest('[aria-hidden="true"]')) text += node.textContent;
    }
    return text.trim();
  });

/** Whether the browser's own accessibility tree, as a screen reader gets it, holds that control. */
async function readerSees(page: Page, role: string, name: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes.some((n) => !n.ignored && n.role?.value === role && n.name?.value === name);
  } finally {
    await cdp.detach();
  }
}

/** Tabs to the control of that name, in no more than 40 steps. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 40; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no tab stop "${name}"; last: "${await focusedName(page)}"`);
}

/** Marks the focused element, to tell later whether focus came back to it. */
const markFocused = (page: Page, mark: string) =>
  page.evaluate((m) => (document.activeElement as HTMLElement).setAttribute('data-kb', m), mark);
const focusedMark = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('data-kb') ?? null);

/**
 * With the dialog of that name open: it is modal and named, focus is inside, Tab and
 * Shift+Tab cycle through its controls only (never the backdrop), the page behind is inert;
 * Escape closes it.
 */
async function walkDialog(page: Page, name: string) {
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  const inside = () =>
    page.evaluate((n) => {
      const layer = document.activeElement?.closest('[role="dialog"]');
      return layer?.getAttribute('aria-labelledby')
        ? document.getElementById(layer.getAttribute('aria-labelledby')!)?.textContent === n
        : false;
    }, name);
  await expect.poll(inside).toBe(true);
  expect(
    await page.evaluate(
      () => document.querySelector('[data-testid="appbar-title"]')?.closest('[inert]') != null,
    ),
    'page behind inert',
  ).toBe(true);
  await markFocused(page, 'first');
  const stops: string[] = [await focusedName(page)];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    expect(await inside(), `Tab stays in "${name}" (after ${stops.join(' → ')})`).toBe(true);
    if ((await focusedMark(page)) === 'first') break;
    stops.push(await focusedName(page));
  }
  expect(await focusedMark(page), `Tab comes round in "${name}": ${stops.join(' → ')}`).toBe('first');
  await page.keyboard.press('Shift+Tab');
  expect(await inside()).toBe(true);
  expect(await focusedName(page)).toBe(stops[stops.length - 1]);
  expect(stops).not.toContain('Dialog schließen');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await page.evaluate(() => document.querySelector('[data-kb="first"]')?.removeAttribute('data-kb'));
  return stops;
}

async function openDrawerByKeyboard(page: Page) {
  await tabTo(page, 'Navigationsmenü öffnen');
  await markFocused(page, 'menu');
  await page.keyboard.press('Enter');
}

test('drawer, settings and free-row dialog by keyboard: modal, Tab cycles, Escape closes, focus returns', async ({
  page,
  bridge,
}: {
  page: Page;
  bridge: Simulator;
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Verbindung einrichten' })).toBeVisible();

  await openDrawerByKeyboard(page);
  const entries = await walkDialog(page, 'Tidewell Control');
  expect(entries).toEqual([
    'Übersicht',
    'Training',
    'Tidewell-Steuerung',
    'Verlauf',
    'Bestleistungen',
    'Einstellungen',
  ]);
  expect(await focusedMark(page)).toBe('menu');
  await expect(page.getByRole('button', { name: 'Übersicht' })).toHaveCount(0);

  // The drawer's section is marked as the current one.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Tidewell Control' })).toBeVisible();
  const drawer = page.getByRole('dialog', { name: 'Tidewell Control' });
  await expect(drawer.getByRole('button', { name: 'Übersicht' })).toHaveAttribute('aria-current', 'page');
  await expect(drawer.locator('[aria-current]')).toHaveCount(1);

  // Settings from the drawer: focus goes back to the menu button, as the drawer has gone.
  await tabTo(page, 'Einstellungen');
  await page.keyboard.press('Enter');
  const fields = await walkDialog(page, 'Verbindung');
  expect(fields).toContain('QR-Code scannen');
  expect(fields).toContain('Speichern');
  expect(await focusedMark(page)).toBe('menu');

  // The opener on the page gets focus back.
  await tabTo(page, 'Verbindung einrichten');
  await markFocused(page, 'setup');
  await page.keyboard.press('Enter');
  await walkDialog(page, 'Verbindung');
  expect(await focusedMark(page)).toBe('setup');

  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await tabTo(page, 'Freies Rudern');
  await markFocused(page, 'free');
  await page.keyboard.press('Space');
  await walkDialog(page, 'Freies Rudern');
  expect(await focusedMark(page)).toBe('free');
});

test('the road by keyboard: start question, run, leave question', async ({ page, bridge, calendar }) => {
  test.skip(!radicaleAvailable(), 'Radicale is not installed');
  await calendar.put('intervals.ics', INTERVALS);
  await openConfigured(page, bridge, calendar);
  await expect(page.getByText('Tidewell gestoppt')).toBeVisible();
  // Tabbing finds only what is drawn: the plan is there once the calendar has answered.
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  await passTime(page, 500);

  await tabTo(page, 'Training starten');
  await markFocused(page, 'start');
  await page.keyboard.press('Enter');
  // The controls behind the question are out of reach, for the keyboard and the screen reader.
  await expect(page.getByRole('dialog', { name: 'SmartRow nicht verbunden' })).toBeVisible();
  expect(await readerSees(page, 'button', 'Freies Rudern')).toBe(false);
  expect(await readerSees(page, 'button', 'Trotzdem starten')).toBe(true);
  const answers = await walkDialog(page, 'SmartRow nicht verbunden');
  expect(await readerSees(page, 'button', 'Freies Rudern')).toBe(true);
  expect(answers).toContain('Trotzdem starten');
  expect(await focusedMark(page)).toBe('start');

  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await tabTo(page, 'Trotzdem starten');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Start / Fortsetzen' })).toBeVisible();
  await page.clock.runFor(700);
  await tabTo(page, 'Start / Fortsetzen');
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

  await tabTo(page, 'Zurück');
  await markFocused(page, 'back');
  await page.keyboard.press('Enter');
  await walkDialog(page, 'Training abbrechen?');
  expect(await focusedMark(page)).toBe('back');
});

test('every switch and radio takes Space, as a checkbox does, and Enter still', async ({ page, bridge }) => {
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await openSettings(page);
  const switches = page.getByRole('switch');
  await expect(switches).toHaveCount(3);
  /** How far the scroll area around the focused control is scrolled. */
  const scrolled = () =>
    page.evaluate(() => {
      let el = document.activeElement?.parentElement;
      while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY)))
        el = el.parentElement;
      return el?.scrollTop ?? -1;
    });
  for (const name of ['Nach dem Training hochladen', 'In Nextcloud ablegen', 'Ergebnisse in den Kalender']) {
    const row = page.getByRole('switch', { name });
    await row.focus();
    const top = await scrolled();
    await page.keyboard.press('Space');
    await expect(row, `Space on "${name}"`).toHaveAttribute('aria-checked', 'true');
    expect(await scrolled(), 'Space scrolls nothing').toBe(top);
    await page.keyboard.press('Enter');
    await expect(row, `Enter on "${name}"`).toHaveAttribute('aria-checked', 'false');
  }
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Freies Rudern' }).click();
  const distance = page.getByRole('radio', { name: 'Strecke' });
  await distance.focus();
  await page.keyboard.press('Space');
  await expect(distance).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Zeit' })).toHaveAttribute('aria-checked', 'false');
});
