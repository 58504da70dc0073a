import ICAL from 'ical.js';

import { CalendarEvent } from '../models/CalendarEvent';

/**
 * Bounds on the work for one calendar object, so that a rule such as FREQ=SECONDLY
 * without end, thousands of RDATEs or a rule that can never match costs a fixed amount:
 * occurrences taken from the expansion, and the rule iterator's inner steps (it tries
 * candidate times one by one until its BY parts match, without a limit of its own).
 * Daily and weekly series without COUNT start near the window, so age costs nothing;
 * a monthly series begun a century ago still reaches it. A whole reply has a bound of
 * its own, so that many hostile objects cannot add up to a long stall.
 */
export const MAX_RECURRENCE_STEPS = 2_000;
export const MAX_RULE_STEPS = 10_000;
export const MAX_REPLY_STEPS = 50_000;
export const MAX_REPLY_RULE_STEPS = 50_000;
/** More parameters on one content line than any calendar writes; ical.js reads them in quadratic time. */
export const MAX_LINE_PARAMETERS = 200;

/**
 * Whether a content line (folds joined) carries more parameters than MAX_LINE_PARAMETERS:
 * ical.js looks for the value's colon from every parameter onward, so one crafted line of
 * many thousand parameters would block the page. One linear pass, quotes respected.
 */
function hasCraftedParameterLine(ics: string): boolean {
  let parameters = 0;
  let inValue = false;
  let quoted = false;
  for (let i = 0; i < ics.length; i++) {
    const c = ics.charCodeAt(i);
    if (c === 10) {
      const next = ics.charCodeAt(i + 1);
      if (next === 32 || next === 9) {
        i++; // a fold continues the same line
        continue;
      }
      parameters = 0;
      inValue = false;
      quoted = false;
    } else if (inValue) {
      continue;
    } else if (c === 34) {
      quoted = !quoted;
    } else if (!quoted && c === 58) {
      inValue = true;
    } else if (!quoted && c === 59 && ++parameters > MAX_LINE_PARAMETERS) {
      return true;
    }
  }
  return false;
}

class RuleBudgetExceeded extends Error {}

let ruleStepsLeft = Infinity;

function spend(steps: number): void {
  ruleStepsLeft -= steps;
  if (ruleStepsLeft < 0) throw new RuleBudgetExceeded('recurrence rule too costly');
}

// Every candidate of the iterator's search loop passes its check of the BY parts; the
// yearly start-up search expands whole years (up to the year 20000) before that.
const iteratorPrototype = ICAL.RecurIterator.prototype as unknown as Record<
  string,
  (this: unknown, ...args: unknown[]) => unknown
>;
for (const [name, cost] of [
  ['check_contracting_rules', 1],
  ['expand_year_days', 20],
] as const) {
  const original = iteratorPrototype[name];
  if (typeof original !== 'function') continue;
  iteratorPrototype[name] = function (this: unknown, ...args: unknown[]) {
    spend(cost);
    return original.apply(this, args);
  };
}

// As calendars write them: a start of eight digits is a date, with or without
// VALUE=DATE. ical.js reads both by position and takes any shape; a value of another
// shape must fail here, so that the object goes to the plain reader, which skips it.
const design = ICAL.design as unknown as {
  strict: boolean;
  icalendar: { value: Record<string, { fromICAL: (value: string) => string }> };
};
design.strict = false;
const DATE_OR_TIME = /^\d{8}(?:T\d{6}Z?)?$/;
for (const type of ['date', 'date-time']) {
  const value = design.icalendar.value[type];
  if (!value) continue;
  const fromICAL = value.fromICAL;
  value.fromICAL = (text: string) => {
    if (!DATE_OR_TIME.test(text)) throw new Error(`invalid ${type}: ${text}`);
    return fromICAL(text);
  };
}

type IcalComponent = InstanceType<typeof ICAL.Component>;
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

