import { createContext, useContext } from 'react';

import type { UploadEntry, UploadTarget } from './UploadQueue';

/** A kept run's uploads as its page shows and starts them. */
export interface RunUploads {
  entries(runId: number): Promise<UploadEntry[]>;
  /** Uploads after a run are on: the page offers no "Hochladen" then. */
  automatic(): Promise<boolean>;
  /** The targets the settings name; none: the page shows no uploads. */
  targets(): Promise<UploadTarget[]>;
  uploadNow(runId: number): Promise<void>;
  retry(runId: number): Promise<void>;
  /** Told after each change of a run's uploads. */
  subscribe(listener: (runId: number) => void): () => void;
}

export const RunUploadsContext = createContext<RunUploads | undefined>(undefined);

export const useRunUploads = (): RunUploads | undefined => useContext(RunUploadsContext);

export const UPLOAD_TARGET_NAMES: Record<UploadTarget, string> = {
  nextcloud: 'Nextcloud',
  resultsCalendar: 'Ergebnis-Kalender',
  intervals: 'intervals.icu',
};

/** "Ausstehend", "Hochgeladen", "Fehlgeschlagen: <Grund>". */
export function uploadStateText(entry: UploadEntry): string {
  if (entry.state === 'done') return 'Hochgeladen';
  if (entry.state === 'failed') return `Fehlgeschlagen: ${entry.reason ?? 'unbekannt'}`;
  return 'Ausstehend';
}
