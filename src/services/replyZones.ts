import ICAL from 'ical.js';

import { MAX_REPLY_ZONE_STEPS } from './icalBounds';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTimezone = InstanceType<typeof ICAL.Timezone>;

/**
 * Time zones met in one reply, by their definition: servers repeat the same VTIMEZONE
 * in every object, and each zone works out its offsets only once.
 */
export function shareZones(ics: string, root: IcalComponent, zones: Map<string, IcalTimezone>): void {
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

/** The zones met in one reply and what its zones may still spend. */
export interface ReplyZones {
  readonly byDefinition: Map<string, IcalTimezone>;
  readonly steps: { left: number };
}

export const replyZones = (): ReplyZones => ({
  byDefinition: new Map(),
  steps: { left: MAX_REPLY_ZONE_STEPS },
});

const textOf = (component: IcalComponent, name: string): string | undefined => {
  const value: unknown = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : undefined;
};
