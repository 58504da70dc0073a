/*
 * The hand-derived table of series on the three CalDAV servers: all cases in one calendar,
 * each window read through the app's client; what the servers return differs, what the
 * app makes of it must not.
 */
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
import type { CalDavServer } from '../testing/caldavServer';
import { CALDAV_SERVERS } from '../testing/caldavServers';
import { nodeHttp } from '../testing/nodeHttp';
import { caseEvents, ORACLE } from '../testing/occurrenceOracle';

/** Radicale and Xandikos refuse a second object with a UID (RFC 4791 §4.1); SabreDAV 1.8 keeps both. */
const STORES_DETACHED: Record<string, boolean> = { Radicale: false, Xandikos: false, SabreDAV: true };

describe.each(CALDAV_SERVERS.map((kind) => [kind.name, kind] as const))(
  'the series table on %s',
  (name, kind) => {
    const available = kind.available();
    const cases = ORACLE.filter((c) => !c.detached || STORES_DETACHED[name]);
    const windows = cases.flatMap((c) => c.windows.map((w) => [c.name, w.start, w.end, w.expected] as const));
    let server: CalDavServer;

    beforeAll(async () => {
      if (!available) return;
      server = await kind.start();
      await server.mkcalendar();
      for (const oracle of cases)
        for (const [file, ics] of Object.entries(oracle.objects)) await server.put(file, ics);
    }, 60_000);
    afterAll(() => server?.close());

    (available ? test.each(windows) : test.skip.each(windows))(
      '%s from %s to %s',
      async (series, start, end, expected) => {
        const service = new NextcloudCalendarService(
          server.collectionUrl,
          server.user,
          server.password,
          nodeHttp,
        );
        const events = await service.getEventsForRange(new Date(start), new Date(end));
        expect(caseEvents(series, events)).toEqual(expected);
      },
    );
  },
);
