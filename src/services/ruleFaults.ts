import type ICAL from 'ical.js';

type IcalRecur = InstanceType<typeof ICAL.Recur>;

/** Why a series was not expanded, said after its name: "Termin „X“ zu aufwendig zu berechnen". */
export const TOO_COSTLY = 'zu aufwendig zu berechnen';

const unsupported = (what: string) => `hat eine Wiederholungsregel, die nicht unterstützt wird (${what})`;
const invalid = (what: string) => `hat eine ungültige Wiederholungsregel (${what})`;

/** A series ical.js could not read at all: its rule as written, for the reason shown. */
export const unreadableRule = (rule: string): string => invalid(rule);

/** BYSETPOS counts within one period's candidates: a year has at most 366 days. */
const MAX_SETPOS = 366;

/**
 * Why a rule cannot stand for training sessions or cannot be expanded right, or undefined
 * for a rule that can. ical.js reads FREQ=YEARLY with BYWEEKNO, or with a numbered weekday
 * and no month ("BYDAY=20MO"), as every such weekday, and COUNT=0 as no count at all.
 */
export function ruleFault(rule: IcalRecur): string | undefined {
  const parts = rule.parts as Record<string, unknown[] | undefined>;
  if (rule.freq === 'SECONDLY') return 'wiederholt sich jede Sekunde und ist kein Trainingsplan';
  if (rule.freq === 'MINUTELY') return 'wiederholt sich jede Minute und ist kein Trainingsplan';
  if (rule.count === 0) return invalid('COUNT=0');
  const setpos = parts.BYSETPOS ?? [];
  if (setpos.some((p) => typeof p !== 'number' || p === 0 || Math.abs(p) > MAX_SETPOS))
    return invalid(`BYSETPOS=${setpos.join(',')}`);
  if (rule.freq === 'YEARLY') {
    if (parts.BYWEEKNO) return unsupported('FREQ=YEARLY mit BYWEEKNO');
    const numbered = (parts.BYDAY ?? []).some((d) => typeof d === 'string' && /^[+-]?\d/.test(d));
    if (numbered && !parts.BYMONTH) return unsupported('FREQ=YEARLY mit nummeriertem Wochentag');
  }
  return undefined;
}
