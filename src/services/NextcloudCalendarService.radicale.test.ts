import { errorText } from '../failureTexts';
import { nodeHttp } from '../testing/nodeHttp';
import { icsEvent, radicaleAvailable, startRadicale, type RadicaleServer } from '../testing/radicale';
import { NextcloudCalendarService } from './NextcloudCalendarService';
import { BERLIN_VTIMEZONE as BERLIN } from '../testing/timeZones';

const run = radicaleAvailable() ? describe : describe.skip;

run('CalDAV client against Radicale', () => {
  let server: RadicaleServer;
  const client = (password = server.password, url = server.collectionUrl) =>
    new NextcloudCalendarService(url, server.user, password, nodeHttp);

  beforeAll(async () => {
    server = await startRadicale({ user: 'jörg', password: 'pässwört: mit Blanks ' });
    await server.mkcalendar();
    const longPlan = `Vorher lesen: Drücke gleichmäßig\\, ruhig\\; Backslash \\\\n bleibt. ${'lang '.repeat(20)}\\n[TIDEWELL]\\nwarmup=10m\\n[/TIDEWELL]`;
    await server.put(
      'timed.ics',
      icsEvent('timed', ['DTSTART:20240315T063000Z', 'DTEND:20240315T073000Z', 'SUMMARY:Früh & <hart>']),
    );
    await server.put(
      'allday.ics',
      icsEvent('allday', [
        'DTSTART;VALUE=DATE:20240316',
        'DTEND;VALUE=DATE:20240317',
        'SUMMARY;LANGUAGE=de:Ganztägig',
      ]),
    );
    await server.put(
      'zoned.ics',
      icsEvent(
        'zoned',
        [
          'DTSTART;TZID=Europe/Berlin:20240317T073000',
          'DTEND;TZID=Europe/Berlin:20240317T083000',
          'SUMMARY:Zonen',
          `DESCRIPTION:${longPlan}`,
        ],
        BERLIN,
      ),
    );
    await server.put(
      'alarm.ics',
      icsEvent('alarm', [
        'DTSTART:20240318T170000Z',
        'DURATION:PT1H',
        'SUMMARY:Mit Alarm',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'DESCRIPTION:Erinnerung',
        'TRIGGER:-PT10M',
        'END:VALARM',
      ]),
    );
    await server.put(
      'series.ics',
      icsEvent('series', [
        'DTSTART:20240301T170000Z',
        'DURATION:PT1H',
        'RRULE:FREQ=WEEKLY;COUNT=10',
        'SUMMARY:Serie',
      ]),
    );
    await server.put(
      'outside.ics',
      icsEvent('outside', ['DTSTART:20240401T170000Z', 'DURATION:PT1H', 'SUMMARY:Später']),
    );
  });
  afterAll(() => server?.close());

  test('reads every kind of event in the range, each from its own VEVENT', async () => {
    const events = await client().getEventsForRange(
      new Date(Date.UTC(2024, 2, 15)),
      new Date(Date.UTC(2024, 2, 22)),
    );
    const byTitle = new Map(events.map((e) => [e.summary, e]));
    expect([...byTitle.keys()].sort()).toEqual(['Früh & <hart>', 'Ganztägig', 'Mit Alarm', 'Serie', 'Zonen']);
    expect(byTitle.get('Früh & <hart>')!.start).toEqual(new Date(Date.UTC(2024, 2, 15, 6, 30)));
    expect(byTitle.get('Ganztägig')!.start).toEqual(new Date(2024, 2, 16));
    expect(byTitle.get('Zonen')!.start).toEqual(new Date(2024, 2, 17, 7, 30));
    expect(byTitle.get('Zonen')!.description).toBe(
      `Vorher lesen: Drücke gleichmäßig, ruhig; Backslash \\n bleibt. ${'lang '.repeat(20)}\n[TIDEWELL]\nwarmup=10m\n[/TIDEWELL]`,
    );
    expect(byTitle.get('Mit Alarm')!.description).toBe('');
    // the series began on 1 March; its occurrence in the range is the one of the 15th
    expect(byTitle.get('Serie')!.start).toEqual(new Date(Date.UTC(2024, 2, 15, 17)));
  });

  test.each([
    {
      name: 'a wrong password',
      make: () => client('falsch'),
      message: 'Trainingskalender antwortet mit HTTP 401: Access to the requested resource forbidden.',
    },
    {
      name: 'a wrong collection',
      make: () => client(undefined, `${server.baseUrl}/j%C3%B6rg/fehlt/`),
      message: 'Trainingskalender antwortet mit HTTP 404: The requested resource could not be found.',
    },
  ])('$name fails with the status and the body', async ({ make, message }) => {
    await expect(
      make()
        .getEventsForDay(new Date(2024, 2, 15))
        .catch(errorText),
    ).resolves.toBe(message);
  });
});
