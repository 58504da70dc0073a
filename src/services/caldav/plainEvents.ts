import { CalendarEvent } from '../../models/CalendarEvent';
import { calendarDataContents, decodeEntities } from './calendarData';

const ICS_ESCAPES: Record<string, string> = { n: '\n', ',': ',', ';': ';', '\\': '\\' };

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
function icsValue(lines: readonly string[], name: string): string | undefined {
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
function parseIcsDateTime(text: string): Date | undefined {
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
export function plainEvent(object: string): CalendarEvent | undefined {
  const lines = ownEventLines(unfold(object));
  const summary = icsValue(lines, 'SUMMARY');
  const description = icsValue(lines, 'DESCRIPTION');
  const startText = icsValue(lines, 'DTSTART');
  const start = startText === undefined ? undefined : parseIcsDateTime(startText);
  if (summary === undefined || start === undefined) return undefined;
  return new CalendarEvent(summary, description ?? '', start, icsValue(lines, 'UID'));
}

/**
 * Every object of a reply read by the plain reader alone, one event per object and no
 * recurrences, as calendars were read before; the parse benchmark compares against it.
 */
export function parsePlainEvents(text: string): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const raw of calendarDataContents(text)) {
    const event = plainEvent(decodeEntities(raw));
    if (event) events.push(event);
  }
  return events;
}
