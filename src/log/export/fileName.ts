import type { LoggedRun } from '../types';

const two = (n: number): string => String(n).padStart(2, '0');

/** The name an exported run is saved under, from its local start time: tidewell-2026-12-19-0705.fit. */
export function exportFileName(run: LoggedRun, ext: 'fit' | 'csv'): string {
  const t = new Date(run.startedAt);
  const date = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  return `tidewell-${date}-${two(t.getHours())}${two(t.getMinutes())}.${ext}`;
}

/** The media type an exported file is shared or downloaded as. */
export const EXPORT_MIME_TYPES = { fit: 'application/vnd.ant.fit', csv: 'text/csv' } as const;
