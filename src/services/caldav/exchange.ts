import { Failure } from '../../failure';
import { checkMultistatus } from '../multistatus';
import { bodyExcerpt, decodeBody, latin1Fallback, type HttpResponse } from '../../platform/http';

// The requests of a calendar read: credentials, time stamps and the REPORT bodies.

/** The whole exchange of one query, headers and body: a reply that trickles in ends here. */
export const CALDAV_DEADLINE_MS = 30_000;
/** A calendar reply past this size is refused; a body that never ends stops here too. */
export const CALDAV_REPLY_CAP_BYTES = 20 * 1024 * 1024;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** UTC time stamp of a CalDAV time-range: 20240305T230000Z. */
export function calDavDate(date: Date): string {
  return (
    pad(date.getUTCFullYear(), 4) +
    pad(date.getUTCMonth() + 1) +
    pad(date.getUTCDate()) +
    'T' +
    pad(date.getUTCHours()) +
    pad(date.getUTCMinutes()) +
    pad(date.getUTCSeconds()) +
    'Z'
  );
}

/** A calendar-query for the objects' data whose VEVENTs match the given filter lines. */
function calendarQuery(eventFilter: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8" ?>',
    '<c:calendar-query',
    '    xmlns:d="DAV:"',
    '    xmlns:c="urn:ietf:params:xml:ns:caldav">',
    '  <d:prop>',
    '    <d:getetag />',
    '    <c:calendar-data />',
    '  </d:prop>',
    '  <c:filter>',
    '    <c:comp-filter name="VCALENDAR">',
    '      <c:comp-filter name="VEVENT">',
    ...eventFilter,
    '      </c:comp-filter>',
    '    </c:comp-filter>',
    '  </c:filter>',
    '</c:calendar-query>',
    '',
  ].join('\n');
}

export function queryBody(start: string, end: string): string {
  return calendarQuery([
    '        <c:time-range',
    `            start="${start}"`,
    `            end="${end}" />`,
  ]);
}

/**
 * The recurring objects whose series starts before `end`: those with an RRULE or, in a
 * second query, an RDATE (a property filter tests presence only, and several filters
 * must all hold). Some servers (Xandikos among them) match a time range against each
 * VEVENT's own DTSTART and DTEND only and never return a series for its later
 * occurrences; these queries find them there. The range is the DTSTART property's
 * (RFC 4791 §9.9; without start it begins at the beginning of time): SabreDAV skips the
 * other filters of a component filter that has a range of its own.
 */
export function seriesQueryBody(property: 'RRULE' | 'RDATE', end: string): string {
  return calendarQuery([
    `        <c:prop-filter name="${property}" />`,
    '        <c:prop-filter name="DTSTART">',
    `          <c:time-range end="${end}" />`,
    '        </c:prop-filter>',
  ]);
}

/**
 * The objects with `property` at all, whatever their start: what a series query asks when
 * its form with a DTSTART range is refused (Xandikos answers that one with 500 once it has
 * built its index, after a few queries).
 */
export function presenceQueryBody(property: 'RRULE' | 'RDATE' | 'RECURRENCE-ID'): string {
  return calendarQuery([`        <c:prop-filter name="${property}" />`]);
}

/**
 * The overrides (RECURRENCE-ID) whose own start lies within `margin` ms of the window: an
 * occurrence moved out of the window matches neither the range query nor the series
 * queries where a server keeps it as an object of its own (SabreDAV 1.8 does), and the old
 * date would show. SabreDAV allows no time range on RECURRENCE-ID itself.
 */
export function overridesQueryBody(start: Date, end: Date, margin: number): string {
  return calendarQuery([
    '        <c:prop-filter name="RECURRENCE-ID" />',
    '        <c:prop-filter name="DTSTART">',
    `          <c:time-range start="${calDavDate(new Date(start.getTime() - margin))}"`,
    `              end="${calDavDate(new Date(end.getTime() + margin))}" />`,
    '        </c:prop-filter>',
  ]);
}

/** The text of a 207 reply that is a whole multistatus; any other reply is its Failure. */
export function replyText(response: HttpResponse): string {
  if (response.status !== 207) {
    let excerpt: string | undefined;
    try {
      excerpt = bodyExcerpt(decodeBody(response.body, response.contentType, latin1Fallback, 'calendar'));
    } catch {
      // a body that is no text is left out; the status says what matters
    }
    throw new Failure('calendar', 'httpStatus', { status: response.status, bodyExcerpt: excerpt });
  }
  const text = decodeBody(response.body, response.contentType, latin1Fallback, 'calendar');
  checkMultistatus(text);
  return text;
}
