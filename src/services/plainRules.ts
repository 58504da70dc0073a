import ICAL from 'ical.js';

import { toDate } from './wallClock';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;

const DAY_MS = 86_400_000;

/**
 * A later start for the expansion of a daily or weekly rule without COUNT: a whole
 * number of its periods after DTSTART (so weekday, time of day and week phase stay),
 * at least one period before the window. The first instance an expansion yields is its
 * start, matching or not; lying before the window, it is dropped like all earlier ones.
 */
export function laterStart(master: IcalComponent, dtstart: IcalTime, tzid: string | undefined, from: number) {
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
