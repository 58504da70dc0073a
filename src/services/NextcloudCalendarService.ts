import { Failure } from '../failure';
import { checkMultistatus } from './multistatus';
import { CalendarEvent } from '../models/CalendarEvent';
import type { occurrenceReader } from './calendarOccurrences';
import { joinDetachedOverrides } from './detachedOverrides';
import {
  bodyExcerpt,
  decodeBody,
  fetchHttp,
  latin1Fallback,
  type HttpClient,
  type HttpResponse,
} from '../platform/http';

/** The whole exchange of one query, headers and body: a reply that trickles in ends here. */
export const CALDAV_DEADLINE_MS = 30_000;
/** A calendar reply past this size is refused; a body that never ends stops here too. */
export const CALDAV_REPLY_CAP_BYTES = 20 * 1024 * 1024;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** RFC 4648 Base64 of raw bytes (btoa only takes Latin-1 text). */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const n = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63]! + BASE64_ALPHABET[(n >> 12) & 63]!;
    out += b1 === undefined ? '=' : BASE64_ALPHABET[(n >> 6) & 63]!;
    out += b2 === undefined ? '=' : BASE64_ALPHABET[n & 63]!;
  }
  return out;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** UTC time stamp of a CalDAV time-range: 20240305T230000Z. */
function _calDavDate(date: Date): string {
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

function queryBody(start: string, end: string): string {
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
function seriesQueryBody(property: 'RRULE' | 'RDATE', end: string): string {
  return calendarQuery([
    `        <c:prop-filter name="${property}" />`,
    '        <c:prop-filter name="DTSTART">',
    `          <c:time-range end="${end}" />`,
    '        </c:prop-filter>',
  ]);
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const ICS_ESCAPES: Record<string, string> = { n: '\n', ',': ',', ';': ';', '\\': '\\' };

// Both scans are linear: no nested quantifiers, and the search stops for good once a
// closing tag is missing (no later element could be closed either).
const OPEN_TAG = /<(?:\w+:)?calendar-data/gi;
const CLOSE_TAG = /<\/(?:\w+:)?calendar-data>/gi;

/** The text of every calendar-data element, left to right. */
function calendarDataContents(text: string): string[] {
  const contents: string[] = [];
  let from = 0;
  for (;;) {
    OPEN_TAG.lastIndex = from;
    const open = OPEN_TAG.exec(text);
    if (!open) break;
    const tagEnd = text.indexOf('>', OPEN_TAG.lastIndex);
    if (tagEnd < 0) break;
    CLOSE_TAG.lastIndex = tagEnd + 1;
    const close = CLOSE_TAG.exec(text);
    if (!close) break;
    contents.push(text.slice(tagEnd + 1, close.index));
    from = CLOSE_TAG.lastIndex;
  }
  return contents;
}

const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]{1,7})|#x([0-9a-fA-F]{1,6}));/g;

/** A code point that an XML character reference may name; others stay as written. */
const isXmlChar = (c: number): boolean =>
  c === 0x9 ||
  c === 0xa ||
  c === 0xd ||
  (c >= 0x20 && c <= 0xd7ff) ||
  (c >= 0xe000 && c <= 0xfffd) ||
  (c >= 0x10000 && c <= 0x10ffff);

/**
 * The five named entities and decimal and hexadecimal character references, in one pass
 * from left to right, so that a decoded "&" never starts another reference. libxml2-based
 * writers (PHP's XMLWriter among them) send each carriage return of the text as &#13;.
 */
function decodeEntities(text: string): string {
  return text.replace(REFERENCE, (whole, name?: string, decimal?: string, hex?: string) => {
    if (name) return ENTITIES[name]!;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    return isXmlChar(code) ? String.fromCodePoint(code) : whole;
  });
}

function unfold(text: string): string {
  return text.replace(/\r?\n[ \t]/g, '');
}

// U+2028 and U+2029 are text inside a value: iCalendar lines end at CR LF (or a bare LF).
const LINE_BREAK = /\r\n|[\n\r]/;

/**
 * The lines that belong to the object's first VEVENT itself, without those of its
 * nested components (VALARM). Time-zone blocks come before the event and carry
 * DTSTART lines of their own; alarms carry their own DESCRIPTION. An object
 * without a VEVENT is read as a whole.
 */
function ownEventLines(unfolded: string): string[] {
  const lines = unfolded.split(LINE_BREAK);
  const begin = lines.findIndex((line) => /^BEGIN:VEVENT\s*$/i.test(line));
  if (begin < 0) return lines;
  const own: string[] = [];
  let depth = 0;
  for (let i = begin + 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (/^BEGIN:/i.test(line)) depth++;
    else if (/^END:/i.test(line)) {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0) own.push(line);
  }
  return own;
}

const PROPERTY_PATTERNS = new Map<string, RegExp>();

/** Value of the first line named `name` (any case, parameters skipped), unescaped. */
function _icsValue(lines: readonly string[], name: string): string | undefined {
  let pattern = PROPERTY_PATTERNS.get(name);
  if (!pattern) {
    pattern = new RegExp(`^${name}(?:;[^:]*)?:([^]*)$`, 'i');
    PROPERTY_PATTERNS.set(name, pattern);
  }
  for (const line of lines) {
    const match = pattern.exec(line);
    if (match) return match[1]!.replace(/\\([n,;\\])/g, (_, c: string) => ICS_ESCAPES[c]!);
  }
  return undefined;
}

/** Decimal integer with optional sign and surrounding blanks; undefined otherwise. */
function readInt(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text.trim()) : undefined;
}

