const WEEKDAYS = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Short German date from the date's own local fields: "Di., 07.10." (no year). */
export function formatDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.`;
}
