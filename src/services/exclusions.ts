/**
 * EXDATE lines, kept out of ical.js: it turns every one of them into objects and sorts
 * them, so a series with 100,000 exclusions would cost seconds and hundreds of MiB. Here
 * they stay text, and only the values dated near the window become moments.
 */
export interface Exclusion {
  tzid?: string;
  values: string[];
}

const EXDATE_LINE = /^EXDATE(?=[;:])/i;
const BEGIN_EVENT = /^BEGIN:VEVENT\s*$/i;

/** The value part of a content line: after the first colon outside a quoted parameter. */
function valueStart(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34) quoted = !quoted;
    else if (c === 58 && !quoted) return i + 1;
  }
  return -1;
}

const TZID = /;TZID=("[^"]*"|[^;:]*)/i;

/**
 * The text without its EXDATE lines (folds included), and those lines' values by the
 * index of the VEVENT they belong to, in the order of the text.
 */
export function takeExclusions(ics: string): { text: string; byEvent: Map<number, Exclusion[]> } {
  const byEvent = new Map<number, Exclusion[]>();
  if (!/^EXDATE[;:]/im.test(ics)) return { text: ics, byEvent };
  const lines = ics.split(/\r?\n/);
  const kept: string[] = [];
  let event = -1;
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i]!;
    if (!EXDATE_LINE.test(line)) {
      if (BEGIN_EVENT.test(line)) event++;
      kept.push(line);
      continue;
    }
    while (i + 1 < lines.length && /^[ \t]/.test(lines[i + 1]!)) line += lines[++i]!.slice(1);
    const at = valueStart(line);
    if (at < 0) continue;
    const tzid = TZID.exec(line.slice(0, at))?.[1]?.replace(/^"|"$/g, '');
    const values = line.slice(at).split(',');
    const list = byEvent.get(event) ?? [];
    list.push(tzid ? { tzid, values } : { values });
    byEvent.set(event, list);
  }
  return { text: kept.join('\r\n'), byEvent };
}

/** yyyymmdd of a moment's UTC date, to compare with the date part of a value as a number. */
export const dateNumber = (ms: number): number => {
  const d = new Date(ms);
  return d.getUTCFullYear() * 10_000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
};

export interface ExclusionValue {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  isDate: boolean;
  utc: boolean;
}

const VALUE = /^\s*(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?\s*$/;

/**
 * The values dated within [firstDate, lastDate] (yyyymmdd numbers), read into their
 * fields; the others are skipped by a comparison of their date digits.
 */
export function valuesNear(exclusion: Exclusion, firstDate: number, lastDate: number): ExclusionValue[] {
  const near: ExclusionValue[] = [];
  for (const text of exclusion.values) {
    const date = Number(text.trim().slice(0, 8));
    if (!(date >= firstDate && date <= lastDate)) continue;
    const match = VALUE.exec(text);
    if (!match) continue;
    near.push({
      year: Number(match[1]),
      month: Number(match[2]),
      day: Number(match[3]),
      hour: Number(match[4] ?? 0),
      minute: Number(match[5] ?? 0),
      second: Number(match[6] ?? 0),
      isDate: match[4] === undefined,
      utc: match[7] === 'Z',
    });
  }
  return near;
}
