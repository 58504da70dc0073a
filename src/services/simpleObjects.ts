import { CalendarEvent } from '../models/CalendarEvent';
import { MAX_RECURRENCE_STEPS } from './icalBounds';
import { localTime } from './wallClock';

// Most objects a calendar sends are one event at a UTC or floating time, alone or repeated
// every day or week. Such an object is read here from its lines, without ical.js, to the
// same occurrences readOccurrences finds: only lines of a strict shape are taken, with
// which ical.js cannot fail or read otherwise; any other object goes the full way.

const DAY_MS = 86_400_000;

/** A start as written: the wall-clock day (days since 1970-01-01), the second of that day, and its kind. */
interface Start {
  day: number;
  second: number;
  kind: 'date' | 'utc' | 'floating';
}

export interface SimpleObject {
  summary: string | undefined;
  description: string | undefined;
  uid: string | undefined;
  status: string | undefined;
  start: Start | undefined;
  /** Whole days between instances of a plain DAILY or WEEKLY rule; undefined for a single event. */
  periodDays: number | undefined;
}

// Lines of the calendar around the event that ical.js keeps as text or leaves alone.
const CALENDAR_NAMES = new Set(['VERSION', 'PRODID', 'CALSCALE', 'METHOD']);
const STAMP = /^\d{8}T\d{6}Z?$/;
const DURATION = /^P(?:\d+W|\d+D|(?:\d+D)?T(?:\d+H(?:\d+M)?(?:\d+S)?|\d+M(?:\d+S)?|\d+S))$/;
const INTEGER = /^\d{1,9}$/;
const RULE = /^FREQ=(DAILY|WEEKLY)(?:;INTERVAL=([1-9]\d{0,2}))?$/;
const TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/;
const DATE = /^(\d{4})(\d{2})(\d{2})$/;
const NAME = /^(?:[A-Z]+(?:-[A-Z]+)*|X-[A-Z0-9-]+)$/;

/** The values ical.js checks as it reads, by their property's name; text passes unchecked. */
const EVENT_VALUES = new Map<string, RegExp | null>([
  ['UID', null],
  ['SUMMARY', null],
  ['DESCRIPTION', null],
  ['LOCATION', null],
  ['STATUS', null],
  ['TRANSP', null],
  ['CLASS', null],
  ['DTSTAMP', STAMP],
  ['CREATED', STAMP],
  ['LAST-MODIFIED', STAMP],
  ['SEQUENCE', INTEGER],
  ['PRIORITY', INTEGER],
  ['DURATION', DURATION],
]);

/** ical.js's unescaping of a TEXT value. */
const unescapeText = (value: string): string =>
  value.indexOf('\\') < 0
    ? value
    : value.replace(/\\\\|\\;|\\,|\\[Nn]/g, (s) =>
        s === '\\\\' ? '\\' : s === '\\;' ? ';' : s === '\\,' ? ',' : '\n',
      );

/** Days since 1970-01-01 of a valid date from 1000 on; undefined for any other. */
function dayOf(year: number, month: number, day: number): number | undefined {
  if (year < 1000 || month < 1 || month > 12 || day < 1) return undefined;
  const ms = Date.UTC(year, month - 1, day);
  return new Date(ms).getUTCDate() === day ? ms / DAY_MS : undefined;
}

function readStart(value: string, isDate: boolean): Start | undefined {
  if (isDate) {
    const m = DATE.exec(value);
    const day = m && dayOf(Number(m[1]), Number(m[2]), Number(m[3]));
    return day == null ? undefined : { day, second: 0, kind: 'date' };
  }
  const m = TIME.exec(value);
  if (!m) return undefined;
  const day = dayOf(Number(m[1]), Number(m[2]), Number(m[3]));
  const [h, min, s] = [Number(m[4]), Number(m[5]), Number(m[6])];
  if (day === undefined || h > 23 || min > 59 || s > 59) return undefined;
  return { day, second: h * 3600 + min * 60 + s, kind: m[7] ? 'utc' : 'floating' };
}

