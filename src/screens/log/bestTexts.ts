import { formatDate, metres, roundHalfUp } from '../../format';
import type { BestCategory } from '../../log/bestCategories';
import type { NewBest } from '../../log/runBests';

const two = (n: number): string => String(n).padStart(2, '0');

const NAMED_DISTANCES: Record<number, string> = { 21_097: 'Halbmarathon', 42_195: 'Marathon' };

/** "2.000 m", "Halbmarathon"; "4 min" for the bests over a time. */
export function categoryLabel(category: BestCategory): string {
  if (category.kind === 'time') return NAMED_DISTANCES[category.length] ?? `${metres(category.length)} m`;
  return `${category.length / 60} min`;
}

/**
 * A best time to the tenth, truncated as the step cards show times: "7:31,4", and from an
 * hour on with its hours, "1:25:03,4".
 */
export function bestTimeText(ms: number): string {
  const tenths = Math.trunc(ms / 100);
  const s = Math.trunc(tenths / 10);
  const clock =
    s >= 3600
      ? `${Math.trunc(s / 3600)}:${two(Math.trunc(s / 60) % 60)}:${two(s % 60)}`
      : `${Math.trunc(s / 60)}:${two(s % 60)}`;
  return `${clock},${tenths % 10}`;
}

/** A best's figure: a time, metres or watts. */
export function bestValueText(category: BestCategory, value: number): string {
  if (category.kind === 'time') return bestTimeText(value);
  if (category.kind === 'distance') return `${metres(value)} m`;
  return `${roundHalfUp(value)} W`;
}

/** "Neue Bestleistung: 2.000 m in 7:31,4 (bisher 7:35,0)", and so for metres in a time and power over one. */
export function newBestText({ category, value, previous }: NewBest): string {
  const label = categoryLabel(category);
  const now = bestValueText(category, value);
  const before = `(bisher ${bestValueText(category, previous)})`;
  if (category.kind === 'time') return `Neue Bestleistung: ${label} in ${now} ${before}`;
  if (category.kind === 'distance') return `Neue Bestleistung: ${now} in ${label} ${before}`;
  return `Neue Bestleistung: ${now} über ${label} ${before}`;
}

/** The day a best was rowed on: "Mo., 04.01.2027". */
export function bestDateText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${formatDate(d)}${d.getFullYear()}`;
}
