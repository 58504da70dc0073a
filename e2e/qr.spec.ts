/*
 * Tests pairing by QR code from the camera to the stored settings and the requests sent to the
 * bridge. Each worker starts a simulated bridge and writes its code to a video before the browser
 * launches, because the path of that video is a launch argument. Tests that need several codes
 * replace the camera by a canvas in the page and draw on it. The bridge is shared by a worker's
 * tests, so its request log is emptied before each of them. Results are read back through the
 * settings dialog and from the keys the bridge received.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { startSimulator, type Simulator } from '../tools/bridge-simulator';
import { expect, openSettings, test as base } from './fixtures';
import { qrDataUrl, writeQrVideo } from './qr-video';

const TITLE = 'Tidewell verbinden';
const INVALID = 'Kein gültiger Tidewell QR-Code';
/**
 * URL.hostname keeps the brackets of an IPv6 address, hence '[::1]' and not '::1'.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * What the tests of one worker share: the running bridge, the code that names it and the path of
 * the video showing that code.
 */
interface Pairing {
  bridge: Simulator;
  /** The code the fake camera plays: this bridge's address with a final "/" and its key. */
  code: { server: string; apiKey: string };
  video: string;
}

/*
 * Chromium's fake camera plays a file fixed at launch, so the bridge it points to is started
 * per worker, before the browser. Tests that show several codes feed the camera from a canvas.
 */
const test = base.extend<{ requests: string[] }, { pairing: Pairing }>({
  pairing: [
    async ({}, provide) => {
      // Port 0 lets the system pick a free port, so parallel workers do not collide. The random
      // key ties a request seen later to this worker's code.
      const bridge = await startSimulator({ port: 0, apiKey: `qr-${randomBytes(9).toString('hex')}` });
      const dir = mkdtempSync(join(tmpdir(), 'tidewell-qr-'));
      // The final "/" is there on purpose: the first test expects the settings to hold bridge.url
      // without it.
      const code = { server: `${bridge.url}/`, apiKey: bridge.apiKey };
      const video = join(dir, 'pairing.y4m');
      // The video must be complete before provide, since launchOptions depends on this fixture and
      // the browser opens the file. The code also carries a name, a field beyond the two the tests
      // compare.
      await writeQrVideo(JSON.stringify({ ...code, name: 'Tidewell Bridge' }), video);
      await provide({ bridge, code, video });
      // Runs when the worker ends, after its last test, as the fixture has worker scope.
      await bridge.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, pairing }, provide) => {
      // Arguments already configured are kept and the new ones added. The three flags answer the
      // camera prompt without a dialog, replace the real camera by a fake one and name the file it
      // plays.
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${pairing.video}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  /** Every URL the page asks for; the scanner must not reach beyond this machine. */
  requests: async ({ page }, provide) => {
    const urls: string[] = [];
    // Attached before the body of a test that takes this fixture, so the requests of its first
    // page.goto are in the list.
    page.on('request', (request) => urls.push(request.url()));
    await provide(urls);
  },
});

test.use({ permissions: ['camera'] });

test.beforeEach(({ pairing }) => {
  // Without this, a status request from an earlier test in the same worker could satisfy a poll on
  // statusKeys, or break the check that unusable codes cause no request.
  pairing.bridge.clearRequests();
});

test.afterEach(({ requests }) => {
  const remote = requests.filter((url) => {
    const { protocol, hostname } = new URL(url);
    // Only http, https, ws and wss count. The data: URLs of the drawn codes, for example, have no
    // host and would otherwise be reported as remote.
    return /^(https?|wss?):$/.test(protocol) && !LOOPBACK.has(hostname);
  });
  expect(remote, 'requests beyond loopback').toEqual([]);
});

/** Replaces the camera by a canvas the test draws codes on. */
function installCanvasCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  // Null stands for an empty view: paint then leaves the canvas white.
  let code: HTMLImageElement | null = null;
  const paint = () => {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    // Centres the code: one of 400 by 400 px lands at 120, 40 on the 640 by 480 canvas.
    if (code) context.drawImage(code, (canvas.width - code.width) / 2, (canvas.height - code.height) / 2);
  };
  paint();
  // captureStream only delivers frames when the canvas is painted.
  window.setInterval(paint, 100);
  // Hung on window so that page.evaluate can reach it from the test. The promise settles only once
  // the image has loaded, so paint does not get a half-loaded one.
  (window as unknown as { showCode(url: string | null): Promise<void> }).showCode = (url) =>
    new Promise((resolve, reject) => {
      if (url === null) {
        code = null;
        resolve();
        return;
      }
      const image = new Image();
      image.onload = () => {
        code = image;
        resolve();
      };
      image.onerror = () => reject(new Error('code image did not load'));
      image.src = url;
    });
  // A fresh stream per call: the permission check stops the tracks it was given.
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(15);
}

