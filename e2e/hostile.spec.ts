import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  configure,
  expect,
  fillSettings,
  openDrawerEntry,
  openSettings,
  test,
  type Simulator,
} from './fixtures';

const statusRequests = (requests: Simulator['requests']) =>
  requests.filter((r) => r.method === 'GET' && r.path === '/api/status');

/** A loopback server for one test; it records the requests it is sent. */
async function serve(
  handle: (request: IncomingMessage, response: import('node:http').ServerResponse) => void,
): Promise<{ url: string; seen: string[]; close: () => Promise<void> }> {
  const seen: string[] = [];
  const server: Server = createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'X-API-Key, Content-Type',
};

test('a bridge address that redirects: the browser hides the code, the page says it redirected', async ({
  page,
  pageErrors,
}) => {
  pageErrors.allow(/redirect/i);
  const elsewhere = await serve((_, response) => {
    response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    response.end('{"profiles":{"combined":{"state":"RUNNING"}}}');
  });
  const redirecting = await serve((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      response.end();
      return;
    }
    response.writeHead(307, { ...CORS, Location: `${elsewhere.url}${request.url}` });
    response.end();
  });
  try {
    await page.goto('/');
    await configure(page, { server: redirecting.url, apiKey: 'geheimer-schluessel' });
    await openDrawerEntry(page, 'Tidewell-Steuerung');
    await expect(
      page
        .getByRole('main')
        .getByText('Der Server hat weitergeleitet; Weiterleitungen werden nicht verfolgt'),
    ).toBeVisible();
    await expect(page.getByText('UNKNOWN')).toHaveCount(3);
    expect(redirecting.seen).toContain('GET /api/status');
    expect(elsewhere.seen).toEqual([]);
  } finally {
    await redirecting.close();
    await elsewhere.close();
  }
});

test('the secrets stay out of the DOM attributes while the dialog is open', async ({ page, bridge }) => {
  const password = 'Geheim-Attribut-0815';
  await page.goto('/');
  await openSettings(page);
  await fillSettings(page, { server: bridge.url, apiKey: bridge.apiKey, password });
  // The inputs hold the values; the serialised DOM, attributes included, does not.
  await expect(page.getByTestId('settings-api-key')).toHaveValue(bridge.apiKey);
  await expect(page.getByTestId('settings-nextcloud-password')).toHaveValue(password);
  const shown = async () => {
    const html = await page.content();
    return { key: html.includes(bridge.apiKey), password: html.includes(password) };
  };
  expect(await shown()).toEqual({ key: false, password: false });
  await page.getByRole('button', { name: 'Speichern' }).click();
  // The status request follows the last write of the save.
  await expect.poll(() => statusRequests(bridge.requests).length).toBeGreaterThan(0);

  // Read back from the store at the next start, and shown again.
  await page.reload();
  await openSettings(page);
  await expect(page.getByTestId('settings-api-key')).toHaveValue(bridge.apiKey);
  await expect(page.getByTestId('settings-nextcloud-password')).toHaveValue(password);
  expect(await shown()).toEqual({ key: false, password: false });
  expect(await page.getByTestId('settings-api-key').getAttribute('value')).toBeNull();
});

test('one damaged entry resets the store before any field is filled', async ({ page, bridge }) => {
  await page.goto('/');
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey, user: 'ruth' });
  await expect.poll(() => statusRequests(bridge.requests).length).toBeGreaterThan(0);
  // Only the user entry, read after server, key and calendar URL, is damaged.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tidewell-secure-storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('entries', 'readwrite');
    const store = tx.objectStore('entries');
    const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
      const request = store.get('nextcloudUser');
      request.onsuccess = () => resolve(request.result);
    });
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[0] = bytes[0]! ^ 0xff;
    store.put({ ...sealed, data: bytes.buffer }, 'nextcloudUser');
    await new Promise<void>((resolve) => {
      tx.oncomplete = () => resolve();
    });
    db.close();
  });
  bridge.clearRequests();
  await page.reload();
  await openDrawerEntry(page, 'Tidewell-Steuerung');
  await expect(page.getByRole('button', { name: 'Verbindung einrichten' })).toBeVisible();
  await openSettings(page);
  await expect(page.getByTestId('settings-server')).toHaveValue('');
  await expect(page.getByTestId('settings-api-key')).toHaveValue('');
  await page.getByRole('button', { name: 'Manuell eingeben' }).click();
  await expect(page.getByTestId('settings-nextcloud-user')).toHaveValue('');
  expect(statusRequests(bridge.requests)).toEqual([]);
});
