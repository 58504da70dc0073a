/*
 * The hand-derived table of series on the three CalDAV servers: all cases in one calendar,
 * each window read through the app's client; what the servers return differs, what the
 * app makes of it must not.
 */
import { NextcloudCalendarService } from '../services/NextcloudCalendarService';
import type { CalDavServer } from '../testing/caldavServer';
import { CALDAV_SERVERS } from '../testing/caldavServers';
import { nodeHttp } from '../testing/nodeHttp';
import { caseEvents, caseFaults, ORACLE } from '../testing/occurrenceOracle';

/** Radicale and Xandikos refuse a second object with a UID (RFC 4791 §4.1); SabreDAV 1.8 keeps both. */
const STORES_DETACHED: Record<string, boolean> = { Radicale: false, Xandikos: false, SabreDAV: true };

describe.each(CALDAV_SERVERS.map((kind) => [kind.name, kind] as const))(
  'the series table on %s',
  (name, kind) => {
    const available = kind.available();
    const cases = ORACLE.filter((c) => (!c.detached || STORES_DETACHED[name]) && !c.notOn?.includes(name));
    const windows = cases.flatMap((c) =>
      c.windows.map((w) => [c.name, w.start, w.end, w.expected, w.faults ?? [], c.mayOmit === true] as const),
    );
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
      async (series, start, end, expected, faults, mayOmit) => {
        const service = new NextcloudCalendarService(
          server.collectionUrl,
          server.user,
          server.password,
          nodeHttp,
        );
        const read = await service.readRange(new Date(start), new Date(end));
        expect(caseEvents(series, read.events)).toEqual(expected);
        const named = caseFaults(series, read.faults);
        // a series a server works out to have no instance here may be left out of its reply
        if (!(mayOmit && named.length === 0)) expect(named).toEqual(faults);
        expect(read.seriesFailure).toBeUndefined();
      },
    );
  },
);
