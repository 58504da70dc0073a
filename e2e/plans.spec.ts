import { icsEvent, radicaleAvailable } from '../src/testing/radicale';
import { configure, fillSettings, openSettings } from './fixtures';
import { expect, NOW, test } from './run';

// Plans as the coach wrote them, and the calendar test's answer where it is seen.

const plan = (...lines: string[]) => ['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\\n');

const ERGOTEST = icsEvent('ergotest', [
  'DTSTART:20250306T060000Z',
  'DURATION:PT45M',
  'SUMMARY:Ergotest',
  `DESCRIPTION:Ergotest. Voll durchziehen.\\nVorher gut einrudern\\, nachher locker.\\n${plan('warmup=15m', 'work=2km', 'cooldown=10m')}`,
]);
const METRES_AS_MINUTES = icsEvent('tempo', [
  'DTSTART:20250305T170000Z',
  'DURATION:PT1H',
  'SUMMARY:Tempo',
  `DESCRIPTION:Heute Tempo!\\n${plan('repeat=8', 'work=250m\\, 1:50/500m', 'recovery=2m')}`,
]);
const WARNING = '„250m“ bedeutet 250 Minuten. Für Meter „250meter“ schreiben.';

test.skip(!radicaleAvailable(), 'Radicale is not installed');
test.use({ timezoneId: 'Europe/Berlin' });

test("the coach's notes on the overview and the detail page, and the warning for minutes that look like metres", async ({
  page,
  calendar,
}) => {
  await calendar.put('ergotest.ics', ERGOTEST);
  await calendar.put('tempo.ics', METRES_AS_MINUTES);
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await configure(page, {
    calendarUrl: calendar.collectionUrl,
    user: calendar.user,
    password: calendar.password,
  });
  await expect(page.getByText('Heute Tempo!')).toBeVisible();
  await expect(page.getByText(WARNING)).toBeVisible();
  await expect(page.getByText('2.016 Minuten')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeEnabled();

  await page
    .getByRole('button', { name: /menu|Menü|open navigation/i })
    .first()
    .click();
  await page.getByText('Training', { exact: true }).last().click();
  await expect(page.getByText(WARNING).last()).toBeVisible();
  await page.getByText('Ergotest', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hinweise' })).toBeVisible();
  await expect(page.getByTestId('detail-notes')).toContainText(
    'Ergotest. Voll durchziehen.\nVorher gut einrudern, nachher locker.',
  );
  await page.screenshot({ path: test.info().outputPath('notes.png') });
});

test('"Kalender testen" shows its answer in view at 412 × 915 and has it read out', async ({
  page,
  calendar,
}) => {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await openSettings(page);
  await fillSettings(page, { calendarUrl: calendar.collectionUrl, user: calendar.user, password: 'falsch' });
  const button = page.getByRole('button', { name: 'Kalender testen' });
  // where a rower taps it: scrolled just into sight at the dialog's lower edge
  await button.scrollIntoViewIfNeeded();
  await button.click();
  const message = page.getByTestId('settings-calendar-message');
  await expect(message).toHaveText(/^Kalenderfehler: /);
  await expect(page.getByTestId('settings-calendar-hint')).toBeInViewport({ ratio: 1 });
  await expect(message).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('announcer')).toContainText('Kalenderfehler: ');
});
