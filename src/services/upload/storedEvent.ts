import { Failure } from '../../failure';
import { decodeBody, type HttpResponse } from '../../platform/http';
import { CALDAV, childNamed, childrenNamed, DAV, parseXml, XmlFormatError } from '../caldav/xml';

/** A calendar object as the server holds it now: its text and the ETag to change it by. */
export interface StoredEvent {
  readonly etag: string;
  readonly data: string;
}

/** A calendar-multiget of one object (RFC 4791 §7.9): its ETag and data in the body, so no header need be exposed to a web page. */
export function multigetBody(href: string): string {
  const escaped = href.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<C:calendar-multiget xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">' +
    `<D:prop><D:getetag/><C:calendar-data/></D:prop><D:href>${escaped}</D:href>` +
    '</C:calendar-multiget>'
  );
}

/** The object of a multiget reply; undefined when the server has none (its response says 404). */
export function readStoredEvent(reply: HttpResponse): StoredEvent | undefined {
  try {
    const root = parseXml(decodeBody(reply.body, reply.contentType, () => 'utf-8', 'upload'));
    for (const response of childrenNamed(root, DAV, 'response')) {
      for (const propstat of childrenNamed(response, DAV, 'propstat')) {
        if (!/\s200\s/.test(` ${childNamed(propstat, DAV, 'status')?.text ?? ''} `)) continue;
        const prop = childNamed(propstat, DAV, 'prop');
        const etag = childNamed(prop, DAV, 'getetag')?.text.trim();
        const data = childNamed(prop, CALDAV, 'calendar-data')?.text;
        if (etag && data && data.includes('BEGIN:VEVENT')) return { etag, data };
      }
    }
    return undefined;
  } catch (error) {
    if (error instanceof XmlFormatError || error instanceof Failure) {
      throw new Failure('upload', 'malformed', {}, { cause: error });
    }
    throw error;
  }
}