/** A DTSTART value as a local date-time: a date, a UTC time, or a floating/zoned time. */
function _parseIcsDateTime(text: string): Date | undefined {
  if (text.length === 8) {
    const [y, m, d] = [readInt(text.slice(0, 4)), readInt(text.slice(4, 6)), readInt(text.slice(6, 8))];
    if (y === undefined || m === undefined || d === undefined) return undefined;
    const date = new Date(0);
    date.setFullYear(y, m - 1, d);
    date.setHours(0, 0, 0, 0);
    return date;
  }
  const utc = text.endsWith('Z');
  const value = utc ? text.slice(0, -1) : text;
  if (value.length <= 14) return undefined;
  const fields = [
    [0, 4],
    [4, 6],
    [6, 8],
    [9, 11],
    [11, 13],
    [13, 15],
  ].map(([a, b]) => readInt(value.slice(a, b)));
  if (fields.some((f) => f === undefined)) return undefined;
  const [y, m, d, h, min, s] = fields as number[];
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(y!, m! - 1, d!);
    date.setUTCHours(h!, min!, s!, 0);
  } else {
    date.setFullYear(y!, m! - 1, d!);
    date.setHours(h!, min!, s!, 0);
  }
  return date;
}

/** The object's first VEVENT as one event, without recurrences: the reader of last resort. */
function _plainEvent(object: string): CalendarEvent | undefined {
  const lines = ownEventLines(unfold(object));
  const summary = _icsValue(lines, 'SUMMARY');
  const description = _icsValue(lines, 'DESCRIPTION');
  const startText = _icsValue(lines, 'DTSTART');
  const start = startText === undefined ? undefined : _parseIcsDateTime(startText);
  if (summary === undefined || start === undefined) return undefined;
  return new CalendarEvent(summary, description ?? '', start, _icsValue(lines, 'UID'));
}

/**
 * Every object of a reply read by the plain reader alone, one event per object and no
 * recurrences, as calendars were read before; the parse benchmark compares against it.
 */
export function parsePlainEvents(text: string): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const raw of calendarDataContents(text)) {
    const event = _plainEvent(decodeEntities(raw));
    if (event) events.push(event);
  }
  return events;
}

/**
 * The events of every calendar object in the reply, object by object in the server's
 * order: the occurrences that start in [start, end), by start within one object. An
 * object that ical.js cannot read is taken as one plain event.
 */
