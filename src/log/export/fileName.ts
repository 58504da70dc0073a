import type { LoggedRun } from '../LoggedRun';

const two = (n: number): string => String(n).padStart(2, '0');

/** Characters a title keeps in a file name; the rest become spaces. */
const UNSAFE = /[^\p{L}\p{N} _()-]+/gu;
const MAX_TITLE_LENGTH = 60;

/** The title as a part of a file name: no separators, dots or control characters, cut short. */
export function safeTitle(title: string): string {
  const safe = title.normalize('NFC').replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim();
  const cut = [...safe].slice(0, MAX_TITLE_LENGTH).join('').trim();
  return cut === '' ? 'Training' : cut;
}

/** What a run is exported as: FIT, CSV for German spreadsheets, CSV for English ones. */
export type ExportKind = 'fit' | 'csv' | 'csvEnglish';

const EXTENSIONS: Record<ExportKind, string> = { fit: 'fit', csv: 'csv', csvEnglish: 'en.csv' };

/**
 * The name an exported or uploaded run is saved under, from its local start time to the
 * second and its title: "2026-03-04 090002 Kurztest.fit" ("….en.csv" for English
 * spreadsheets). Two runs never start in the same second, so names do not clash.
 */
export function exportFileName(run: LoggedRun, kind: ExportKind): string {
  const t = new Date(run.startedAt);
  const date = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  const time = `${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
  return `${date} ${time} ${safeTitle(run.title)}.${EXTENSIONS[kind]}`;
}

/** The media type an exported file is shared or downloaded as. */
export const EXPORT_MIME_TYPES: Record<ExportKind, string> = {
  fit: 'application/vnd.ant.fit',
  csv: 'text/csv',
  csvEnglish: 'text/csv',
};
