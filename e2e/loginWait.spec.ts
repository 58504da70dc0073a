import type { Page } from '@playwright/test';

import { startLoginFlowServer, type LoginFlowServer } from '../src/testing/loginFlowServer';
import { radicaleAvailable, startRadicale } from '../src/testing/radicale';
import { axeFindings, summary } from './axe';
import { expect, openSettings, test } from './fixtures';
import { recordAnnouncements } from './liveRegions';

test.use({ viewport: { width: 412, height: 915 } });

const message = (page: Page) => page.getByTestId('settings-login-message');

/** The flows' tokens, one per start, in the order their polls first came. */
const tokensPolled = (cloud: LoginFlowServer) => [...new Set(cloud.polls)];

async function typeAddress(page: Page, address: string) {
  await openSettings(page);
  await page.getByTestId('settings-nextcloud-address').fill(address);
}

test('a login window closed without granting: open it again, or cancel, or start anew; the old poll stops', async ({
  page,
  pageErrors,
}) => {
  test.skip(!radicaleAvailable(), 'Radicale is not installed');
  // The well-known path redirects, which a browser refuses to a CORS preflight; the search
  // goes on at the DAV root.
  pageErrors.allow(/\/\.well-known\/caldav' from origin .* blocked by CORS policy/);
  test.setTimeout(60_000);
  const dav = await startRadicale({ user: 'ruth', password: 'app-pass-wait' });
  const cloud = await startLoginFlowServer({
    loginName: 'ruth',
    appPassword: 'app-pass-wait',
    davTarget: dav.baseUrl,
  });
  try {
    await dav.mkcalendar();
    await page.goto('/');
    await typeAddress(page, cloud.url);
    const spoken = await recordAnnouncements(page);

    let opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Bei Nextcloud anmelden' }).click();
    await (await opened).close();
    await expect(message(page)).toHaveText('Im Browser bei Nextcloud anmelden und den Zugriff erlauben …');
    // The wait is named and offers its ways out; nothing on it is locked.
    await expect(page.getByRole('progressbar', { name: 'Anmeldung läuft' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bei Nextcloud anmelden' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Anmeldung abbrechen' })).toHaveText('Abbrechen');
    const findings = await axeFindings(page);
    console.log(`login wait: axe ${summary(findings)}`);
    expect(findings).toEqual([]);

    // Open it again: the same flow's page, and its poll goes on.
    opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Anmeldeseite erneut öffnen' }).click();
    const again = await opened;
    await again.close();
    expect(tokensPolled(cloud)).toHaveLength(1);

    // A new tap starts a new flow; the first one's poll stops.
    opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Bei Nextcloud anmelden' }).click();
    const login = await opened;
    await expect.poll(() => tokensPolled(cloud).length).toBe(2);
    const [first, second] = tokensPolled(cloud);
    const firstPolls = cloud.polls.filter((p) => p === first).length;
    await page.waitForTimeout(2500);
    expect(cloud.polls.filter((p) => p === first)).toHaveLength(firstPolls);
    await expect.poll(() => cloud.polls.filter((p) => p === second).length).toBeGreaterThan(1);

    // Granted in the new window: signed in.
    await login.getByRole('button', { name: 'Zugriff erlauben' }).click();
    await expect(message(page)).toHaveText('Angemeldet als ruth · 1 Kalender', { timeout: 15_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Anmeldung abbrechen' })).toHaveCount(0);
    await login.close();

    // "Abbrechen" ends a wait for good: the polls stop, the wait's texts go.
    opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Bei Nextcloud anmelden' }).click();
    await (await opened).close();
    await expect(page.getByRole('button', { name: 'Anmeldung abbrechen' })).toBeVisible();
    await page.getByRole('button', { name: 'Anmeldung abbrechen' }).click();
    await expect(message(page)).toHaveCount(0);
    const polls = cloud.polls.length;
    await page.waitForTimeout(2500);
    expect(cloud.polls).toHaveLength(polls);

    // What the sign-in said, each once, politely.
    const said = await spoken.polite();
    expect(said.filter((t) => t === 'Angemeldet als ruth · 1 Kalender')).toHaveLength(1);
    // Typed with http://: the wait says at once that the connection is not encrypted.
    expect(said).toContain(
      'Im Browser bei Nextcloud anmelden und den Zugriff erlauben … ' +
        `Unverschlüsselte Verbindung über ${cloud.url} – nur im eigenen Netz verwenden.`,
    );
    expect(await spoken.assertive()).toEqual([]);
  } finally {
    await cloud.close();
    await dav.close();
  }
});

test('an address without a scheme: https first, then http for a local one, said to be unencrypted', async ({
  page,
}) => {
  const cloud = await startLoginFlowServer({ loginName: 'ruth', appPassword: 'geheim-ohne' });
  try {
    await page.goto('/');
    const address = cloud.url.replace(/^http:\/\//, '');
    await typeAddress(page, address);
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Bei Nextcloud anmelden' }).click();
    const login = await opened;
    await expect(message(page)).toHaveText('Im Browser bei Nextcloud anmelden und den Zugriff erlauben …');
    await expect(page.getByTestId('settings-login-connection')).toHaveText(
      `Unverschlüsselte Verbindung über ${cloud.url} – nur im eigenen Netz verwenden.`,
    );
    await expect(login).toHaveURL(new RegExp(`^${cloud.url}/login/v2/flow/`));
    // The https try reached no Nextcloud: the only start the server saw came over http.
    expect(cloud.requests.filter((r) => r.url === '/index.php/login/v2')).toHaveLength(1);
    await login.close();
  } finally {
    await cloud.close();
  }
});

test('nothing answering at an address without a scheme leaves no window behind', async ({ page }) => {
  // Both tries fail to connect; the browser reports each refused connection.
  await page.goto('/');
  await typeAddress(page, '127.0.0.1:9');
  const spoken = await recordAnnouncements(page);
  await page.getByRole('button', { name: 'Bei Nextcloud anmelden' }).click();
  await expect(message(page)).toHaveText('Nextcloud nicht erreichbar – Adresse prüfen.');
  await expect.poll(() => page.context().pages().length).toBe(1);
  await expect.poll(() => spoken.polite()).toContain('Nextcloud nicht erreichbar – Adresse prüfen.');
});