function _parseEvents(
  text: string,
  start: Date,
  end: Date,
  reader: typeof occurrenceReader,
  seriesTexts: readonly string[] = [],
): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  const readOccurrences = reader(start, end);
  const objects = calendarDataContents(text);
  // series the range query missed come after its own objects, in their replies' order
  const seen = new Set(objects);
  for (const seriesText of seriesTexts)
    for (const raw of calendarDataContents(seriesText))
      if (!seen.has(raw)) {
        seen.add(raw);
        objects.push(raw);
      }
  for (const object of joinDetachedOverrides(objects.map(decodeEntities))) {
    let occurrences: CalendarEvent[];
    try {
      occurrences = readOccurrences(object);
    } catch {
      const plain = _plainEvent(object);
      occurrences = plain ? [plain] : [];
    }
    for (const event of occurrences)
      if (event.start.getTime() >= start.getTime() && event.start.getTime() < end.getTime())
        events.push(event);
  }
  return events;
}

/** The text of a reply that only helps: anything but a whole multistatus counts as none. */
function helpfulText(reply: HttpResponse): string | undefined {
  if (reply.status !== 207) return undefined;
  try {
    const text = decodeBody(reply.body, reply.contentType, latin1Fallback, 'calendar');
    checkMultistatus(text);
    return text;
  } catch {
    return undefined;
  }
}

const sameLocalDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Reads events of a CalDAV calendar collection; keeps nothing between calls. */
export class NextcloudCalendarService {
  constructor(
    readonly collectionUrl: string,
    readonly user: string,
    readonly password: string,
    private readonly http: HttpClient = fetchHttp,
  ) {}

  private get _headers(): Record<string, string> {
    const credentials = new TextEncoder().encode(`${this.user}:${this.password}`);
    return {
      Authorization: `Basic ${base64(credentials)}`,
      'Content-Type': 'application/xml; charset=utf-8',
      Depth: '1',
    };
  }

  private _report(body: string): Promise<HttpResponse> {
    return this.http({
      method: 'REPORT',
      url: this.collectionUrl,
      headers: this._headers,
      body,
      source: 'calendar',
      timeoutMs: CALDAV_DEADLINE_MS,
      timeoutScope: 'whole',
      maxBodyBytes: CALDAV_REPLY_CAP_BYTES,
    });
  }

  /**
   * Occurrences that start in [start, end), object by object in the server's order. The
   * recurring series are asked for once more beside the range query, for servers that
   * match a range against a series' first dates only; that second answer is a help, and
   * its failure changes nothing.
   */
  async getEventsForRange(start: Date, end: Date): Promise<CalendarEvent[]> {
    // The calendar reader (ical.js) is large and only needed with a calendar: it loads with
    // the first query, while the request is on its way.
    const reader = import('./calendarOccurrences');
    reader.catch(() => undefined);
    const range = this._report(queryBody(_calDavDate(start), _calDavDate(end)));
    const seriesReply = (property: 'RRULE' | 'RDATE') =>
      this._report(seriesQueryBody(property, _calDavDate(end))).then(helpfulText, () => undefined);
    const series = Promise.all([seriesReply('RRULE'), seriesReply('RDATE')]).then((texts) =>
      texts.filter((t): t is string => t !== undefined),
    );
    const response: HttpResponse = await range;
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
    return _parseEvents(text, start, end, (await reader).occurrenceReader, await series);
  }

  /**
   * Events that start on the local calendar day of `date`. The window runs from local
   * midnight to the next; servers read all-day dates as UTC days, so the start filter
   * keeps a neighbouring day's all-day or series event out.
   */
  async getEventsForDay(date: Date): Promise<CalendarEvent[]> {
    const dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const dayEnd = new Date(dayStart);
    dayEnd.setDate(dayEnd.getDate() + 1);
    const events = await this.getEventsForRange(dayStart, dayEnd);
    return events.filter((event) => sameLocalDate(event.start, date));
  }
}
