import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { radicaleAvailable } from '../src/testing/radicale';
import { openDrawerEntry, requestsSettled, type Simulator } from './fixtures';
import { followLogWrites, logWritesSettled } from './logWrites';
import { expect, openConfigured, rowFor, SHORT, test } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

type Calendar = { put: (n: string, b: string) => Promise<unknown> };

/** Moves the page's clock second by second, so the live poll keeps answering. */
async function startRun(page: Page) {
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.clock.runFor(700);
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
}

async function prepare(page: Page, bridge: Simulator, calendar: Calendar) {
  bridge.setRower({ ready: true });
  bridge.setPower(190);
  await calendar.put('short.ics', SHORT);
  await openConfigured(page, bridge, calendar as never);
}

/** Rows the whole short workout and closes its results. */
async function rowWhole(page: Page) {
  await startRun(page);
  await rowFor(page, 62);
  await expect(page.getByText('Training abgeschlossen')).toBeVisible();
  await page.getByRole('button', { name: 'Training beenden' }).click();
}

/** The elapsed seconds of every sample of the newest kept run, from its CSV export. */
async function keptSamples(page: Page): Promise<number[]> {
  await openDrawerEntry(page, 'Verlauf');
  await page
    .getByRole('button', { name: /Kurzprogramm/ })
    .first()
    .click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'CSV exportieren' }).click(),
  ]);
  const lines = readFileSync(await download.path(), 'utf8')
    .trim()
    .split('\r\n');
  // Title and plan come first; the table starts at its header.
  const header = lines.findIndex((line) => line.startsWith('Datum und Uhrzeit;'));
  const seconds = lines[header]!.split(';').indexOf('Sekunden seit Start');
  return lines.slice(header + 1).map((line) => Number(line.split(';')[seconds]!.replace(',', '.')));
}

/**
 * Overwrites pages 3 to 5 of the log's file, its header left intact. The worker's pool
 * keeps each file behind a header of its own that names the database it holds; the page
 * runs on a document without the app, so no worker holds the files once the app's last
 * worker has let go.
 */
async function damageLog(page: Page) {
  await page.goto('/no-app-here.txt');
  const hit = await page.evaluate(async () => {
    const files: FileSystemFileHandle[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
        else await walk(entry as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    for (const handle of files) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const name = new TextDecoder().decode(bytes.subarray(0, 512)).replace(/\0.*$/s, '');
      if (!/tidewell-log\.db$/.test(name)) continue;
      const data = 4096;
      const pageSize = (bytes[data + 16]! << 8) | bytes[data + 17]!;
      const end = Math.min(bytes.length, data + 5 * pageSize);
      for (let i = data + 2 * pageSize; i < end; i++) bytes[i] = (i * 31) & 0xff;
      // The app's worker on the page just left may hold the file a moment longer.
      let writable: FileSystemWritableFileStream | undefined;
      for (let attempt = 0; !writable; attempt++) {
        try {
          writable = await handle.createWritable();
        } catch (error) {
          if (attempt >= 50 || (error as DOMException).name !== 'NoModificationAllowedError') throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      await writable.write(bytes);
      await writable.close();
      return { name, pages: (bytes.length - data) / pageSize };
    }
    return undefined;
  });
  expect(hit?.pages).toBeGreaterThanOrEqual(5);
  await page.goto('/');
}

test('a log damaged past its header: a new log with the notice, and the next run is kept whole', async ({
  page,
  bridge,
  calendar,
}) => {
  await prepare(page, bridge, calendar);
  await rowWhole(page);
  await damageLog(page);
  await openDrawerEntry(page, 'Verlauf');
  await expect(
    page.getByText(
      'Der Verlauf war beschädigt und wurde neu angelegt. Die alte Datei bleibt als tidewell-log.db erhalten.',
    ),
  ).toBeVisible();
  await openDrawerEntry(page, 'Übersicht');
  await rowWhole(page);
  const kept = await keptSamples(page);
  // Two samples a second over the 60 s of the plan, as many as the polls were answered.
  expect(kept.length).toBeGreaterThan(100);
});

test('a second window waits for the log: asked before a start, then takes the log when the first closes and keeps its run', async ({
  page,
  context,
  bridge,
  calendar,
}) => {
  await prepare(page, bridge, calendar);
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByText('Noch keine Trainings gespeichert.')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('SmartRow verbunden')).toBeVisible();
  await second.getByRole('button', { name: 'Training starten' }).click();
  await expect(
    second.getByText(
      'Der Verlauf ist in einem anderen Fenster geöffnet. Dieses Training wird nicht gespeichert.',
    ),
  ).toBeVisible();
  await second.getByRole('button', { name: 'Abbrechen' }).click();

  await page.close();
  await openDrawerEntry(second, 'Verlauf');
  await expect(second.getByText('Noch keine Trainings gespeichert.')).toBeVisible();
  await openDrawerEntry(second, 'Übersicht');
  await rowWhole(second);
  expect((await keptSamples(second)).length).toBeGreaterThan(100);
});

test('a reload mid-run loses at most the last half second of samples, and "Beenden" on its card keeps what was rowed', async ({
  page,
  bridge,
  calendar,
}) => {
  await followLogWrites(page);
  await prepare(page, bridge, calendar);
  await startRun(page);
  await rowFor(page, 13);
  // The last poll's answer lands and the batches of the seconds before are written before
  // the page goes: what is lost is the part of a second since the last batch.
  await requestsSettled(page);
  await logWritesSettled(page);
  await page.reload();
  await page.getByTestId('interrupted-run').getByRole('button', { name: 'Beenden' }).click();
  // Ended from its card, the run keeps the 13 s rowed in its first step, not "0:00" (a second
  // more where the page clock ran on through a slow reload).
  await openDrawerEntry(page, 'Verlauf');
  await expect(page.getByRole('button', { name: /Kurzprogramm/ })).toContainText(
    /0:1[2-4] · \d+ m · Ø 190 W/,
  );
  const kept = await keptSamples(page);
  expect(kept.length).toBeGreaterThan(20);
  expect(13 - kept[kept.length - 1]!).toBeLessThanOrEqual(0.5);
});