/** The lines as ical.js reads them: split at LF (a CR before it dropped), folds joined. */
function contentLines(ics: string): string[] | undefined {
  // a CR alone would end a line for other readers and not for ical.js
  if (/\r(?!\n)/.test(ics)) return undefined;
  const lines: string[] = [];
  for (const raw of ics.split(/\r?\n/)) {
    const first = raw.charCodeAt(0);
    if (first === 32 || first === 9) {
      if (lines.length === 0) return undefined;
      lines[lines.length - 1] += raw.slice(1);
    } else lines.push(raw);
  }
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * The object read as one plain event, or undefined when it holds anything else: other
 * components, parameters, recurrence beyond a plain rule, values of another shape.
 */
export function readSimpleObject(ics: string): SimpleObject | undefined {
  const lines = contentLines(ics);
  if (!lines || lines.length < 4) return undefined;
  if (lines[0] !== 'BEGIN:VCALENDAR' || lines[lines.length - 1] !== 'END:VCALENDAR') return undefined;
  const seen = new Set<string>();
  const values = new Map<string, string>();
  let inEvent = false;
  let events = 0;
  for (let i = 1; i < lines.length - 1; i++) {
    const line = lines[i]!;
    const colon = line.indexOf(':');
    if (colon < 1) return undefined;
    const name = line.slice(0, colon);
    const value = line.slice(colon + 1);
    if (name === 'BEGIN' || name === 'END') {
      if (value !== 'VEVENT' || inEvent === (name === 'BEGIN')) return undefined;
      inEvent = name === 'BEGIN';
      if (inEvent) events++;
      continue;
    }
    if (!NAME.test(name)) {
      // parameters, or a name ical.js would take apart
      if (name !== 'DTSTART;VALUE=DATE' && name !== 'DTEND;VALUE=DATE') return undefined;
    }
    if (!inEvent) {
      if (!CALENDAR_NAMES.has(name) && !name.startsWith('X-')) return undefined;
      continue;
    }
    // an empty value is left to ical.js
    if (value === '') return undefined;
    if (name === 'DTSTART;VALUE=DATE' || name === 'DTEND;VALUE=DATE') {
      if (!DATE.test(value)) return undefined;
    } else if (name === 'DTSTART' || name === 'DTEND') {
      // an eight-digit start without VALUE=DATE is read by position: left to ical.js
      if (!STAMP.test(value)) return undefined;
    } else if (name === 'RRULE') {
      if (!RULE.test(value)) return undefined;
    } else if (EVENT_VALUES.has(name)) {
      const shape = EVENT_VALUES.get(name);
      if (shape && !shape.test(value)) return undefined;
    } else if (!name.startsWith('X-')) {
      return undefined;
    }
    const property = name.replace(';VALUE=DATE', '');
    // a second start, end or rule is left to ical.js, as are repeated texts
    if (seen.has(property)) return undefined;
    seen.add(property);
    values.set(name, value);
  }
  if (events !== 1 || inEvent) return undefined;
  const dateStart = values.get('DTSTART;VALUE=DATE');
  const timeStart = values.get('DTSTART');
  const start =
    dateStart !== undefined
      ? readStart(dateStart, true)
      : timeStart !== undefined
        ? readStart(timeStart, false)
        : undefined;
  if ((dateStart !== undefined || timeStart !== undefined) && !start) return undefined;
  const rule = values.get('RRULE');
  const match = rule === undefined ? null : RULE.exec(rule);
  const text = (name: string) => {
    const value = values.get(name);
    return value === undefined ? undefined : unescapeText(value);
  };
  return {
    summary: text('SUMMARY'),
    description: text('DESCRIPTION'),
    uid: text('UID'),
    status: text('STATUS'),
    start,
    periodDays: match ? (match[1] === 'DAILY' ? 1 : 7) * Number(match[2] ?? 1) : undefined,
  };
}

/** The moment a start's wall clock stands for, as toDate reads it. */
function momentOf(day: number, second: number, kind: Start['kind']): number {
  if (kind === 'utc') return day * DAY_MS + second * 1000;
  const date = new Date(day * DAY_MS);
  const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
  if (kind === 'date') return localTime(y, m, d).getTime();
  return localTime(y, m, d, Math.floor(second / 3600), Math.floor(second / 60) % 60, second % 60).getTime();
}

/**
 * The occurrences of a simple object in [from, to), as readObject finds them: a rule's
 * expansion starts at least two periods before the window, and stops, not complete, after
 * as many steps as an object may take (only a window of years comes near it).
 */
export function simpleOccurrences(
  object: SimpleObject,
  from: number,
  to: number,
): { events: CalendarEvent[]; complete: boolean } {
  const { summary, start, periodDays } = object;
  if (summary === undefined || start === undefined || (object.status ?? '').toUpperCase() === 'CANCELLED')
    return { events: [], complete: true };
  const event = (ms: number) =>
    new CalendarEvent(summary, object.description ?? '', new Date(ms), object.uid);
  const first = momentOf(start.day, start.second, start.kind);
  if (periodDays === undefined)
    return { events: first >= from && first < to ? [event(first)] : [], complete: true };
  const periods = Math.floor((from - first) / DAY_MS / periodDays) - 2;
  let day = periods < 1 ? start.day : start.day + periods * periodDays;
  const found: CalendarEvent[] = [];
  for (let steps = 0; steps < MAX_RECURRENCE_STEPS; steps++, day += periodDays) {
    const ms = momentOf(day, start.second, start.kind);
    if (ms >= to) return { events: found, complete: true };
    if (ms >= from) found.push(event(ms));
  }
  return { events: found, complete: false };
}
