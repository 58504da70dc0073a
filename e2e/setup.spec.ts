import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { startLoginFlowServer } from '../src/testing/loginFlowServer';
import { radicaleAvailable, startRadicale } from '../src/testing/radicale';
import { startSimulator, type Simulator } from '../tools/bridge-simulator';
import { configure, expect, test as base } from './fixtures';
import { writeQrVideo } from './qr-video';
import { INTERVALS, NOW } from './run';

/*
 * Chromium's fake camera plays a file fixed at launch: the bridge its code points to is
 * started per worker, before the browser.
 */
const test = base.extend<object, { paired: Simulator }>({
  paired: [
    async ({}, provide) => {
      const bridge = await startSimulator({ port: 0, apiKey: `setup-${randomBytes(9).toString('hex')}` });
      const dir = mkdtempSync(join(tmpdir(), 'tidewell-setup-'));
      const video = join(dir, 'pairing.y4m');
      await writeQrVideo(JSON.stringify({ server: `${bridge.url}/`, apiKey: bridge.apiKey }), video);
      (bridge as Simulator & { video: string }).video = video;
      await provide(bridge);
      await bridge.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, paired }, provide) => {
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${(paired as Simulator & { video: string }).video}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: ['camera'], timezoneId: 'Europe/Berlin' });

/** What the user does in the app, counted. */
function counter(page: Page) {
  const done = { taps: [] as string[], typed: [] as string[] };
  return {
    done,
    tap: async (locator: Locator, name: string) => {
      await locator.click();
      done.taps.push(name);
    },
    type: async (text: string) => {
      await page.keyboard.type(text);
      done.typed.push(text);
    },
  };
}

test("from a fresh install to the first stroke of today's workout: 6 taps and the Nextcloud address", async ({
  page,
  paired: bridge,
  pageErrors,
}) => {
  test.skip(!radicaleAvailable(), 'Radicale is not installed');
  // The well-known path redirects, and a browser refuses that to its CORS preflight (as with
  // Nextcloud itself); the search goes on at the DAV root.
  pageErrors.allow(/\/\.well-known\/caldav' from origin .* blocked by CORS policy/);
  test.setTimeout(90_000);
  const dav = await startRadicale({ user: 'ruth', password: 'app-pass-e2e' });
  const cloud = await startLoginFlowServer({
    loginName: 'ruth',
    appPassword: 'app-pass-e2e',
    davTarget: dav.baseUrl,
  });
  try {
    await dav.mkcalendar();
    await dav.put('intervals.ics', INTERVALS);
    bridge.setProfileState('combined', 'RUNNING');
    bridge.setRower({ ready: true });
    const user = counter(page);
    await page.clock.install({ time: NOW });
    await page.goto('/');
    await expect(page.getByText('Bridge nicht eingerichtet')).toBeVisible();
    await expect(page.getByText('Kein Kalender eingerichtet')).toBeVisible();

    await user.tap(page.getByRole('button', { name: 'Verbindung einrichten' }), 'Verbindung einrichten');
    await user.tap(page.getByRole('button', { name: 'QR-Code scannen' }), 'QR-Code scannen');
    await expect(page.getByText('Tidewell verbinden')).toBeVisible();
    // The scan brings the dialog back with the bridge filled and the address field in focus.
    await expect(page.getByTestId('settings-paired')).toHaveText(`Verbunden mit ${bridge.url}`, {
      timeout: 20_000,
    });
    await expect(page.getByTestId('settings-server')).toHaveValue(bridge.url);
    await expect(page.getByTestId('settings-nextcloud-address')).toBeFocused();
    await user.type(cloud.url);

    const loginWindow = page.context().waitForEvent('page');
    await user.tap(page.getByRole('button', { name: 'Bei Nextcloud anmelden' }), 'Bei Nextcloud anmelden');
    // Nextcloud's own page, in its own window: its taps are the server's, not the app's.
    const login = await loginWindow;
    await login.getByRole('button', { name: 'Zugriff erlauben' }).click();
    await expect(login.getByText('Konto verbunden')).toBeVisible();
    const message = page.getByTestId('settings-login-message');
    for (let i = 0; i < 10 && !(await message.textContent())?.startsWith('Angemeldet'); i++)
      await page.clock.runFor(1000);
    await expect(message).toHaveText('Angemeldet als ruth · 1 Kalender');
    await expect(page.getByRole('radio')).toHaveCount(1);
    await expect(page.getByRole('radio')).toBeChecked();
    // The app password is kept like a typed one and shown nowhere.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('app-pass-e2e');

    await user.tap(page.getByRole('button', { name: 'Speichern' }), 'Speichern');
    await expect(page.getByText('SmartRow verbunden')).toBeVisible();
    await user.tap(page.getByRole('button', { name: 'Training starten' }), 'Training starten');
    await user.tap(page.getByRole('button', { name: 'Start / Fortsetzen' }), 'Start / Fortsetzen');
    await page.clock.runFor(2000);
    // The first stroke: the step counts and the bridge's stroke rate arrives.
    await expect(page.getByTestId('time-left')).not.toHaveText('10:00');
    expect(Number(bridge.metrics().stroke_rate_spm)).toBeGreaterThan(0);

    console.log(
      `first stroke after ${user.done.taps.length} taps (${user.done.taps.join(', ')}) and ${user.done.typed.length} typed string`,
    );
    expect(user.done.taps).toHaveLength(6);
    expect(user.done.typed).toEqual([cloud.url]);
    // The login went to the address typed, and the calendar was found there.
    expect(cloud.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        'POST /index.php/login/v2',
        'POST /login/v2/poll',
        'OPTIONS /.well-known/caldav',
        'PROPFIND /remote.php/dav/',
      ]),
    );
  } finally {
    await cloud.close();
    await dav.close();
  }
});

