/*
 * Walks one page from the unconfigured overview through the settings, the drawer's entries and the
 * run page to the live view, and has expectIconsDrawn look at the icons of each stop. The names it
 * returns gather in one set, which the last assertion holds against a short list. Before several
 * checks the test waits for a text or button of the new screen, so that it does not inspect the
 * previous one.
 */
import { radicaleAvailable } from '../src/testing/radicale';
import { fillSettings, openSettings } from './fixtures';
import { expectIconsDrawn } from './iconGlyphs';
import { expect, INTERVALS, NOW, test } from './run';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

test('every icon on the way from the overview into a run is drawn from the app’s icon font', async ({
  page,
  bridge,
  calendar,
}) => {
  const seen = new Set<string>();
  const check = async (where: string) => {
    for (const icon of await expectIconsDrawn(page, where)) seen.add(icon);
  };
  // Bridge and calendar are filled before the settings are saved, so the configured overview has a
  // connected rower and a plan to show.
  bridge.setProfileState('combined', 'RUNNING');
  bridge.setRower({ ready: true });
  await calendar.put('intervals.ics', INTERVALS);
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await expect(page.getByText('Bridge nicht eingerichtet')).toBeVisible();
  await check('the overview, unconfigured');

  await openSettings(page);
  await check('the settings dialog');
  await fillSettings(page, {
    server: bridge.url,
    apiKey: bridge.apiKey,
    calendarUrl: calendar.collectionUrl,
    user: calendar.user,
    password: calendar.password,
  });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('SmartRow verbunden')).toBeVisible();
  await expect(page.getByText('Intervalle')).toBeVisible();
  await check('the overview');

  for (const [entry, where] of [
    ['Tidewell-Steuerung', 'the bridge control'],
    ['Training', 'the training list'],
    ['Übersicht', 'the overview again'],
  ] as const) {
    await page
      .getByRole('button', { name: /menu|Menü|open navigation/i })
      .first()
      .click();
    // Without this wait the check could run before the drawer is there.
    await expect(page.getByText('Einstellungen', { exact: true })).toBeVisible();
    await check('the drawer');
    // The same word can stand on the page and in the drawer, so the last exact match in document
    // order is clicked.
    await page.getByText(entry, { exact: true }).last().click();
    await check(where);
  }

  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Start / Fortsetzen' })).toBeVisible();
  await check('the run page');
  await page.getByRole('button', { name: 'Start / Fortsetzen' }).click();
  await expect(page.getByRole('button', { name: 'Abschnitt überspringen' })).toBeVisible();
  await check('the live view');

  console.log(`icons drawn: ${[...seen].sort().join(', ')}`);
  // The walk reaches Paper's own icons too, not only those the app names.
  expect([...seen]).toEqual(
    expect.arrayContaining(['arrow-left', 'menu', 'check-circle', 'cog', 'skip-next']),
  );
});
