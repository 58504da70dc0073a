// Whether a server matches a time range against every instance of a series (RFC 4791 §9.9),
// seen in one of its replies. Such a server returns in its range reply every series that
// happens in the window, so the queries for series by a property filter (kept for servers that
// match a series by its first instance only) tell it nothing; where they found nothing either
// (Radicale answers them with nothing), the calendar is asked the range query alone from then on.

/** What the app keeps of each calendar's server between its reads. */
export interface SeriesMemory {
  /** Its server's range reply was seen to hold every series, its other queries nothing. */
  rangeSuffices(collectionUrl: string): boolean;
  sawRangeSuffice(collectionUrl: string): void;
}

const DAY_MS = 86_400_000;
/** Room for any zone a start may be written in and for the first instance's own length. */
const MARGIN_MS = 7 * DAY_MS;

const TIME = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/;
const DURATION = /^P(?:(\d+)W|(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?)$/;

/** A DATE or DATE-TIME value as if it were UTC; undefined for anything else. */
function roughTime(value: string): number | undefined {
  const m = TIME.exec(value);
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(ms) ? undefined : ms;
}

function durationMs(value: string): number | undefined {
  const m = DURATION.exec(value);
  if (!m || value === 'P' || value.endsWith('T')) return undefined;
  const [w, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  return (((w! * 7 + d!) * 24 + h!) * 60 + mi!) * 60_000 + s! * 1000;
}

/**
 * Whether an object in a reply for a window beginning at `windowStartMs` is a series whose own
 * first instance ended well before it: a server returns that only for a later instance. Its
 * first VEVENT is read, the lines of components inside it (alarms) left out.
 */
export function isExpandedSeries(object: string, windowStartMs: number): boolean {
  const lines = object.split(/\r?\n/);
  const begin = lines.indexOf('BEGIN:VEVENT');
  if (begin < 0) return false;
  let depth = 0;
  let recurring = false;
  let start: number | undefined;
  let end: number | undefined;
  let length: number | undefined;
  for (let i = begin + 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.startsWith('BEGIN:')) depth++;
    else if (line.startsWith('END:')) {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0) {
      const name = /^[A-Z-]+/.exec(line)?.[0];
      const value = line.slice(line.lastIndexOf(':') + 1);
      if (name === 'RRULE' || name === 'RDATE') recurring = true;
      else if (name === 'DTSTART') start = roughTime(value);
      else if (name === 'DTEND') end = roughTime(value);
      else if (name === 'DURATION') length = durationMs(value);
    }
  }
  if (!recurring || start === undefined) return false;
  const firstEnd = end ?? start + (length ?? 0);
  return Math.max(start, firstEnd) < windowStartMs - MARGIN_MS;
}

/** A memory of the calendars seen so, kept in `store` across starts where there is one. */
export function seriesMemory(store?: {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}): SeriesMemory {
  const KEY = 'tidewell-calendars-range-alone';
  let urls: string[] = [];
  try {
    const kept: unknown = JSON.parse(store?.getItem(KEY) ?? '[]');
    if (Array.isArray(kept)) urls = kept.filter((u): u is string => typeof u === 'string');
  } catch {
    // a damaged entry is no memory
  }
  return {
    rangeSuffices: (url) => urls.includes(url),
    sawRangeSuffice: (url) => {
      if (urls.includes(url)) return;
      // The last few calendars are plenty: a new setting is one.
      urls = [url, ...urls].slice(0, 8);
      try {
        store?.setItem(KEY, JSON.stringify(urls));
      } catch {
        // kept for this start only
      }
    },
  };
}
