import { basicAuth, send } from '../src/testing/caldavServer';
import { icsEvent, radicaleAvailable } from '../src/testing/radicale';
import { configure, fillSettings, openSettings } from './fixtures';
import { followLogWrites, logWritesSettled } from './logWrites';
import { expect, NOW, plan, test } from './run';

// Plans as the coach wrote them, the offline overview as the online one, and the calendar
// test's answer where it is seen.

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
const RANGE =
  '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
  '<d:prop><d:getetag/></d:prop><c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VEVENT">' +
  '<c:time-range start="20250304T230000Z" end="20250319T230000Z"/></c:comp-filter></c:comp-filter></c:filter></c:calendar-query>';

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
  await expect(page.getByTestId('announcer-polite')).toContainText('Kalenderfehler: ');
});

test("offline, the overview offers the workout it offered online: the calendar's first of today, not the earliest", async ({
  page,
  calendar,
}) => {
  const today = (name: string, hour: string, title: string) =>
    icsEvent(name, [
      `DTSTART:20250305T${hour}0000Z`,
      'DURATION:PT1H',
      `SUMMARY:${title}`,
      `DESCRIPTION:${plan('work=20m')}`,
    ]);
  // Radicale lists objects in an order of its own: the evening's goes where it lists first
  const names = ['a.ics', 'b.ics', 'c.ics'];
  for (const name of names) await calendar.put(name, today(name, '06', name));
  const listed = await send(
    calendar.collectionUrl,
    'REPORT',
    basicAuth(calendar.user, calendar.password),
    RANGE,
    {
      Depth: '1',
      'Content-Type': 'application/xml',
    },
  );
  const order = [...listed.body.matchAll(/\/([abc]\.ics)</g)].map((m) => m[1]!);
  expect([...order].sort()).toEqual(names);
  const [first, second, third] = order;
  await calendar.put(first!, today(first!, '20', 'Abends'));
  await calendar.put(second!, today(second!, '06', 'Früh'));
  await calendar.put(third!, today(third!, '11', 'Mittags'));
  await followLogWrites(page);
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await configure(page, {
    calendarUrl: calendar.collectionUrl,
    user: calendar.user,
    password: calendar.password,
  });
  const title = page.getByRole('heading', { name: /^(Abends|Früh|Mittags)$/ });
  await expect(title).toHaveText('Abends');
  // the read is kept once the log is open, which under load can be well after it is shown
  await logWritesSettled(page, /INSERT INTO kept_read/);

  await page.route(`${calendar.collectionUrl}**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('calendar-offline').first()).toHaveText(/^Offline – Stand: /);
  await expect(title).toHaveText('Abends');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
});
