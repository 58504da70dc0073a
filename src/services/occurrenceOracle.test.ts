/* The hand-derived table of series against the app's reader, one reply per case. */
import type { HttpClient } from '../platform/http';
import { caseEvents, caseFaults, ORACLE } from '../testing/occurrenceOracle';
import { NextcloudCalendarService } from './NextcloudCalendarService';

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Every object of a case in each reply, as a server without series expansion answers. */
function serviceFor(objects: string[]) {
  const body =
    '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
    objects
      .map(
        (o, i) =>
          `<d:response><d:href>/c/${i}.ics</d:href><d:propstat><d:prop><c:calendar-data>${escapeXml(o)}</c:calendar-data></d:prop></d:propstat></d:response>`,
      )
      .join('') +
    '</d:multistatus>';
  const http: HttpClient = async () => ({
    status: 207,
    contentType: 'application/xml; charset=utf-8',
    body: new TextEncoder().encode(body),
  });
  return new NextcloudCalendarService('http://127.0.0.1:1/c/', 'u', 'p', http);
}

describe.each(ORACLE.map((c) => [c.name, c] as const))('the series "%s"', (_, oracle) => {
  test.each(oracle.windows.map((w) => [w.start, w.end, w] as const))(
    'from %s to %s',
    async (start, end, w) => {
      const service = serviceFor(Object.values(oracle.objects));
      const read = await service.readRange(new Date(start), new Date(end));
      expect(caseEvents(oracle.name, read.events)).toEqual(w.expected);
      expect(caseFaults(oracle.name, read.faults)).toEqual(w.faults ?? []);
      expect(read.seriesFailure).toBeUndefined();
    },
  );
});