/** How far the wall clock in the formatter's zone is ahead of UTC at `ms`, in ms. */
function zoneOffset(formatter: Intl.DateTimeFormat, ms: number): number {
  const fields: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    fields.year!,
    fields.month! - 1,
    fields.day!,
    fields.hour! % 24,
    fields.minute!,
    fields.second!,
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The moment at which the wall clock of an IANA zone shows the given fields. */
function wallTimeInZone(formatter: Intl.DateTimeFormat, time: IcalTime): Date {
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  let ms = wall - zoneOffset(formatter, wall);
  // Near a change of offset the first guess uses the offset on the wrong side of it.
  const second = wall - zoneOffset(formatter, ms);
  if (second !== ms) ms = second;
  return new Date(ms);
}

/** Local wall time; unlike the Date constructor, years 0 to 99 stay what they are. */
function localTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

/**
 * A start as a moment on the phone's clock: dates at local midnight, UTC and zones the
 * object defines through ical.js, a TZID the object does not define as the IANA zone of
 * that name, and everything else (floating times, unknown names) as local wall time.
 */
function toDate(time: IcalTime, tzid: string | undefined): Date {
  if (time.isDate) return localTime(time.year, time.month, time.day);
  const zone = time.zone;
  if (zone === ICAL.Timezone.utcTimezone || zone?.tzid === 'UTC' || zone?.component)
    return new Date(time.toUnixTime() * 1000);
  const formatter = tzid ? zoneFormatter(tzid) : null;
  if (formatter) return wallTimeInZone(formatter, time);
  return localTime(time.year, time.month, time.day, time.hour, time.minute, time.second);
}

const textOf = (component: IcalComponent, name: string): string | undefined => {
  const value: unknown = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : undefined;
};

const tzidOf = (component: IcalComponent, name: string): string | undefined => {
  const value: unknown = component.getFirstProperty(name)?.getParameter('tzid');
  return typeof value === 'string' ? value : undefined;
};

const startOf = (component: IcalComponent): Date | undefined => {
  const value: unknown = component.getFirstPropertyValue('dtstart');
  return value instanceof ICAL.Time ? toDate(value, tzidOf(component, 'dtstart')) : undefined;
};

const isCancelled = (component: IcalComponent, fallback?: IcalComponent): boolean =>
  (textOf(component, 'status') ?? (fallback && textOf(fallback, 'status')) ?? '').toUpperCase() ===
  'CANCELLED';

type IcalTimezone = InstanceType<typeof ICAL.Timezone>;

/**
 * Time zones met in one reply, by their definition: servers repeat the same VTIMEZONE
 * in every object, and each zone works out its offsets only once.
 */
function shareZones(ics: string, root: IcalComponent, zones: Map<string, IcalTimezone>): void {
  const cache = (root as unknown as { _timezoneCache?: Map<string, unknown> | null })._timezoneCache;
  if (!cache) return;
  const definitions = root.getAllSubcomponents('vtimezone');
  if (definitions.length === 0) return;
  // The definition's own text is its key; servers write it the same in every object.
  const texts: string[] = [];
  for (let at = ics.indexOf('BEGIN:VTIMEZONE'); at >= 0; at = ics.indexOf('BEGIN:VTIMEZONE', at + 1)) {
    const end = ics.indexOf('END:VTIMEZONE', at);
    if (end < 0) break;
    texts.push(ics.slice(at, end));
  }
  definitions.forEach((definition, i) => {
    const tzid = textOf(definition, 'tzid');
    if (tzid === undefined) return;
    const key = texts.length === definitions.length ? texts[i]! : JSON.stringify(definition.toJSON());
    let zone = zones.get(key);
    if (!zone) {
      zone = new ICAL.Timezone({ component: definition, tzid });
      zones.set(key, zone);
    }
    cache.set(tzid, zone);
  });
}

const DAY_MS = 86_400_000;

/**
 * A later start for the expansion of a daily or weekly rule without COUNT: a whole
 * number of its periods after DTSTART (so weekday, time of day and week phase stay),
 * at least one period before the window. The first instance an expansion yields is its
 * start, matching or not; lying before the window, it is dropped like all earlier ones.
 */
function laterStart(master: IcalComponent, dtstart: IcalTime, tzid: string | undefined, from: number) {
  const rules = master.getAllProperties('rrule');
  if (rules.length !== 1) return undefined;
  const rule: unknown = rules[0]!.getFirstValue();
  if (!(rule instanceof ICAL.Recur) || rule.count) return undefined;
  const days = rule.freq === 'DAILY' ? 1 : rule.freq === 'WEEKLY' ? 7 : 0;
  if (days === 0) return undefined;
  const period = days * Math.max(1, rule.interval || 1);
  const periods = Math.floor((from - toDate(dtstart, tzid).getTime()) / DAY_MS / period) - 2;
  if (periods < 1) return undefined;
  const start = dtstart.clone();
  start.adjust(periods * period, 0, 0, 0);
  return start;
}

interface Occurrence {
  start: Date;
  summary: string;
  description: string;
  uid: string | undefined;
}

/**
 * A reader for the calendar objects of one reply: each call gives the occurrences of one
 * object (its iCalendar text) that start in [windowStart, windowEnd): every event of the
 * object with its recurrence rules, dates and exclusions expanded, each overridden
 * occurrence replaced by its own VEVENT, and cancelled ones left out. Ordered by start;
 * the sort is stable, so equal starts keep the object's order. Throws when ical.js
 * cannot read the text.
 */
export function occurrenceReader(windowStart: Date, windowEnd: Date): (ics: string) => CalendarEvent[] {
  const zones = new Map<string, IcalTimezone>();
  const budget = { left: MAX_REPLY_STEPS, ruleLeft: MAX_REPLY_RULE_STEPS };
  return (ics) => readOccurrences(ics, windowStart, windowEnd, zones, budget);
}

function readOccurrences(
  ics: string,
  windowStart: Date,
  windowEnd: Date,
  zones: Map<string, IcalTimezone>,
  reply: { left: number; ruleLeft: number },
): CalendarEvent[] {
  // thrown here, the object goes to the plain reader, which is linear on such a line
  if (hasCraftedParameterLine(ics)) throw new Error('too many parameters on one line');
  const root = new ICAL.Component(ICAL.parse(ics));
  shareZones(ics, root, zones);
  const vevents = root.name === 'vevent' ? [root] : root.getAllSubcomponents('vevent');
  if (vevents.length === 0) throw new Error('no VEVENT');
  const from = windowStart.getTime();
  const to = windowEnd.getTime();
  const inWindow = (start: Date) => start.getTime() >= from && start.getTime() < to;

  const masters = vevents.filter((v) => !v.hasProperty('recurrence-id'));
  const overrides = vevents.filter((v) => v.hasProperty('recurrence-id'));
  const masterOf = (override: IcalComponent): IcalComponent | undefined => {
    const uid = textOf(override, 'uid');
    return masters.find((m) => textOf(m, 'uid') === uid) ?? (masters.length === 1 ? masters[0] : undefined);
  };

  const found: Occurrence[] = [];
  const replaced = new Map<IcalComponent, Set<number>>();
  for (const override of overrides) {
    const master = masterOf(override);
    const recurrenceId: unknown = override.getFirstPropertyValue('recurrence-id');
    if (master && recurrenceId instanceof ICAL.Time) {
      const ids = replaced.get(master) ?? new Set<number>();
      ids.add(toDate(recurrenceId, tzidOf(override, 'recurrence-id')).getTime());
      replaced.set(master, ids);
    }
    if (isCancelled(override, master)) continue;
    const start = startOf(override);
    const summary = textOf(override, 'summary') ?? (master && textOf(master, 'summary'));
    if (!start || summary === undefined || !inWindow(start)) continue;
    found.push({
      start,
      summary,
      description: textOf(override, 'description') ?? '',
      uid: textOf(override, 'uid'),
    });
  }

  let steps = 0;
  const ruleSteps = Math.min(MAX_RULE_STEPS, reply.ruleLeft);
  ruleStepsLeft = ruleSteps;
  try {
    for (const master of masters) {
      const summary = textOf(master, 'summary');
      if (summary === undefined || isCancelled(master) || !master.hasProperty('dtstart')) continue;
      const description = textOf(master, 'description') ?? '';
      const uid = textOf(master, 'uid');
      const tzid = tzidOf(master, 'dtstart');
      const ids = replaced.get(master);
      if (!master.hasProperty('rrule') && !master.hasProperty('rdate')) {
        const start = startOf(master);
        if (start && inWindow(start)) found.push({ start, summary, description, uid });
        continue;
      }
      try {
        const dtstart: unknown = master.getFirstPropertyValue('dtstart');
        const later = dtstart instanceof ICAL.Time ? laterStart(master, dtstart, tzid, from) : undefined;
        const iterator = new ICAL.Event(master).iterator(later);
        while (steps < MAX_RECURRENCE_STEPS && reply.left > 0) {
          steps++;
          reply.left--;
          const next = iterator.next();
          if (!next) break;
          const start = toDate(next, tzid);
          if (start.getTime() >= to) break;
          if (start.getTime() < from || ids?.has(start.getTime())) continue;
          found.push({ start, summary, description, uid });
        }
      } catch (error) {
        // a rule past its budget ends its series with what was found so far
        if (!(error instanceof RuleBudgetExceeded)) throw error;
      }
    }
  } finally {
    reply.ruleLeft -= ruleSteps - Math.max(0, ruleStepsLeft);
    ruleStepsLeft = Infinity;
  }

  found.sort((a, b) => a.start.getTime() - b.start.getTime());
  return found.map((o) => new CalendarEvent(o.summary, o.description, o.start, o.uid));
}
