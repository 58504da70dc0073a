import ICAL from 'ical.js';

import { Failure } from '../failure';
import { CalendarEvent } from '../models/CalendarEvent';
import { dateNumber, valuesNear, type Exclusion } from './exclusions';
import { parseObject } from './parsedObjects';
import { ruleFault, TOO_COSTLY } from './ruleFaults';
import { expandDates, expandRule, mayReach, type StepBudget } from './seriesExpansion';
import { shareZones, replyZones, type ReplyZones } from './replyZones';
import { readSimpleObject, simpleOccurrences, type SimpleObject } from './simpleObjects';
import { toDate } from './wallClock';
import {
  beginRuleBudget,
  endRuleBudget,
  hasCraftedParameterLine,
  MAX_RECURRENCE_STEPS,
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
export { replyZones, type ReplyZones } from './replyZones';

type IcalComponent = InstanceType<typeof ICAL.Component>;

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
  uid: string | undefined;
}

/** What one object may spend: occurrence steps and the rule iterator's inner steps. */
export interface ObjectBudget {
  steps: number;
  ruleSteps: number;
}

/** A series of an object that was not expanded, or not to its end: its name and why. */
export interface SeriesFault {
  readonly summary: string;
  readonly uid: string | undefined;
  readonly failure: Failure;
}

/** The occurrences of one object in the window, the series it could not expand, and what it spent. */
export interface ObjectRead {
  events: CalendarEvent[];
  faults: SeriesFault[];
  /** A series stopped at the budget: given more, it may find more. */
  exhausted: boolean;
  used: ObjectBudget;
}

/**
 * An object read without ical.js, which needs no share of a reply's budget: each of its
 * steps is cheap and a window of weeks takes a few; 'crafted' for one that only the plain
 * reader may read, undefined for one that goes the full way.
 */
export function readSimple(
  ics: string,
  windowStart: Date,
  windowEnd: Date,
): ObjectRead | 'crafted' | undefined {
  // the plain reader takes such a line; ical.js would read it in quadratic time
  if (hasCraftedParameterLine(ics)) return 'crafted';
  const simple = readSimpleObject(ics);
  return simple && simpleRead(simple, windowStart.getTime(), windowEnd.getTime());
}

function simpleRead(simple: SimpleObject, from: number, to: number): ObjectRead {
  const { events, complete } = simpleOccurrences(simple, from, to);
  const faults = complete ? [] : [seriesFault(simple.summary ?? '', simple.uid, TOO_COSTLY)];
  return { events, faults, exhausted: !complete, used: { steps: 0, ruleSteps: 0 } };
}

/** The full budget of one object. */
export const objectBudget = (): ObjectBudget => ({ steps: MAX_RECURRENCE_STEPS, ruleSteps: MAX_RULE_STEPS });

/**
 * A reader of single objects with each its full budget, as a reply of one object is read;
 * for tests. Throws when ical.js cannot read the text.
 */
export function occurrenceReader(windowStart: Date, windowEnd: Date): (ics: string) => CalendarEvent[] {
  const zones = replyZones();
  return (ics) => readObject(ics, windowStart, windowEnd, zones, objectBudget()).events;
}

const seriesFault = (summary: string, uid: string | undefined, reason: string): SeriesFault => ({
  summary,
  uid,
  failure: new Failure('plan', 'malformed', reason),
});

/**
 * The occurrences of one calendar object (its iCalendar text) that start in
 * [windowStart, windowEnd): every event of the object with its recurrence rules, dates and
 * exclusions expanded, each overridden occurrence replaced by its own VEVENT, and
 * cancelled ones left out. Ordered by start; the sort is stable, so equal starts keep the
 * object's order. A rule that cannot be a training plan, or that runs out of `budget`, is
 * named among the faults. Throws when ical.js cannot read the text.
 */
