import type { Page } from '@playwright/test';

import { radicaleAvailable } from '../src/testing/radicale';
import { configure, openDrawerEntry, openSettings, requestsSettled } from './fixtures';
import { recordAnnouncements } from './liveRegions';
import { expect, holdClock, NOW, test } from './run';

test.use({ timezoneId: 'Europe/Berlin', viewport: { width: 390, height: 844 } });

/** The names the browser's accessibility tree gives, as a screen reader gets them, in a dialog. */
async function namesRead(page: Page, name: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes.filter((n) => !n.ignored && n.name?.value === name).map((n) => n.role?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

test("the overview's failures are said once, politely, however often the page is drawn again", async ({
  page,
  bridge,
  calendar,
}) => {
  test.skip(!radicaleAvailable(), 'Radicale is not installed');
  await page.clock.install({ time: NOW });
  await page.goto('/');
  const spoken = await recordAnnouncements(page);
  await configure(page, {
    server: bridge.url,
    apiKey: bridge.apiKey,
    calendarUrl: `${calendar.collectionUrl}fehlt/`,
    user: calendar.user,
    password: calendar.password,
  });
  const calendarFailure = page.getByTestId('calendar-error');
  await expect(calendarFailure).toBeVisible();
  const failureText = `${await calendarFailure.textContent()} ${await page.getByTestId('calendar-error-hint').textContent()}`;
  // The status poll draws the page again and again; the bridge then goes out of reach, with
  // no poll under way that could still bring an answer from before.
  await page.clock.runFor(6000);
  await holdClock(page);
  await requestsSettled(page);
  bridge.setFault({ path: '/api/status', status: 503 });
  for (let i = 0; i < 4; i++) await page.clock.runFor(2000);
  // The status card words the failure as the control section does, with its hint beneath.
  const line = page.getByRole('main').getByText(/^Tidewell antwortet mit HTTP 503/);
  await expect(line).toBeVisible();
  const bridgeText = await line.evaluate((el) =>
    `${el.textContent} ${el.nextElementSibling?.textContent ?? ''}`.trim(),
  );
  // Each once, in the order they came, though the poll drew the page again and again.
  await expect.poll(() => spoken.polite()).toEqual([failureText, bridgeText]);
  expect(await spoken.assertive()).toEqual([]);

  // A section that shows them anew says them again: the Training tab its calendar failure,
  // the overview both at once.
  await page.clock.resume();
  await openDrawerEntry(page, 'Training');
  await openDrawerEntry(page, 'Übersicht');
  await expect
    .poll(async () => (await spoken.polite()).slice(2))
    .toEqual([failureText, `${bridgeText} ${failureText}`]);
});

test('a field is read by its name once, not by its drawn label as well', async ({ page, bridge }) => {
  await page.goto('/');
  await openSettings(page);
  for (const name of ['Server', 'API-Key', 'Nextcloud-Adresse'])
    expect(await namesRead(page, name), name).toEqual(['textbox']);
  await page.keyboard.press('Escape');
  await configure(page, { server: bridge.url, apiKey: bridge.apiKey });
  await page.getByRole('button', { name: 'Freies Rudern' }).click();
  expect(await namesRead(page, 'Minuten (1–300)')).toEqual(['textbox']);
});