async function showCode(page: Page, text: string | null): Promise<void> {
  // The code is made in Node, where the QR package is loaded; only the finished data URL crosses
  // into the page.
  const url = text === null ? null : await qrDataUrl(text);
  await page.evaluate(
    (u) => (window as unknown as { showCode(url: string | null): Promise<void> }).showCode(u),
    url,
  );
}

async function settingsValues(page: Page) {
  await openSettings(page);
  // The calendar fields may still be folded away behind "Manuell eingeben". count() does not wait,
  // so the dialog must already be open here.
  if ((await page.getByTestId('settings-calendar-url').count()) === 0)
    await page.getByRole('button', { name: 'Manuell eingeben' }).click();
  const values = {
    server: await page.getByTestId('settings-server').inputValue(),
    apiKey: await page.getByTestId('settings-api-key').inputValue(),
    calendarUrl: await page.getByTestId('settings-calendar-url').inputValue(),
    user: await page.getByTestId('settings-nextcloud-user').inputValue(),
  };
  // Leaves by cancelling, so that reading the values does not save them. Waiting for the dialog to
  // go lets the caller open it again at once.
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByText('Verbindung', { exact: true })).toBeHidden();
  return values;
}

function statusKeys(bridge: Simulator): unknown[] {
  // Only GET counts: a browser's preflight is an OPTIONS request and does not carry the key's
  // value. Node gives header names in lower case, hence 'x-api-key'.
  return bridge.requests
    .filter((r) => r.method === 'GET' && r.path === '/api/status')
    .map((r) => r.headers['x-api-key']);
}

const CALENDAR = 'https://cloud.example.org/remote.php/dav/calendars/ruth/rudern/';

test('a pairing code from the camera fills, stores and uses the settings', async ({
  page,
  pairing,
  requests,
  baseURL,
}) => {
  const { bridge, code } = pairing;
  await page.goto('/');
  await openSettings(page);
  // Typed but not saved: the scan saves the calendar fields as they stand. Without a
  // password no calendar is queried.
  await page.getByRole('button', { name: 'Manuell eingeben' }).click();
  await page.getByTestId('settings-calendar-url').fill(CALENDAR);
  await page.getByTestId('settings-nextcloud-user').fill('ruth');
  await page.getByRole('button', { name: 'QR-Code scannen' }).click();

  await expect(page.getByText(TITLE)).toBeVisible();
  await expect(page.getByText('Verbindung', { exact: true })).toBeHidden();
  // No tap is needed: the camera already plays a valid code, so the scanner closes by itself once
  // it is read.
  await expect(page.getByText(TITLE)).toBeHidden({ timeout: 20_000 });
  // Decoded by the wasm reader that the app serves itself.
  const wasm = requests.filter((url) => /\/zxing_reader\.[0-9a-f]+\.wasm$/.test(url));
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((url) => url.startsWith(new URL('/', baseURL).href))).toBe(true);

  await expect.poll(() => statusKeys(bridge)).toContain(code.apiKey);
  // Comes after the poll, because every() is also true for an empty list.
  expect(statusKeys(bridge).every((key) => key === code.apiKey)).toBe(true);
  // Back in the dialog, which says which bridge answered.
  await expect(page.getByTestId('settings-paired')).toHaveText(`Verbunden mit ${bridge.url}`);
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByText('Verbindung', { exact: true })).toBeHidden();
  const expected = { server: bridge.url, apiKey: code.apiKey, calendarUrl: CALENDAR, user: 'ruth' };
  expect(await settingsValues(page)).toEqual(expected);

  // A reload drops what the page held in memory, so the second comparison reads what was stored.
  await page.reload();
  expect(await settingsValues(page)).toEqual(expected);
});

