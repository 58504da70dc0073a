import ICAL from 'ical.js';

import { checkZoneInternals } from './wallClock';

// ical.js bounded and made strict where calendars can make it run long or read wrong;
// the patches apply once, at import.

/**
 * Bounds on the work for one calendar object, so that thousands of RDATEs or a rule that
 * can never match costs a fixed amount: occurrences taken from the expansion, and the rule
 * iterator's inner steps (it tries candidate times one by one until its BY parts match,
 * without a limit of its own). Daily and weekly series start near the window, with or
 * without COUNT, so age costs nothing; a monthly series begun a century ago still reaches
 * it. A whole reply has a bound of its own, shared out fairly among its objects, so that
 * many hostile objects cannot add up to a long stall, nor starve the others.
 */
export const MAX_RECURRENCE_STEPS = 2_000;
export const MAX_RULE_STEPS = 10_000;
export const MAX_REPLY_STEPS = 50_000;
export const MAX_REPLY_RULE_STEPS = 50_000;
/**
 * Working out one time zone's changes (ical.js walks each observance's rule from its
 * start to a few years past the date asked for): a zone whose observances repeat daily
 * needs some 25,000 steps and is read right; one of seconds or minutes is too costly. The
 * steps of a reply's zones have a bound of their own, apart from the events' rules.
 */
export const MAX_ZONE_STEPS = 60_000;
export const MAX_REPLY_ZONE_STEPS = 150_000;
/** More parameters on one content line than any calendar writes; ical.js reads them in quadratic time. */
export const MAX_LINE_PARAMETERS = 200;

/**
 * Whether a content line (folds joined) carries more parameters than MAX_LINE_PARAMETERS:
 * ical.js looks for the value's colon from every parameter onward, so one crafted line of
 * many thousand parameters would block the page. One linear pass, quotes respected.
 */
export function hasCraftedParameterLine(ics: string): boolean {
  // no line can hold more parameters than the text has semicolons
  let semicolons = 0;
  for (let at = ics.indexOf(';'); at >= 0 && semicolons <= MAX_LINE_PARAMETERS; at = ics.indexOf(';', at + 1))
    semicolons++;
  if (semicolons <= MAX_LINE_PARAMETERS) return false;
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

export class RuleBudgetExceeded extends Error {}

let ruleStepsLeft = Infinity;
/** What the zones of the reply being read may still spend. */
let zoneSteps: { left: number } = { left: MAX_REPLY_ZONE_STEPS };

/**
 * Opens the bound of one object's rules, with the zone steps its reply has left;
 * `endRuleBudget` gives the rule steps it used.
 */
export function beginRuleBudget(steps: number, replyZoneSteps: { left: number }): void {
  ruleStepsLeft = steps;
  zoneSteps = replyZoneSteps;
}

export function endRuleBudget(steps: number): number {
  const used = steps - Math.max(0, ruleStepsLeft);
  ruleStepsLeft = Infinity;
  zoneSteps = { left: MAX_REPLY_ZONE_STEPS };
  return used;
}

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
// A patch that cannot find its method would leave a rule unbounded: fail at import instead.
for (const [name, cost] of [
  ['check_contracting_rules', 1],
  ['expand_year_days', 20],
] as const) {
  const original = iteratorPrototype[name];
  if (typeof original !== 'function') throw new Error(`ical.js changed: RecurIterator.${name} is gone`);
  iteratorPrototype[name] = function (this: unknown, ...args: unknown[]) {
    spend(cost);
    return original.apply(this, args);
  };
}

type ZoneState = { changes: unknown[]; expandedUntilYear: number };
const timezonePrototype = ICAL.Timezone.prototype as unknown as Record<
  string,
  (this: ZoneState, year: number) => void
>;
const ensureCoverage = timezonePrototype._ensureCoverage;
if (typeof ensureCoverage !== 'function')
  throw new Error('ical.js changed: Timezone._ensureCoverage is gone');
/** Zones whose changes cost more than their bound: every later use of them fails alike. */
const costlyZones = new WeakSet<object>();

// A zone's changes are worked out on their own bound, not the rule's that asked for a time in
// it; a zone over its bound is dropped whole, never used with half of its changes.
timezonePrototype._ensureCoverage = function (this: ZoneState, year: number) {
  if (this.changes.length > 0 && this.expandedUntilYear >= year) return;
  if (costlyZones.has(this)) throw new RuleBudgetExceeded('time zone too costly');
  const outer = ruleStepsLeft;
  const allowed = Math.min(MAX_ZONE_STEPS, zoneSteps.left);
  ruleStepsLeft = allowed;
  try {
    ensureCoverage.call(this, year);
  } catch (error) {
    if (error instanceof RuleBudgetExceeded) {
      costlyZones.add(this);
      this.changes = [];
    }
    throw error;
  } finally {
    zoneSteps.left -= allowed - Math.max(0, ruleStepsLeft);
    ruleStepsLeft = outer;
  }
};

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
  if (typeof value?.fromICAL !== 'function') throw new Error(`ical.js changed: no reader for ${type}`);
  const fromICAL = value.fromICAL;
  value.fromICAL = (text: string) => {
    if (!DATE_OR_TIME.test(text)) throw new Error(`invalid ${type}: ${text}`);
    return fromICAL(text);
  };
}

checkZoneInternals();
