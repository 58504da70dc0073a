import type { Simulator } from '../tools/bridge-simulator';
import { configure, expect, openDrawerEntry, openSettings, test } from './fixtures';

const statusRequests = (requests: Simulator['requests']) =>
  requests.filter((r) => r.method === 'GET' && r.path === '/api/status');

test('first start with empty storage shows every section unconfigured and asks the bridge nothing', async ({
  page,
  bridge,
}) => {
  await page.goto('/');
  // Nothing is claimed about a bridge or a calendar the app does not know yet.
  await expect(page.getByText('Bridge nicht eingerichtet')).toBeVisible();
  await expect(page.getByText('Kein Kalender eingerichtet')).toBeVisible();
  for (const claim of [
    'Tidewell gestoppt',
    'Modus: Gestoppt',
    'SmartRow nicht verbunden',
    'Heute ist kein Training geplant.',
  ])
    await expect(page.getByText(claim)).toHaveCount(0);
  await expect(page.getByText('Nächstes Training')).toHaveCount(0);

  await openDrawerEntry(page, 'Training');
  await expect(page.getByText('Keine weiteren Trainings geplant.')).toBeVisible();
  await expect(page.getByText('Heute ist kein Training geplant.')).toBeVisible();

  await openDrawerEntry(page, 'Tidewell-Steuerung');
  await expect(page.getByRole('button', { name: 'Verbindung einrichten' })).toBeVisible();
  await expect(page.getByText('Betriebsmodi')).toHaveCount(0);

  await page.getByRole('button', { name: 'Verbindung einrichten' }).click();
  await expect(page.getByText('Verbindung', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Manuell eingeben' }).click();
  await expect(page.getByTestId('settings-calendar-url')).toHaveValue('');
  await expect(page.getByTestId('settings-calendar-url')).toHaveAttribute(
    'placeholder',
    /remote\.php\/dav\/calendars\//,
  );
  await expect(page.getByTestId('settings-server')).toHaveValue('');
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  expect(bridge.requests).toEqual([]);
});

test('saved settings bring the status, its poll, a started profile and survive a reload', async ({
  page,
  bridge,
}) => {
  await page.goto('/');
  await configure(page, { server: ` ${bridge.url}/ `, apiKey: ` ${bridge.apiKey} ` });
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  await expect(page.getByText('Betriebsmodi')).toBeVisible();
  await expect(page.getByText('STOPPED')).toHaveCount(3);

  // The poll keeps asking every 2 seconds with the trimmed key.
  await expect
    .poll(() => statusRequests(bridge.requests).length, { timeout: 7000 })
    .toBeGreaterThanOrEqual(3);
  expect(new Set(statusRequests(bridge.requests).map((r) => r.headers['x-api-key']))).toEqual(
    new Set([bridge.apiKey]),
  );

  await page.getByRole('button', { name: 'BLE + ANT+ starten' }).click();
  await expect(page.getByRole('button', { name: 'BLE + ANT+ aktiv' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Stoppen' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Training zurücksetzen' })).toBeEnabled({ timeout: 8000 });
  await page.screenshot({ path: test.info().outputPath('control.png') });
  await openDrawerEntry(page, 'Übersicht');
  await expect(page.getByText('Tidewell läuft')).toBeVisible();
  await expect(page.getByText('Modus: BLE + ANT+')).toBeVisible();
  await expect(page.getByText('SmartRow verbunden')).toBeVisible({ timeout: 8000 });

  await page.reload();
  await expect(page.getByText('Tidewell läuft')).toBeVisible();
  await openSettings(page);
  await expect(page.getByTestId('settings-server')).toHaveValue(bridge.url);
  await expect(page.getByTestId('settings-api-key')).toHaveValue(bridge.apiKey);
});

test('a failing command shows its card and the buttons come back', async ({ page, bridge }) => {
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  bridge.setFault({ path: '/api/start/ant', status: 500, body: 'Funkmodul belegt' });
  await page.getByRole('button', { name: 'Nur ANT+ starten' }).click();
  await expect(
    page
      .getByRole('main')
      .getByText('Aktion fehlgeschlagen: Tidewell antwortet mit HTTP 500: Funkmodul belegt'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nur ANT+ starten' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Neu starten' })).toBeDisabled();
});

test('a bridge that refuses the key leaves the profiles unknown and says why', async ({ page, bridge }) => {
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: 'falscher-schluessel' });
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  await expect(page.getByRole('main').getByText('Tidewell antwortet mit HTTP 401')).toBeVisible();
  await expect(page.getByText('UNKNOWN')).toHaveCount(3);
  // Silent polls go on and leave the message in place.
  await expect
    .poll(() => statusRequests(bridge.requests).length, { timeout: 7000 })
    .toBeGreaterThanOrEqual(3);
  await expect(page.getByRole('main').getByText('Tidewell antwortet mit HTTP 401')).toBeVisible();
});