/** The open dialog's surface (one at a time). */
const dialogSurface = (page: Page) => page.getByTestId('modal-surface').filter({ visible: true });

/** Each button of the open dialog lies inside it and shows its whole label. */
async function expectButtonsFit(page: Page, dialog: Locator, labels: readonly string[]) {
  const box = (await dialog.boundingBox())!;
  for (const label of labels) {
    const button = dialog.getByRole('button', { name: label, exact: true });
    const b = (await button.boundingBox())!;
    expect(b.x, `${label} left`).toBeGreaterThanOrEqual(box.x);
    expect(b.x + b.width, `${label} right`).toBeLessThanOrEqual(box.x + box.width + 0.5);
    const clipped = await button.evaluate((el) =>
      Array.from(el.querySelectorAll('*')).some(
        (e) => e.scrollWidth > e.clientWidth + 1 && e.textContent !== '',
      ),
    );
    expect(clipped, `${label} cut off`).toBe(false);
  }
}

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("every dialog's buttons fit: settings, free row and the start question", async ({ page, bridge }) => {
    test.skip(!radicaleAvailable(), 'Radicale is not installed');
    const calendar = await startRadicale({ user: 'ruth', password: 'pw-360' });
    try {
      await calendar.mkcalendar();
      await calendar.put('intervals.ics', INTERVALS);
      await page.clock.install({ time: NOW });
      await page.goto('/');
      await page.getByRole('button', { name: 'Verbindung einrichten' }).click();
      await expectButtonsFit(page, dialogSurface(page), ['Abbrechen', 'Speichern']);
      await page.getByRole('button', { name: 'Abbrechen' }).click();

      await configure(page, {
        server: bridge.url,
        apiKey: bridge.apiKey,
        calendarUrl: calendar.collectionUrl,
        user: calendar.user,
        password: calendar.password,
      });
      await page.getByRole('button', { name: 'Freies Rudern' }).click();
      await expectButtonsFit(page, dialogSurface(page), ['Abbrechen', 'Starten']);
      await page.getByRole('button', { name: 'Abbrechen' }).click();

      // The bridge runs no profile and the rower is not ready: the question with three ways out.
      await page.getByRole('button', { name: 'Training starten' }).click();
      await expect(page.getByText('SmartRow nicht verbunden').last()).toBeVisible();
      await expectButtonsFit(page, dialogSurface(page), ['Abbrechen', 'Bridge starten', 'Trotzdem starten']);
    } finally {
      await calendar.close();
    }
  });
});
