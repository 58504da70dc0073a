import ICAL from 'ical.js';

import { plainPeriodDays, seriesStart } from './plainRules';
import { toDate } from './wallClock';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;

/** Occurrence steps one object may still take; each instance looked at is one. */
export interface StepBudget {
  steps: number;
}

/**
 * Feeds `take` every instance of a master with an RRULE up to the window's end, from a
 * start near the window where the rule allows. False when the budget ran out first.
 */
export function expandRule(
  master: IcalComponent,
  dtstart: IcalTime,
  tzid: string | undefined,
  from: number,
  to: number,
  take: (start: Date) => void,
  budget: StepBudget,
): boolean {
  throughUntilDay(master, dtstart);
  const start = seriesStart(master, dtstart, tzid, from);
  if (start?.ended) return true;
  const period = plainPeriodDays(master);
  if (period !== undefined) {
    // the same instances the iterator yields, without its search: one step of whole days each
    const until = (master.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur>).until;
    const time = (start?.start ?? dtstart).clone();
    for (;;) {
      if (budget.steps <= 0) return false;
      budget.steps--;
      if (until && time.compare(until) > 0) return true;
      const moment = toDate(time, tzid);
      if (moment.getTime() >= to) return true;
      take(moment);
      time.adjust(period, 0, 0, 0);
    }
  }
  const iterator = start?.rule
    ? start.rule.iterator(start.start)
    : new ICAL.Event(master).iterator(start?.start);
  for (;;) {
    if (budget.steps <= 0) return false;
    budget.steps--;
    const next = iterator.next();
    if (!next) return true;
    const moment = toDate(next, tzid);
    if (moment.getTime() >= to) return true;
    take(moment);
  }
}

/** DTSTART, the first instance (§3.8.5.2; ical.js drops it from a set of RDATEs alone), then each RDATE. */
export function expandDates(
  master: IcalComponent,
  dtstart: IcalTime,
  tzid: string | undefined,
  take: (start: Date) => void,
  budget: StepBudget,
): boolean {
  take(toDate(dtstart, tzid));
  for (const rdate of master.getAllProperties('rdate')) {
    const rdateZone: unknown = rdate.getParameter('tzid');
    for (const value of rdate.getValues() as unknown[]) {
      if (budget.steps <= 0) return false;
      budget.steps--;
      const time = value instanceof ICAL.Period ? value.start : value;
      if (time instanceof ICAL.Time) take(toDate(time, typeof rdateZone === 'string' ? rdateZone : tzid));
    }
  }
  return true;
}

/** Whether a series may have instances in the window: begun before its end, its UNTIL not a day before its start. */
export function mayReach(
  dtstart: IcalTime,
  rule: InstanceType<typeof ICAL.Recur>,
  tzid: string | undefined,
  from: number,
  to: number,
): boolean {
  if (toDate(dtstart, tzid).getTime() >= to) return false;
  return !rule.until || toDate(rule.until, tzid).getTime() + 86_400_000 >= from;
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
