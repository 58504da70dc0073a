import ICAL from 'ical.js';

type IcalTimezone = InstanceType<typeof ICAL.Timezone>;

const DAY_MS = 86_400_000;

/** How far a zone's wall clock is ahead of UTC at a moment, both in ms. */
export type OffsetAt = (utcMs: number) => number;

/**
 * The moment at which a zone's wall clock shows `wall` (the wall fields read as if UTC),
 * by RFC 5545 §3.3.5: a local time that occurs twice means its first occurrence, and one
 * that falls into a gap is read with the offset before the gap (02:30 on the day clocks
 * go from 02:00 to 03:00 is 03:30 of the new offset). Assumes at most one change of
 * offset within a day on either side, as every real zone has.
 */
export function resolveWallTime(wall: number, offsetAt: OffsetAt): number {
  const before = offsetAt(wall - DAY_MS);
  const after = offsetAt(wall + DAY_MS);
  // no change of offset near: the wall time exists once
  if (before === after) return wall - before;
  const early = wall - before;
  const late = wall - after;
  const fits = (moment: number) => moment + offsetAt(moment) === wall;
  if (fits(Math.min(early, late))) return Math.min(early, late);
  if (fits(Math.max(early, late))) return Math.max(early, late);
  return early;
}

interface ZoneChange {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  utcOffset: number;
  prevUtcOffset: number;
}

type ZoneInternals = { changes?: ZoneChange[]; _ensureCoverage?: (year: number) => void };

const changeMs = (c: ZoneChange) => Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);

/**
 * The offset of a zone defined by a VTIMEZONE at a moment. ical.js itself only answers
 * for a wall time, and resolves gaps and repeated hours against §3.3.5; its expanded
 * changes are UTC moments with the offset on either side.
 */
export function vtimezoneOffset(zone: IcalTimezone): OffsetAt {
  const internals = zone as unknown as ZoneInternals;
  return (utcMs) => {
    const year = new Date(utcMs).getUTCFullYear();
    internals._ensureCoverage!.call(zone, year + 1);
    const changes = internals.changes!;
    if (changes.length === 0) return 0;
    let low = 0;
    let high = changes.length - 1;
    if (changeMs(changes[0]!) > utcMs) return changes[0]!.prevUtcOffset * 1000;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (changeMs(changes[middle]!) <= utcMs) low = middle;
      else high = middle - 1;
    }
    return changes[low]!.utcOffset * 1000;
  };
}

/** Fails at import when ical.js no longer keeps the expanded changes this module reads. */
export function checkZoneInternals(): void {
  const zone = new ICAL.Timezone({
    component: ICAL.Component.fromString(
      [
        'BEGIN:VTIMEZONE',
        'TZID:Probe',
        'BEGIN:STANDARD',
        'DTSTART:19700101T000000',
        'TZOFFSETFROM:+0100',
        'TZOFFSETTO:+0100',
        'END:STANDARD',
        'END:VTIMEZONE',
      ].join('\r\n'),
    ),
    tzid: 'Probe',
  });
  const internals = zone as unknown as ZoneInternals;
  if (typeof internals._ensureCoverage !== 'function')
    throw new Error('ical.js changed: Timezone._ensureCoverage is gone');
  internals._ensureCoverage.call(zone, 2030);
  const change = internals.changes?.[0];
  if (!change || typeof change.utcOffset !== 'number' || typeof change.prevUtcOffset !== 'number')
    throw new Error('ical.js changed: Timezone.changes no longer holds offsets');
}

type IcalTime = InstanceType<typeof ICAL.Time>;

const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter that writes wall-clock fields in `zone`, or null for a name Intl does not know. */
function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
  let formatter = zoneFormatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    zoneFormatters.set(zone, formatter);
  }
  return formatter;
}

/** UTC fields as a moment; unlike Date.UTC, years 0 to 99 stay what they are. */
function utcFields(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** How far the wall clock in the formatter's zone is ahead of UTC at `ms`, in ms. */
function intlOffset(formatter: Intl.DateTimeFormat): OffsetAt {
  return (ms) => {
    const fields: Record<string, number> = {};
    for (const part of formatter.formatToParts(new Date(ms))) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    const wall = utcFields(
      fields.year!,
      fields.month!,
      fields.day!,
      fields.hour! % 24,
      fields.minute!,
      fields.second!,
    );
    return wall - Math.floor(ms / 1000) * 1000;
  };
}

/** Local wall time; unlike the Date constructor, years 0 to 99 stay what they are. */
export function localTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

const zoneOffsets = new WeakMap<object, OffsetAt>();

function offsetOfZone(zone: IcalTimezone): OffsetAt {
  let offset = zoneOffsets.get(zone);
  if (!offset) {
    offset = vtimezoneOffset(zone);
    zoneOffsets.set(zone, offset);
  }
  return offset;
}

const intlOffsets = new Map<Intl.DateTimeFormat, OffsetAt>();

/**
 * A start as a moment on the phone's clock: dates at local midnight, UTC as it is, zones
 * the object defines by their VTIMEZONE, a TZID the object does not define as the IANA
 * zone of that name, and everything else (floating times, unknown names) as local wall
 * time. Zoned wall times go through resolveWallTime; the Date constructor already
 * resolves local ones the same way.
 */
export function toDate(time: IcalTime, tzid: string | undefined): Date {
  if (time.isDate) return localTime(time.year, time.month, time.day);
  const zone = time.zone;
  if (zone === ICAL.Timezone.utcTimezone || zone?.tzid === 'UTC') return new Date(time.toUnixTime() * 1000);
  const wall = utcFields(time.year, time.month, time.day, time.hour, time.minute, time.second);
  if (zone?.component) return new Date(resolveWallTime(wall, offsetOfZone(zone)));
  const formatter = tzid ? zoneFormatter(tzid) : null;
  if (formatter) {
    let offset = intlOffsets.get(formatter);
    if (!offset) {
      offset = intlOffset(formatter);
      intlOffsets.set(formatter, offset);
    }
    return new Date(resolveWallTime(wall, offset));
  }
  return localTime(time.year, time.month, time.day, time.hour, time.minute, time.second);
}
