/*
 * Reads and writes the upload settings as separate strings in the secure storage. Both directions
 * share one table of storage keys, write switches as '1' or '0', and trim the texts, so a blank
 * folder comes out as the default either way.
 */
import type { SecureStorage } from '../platform/secureStorage';

/** The upload settings, kept beside the connection settings in the same encrypted store. */
export interface UploadSettings {
  /** "Nach dem Training hochladen". */
  readonly afterRun: boolean;
  /** "In Nextcloud ablegen". */
  readonly nextcloud: boolean;
  /** "Ordner". */
  readonly folder: string;
  /** "Ergebnisse in den Kalender". */
  readonly resultsCalendar: boolean;
  /** "intervals.icu API-Key"; empty: no upload there. */
  readonly intervalsKey: string;
}

export const DEFAULT_UPLOAD_FOLDER = 'Tidewell';

export const UPLOAD_SETTING_KEYS = {
  afterRun: 'uploadAfterRun',
  nextcloud: 'uploadNextcloud',
  folder: 'uploadFolder',
  resultsCalendar: 'uploadResultsCalendar',
  intervalsKey: 'intervalsApiKey',
} as const;

/**
 * A setting that was never stored arrives as null and counts as off, like any text other than '1'.
 */
const flag = (value: string | null): boolean => value === '1';

export async function readUploadSettings(storage: SecureStorage): Promise<UploadSettings> {
  const k = UPLOAD_SETTING_KEYS;
  // The order here must match the destructuring below, as values are matched to names by position
  // alone.
  const keys = [k.afterRun, k.nextcloud, k.folder, k.resultsCalendar, k.intervalsKey];
  // Storage without a bulk read is asked key by key in parallel; Promise.all still returns the
  // values in key order.
  const values = storage.readAll
    ? await storage.readAll(keys)
    : await Promise.all(keys.map((key) => storage.read(key)));
  const [afterRun, nextcloud, folder, resultsCalendar, intervalsKey] = values;
  return {
    afterRun: flag(afterRun ?? null),
    nextcloud: flag(nextcloud ?? null),
    folder: folder?.trim() ? folder.trim() : DEFAULT_UPLOAD_FOLDER,
    resultsCalendar: flag(resultsCalendar ?? null),
    intervalsKey: intervalsKey?.trim() ?? '',
  };
}

/**
 * The writes run one after another, so a failing one rejects the call and leaves the earlier
 * values stored and the later ones as they were. A folder typed as " Rudern " is kept as "Rudern".
 */
export async function writeUploadSettings(storage: SecureStorage, s: UploadSettings): Promise<void> {
  const k = UPLOAD_SETTING_KEYS;
  await storage.write(k.afterRun, s.afterRun ? '1' : '0');
  await storage.write(k.nextcloud, s.nextcloud ? '1' : '0');
  await storage.write(k.folder, s.folder.trim() || DEFAULT_UPLOAD_FOLDER);
  await storage.write(k.resultsCalendar, s.resultsCalendar ? '1' : '0');
  await storage.write(k.intervalsKey, s.intervalsKey.trim());
}
