import type { BrowserContext, Page } from '@playwright/test';

import { radicaleAvailable, type RadicaleServer } from '../src/testing/radicale';
import { openDrawerEntry, type Simulator } from './fixtures';
import { expect, openConfigured, test } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');

const EMPTY = 'Noch keine Trainings gespeichert.';

/**
 * A page without the app whose worker takes every file of the log's pool and lets go after
 * `ms`, as the worker of a page just left does while the browser tears it down. Resolves
 * once the files are taken.
 */
async function holdLogFiles(context: BrowserContext, ms: number) {
  const holder = await context.newPage();
  await holder.goto('/no-app-here.txt');
  const taken = await holder.evaluate(
    (hold) =>
      new Promise<number>((resolve, reject) => {
        const code = `onmessage = async ({ data: hold }) => {
          const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
          const taken = [];
          for await (const handle of pool.values()) {
            if (handle.kind === 'file') taken.push(await handle.createSyncAccessHandle());
          }
          postMessage(taken.length);
          setTimeout(() => { for (const access of taken) access.close(); postMessage('free'); }, hold);
        };`;
        const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
        worker.onerror = (event) => reject(new Error(event.message));
        worker.onmessage = ({ data }) => (typeof data === 'number' ? resolve(data) : worker.terminate());
        worker.postMessage(hold);
      }),
    ms,
  );
  expect(taken).toBeGreaterThan(0);
  return holder;
}

/** The app opened once, so the pool holds the log, then left for a page without it. */
async function logOnce(page: Page, bridge: Simulator, calendar: RadicaleServer) {
  await openConfigured(page, bridge, calendar);
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByText(EMPTY)).toBeVisible();
  await page.goto('/no-app-here.txt');
}

test('a page loaded while the page before still holds the log waits for it and opens it', async ({
  page,
  context,
  bridge,
  calendar,
}) => {
  await logOnce(page, bridge, calendar);
  await holdLogFiles(context, 1500);
  await page.goto('/');
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByText(EMPTY)).toBeVisible();
  await expect(page.getByText('Der Verlauf kann nicht geöffnet werden.')).toHaveCount(0);
});

test('a log held past the wait is said to be open elsewhere, never offered for replacement, and opens on a reload', async ({
  page,
  context,
  bridge,
  calendar,
}) => {
  await logOnce(page, bridge, calendar);
  const holder = await holdLogFiles(context, 60_000);
  await page.goto('/');
  await openDrawerEntry(page, 'Verlauf');
  await expect(
    page.getByText('Der Verlauf ist noch in einem anderen Fenster geöffnet. Bitte die Seite neu laden.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Verlauf neu anlegen')).toHaveCount(0);
  await holder.close();
  await page.reload();
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByText(EMPTY)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tidewell-log-generation'))).toBeNull();
});

test('a reload while the log worker is in the middle of a long statement opens the log on the new page', async ({
  page,
  bridge,
  calendar,
}) => {
  // The app's log worker and its database, to hand it a statement that keeps it busy.
  await page.addInitScript(() => {
    const w = window as unknown as { __logWorker?: Worker; __logDb?: number };
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const id = (message as { data?: { nativeDatabaseId?: unknown } } | null)?.data?.nativeDatabaseId;
      if (typeof id === 'number') [w.__logWorker, w.__logDb] = [this, id];
      post.call(this, message, ...rest);
    };
  });
  await openConfigured(page, bridge, calendar);
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByText(EMPTY)).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { __logWorker: Worker; __logDb: number };
    const source =
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 8000000) SELECT count(*) FROM c';
    w.__logWorker.postMessage({
      type: 'exec',
      id: 1e9,
      isSync: false,
      data: { nativeDatabaseId: w.__logDb, source },
    });
  });
  await page.reload({ waitUntil: 'commit' });
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByText(EMPTY)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Verlauf neu anlegen')).toHaveCount(0);
});