test('neither the API key nor the app password is stored or shown in clear', async ({
  page,
  bridge,
  context,
}) => {
  const password = 'Geheim-Passwort-4711';
  const calendarUrl = 'http://127.0.0.1:9/remote.php/dav/calendars/ruderer/training/';
  await page.goto('/');
  await configure(page, {
    server: bridge.url,
    apiKey: bridge.apiKey,
    calendarUrl,
    user: 'ruderer',
    password,
  });
  // The status request follows the last storage write of the save.
  await expect.poll(() => statusRequests(bridge.requests).length).toBeGreaterThan(0);
  await page.reload();
  await openSettings(page);
  // Every setting comes back from the store.
  await expect(page.getByTestId('settings-server')).toHaveValue(bridge.url);
  await expect(page.getByTestId('settings-api-key')).toHaveValue(bridge.apiKey);
  await expect(page.getByTestId('settings-calendar-url')).toHaveValue(calendarUrl);
  await expect(page.getByTestId('settings-nextcloud-user')).toHaveValue('ruderer');
  await expect(page.getByTestId('settings-nextcloud-password')).toHaveValue(password);
  await expect(page.getByTestId('settings-api-key')).toHaveAttribute('type', 'password');
  await expect(page.getByTestId('settings-nextcloud-password')).toHaveAttribute('type', 'password');
  const shown = await page.evaluate(() => document.body.innerText);
  expect(shown).not.toContain(bridge.apiKey);
  expect(shown).not.toContain(password);

  const stored = await page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const key = sessionStorage.key(i)!;
      parts.push(key, sessionStorage.getItem(key) ?? '');
    }
    parts.push(document.cookie);
    const bytesText = (buffer: ArrayBuffer | ArrayBufferView) => {
      const bytes =
        buffer instanceof ArrayBuffer
          ? new Uint8Array(buffer)
          : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      return new TextDecoder('utf-8', { fatal: false }).decode(bytes) + String.fromCharCode(...bytes);
    };
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytesText(value as ArrayBuffer);
      if (typeof value === 'string') return value;
      if (value && typeof value === 'object') {
        if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
          parts.push(`cryptokey:${value.extractable}`);
          return '';
        }
        return Object.entries(value)
          .map(([k, v]) => `${k}=${flatten(v)}`)
          .join(';');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const tx = db.transaction(storeName, 'readonly');
          const request = tx.objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${storeName}`, ...records.map(flatten));
      }
      db.close();
    }
    return parts.join('\n');
  });
  expect(stored).not.toContain(bridge.apiKey);
  expect(stored).not.toContain(password);
  expect(stored).not.toContain(btoa(password));
  expect(stored).not.toContain('cryptokey:true');
  expect((await context.cookies()).length).toBe(0);
});

test('a store that cannot be decrypted is reset and the app starts unconfigured', async ({
  page,
  bridge,
}) => {
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await expect.poll(() => statusRequests(bridge.requests).length).toBeGreaterThan(0);
  // Flip one byte of every stored ciphertext, as a damaged or foreign store would look.
  await page.evaluate(async () => {
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          const request = store.getAllKeys();
          request.onsuccess = () => resolve(request.result);
        });
        for (const key of keys) {
          const value = await new Promise<unknown>((resolve) => {
            const request = store.get(key);
            request.onsuccess = () => resolve(request.result);
          });
          const sealed = value as { data?: ArrayBuffer } | undefined;
          if (sealed?.data instanceof ArrayBuffer && sealed.data.byteLength > 0) {
            const bytes = new Uint8Array(sealed.data.slice(0));
            bytes[0] = bytes[0]! ^ 0xff;
            store.put({ ...sealed, data: bytes.buffer }, key);
          }
        }
        await new Promise<void>((resolve) => {
          tx.oncomplete = () => resolve();
        });
      }
      db.close();
    }
  });
  bridge.clearRequests();
  await page.reload();
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  await expect(page.getByRole('button', { name: 'Verbindung einrichten' })).toBeVisible();
  await openSettings(page);
  await expect(page.getByTestId('settings-server')).toHaveValue('');
  await expect(page.getByTestId('settings-api-key')).toHaveValue('');
  expect(statusRequests(bridge.requests)).toEqual([]);
});
