import ICAL from 'ical.js';

import { CalendarEvent } from '../models/CalendarEvent';

/**
 * Bounds on the work for one calendar object, so that a rule such as FREQ=SECONDLY
 * without end, thousands of RDATEs or a rule that can never match costs a fixed amount:
 * occurrences taken from the expansion, and the rule iterator's inner steps (it tries
 * candidate times one by one until its BY parts match, without a limit of its own).
 * A daily series begun ten years before the window still reaches it.
 */
export const MAX_RECURRENCE_STEPS = 5_000;
export const MAX_RULE_STEPS = 10_000;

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

interface Occurrence {
  start: Date;
  summary: string;
  description: string;
}

/**
 * The occurrences of one calendar object (its iCalendar text) that start in
 * [windowStart, windowEnd): every event of the object with its recurrence rules, dates
 * and exclusions expanded, each overridden occurrence replaced by its own VEVENT, and
 * cancelled ones left out. Ordered by start; the sort is stable, so equal starts keep
 * the object's order. Throws when ical.js cannot read the text.
 */
export function readOccurrences(ics: string, windowStart: Date, windowEnd: Date): CalendarEvent[] {
  const root = new ICAL.Component(ICAL.parse(ics));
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
    found.push({ start, summary, description: textOf(override, 'description') ?? '' });
  }

  let steps = 0;
  ruleStepsLeft = MAX_RULE_STEPS;
  try {
    for (const master of masters) {
      const summary = textOf(master, 'summary');
      if (summary === undefined || isCancelled(master) || !master.hasProperty('dtstart')) continue;
      const description = textOf(master, 'description') ?? '';
      const tzid = tzidOf(master, 'dtstart');
      const ids = replaced.get(master);
      const event = new ICAL.Event(master);
      if (!event.isRecurring()) {
        const start = startOf(master);
        if (start && inWindow(start)) found.push({ start, summary, description });
        continue;
      }
      try {
        const iterator = event.iterator();
        while (steps < MAX_RECURRENCE_STEPS) {
          steps++;
          const next = iterator.next();
          if (!next) break;
          const start = toDate(next, tzid);
          if (start.getTime() >= to) break;
          if (start.getTime() < from || ids?.has(start.getTime())) continue;
          found.push({ start, summary, description });
        }
      } catch (error) {
        // a rule past its budget ends its series with what was found so far
        if (!(error instanceof RuleBudgetExceeded)) throw error;
      }
    }
  } finally {
    ruleStepsLeft = Infinity;
  }

  found.sort((a, b) => a.start.getTime() - b.start.getTime());
  return found.map((o) => new CalendarEvent(o.summary, o.description, o.start));
}