test('the scanner, its camera module and the barcode reader load only when the scanner opens', async ({
  page,
  requests,
  baseURL,
}) => {
  // Scripts of the page itself (the database's worker is fetched on its own, in its own time).
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script' && request.url().startsWith(new URL('/', baseURL).href))
      scripts.push(request.url());
  });
  const wasm = () => requests.filter((url) => /\/zxing_reader\.[0-9a-f]+\.wasm$/.test(url));
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  const inPage = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]')).map(
      (s) => new URL(s.getAttribute('src')!, location.href).href,
    ),
  );
  // Both lists are sorted because scripts need not be requested in document order. Equal lists
  // mean that no script beyond the page's own tags was loaded.
  expect([...scripts].sort()).toEqual([...inPage].sort());
  expect(wasm()).toEqual([]);

  await openSettings(page);
  await page.getByRole('button', { name: 'QR-Code scannen' }).click();
  await expect(page.getByText(TITLE)).toBeVisible();
  // What is not among the page's first script tags was loaded on demand.
  expect(scripts.filter((url) => !inPage.includes(url)).length).toBeGreaterThan(0);
  // The camera's code is read with the app's own wasm reader, fetched for the first scan.
  await expect.poll(() => wasm().length).toBeGreaterThan(0);
});

test.describe('with codes drawn on a canvas camera', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the page's own scripts on each navigation, so the app finds the replaced
    // getUserMedia. The function is sent as source text and therefore must not use names from this
    // module.
    await page.addInitScript(installCanvasCamera);
  });

  test('an unusable code keeps the page open with the message', async ({ page, pairing }) => {
    const { bridge } = pairing;
    await page.goto('/');
    await openSettings(page);
    await page.getByRole('button', { name: 'QR-Code scannen' }).click();
    await expect(page.getByText(TITLE)).toBeVisible();

    // Three ways to be unusable: JSON with an empty server, a bare address that is not JSON, and
    // JSON that is an array instead of an object.
    for (const text of ['{"server":"","apiKey":"k"}', 'http://192.168.1.20:8090', '["server","apiKey"]']) {
      await showCode(page, text);
      await expect(page.getByText(INVALID)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(TITLE)).toBeVisible();
      // The empty view must clear the message first, or the next code's check would pass on the
      // old one.
      await showCode(page, null);
      await expect(page.getByText(INVALID)).toBeHidden({ timeout: 10_000 });
    }
    expect(bridge.requests).toEqual([]);

    // The scanner is still open and must accept a good code after the bad ones, here with its two
    // fields in the other order.
    await showCode(page, JSON.stringify({ apiKey: bridge.apiKey, server: bridge.url }));
    await expect(page.getByText(TITLE)).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => statusKeys(bridge)).toContain(bridge.apiKey);
  });

  test('going back changes and stores nothing', async ({ page, pairing }) => {
    const { bridge } = pairing;
    await page.goto('/');
    await openSettings(page);
    await page.getByTestId('settings-server').fill(bridge.url);
    await page.getByTestId('settings-api-key').fill(bridge.apiKey);
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => statusKeys(bridge).length).toBeGreaterThan(0);
    // The baseline is read only after the bridge was asked, that is, once the saved settings are
    // in use.
    const before = await settingsValues(page);

    await openSettings(page);
    await page.getByRole('button', { name: 'QR-Code scannen' }).click();
    await expect(page.getByText(TITLE)).toBeVisible();
    await page.getByLabel('Zurück').click();
    await expect(page.getByText(TITLE)).toBeHidden();
    // Back in the dialog it came from.
    await expect(page.getByText('Verbindung', { exact: true })).toBeVisible();
    await expect(page.getByTestId('settings-paired')).toHaveCount(0);
    await page.getByRole('button', { name: 'Abbrechen' }).click();

    // Compared twice: now for the values in use, and after the reload for the stored ones.
    expect(await settingsValues(page)).toEqual(before);
    await page.reload();
    expect(await settingsValues(page)).toEqual(before);
  });
});
