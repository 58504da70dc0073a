/*
 * One table of calendar objects against the three CalDAV servers (Radicale, Xandikos,
 * SabreDAV), each started for this file on a loopback port: what the app shows must be
 * the same whatever the server, though the servers differ in what they return.
 */
import type { HttpClient } from '../platform/http';
import type { CalDavServer } from '../testing/caldavServer';
import { CALDAV_SERVERS } from '../testing/caldavServers';
import { fakeDialogs, makeControlPage } from '../testing/controlPage';
import { nodeHttp } from '../testing/nodeHttp';
import { icsEvent } from '../testing/radicale';
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
import { seriesMemory } from '../services/caldav/seriesExpansion';
import { BERLIN_VTIMEZONE as BERLIN } from '../testing/timeZones';

const plan = (...lines: string[]) => ['[TIDEWELL]', ...lines, '[/TIDEWELL]'].join('\\n');

/** Local wall-clock time; NOW is Wednesday 5 March 2025, 10:00. */
const local = (d: number, h = 0, min = 0) => new Date(2025, 2, d, h, min);
const NOW = local(5, 10);
const utc = (iso: string) => new Date(iso);

/** Folds an iCalendar line at 75 octets, as writers do, never inside a character. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > (parts.length ? 74 : 75)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** Two VEVENTs of one series in one object: the master and a moved occurrence. */
function seriesObject(): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidewell//Tests//DE',
    'BEGIN:VEVENT',
    'UID:serie',
    'DTSTAMP:20250101T000000Z',
    'DTSTART:20250226T180000Z',
    'DURATION:PT1H',
    'RRULE:FREQ=WEEKLY;COUNT=5',
    'EXDATE:20250312T180000Z',
    'SUMMARY:Serie',
    `DESCRIPTION:${plan('warmup=10m', 'work=30m\\, 180–200w')}`,
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:serie',
    'DTSTAMP:20250101T000000Z',
    'RECURRENCE-ID:20250319T180000Z',
    'DTSTART:20250318T060000Z',
    'DURATION:PT1H',
    'SUMMARY:Serie verschoben',
    `DESCRIPTION:${plan('repeat=4', 'work=5m\\, 220w', 'recovery=2m')}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

function cancelledObject(): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidewell//Tests//DE',
    'BEGIN:VEVENT',
    'UID:abgesagt-serie',
    'DTSTAMP:20250101T000000Z',
    'DTSTART:20250306T160000Z',
    'DURATION:PT1H',
    'RRULE:FREQ=WEEKLY;COUNT=2',
    'SUMMARY:Zweimal',
    `DESCRIPTION:${plan('work=20m')}`,
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:abgesagt-serie',
    'DTSTAMP:20250101T000000Z',
    'RECURRENCE-ID:20250313T160000Z',
    'DTSTART:20250313T160000Z',
    'DURATION:PT1H',
    'STATUS:CANCELLED',
    'SUMMARY:Zweimal',
    `DESCRIPTION:${plan('work=20m')}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

const LONG_TEXT = `Größere Einheit für Fortgeschrittene: gleichmäßig\\, ruhig\\; Backslash \\\\ bleibt. ${'Länge '.repeat(12)}\\n${plan('warmup=7m', 'work=40m')}`;