export function readObject(
  ics: string,
  windowStart: Date,
  windowEnd: Date,
  zones: ReplyZones,
  budget: ObjectBudget,
  /** readSimple has found the object to go the full way: its lines need no second look. */
  notSimple = false,
): ObjectRead {
  const from = windowStart.getTime();
  const to = windowEnd.getTime();
  if (!notSimple) {
    // thrown here, the object goes to the plain reader, which is linear on such a line
    if (hasCraftedParameterLine(ics)) throw new Error('too many parameters on one line');
    const simple = readSimpleObject(ics);
    if (simple) return simpleRead(simple, from, to);
  }
  const { text, root, exclusions: byEvent } = parseObject(ics);
  shareZones(text, root, zones.byDefinition);
  const vevents = root.name === 'vevent' ? [root] : root.getAllSubcomponents('vevent');
  if (vevents.length === 0) throw new Error('no VEVENT');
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
  const faults: SeriesFault[] = [];
  const replaced = new Map<IcalComponent, Set<number>>();
  const steps: StepBudget = { steps: budget.steps };
  let exhausted = false;
  let ruleSteps = 0;
  // a time in a zone costs the zone's changes once: the zone's bound holds from here on
  beginRuleBudget(budget.ruleSteps, zones.steps);
  try {
    for (const override of overrides) {
      const master = masterOf(override);
      const summary = textOf(override, 'summary') ?? (master && textOf(master, 'summary'));
      try {
        const recurrenceId: unknown = override.getFirstPropertyValue('recurrence-id');
        if (master && recurrenceId instanceof ICAL.Time) {
          const ids = replaced.get(master) ?? new Set<number>();
          ids.add(toDate(recurrenceId, tzidOf(override, 'recurrence-id')).getTime());
          replaced.set(master, ids);
        }
        if (isCancelled(override, master)) continue;
        const start = startOf(override);
        if (!start || summary === undefined || !inWindow(start)) continue;
        found.push({
          start,
          summary,
          description: textOf(override, 'description') ?? '',
          uid: textOf(override, 'uid'),
        });
      } catch (error) {
        // its zone past its bound: named, the series read without it
        if (!(error instanceof RuleBudgetExceeded)) throw error;
        exhausted = true;
        faults.push(seriesFault(summary ?? '', textOf(override, 'uid'), TOO_COSTLY));
      }
    }

    for (const master of masters) {
      const summary = textOf(master, 'summary');
      if (summary === undefined || isCancelled(master) || !master.hasProperty('dtstart')) continue;
      const description = textOf(master, 'description') ?? '';
      const uid = textOf(master, 'uid');
      const tzid = tzidOf(master, 'dtstart');
      const dtstart: unknown = master.getFirstPropertyValue('dtstart');
      if (!(dtstart instanceof ICAL.Time)) continue;
      const rule: unknown = master.getFirstPropertyValue('rrule');
      const reason = rule instanceof ICAL.Recur ? ruleFault(rule) : undefined;
      try {
        if (reason !== undefined) {
          // named while it may still have instances: begun before the window's end, not ended before it
          if (mayReach(dtstart, rule as InstanceType<typeof ICAL.Recur>, tzid, from, to))
            faults.push(seriesFault(summary, uid, reason));
          continue;
        }
        // RFC 5545 §3.8.5.2: overridden and excluded instances go, duplicates count once
        const skip = new Set(replaced.get(master));
        for (const ms of excludedMoments(exclusionsOf.get(master), root, from, to)) skip.add(ms);
        const take = (start: Date) => {
          if (!inWindow(start) || skip.has(start.getTime())) return;
          skip.add(start.getTime());
          found.push({ start, summary, description, uid });
        };
        const complete =
          rule instanceof ICAL.Recur
            ? expandRule(master, dtstart, tzid, from, to, take, steps)
            : expandDates(master, dtstart, tzid, take, steps);
        if (!complete) {
          exhausted = true;
          faults.push(seriesFault(summary, uid, TOO_COSTLY));
        }
      } catch (error) {
        // a rule or zone past its budget: named, with what was found so far
        if (!(error instanceof RuleBudgetExceeded)) throw error;
        exhausted = true;
        faults.push(seriesFault(summary, uid, TOO_COSTLY));
      }
    }
  } finally {
    ruleSteps = endRuleBudget(budget.ruleSteps);
  }

  found.sort((a, b) => a.start.getTime() - b.start.getTime());
  const events = found.map((o) => new CalendarEvent(o.summary, o.description, o.start, o.uid));
  return { events, faults, exhausted, used: { steps: budget.steps - Math.max(0, steps.steps), ruleSteps } };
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
