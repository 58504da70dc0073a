import ICAL from 'ical.js';

import { takeExclusions, type Exclusion } from './exclusions';

type IcalComponent = InstanceType<typeof ICAL.Component>;

export interface ParsedObject {
  /** The text ical.js read: the object without its EXDATE lines. */
  text: string;
  root: IcalComponent;
  exclusions: Map<number, Exclusion[]>;
}

/**
 * Recurring objects already read, by their text: every load asks again for every series
 * begun before its window's end, and an object that did not change (the same ETag, so
 * the same text) is not parsed again. Reading a parsed object changes nothing in it.
 * The oldest entry goes first once the bound is reached.
 */
export const PARSED_OBJECTS_KEPT = 500;
const parsed = new Map<string, ParsedObject>();
const SERIES = /^(?:RRULE|RDATE)[;:]/im;

export function parseObject(ics: string): ParsedObject {
  const known = parsed.get(ics);
  if (known) {
    // most recently used last
    parsed.delete(ics);
    parsed.set(ics, known);
    return known;
  }
  const { text, byEvent } = takeExclusions(ics);
  const object = { text, root: new ICAL.Component(ICAL.parse(text)), exclusions: byEvent };
  // single events come with the range query, a few at a time; series with every load
  if (!SERIES.test(text)) return object;
  parsed.set(ics, object);
  if (parsed.size > PARSED_OBJECTS_KEPT) parsed.delete(parsed.keys().next().value!);
  return object;
}

/** How many objects are kept parsed; for tests and the benchmark. */
export const parsedObjectCount = (): number => parsed.size;
export const forgetParsedObjects = (): void => parsed.clear();
