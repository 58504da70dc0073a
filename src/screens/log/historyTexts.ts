import { formatDate, metres } from '../../format';
import type { Period, PeriodTotals } from '../../log/historyTotals';
import { MICROS_PER_MINUTE } from '../../models/duration';

const two = (n: number): string => String(n).padStart(2, '0');

const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];
const MONTHS_SHORT = [
  'Jan.',
  'Feb.',
  'März',
  'Apr.',
  'Mai',
  'Juni',
  'Juli',
  'Aug.',
  'Sep.',
  'Okt.',
  'Nov.',
  'Dez.',
];

const trainings = (n: number): string => (n === 1 ? '1 Training' : `${n} Trainings`);

/** Hours and minutes rowed, minutes truncated: "1:32 h". */
export function hoursText(duration: number): string {
  const total = Math.trunc(duration / MICROS_PER_MINUTE);
  return `${Math.trunc(total / 60)}:${two(total % 60)} h`;
}

/** "Diese Woche: 3 Trainings · 18.400 m · 1:32 h"; "Diese Woche: noch kein Training". */
export function totalsText(
  prefix: string,
  totals: Pick<PeriodTotals, 'runs' | 'distance' | 'duration'>,
): string {
  if (totals.runs === 0) return `${prefix}: noch kein Training`;
  return `${prefix}: ${trainings(totals.runs)} · ${metres(totals.distance)} m · ${hoursText(totals.duration)}`;
}

const dayMonth = (d: Date) => `${two(d.getDate())}.${two(d.getMonth() + 1)}.`;

/** Under a bar: the Monday of a week ("04.01."), a month's short name ("Jan."). */
export function barLabel(period: Period, start: number): string {
  const d = new Date(start);
  return period === 'week' ? dayMonth(d) : MONTHS_SHORT[d.getMonth()]!;
}

/** A period by name: "Woche vom 04.01. bis 10.01.2027", "Januar 2027". */
export function periodTitle(period: Period, totals: Pick<PeriodTotals, 'start' | 'end'>): string {
  const first = new Date(totals.start);
  if (period === 'month') return `${MONTHS[first.getMonth()]} ${first.getFullYear()}`;
  // The Sunday: the day before the next Monday, by its own date fields.
  const next = new Date(totals.end);
  const last = new Date(next.getFullYear(), next.getMonth(), next.getDate() - 1);
  return `Woche vom ${dayMonth(first)} bis ${dayMonth(last)}${last.getFullYear()}`;
}

/** What a screen reader says of a bar: "Woche ab Mo., 04.01.2027: 18.400 m, 3 Trainings". */
export function barDescription(period: Period, totals: PeriodTotals): string {
  const first = new Date(totals.start);
  const name =
    period === 'week'
      ? `Woche ab ${formatDate(first)}${first.getFullYear()}`
      : `${MONTHS[first.getMonth()]} ${first.getFullYear()}`;
  return `${name}: ${metres(totals.distance)} m, ${trainings(totals.runs)}`;
}
