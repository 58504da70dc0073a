import type { HttpClient } from '../../platform/http';
import { plainLine, plainText } from '../../plainText';
import { fold, withEventLine } from './icalLines';
import { multigetBody, readStoredEvent } from './storedEvent';
import { statusFailure, uploadReplyCaller } from './uploadFailure';

export const RESULTS_CALENDAR_NAME = 'Tidewell-Ergebnisse';
const RESULTS_CALENDAR_SLUG = 'tidewell-ergebnisse';

/** One kept run as an event of the results calendar. */
export interface ResultEvent {
  /** Stable for the run, so a repeat finds the same object. */
  readonly uid: string;
  /** Epoch milliseconds. */
  readonly start: number;
  readonly end: number;
  readonly summary: string;
  readonly description: string;
  /** The uploaded FIT file. */
  readonly attachUrl?: string;
  /** The plan's UID. */
  readonly relatedTo?: string;
}

export interface CalendarLogin {
  /** The plan calendar's address; the results calendar is made beside it. */
  readonly calendarUrl: string;
  readonly user: string;
  readonly password: string;
}

/** The results calendar's address: a sibling of the plan calendar. */
export function resultsCalendarUrl(calendarUrl: string): string {
  const url = new URL(calendarUrl);
  const path = url.pathname.replace(/\/+$/, '');
  const parent = path.slice(0, path.lastIndexOf('/') + 1);
  return `${url.origin}${parent}${RESULTS_CALENDAR_SLUG}/`;
}

/** A TEXT value (RFC 5545 §3.3.11): no control character but tab, line breaks as "\n". */
const escapeText = (text: string): string =>
  plainText(text).replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\n/g, '\\n');

const utcStamp = (epochMs: number): string =>
  new Date(epochMs)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

const attachLine = (url: string) => `ATTACH;FMTTYPE=application/vnd.ant.fit:${url}`;

/** The event as an iCalendar object. */
export function resultIcs(event: ResultEvent, now: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidewell//Tidewell Control//DE',
    'BEGIN:VEVENT',
    `UID:${escapeText(plainLine(event.uid))}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(Math.max(event.end, event.start + 1000))}`,
    `SUMMARY:${escapeText(plainLine(event.summary))}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    ...(event.attachUrl ? [attachLine(event.attachUrl)] : []),
    ...(event.relatedTo ? [`RELATED-TO:${escapeText(plainLine(event.relatedTo))}`] : []),
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

const MKCALENDAR_BODY =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav"><D:set><D:prop>' +
  `<D:displayname>${RESULTS_CALENDAR_NAME}</D:displayname>` +
  '<C:supported-calendar-component-set><C:comp name="VEVENT"/></C:supported-calendar-component-set>' +
  '</D:prop></D:set></C:mkcalendar>';

/** Rounds of read and change when another writer changes the event between the two. */
const UPDATE_ROUNDS = 3;

/**
 * Puts the run into the results calendar, made with MKCALENDAR when missing. An object of the
 * same UID already there is this run's, from an earlier try (`If-None-Match: *`); when the FIT
 * file has arrived since, its link is added to that object as the server holds it, changed
 * only in the version read (`If-Match`). Resolves with the event's address; rejects with a
 * Failure.
 */
export async function putResultEvent(
  http: HttpClient,
  login: CalendarLogin,
  event: ResultEvent,
  now: number,
): Promise<string> {
  const calendar = resultsCalendarUrl(login.calendarUrl);
  const url = `${calendar}${encodeURIComponent(event.uid)}.ics`;
  const reply = uploadReplyCaller(http, login.user, login.password);
  const call = async (request: Parameters<typeof reply>[0]) => (await reply(request)).status;
  const put = (headers: Record<string, string>, body: string) =>
    call({
      method: 'PUT',
      url,
      headers: { 'Content-Type': 'text/calendar; charset=utf-8', ...headers },
      body,
    });
  const create = () => put({ 'If-None-Match': '*' }, resultIcs(event, now));
  let status = await create();
  if (status === 404 || status === 409) {
    const made = await call({
      method: 'MKCALENDAR',
      url: calendar,
      headers: { 'Content-Type': 'application/xml; charset=utf-8' },
      body: MKCALENDAR_BODY,
    });
    // 405: made meanwhile (another try); anything else is the server's no.
    if (made !== 201 && made !== 405) throw statusFailure(made);
    status = await create();
  }
  const { attachUrl } = event;
  for (let round = 0; status === 412 && attachUrl !== undefined && round < UPDATE_ROUNDS; round++) {
    const read = await reply({
      method: 'REPORT',
      url: calendar,
      headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
      body: multigetBody(new URL(url).pathname),
    });
    if (read.status !== 207) throw statusFailure(read.status);
    const stored = readStoredEvent(read);
    // Gone meanwhile: made again, with the link.
    if (!stored) status = await create();
    else {
      const changed = withEventLine(
        stored.data,
        attachLine(attachUrl),
        (line) => /^ATTACH[;:]/i.test(line) && line.endsWith(`:${attachUrl}`),
      );
      if (changed === undefined) return url;
      status = await put({ 'If-Match': stored.etag }, changed);
      if (status === 201 || status === 204) return url;
    }
  }
  // 412 once more after the last round: the event changed under each update.
  const kept = status === 412 && attachUrl === undefined;
  if (status !== 201 && status !== 204 && !kept) throw statusFailure(status);
  return url;
}
