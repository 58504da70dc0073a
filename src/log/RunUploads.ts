import { createContext, useContext } from 'react';

import type { UploadEntry, UploadTarget } from './UploadQueue';

/** Kept runs' uploads as their pages show and start them. */
export interface RunUploads {
  entries(runId: number): Promise<UploadEntry[]>;
  /** The targets the settings name; none: the page shows no uploads. */
  targets(): Promise<UploadTarget[]>;
  /** Ended runs that some target has neither got nor will try again by itself. */
  unsentRuns(): Promise<number>;
  /** "Hochladen": the run to the targets it has not reached. */
  uploadNow(runId: number): Promise<void>;
  /** "Alle hochladen". */
  uploadAll(): Promise<void>;
  /** "Erneut versuchen". */
  retry(runId: number): Promise<void>;
  /** The settings were saved: uploads held back until then may go. */
  settingsChanged(): Promise<void>;
  /** Told after each change of a run's uploads; undefined: of many runs. */
  subscribe(listener: (runId: number | undefined) => void): () => void;
}

export const RunUploadsContext = createContext<RunUploads | undefined>(undefined);

export const useRunUploads = (): RunUploads | undefined => useContext(RunUploadsContext);

export const UPLOAD_TARGET_NAMES: Record<UploadTarget, string> = {
  nextcloud: 'Nextcloud',
  resultsCalendar: 'Ergebnis-Kalender',
  intervals: 'intervals.icu',
};

/**
 * "Ausstehend", "Hochgeladen", "Fehlgeschlagen: <Grund>"; a target held back says until when:
 * "Angehalten: Anmeldung abgelehnt – neuer Versuch, wenn die Verbindung geändert wird".
 */
export function uploadStateText(entry: UploadEntry): string {
  if (entry.state === 'done') return 'Hochgeladen';
  if (entry.stopped) {
    return `Angehalten: ${entry.reason ?? 'unbekannt'} – neuer Versuch, wenn die Verbindung geändert wird`;
  }
  if (entry.state === 'failed') return `Fehlgeschlagen: ${entry.reason ?? 'unbekannt'}`;
  return 'Ausstehend';
}
