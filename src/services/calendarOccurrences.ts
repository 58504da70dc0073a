import ICAL from 'ical.js';

import { CalendarEvent } from '../models/CalendarEvent';
import { dateNumber, valuesNear, type Exclusion } from './exclusions';
import { parseObject } from './parsedObjects';
import { laterStart, plainPeriodDays } from './plainRules';
import { readSimpleObject, simpleOccurrences } from './simpleObjects';
import { toDate } from './wallClock';
import {
  beginRuleBudget,
  endRuleBudget,
  hasCraftedParameterLine,
  MAX_RECURRENCE_STEPS,
  MAX_REPLY_RULE_STEPS,
  MAX_REPLY_STEPS,
  MAX_RULE_STEPS,
  RuleBudgetExceeded,
} from './icalBounds';

export {
  MAX_LINE_PARAMETERS,
  MAX_RECURRENCE_STEPS,
  MAX_REPLY_RULE_STEPS,
  MAX_REPLY_STEPS,
  MAX_RULE_STEPS,
} from './icalBounds';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;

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
  const simple = readSimpleObject(ics);
  if (simple) return simpleOccurrences(simple, windowStart.getTime(), windowEnd.getTime(), reply);
  const { text, root, exclusions: byEvent } = parseObject(ics);
  shareZones(text, root, zones);
  const vevents = root.name === 'vevent' ? [root] : root.getAllSubcomponents('vevent');
  if (vevents.length === 0) throw new Error('no VEVENT');
  const from = windowStart.getTime();
  const to = windowEnd.getTime();
  const inWindow = (start: Date) => start.getTime() >= from && start.getTime() < to;
  const exclusionsOf = new Map<IcalComponent, Exclusion[]>();
  vevents.forEach((v, i) => {
    const list = byEvent.get(i);
    if (list) exclusionsOf.set(v, list);
  });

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
  beginRuleBudget(ruleSteps);
  try {
    for (const master of masters) {
      const summary = textOf(master, 'summary');
      if (summary === undefined || isCancelled(master) || !master.hasProperty('dtstart')) continue;
      const description = textOf(master, 'description') ?? '';
      const uid = textOf(master, 'uid');
      const tzid = tzidOf(master, 'dtstart');
      // RFC 5545 §3.8.5.2: overridden and excluded instances go, duplicates count once
      const skip = new Set(replaced.get(master));
      for (const ms of excludedMoments(exclusionsOf.get(master), root, from, to)) skip.add(ms);
      const take = (start: Date) => {
        if (!inWindow(start) || skip.has(start.getTime())) return;
        skip.add(start.getTime());
        found.push({ start, summary, description, uid });
      };
      const dtstart: unknown = master.getFirstPropertyValue('dtstart');
      if (!(dtstart instanceof ICAL.Time)) continue;
      if (!master.hasProperty('rrule')) {
        // DTSTART is the first instance (§3.8.5.2); ical.js drops it from a set of RDATEs alone
        take(toDate(dtstart, tzid));
        for (const rdate of master.getAllProperties('rdate')) {
          const rdateZone: unknown = rdate.getParameter('tzid');
          for (const value of rdate.getValues() as unknown[]) {
            if (steps >= MAX_RECURRENCE_STEPS || reply.left <= 0) break;
            steps++;
            reply.left--;
            const time = value instanceof ICAL.Period ? value.start : value;
            if (time instanceof ICAL.Time)
              take(toDate(time, typeof rdateZone === 'string' ? rdateZone : tzid));
          }
        }
        continue;
      }
      try {
        throughUntilDay(master, dtstart);
        const later = laterStart(master, dtstart, tzid, from);
        const period = plainPeriodDays(master);
        if (period !== undefined) {
          // the same instances the iterator yields, without its search: one step of whole days each
          const until = (master.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur>).until;
          const time = (later ?? dtstart).clone();
          while (steps < MAX_RECURRENCE_STEPS && reply.left > 0) {
            steps++;
            reply.left--;
            if (until && time.compare(until) > 0) break;
            const start = toDate(time, tzid);
            if (start.getTime() >= to) break;
            take(start);
            time.adjust(period, 0, 0, 0);
          }
          continue;
        }
        const iterator = new ICAL.Event(master).iterator(later);
        while (steps < MAX_RECURRENCE_STEPS && reply.left > 0) {
          steps++;
          reply.left--;
          const next = iterator.next();
          if (!next) break;
          const start = toDate(next, tzid);
          if (start.getTime() >= to) break;
          take(start);
        }
      } catch (error) {
        // a rule past its budget ends its series with what was found so far
        if (!(error instanceof RuleBudgetExceeded)) throw error;
      }
    }
  } finally {
    reply.ruleLeft -= endRuleBudget(ruleSteps);
  }

  found.sort((a, b) => a.start.getTime() - b.start.getTime());
  return found.map((o) => new CalendarEvent(o.summary, o.description, o.start, o.uid));
}

/**
 * An UNTIL written as a DATE on a series of timed starts (invalid by RFC 5545 §3.3.10,
 * written all the same) means through that local day, in the series' own zone; ical.js
 * compares it as midnight and drops that day's session.
 */
function throughUntilDay(master: IcalComponent, dtstart: IcalTime): void {
  if (dtstart.isDate) return;
  for (const property of master.getAllProperties('rrule')) {
    const rule: unknown = property.getFirstValue();
    if (!(rule instanceof ICAL.Recur) || !rule.until?.isDate) continue;
    const { year, month, day } = rule.until;
    rule.until = ICAL.Time.fromData(
      { year, month, day, hour: 23, minute: 59, second: 59, isDate: false },
      dtstart.zone,
    );
  }
}

const EXCLUSION_MARGIN_MS = 2 * 86_400_000;

/** The moments an event's EXDATEs remove from the window, each value read only when near it. */
function excludedMoments(
  exclusions: Exclusion[] | undefined,
  root: IcalComponent,
  from: number,
  to: number,
): number[] {
  if (!exclusions) return [];
  const moments: number[] = [];
  const first = dateNumber(from - EXCLUSION_MARGIN_MS);
  const last = dateNumber(to + EXCLUSION_MARGIN_MS);
  for (const exclusion of exclusions) {
    const zone = exclusion.tzid ? root.getTimeZoneByID(exclusion.tzid) : null;
    for (const value of valuesNear(exclusion, first, last)) {
      const { utc, ...fields } = value;
      const time = ICAL.Time.fromData(fields, utc ? ICAL.Timezone.utcTimezone : (zone ?? undefined));
      moments.push(toDate(time, utc ? undefined : exclusion.tzid).getTime());
    }
  }
  return moments;
}