const OBJECTS: Record<string, string> = {
  'series.ics': seriesObject(),
  'cancelled-series.ics': cancelledObject(),
  'allday.ics': icsEvent('allday', [
    'DTSTART;VALUE=DATE:20250306',
    'DTEND;VALUE=DATE:20250307',
    'SUMMARY;LANGUAGE=de:Ganztägig',
    `DESCRIPTION:${plan('work=30m')}`,
  ]),
  'zoned.ics': icsEvent(
    'zoned',
    [
      'DTSTART;TZID=Europe/Berlin:20250307T073000',
      'DTEND;TZID=Europe/Berlin:20250307T083000',
      'SUMMARY:Zonen',
      `DESCRIPTION:${plan('work=25m')}`,
    ],
    BERLIN,
  ),
  'timed.ics': icsEvent('timed', [
    'DTSTART:20250308T170000Z',
    'DURATION:PT1H',
    'SUMMARY:Früh & <hart>',
    `DESCRIPTION:${plan('work=15m')}`,
  ]),
  'cancelled.ics': icsEvent('cancelled', [
    'DTSTART:20250309T170000Z',
    'DURATION:PT1H',
    'STATUS:CANCELLED',
    'SUMMARY:Abgesagt',
    `DESCRIPTION:${plan('work=15m')}`,
  ]),
  'alarm.ics': icsEvent('alarm', [
    'DTSTART:20250310T170000Z',
    'DURATION:PT1H',
    'SUMMARY:Mit Alarm',
    `DESCRIPTION:${plan('work=12m')}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${plan('work=99m')}`,
    'TRIGGER:-PT10M',
    'END:VALARM',
  ]),
  'alarm-only.ics': icsEvent('alarm-only', [
    'DTSTART:20250310T180000Z',
    'DURATION:PT1H',
    'SUMMARY:Nur Erinnerung',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${plan('work=99m')}`,
    'TRIGGER:-PT10M',
    'END:VALARM',
  ]),
  'folded.ics': icsEvent('folded', [
    'DTSTART:20250311T063000Z',
    'DURATION:PT1H',
    fold('SUMMARY:Größere Einheit\\, früh\\; draußen über der Bucht'),
    fold(`DESCRIPTION:${LONG_TEXT}`),
  ]),
  'later.ics': icsEvent('later', [
    'DTSTART:20250401T170000Z',
    'SUMMARY:Später',
    `DESCRIPTION:${plan('work=9m')}`,
  ]),
};

function pageFor(server: CalDavServer, http: HttpClient = nodeHttp) {
  return makeControlPage(
    { http, dialogs: fakeDialogs(true), now: () => NOW },
    { calendarUrl: server.collectionUrl, nextcloudUser: server.user, nextcloudPassword: server.password },
  );
}

const minutesOf = (workout: { totalDuration: number }) => workout.totalDuration / 60_000_000;

/**
 * Whether a server's range query returns the series object for a window that holds one
 * of its later occurrences. Radicale and SabreDAV expand the rule when they match;
 * Xandikos 0.2.8 compares the range with each VEVENT's own DTSTART and DTEND only, so it
 * returns the series for its first occurrence and for a moved occurrence's own date. The
 * client's second query, for every object with a recurrence rule, finds it there.
 */
// Radicale matches time ranges on components only and answers the series queries, whose
// range is DTSTART's, with no object; its range query returns every series it expands.
const MATCHES_LATER_OCCURRENCES: Record<string, boolean> = {
  Radicale: true,
  Xandikos: false,
  SabreDAV: true,
};

describe.each(CALDAV_SERVERS.map((kind) => [kind.name, kind] as const))(
  'calendar cases on %s',
  (name, kind) => {
    const available = kind.available();
    const run = available ? test : test.skip;
    let server: CalDavServer;

    beforeAll(async () => {
      if (!available) return;
      server = await kind.start({ user: 'jörg', password: 'pässwört: mit Blanks ' });
      await server.mkcalendar();
      for (const [file, ics] of Object.entries(OBJECTS)) await server.put(file, ics);
    }, 30_000);
    afterAll(() => server?.close());

    run("today's workout is this week's occurrence of a series begun last week", async () => {
      const page = pageFor(server);
      await page.loadPlans();
      await page.testNextcloudCalendar();
      expect(page.state.calendarError).toBeUndefined();
      expect(page.state.todaysWorkout?.title).toBe('Serie');
      expect(page.state.todaysWorkout?.steps.map((s) => [s.label, s.minPower, s.maxPower])).toEqual([
        ['Einrudern', undefined, undefined],
        ['Hauptteil', 180, 200],
      ]);
      expect(page.state.calendarCheckMessage).toBe('Verbindung erfolgreich – heute: Serie');
    });

    run(
      'the upcoming fortnight: each occurrence on its own date, moved and cancelled ones as planned',
      async () => {
        const page = pageFor(server);
        await page.loadPlans();
        expect(page.state.faultyPlans).toEqual([]);
        expect(
          page.state.upcomingWorkouts.map((s) => [s.workout.title, s.date, minutesOf(s.workout)]),
        ).toEqual([
          ['Ganztägig', local(6), 30],
          ['Zweimal', utc('2025-03-06T16:00:00Z'), 20],
          ['Zonen', utc('2025-03-07T06:30:00Z'), 25],
          ['Früh & <hart>', utc('2025-03-08T17:00:00Z'), 15],
          ['Mit Alarm', utc('2025-03-10T17:00:00Z'), 12],
          ['Größere Einheit, früh; draußen über der Bucht', utc('2025-03-11T06:30:00Z'), 47],
          ['Serie verschoben', utc('2025-03-18T06:00:00Z'), 28],
        ]);
      },
    );

    run('folded and escaped text with umlauts comes back whole', async () => {
      const service = new NextcloudCalendarService(
        server.collectionUrl,
        server.user,
        server.password,
        nodeHttp,
      );
      const events = await service.getEventsForRange(
        utc('2025-03-11T00:00:00Z'),
        utc('2025-03-12T00:00:00Z'),
      );
      const folded = events.find((e) => e.summary.startsWith('Größere'));
      expect(folded?.description).toBe(
        `Größere Einheit für Fortgeschrittene: gleichmäßig, ruhig; Backslash \\ bleibt. ${'Länge '.repeat(12)}\n[TIDEWELL]\nwarmup=7m\nwork=40m\n[/TIDEWELL]`,
      );
    });

    run('which objects the server returns for a recurring series', async () => {
      const rangeReplies: string[][] = [];
      const seriesReplies: Record<string, string[][]> = { RRULE: [], RDATE: [], 'RECURRENCE-ID': [] };
      const http: HttpClient = async (request) => {
        const response = await nodeHttp(request);
        const body = new TextDecoder().decode(response.body);
        const hrefs = [...body.matchAll(/\/([\w-]+\.ics)</g)].map((m) => m[1]!);
        const property = /prop-filter name="([\w-]+)"/.exec(request.body ?? '')?.[1];
        (property ? seriesReplies[property]! : rangeReplies).push(hrefs.sort());
        return response;
      };
      const service = new NextcloudCalendarService(server.collectionUrl, server.user, server.password, http);
      // today holds the series' second occurrence; 18 March only its moved occurrence
      const today = await service.getEventsForRange(local(5), local(6));
      const moved = await service.getEventsForRange(utc('2025-03-18T00:00:00Z'), utc('2025-03-19T00:00:00Z'));
      expect(rangeReplies[0]!.includes('series.ics')).toBe(MATCHES_LATER_OCCURRENCES[name]);
      expect(rangeReplies[1]).toContain('series.ics');
      // the series begun before each window's end; Radicale's range query expands series itself
      expect(seriesReplies.RRULE).toEqual(
        name === 'Radicale' ? [[], []] : [['series.ics'], ['cancelled-series.ics', 'series.ics']],
      );
      expect(seriesReplies.RDATE).toEqual([[], []]);
      // the series with overrides near the window, asked for where series were found by a filter
      expect(seriesReplies['RECURRENCE-ID']).toEqual(
        name === 'Radicale'
          ? []
          : [
              ['cancelled-series.ics', 'series.ics'],
              ['cancelled-series.ics', 'series.ics'],
            ],
      );
      expect(today.map((e) => e.summary)).toEqual(['Serie']);
      expect(moved.map((e) => [e.summary, e.start])).toEqual([
        ['Serie verschoben', utc('2025-03-18T06:00:00Z')],
      ]);
    });

    run(
      'a server seen to match a series by a later instance, and to find none by a filter, is asked the range alone from then on',
      async () => {
        const asked: string[] = [];
        const http: HttpClient = (request) => {
          const body = request.body ?? '';
          asked.push(
            body.includes('RECURRENCE-ID')
              ? 'overrides'
              : (/name="(RRULE|RDATE)"/.exec(body)?.[1] ?? 'range'),
          );
          return nodeHttp(request);
        };
        const memory = seriesMemory();
        const service = new NextcloudCalendarService(
          server.collectionUrl,
          server.user,
          server.password,
          http,
          memory,
        );
        // The series' last occurrence, four weeks after its first.
        const window = [utc('2025-03-26T00:00:00Z'), utc('2025-03-27T00:00:00Z')] as const;
        const first = await service.getEventsForRange(...window);
        const firstAsked = asked.splice(0).sort();
        const again = await service.getEventsForRange(...window);
        // Xandikos finds the series by the second queries alone, which it answers with an error
        // once its index has been built: what it returns is the business of the other cases.
        if (MATCHES_LATER_OCCURRENCES[name]) {
          expect(first.map((e) => [e.summary, e.start])).toEqual([['Serie', utc('2025-03-26T18:00:00Z')]]);
          expect(again).toEqual(first);
        }
        const kinds = (list: string[]) => [...new Set(list)].sort();
        // Radicale finds no series by a property filter: the range query alone is asked again;
        // SabreDAV finds them so (its overrides may be objects of their own), Xandikos needs them.
        const alone = name === 'Radicale';
        expect(kinds(firstAsked)).toContain('RRULE');
        expect(kinds(asked)).toEqual(alone ? ['range'] : kinds(firstAsked));
        expect(memory.rangeSuffices(server.collectionUrl)).toBe(alone);
      },
    );
  },
);
