import ICAL from 'ical.js';

import { toDate } from './wallClock';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalRecur = InstanceType<typeof ICAL.Recur>;

const DAY_MS = 86_400_000;

/** Where the expansion of a series begins, when not at its DTSTART. */
export type SeriesStart =
  /** No instance at or after the window's start. */
  | { ended: true }
  /**
   * An instance a whole number of periods after DTSTART, before the window: expand from
   * there, with `rule` (COUNT less the instances before it) where the series has a count.
   */
  | { ended: false; start: IcalTime; rule: IcalRecur | undefined };

/** The series' one rule, where no RDATE or EXRULE adds to it. */
function onlyRule(master: IcalComponent): IcalRecur | undefined {
  if (master.hasProperty('rdate') || master.hasProperty('exrule')) return undefined;
  const rules = master.getAllProperties('rrule');
  if (rules.length !== 1) return undefined;
  const rule: unknown = rules[0]!.getFirstValue();
  return rule instanceof ICAL.Recur ? rule : undefined;
}

/**
 * A later start for the expansion of a daily or weekly rule, at least one period before
 * the window, so that weekday, time of day and week phase stay. With COUNT, where the rule
 * has no BY parts or a weekly one only BYDAY, the instances before it are counted (one a
 * period, or BYDAY's weekdays a week), so the rest of the count goes on from there. A series whose UNTIL lies before the window
 * has ended. Undefined where the series is expanded from DTSTART as written.
 */
export function seriesStart(
  master: IcalComponent,
  dtstart: IcalTime,
  tzid: string | undefined,
  from: number,
): SeriesStart | undefined {
  const rule = onlyRule(master);
  if (!rule) return undefined;
  if (rule.until) {
    const until = toDate(rule.until, tzid).getTime() + (rule.until.isDate ? DAY_MS : 0);
    if (until < from - DAY_MS) return { ended: true };
  }
  const days = rule.freq === 'DAILY' ? 1 : rule.freq === 'WEEKLY' ? 7 : 0;
  const interval = rule.interval || 1;
  if (days === 0 || !Number.isInteger(interval) || interval < 1) return undefined;
  const period = days * interval;
  const first = toDate(dtstart, tzid).getTime();
  const parts = Object.keys(rule.parts);
  const byday = parts.length === 1 && rule.freq === 'WEEKLY' ? weekdays(rule) : undefined;
  if (!rule.count || parts.length === 0) {
    // Without COUNT the BY parts pick from the periods after the new start as from the old;
    // the start itself, matching or not, lies before the window and is dropped.
    const periods = Math.floor((from - first) / DAY_MS / period) - 2;
    if (periods < 1) return undefined;
    return later(rule, dtstart, periods * period, periods);
  }
  if (!byday) return undefined;
  // weeks counted from the start of DTSTART's week, as WKST begins it
  const wkst = rule.wkst || ICAL.Time.MONDAY;
  const position = (weekday: number) => (weekday - wkst + 7) % 7;
  const own = position(dtstart.dayOfWeek());
  const weekStart = first - own * DAY_MS;
  const periods = Math.floor((from - weekStart) / DAY_MS / period) - 1;
  if (periods < 1) return undefined;
  // DTSTART's week from DTSTART on; as ical.js counts, a DTSTART off BYDAY is no instance
  // (RFC 5545 leaves the set of such a start undefined, §3.8.5.3)
  const firstWeek = byday.filter((d) => position(d) >= own).length;
  const earliest = Math.min(...byday.map(position));
  return later(rule, dtstart, periods * period + earliest - own, firstWeek + (periods - 1) * byday.length);
}

/** The weekdays of a BYDAY without numbers, once each; undefined for any other. */
function weekdays(rule: IcalRecur): number[] | undefined {
  const days = rule.parts.BYDAY as unknown[] | undefined;
  if (!days || days.length === 0) return undefined;
  const found = new Set<number>();
  for (const day of days) {
    if (typeof day !== 'string' || !/^(SU|MO|TU|WE|TH|FR|SA)$/.test(day)) return undefined;
    found.add(ICAL.Recur.icalDayToNumericDay(day));
  }
  return [...found];
}

/** DTSTART moved on by whole days, with the count left after `before` instances. */
function later(rule: IcalRecur, dtstart: IcalTime, days: number, before: number): SeriesStart {
  if (rule.count && before >= rule.count) return { ended: true };
  const start = dtstart.clone();
  start.adjust(days, 0, 0, 0);
  if (!rule.count) return { ended: false, start, rule: undefined };
  const rest = rule.clone();
  rest.count = rule.count - before;
  return { ended: false, start, rule: rest };
}

/**
 * The period in days of a series whose instances are its start and every whole period
 * after it: one DAILY or WEEKLY rule without COUNT and without BY parts (a weekly rule
 * without BYDAY keeps DTSTART's weekday), no RDATE, EXDATE or EXRULE beside it. Such a
 * series needs no rule iterator; undefined for every other.
 */
export function plainPeriodDays(master: IcalComponent): number | undefined {
  if (master.hasProperty('rdate') || master.hasProperty('exdate') || master.hasProperty('exrule'))
    return undefined;
  const rules = master.getAllProperties('rrule');
  if (rules.length !== 1) return undefined;
  const rule: unknown = rules[0]!.getFirstValue();
  if (!(rule instanceof ICAL.Recur) || rule.count) return undefined;
  if (Object.keys(rule.parts).length > 0) return undefined;
  const days = rule.freq === 'DAILY' ? 1 : rule.freq === 'WEEKLY' ? 7 : 0;
  if (days === 0) return undefined;
  const interval = rule.interval || 1;
  return Number.isInteger(interval) && interval > 0 ? days * interval : undefined;
}
