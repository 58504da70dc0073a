import { randomBytes } from 'node:crypto';
import { test as base, expect, type Page, type Request } from '@playwright/test';

import { startSimulator, type Simulator } from '../tools/bridge-simulator';

/** The `bridge` fixture's type, for specs and helpers that take it. */
export type { Simulator };

/** Browser noise that is not an app fault: failed loads of deliberately failing endpoints. */
const expectedConsoleNoise = [/Failed to load resource/i, /net::ERR_/i];

export interface PageErrors {
  list: string[];
  /** Marks messages matching this pattern as expected in this test. */
  allow(pattern: RegExp): void;
}

/** Each page's requests that have neither finished nor failed, and who waits for none. */
const openRequests = new WeakMap<Page, { open: Set<Request>; waiting: Set<() => void> }>();

function followRequests(page: Page): void {
  const entry = { open: new Set<Request>(), waiting: new Set<() => void>() };
  openRequests.set(page, entry);
  const closed = (request: Request) => {
    if (!entry.open.delete(request) || entry.open.size > 0) return;
    for (const wake of [...entry.waiting]) wake();
  };
  page.on('request', (request) => entry.open.add(request));
  page.on('requestfinished', closed);
  page.on('requestfailed', closed);
}

async function noneOpen(entry: { open: Set<Request>; waiting: Set<() => void> }, limitMs: number) {
  if (entry.open.size === 0) return;
  let wake = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      wake = resolve;
      entry.waiting.add(wake);
      timer = setTimeout(() => {
        const urls = [...entry.open].map((request) => `${request.method()} ${request.url()}`);
        reject(new Error(`requests still open after ${limitMs} ms: ${urls.join(', ')}`));
      }, limitMs);
    });
  } finally {
    entry.waiting.delete(wake);
    clearTimeout(timer);
  }
}

/** One turn of the page's event loop, on a message rather than a timer the page's clock holds. */
const pageTurn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      }),
  );

/**
 * Resolves once none of the page's requests is open and the page has had a turn to take the
 * last replies in. A step of the page's clock taken while a reply is on its way moves the page
 * past that request's time limit: on a loaded machine a slow reply would count as a timeout,
 * which no real clock would make of it.
 */
export async function requestsSettled(page: Page, limitMs = 15_000): Promise<void> {
  const entry = openRequests.get(page);
  if (!entry) return;
  // a reply taken in may send the next request at once
  for (let round = 0; round < 20; round++) {
    await noneOpen(entry, limitMs);
    await pageTurn(page);
    if (entry.open.size === 0) return;
  }
  throw new Error('the page kept sending requests');
}

/** Moves the page's clock on by `ms` in steps of `stepMs`, each once the page's requests are answered. */
export async function passTime(page: Page, ms: number, stepMs = 1000): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) {
    await requestsSettled(page);
    await page.clock.runFor(Math.min(stepMs, ms - passed));
  }
}

export const test = base.extend<{ bridge: Simulator; pageErrors: PageErrors; openRequests: void }>({
  openRequests: [
    async ({ page }, use) => {
      followRequests(page);
      await use();
    },
    { auto: true },
  ],
  bridge: async ({}, use) => {
    const sim = await startSimulator({ port: 0, apiKey: `e2e-${randomBytes(9).toString('hex')}` });
    await use(sim);
    await sim.close();
  },
  pageErrors: [
    async ({ page }, use) => {
      const list: string[] = [];
      const allowed: RegExp[] = [...expectedConsoleNoise];
      // The served page runs under a content security policy: anything it blocks is a fault.
      await page.exposeBinding('__cspViolation', (_source, text: string) => list.push(`csp: ${text}`));
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} ("${event.sample}")`,
          ),
        ),
      );
      page.on('pageerror', (error) => list.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') list.push(`console: ${message.text()}`);
      });
      await use({ list, allow: (pattern) => allowed.push(pattern) });
      const unexpected = list.filter((entry) => !allowed.some((pattern) => pattern.test(entry)));
      expect(unexpected, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface SettingsValues {
  server?: string;
  apiKey?: string;
  calendarUrl?: string;
  user?: string;
  password?: string;
}

export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page
    .getByRole('button', { name: /menu|Menü|open navigation/i })
    .first()
    .click();
  await page.getByText(entry, { exact: true }).last().click();
}

export async function openSettings(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Einstellungen');
  await expect(page.getByText('Verbindung', { exact: true })).toBeVisible();
}

export async function fillSettings(page: Page, values: SettingsValues): Promise<void> {
  const fields: [keyof SettingsValues, string][] = [
    ['server', 'settings-server'],
    ['apiKey', 'settings-api-key'],
    ['calendarUrl', 'settings-calendar-url'],
    ['user', 'settings-nextcloud-user'],
    ['password', 'settings-nextcloud-password'],
  ];
  const calendarGiven =
    values.calendarUrl !== undefined || values.user !== undefined || values.password !== undefined;
  // The manual calendar fields open on demand; with one of them filled they open by themselves.
  if (calendarGiven && (await page.getByTestId('settings-calendar-url').count()) === 0)
    await page.getByRole('button', { name: 'Manuell eingeben' }).click();
  for (const [key, testId] of fields) {
    const value = values[key];
    if (value !== undefined) await page.getByTestId(testId).fill(value);
  }
}

/** Opens the settings dialog, enters the values and saves. */
export async function configure(page: Page, values: SettingsValues): Promise<void> {
  await openSettings(page);
  await fillSettings(page, values);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Verbindung', { exact: true })).toBeHidden();
}
