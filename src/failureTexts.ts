import {
  FAILURE_KINDS,
  isFailure,
  type Failure,
  type FailureDetail,
  type FailureKind,
  type FailureSource,
} from './failure';

/** A failure as a screen shows it: its text, and beneath it the next step, where one helps. */
export interface ShownFailure {
  text: string;
  hint?: string;
}

/**
 * Text and hint are functions so that an entry can depend on the detail. A missing hint function
 * and one returning undefined both mean no advice.
 */
interface Entry {
  text: (detail: FailureDetail) => string;
  hint?: (detail: FailureDetail) => string | undefined;
}

type Row = Record<FailureKind, Entry>;

/** A source's row: the kinds it meets, and one text for those it never meets. */
const row = (entries: Partial<Row>, otherwise: Entry): Row =>
  Object.fromEntries(FAILURE_KINDS.map((kind) => [kind, entries[kind] ?? otherwise])) as Row;

/**
 * Rounds to two decimals without trailing zeros: 1048576 bytes read "1 MiB", 1572864 bytes read
 * "1.5 MiB".
 */
const mebibytes = (bytes: number): string => `${Math.round((bytes / (1024 * 1024)) * 100) / 100} MiB`;
const seconds = (ms: number): string => `${ms / 1000} s`;
/**
 * An empty reason counts as none, so no text ends in a dangling colon.
 */
const withReason = (text: string, detail: FailureDetail): string =>
  detail.reason ? `${text}: ${detail.reason}` : text;
/**
 * The text must lead up to the status: "Tidewell antwortet mit" with 500 and an excerpt gives
 * "Tidewell antwortet mit HTTP 500: Funkmodul belegt". A missing status shows as a question mark.
 */
const withStatus = (text: string, detail: FailureDetail): string =>
  `${text} HTTP ${detail.status ?? '?'}${detail.bodyExcerpt ? `: ${detail.bodyExcerpt}` : ''}`;

const BRIDGE_HINT = 'Server-Adresse prüfen und ob die Bridge läuft.';
const CALENDAR_HINT = 'CalDAV-URL und Anmeldung prüfen.';
const STORAGE_TEXT = 'Lokaler Speicherfehler';

const bridge = row(
  {
    unreachable: { text: (d) => withReason('Tidewell nicht erreichbar', d), hint: () => BRIDGE_HINT },
    timeout: {
      text: (d) => `Tidewell antwortet nicht innerhalb von ${seconds(d.limitMs ?? 0)}`,
      hint: () => BRIDGE_HINT,
    },
    httpStatus: {
      text: (d) => withStatus('Tidewell antwortet mit', d),
      hint: (d) => (d.status === 401 || d.status === 403 ? 'API-Key prüfen.' : undefined),
    },
    redirect: {
      text: () => 'Der Server hat weitergeleitet; Weiterleitungen werden nicht verfolgt',
      hint: () => 'Server-Adresse prüfen.',
    },
    tooLarge: { text: (d) => `Antwort von Tidewell größer als ${mebibytes(d.limitBytes ?? 0)}` },
    auth: { text: () => 'Tidewell lehnt die Anmeldung ab', hint: () => 'API-Key prüfen.' },
    rateLimited: { text: () => 'Tidewell ist ausgelastet (zu viele Anfragen)' },
    malformed: { text: (d) => withReason('Antwort von Tidewell fehlerhaft', d) },
    encoding: { text: () => 'Antwort von Tidewell ist kein gültiger Text (UTF-8)' },
    storage: { text: () => STORAGE_TEXT },
  },
  { text: () => 'Unerwarteter Fehler bei Tidewell' },
);

const calendar = row(
  {
    unreachable: {
      text: (d) => withReason('Trainingskalender nicht erreichbar', d),
      hint: () => CALENDAR_HINT,
    },
    timeout: {
      text: () => 'Trainingskalender antwortet nicht (Zeitüberschreitung)',
      hint: () => CALENDAR_HINT,
    },
    httpStatus: {
      text: (d) => withStatus('Trainingskalender antwortet mit', d),
      hint: (d) => {
        if (d.status === 401 || d.status === 403) return 'Benutzer und App-Passwort prüfen.';
        if (d.status === 404) return 'CalDAV-URL prüfen.';
        return undefined;
      },
    },
    redirect: {
      text: () => 'Der Trainingskalender hat weitergeleitet; Weiterleitungen werden nicht verfolgt',
      hint: () => 'CalDAV-URL prüfen.',
    },
    tooLarge: { text: (d) => `CalDAV-Antwort zu groß (mehr als ${mebibytes(d.limitBytes ?? 0)})` },
    auth: {
      text: () => 'Trainingskalender lehnt die Anmeldung ab',
      hint: () => 'Benutzer und App-Passwort prüfen.',
    },
    rateLimited: { text: () => 'Trainingskalender ist ausgelastet (zu viele Anfragen)' },
    malformed: { text: () => 'Antwort des Trainingskalenders unvollständig oder fehlerhaft' },
    encoding: { text: () => 'Antwort des Trainingskalenders ist kein gültiger Text (UTF-8)' },
    storage: { text: () => STORAGE_TEXT },
  },
  { text: () => 'Unerwarteter Fehler beim Trainingskalender' },
);

// A plan's text says what does not read ("Ungültige Dauer: zehn"); the page names the event.
const plan = row(
  { malformed: { text: (d) => d.reason ?? 'Trainingsplan fehlerhaft' } },
  { text: () => 'Trainingsplan fehlerhaft' },
);

// The log is local: it meets no server's kinds.
const log = row(
  {
    timeout: { text: () => 'Verlauf antwortet nicht (Zeitüberschreitung)' },
    tooLarge: { text: () => 'Verlauf zu groß' },
    malformed: { text: () => 'Verlauf enthält fehlerhafte Daten' },
    encoding: { text: () => 'Verlauf enthält ungültigen Text' },
    storage: { text: (d) => withReason('Datenbankfehler', d) },
    missing: { text: () => 'Dieses Training ist nicht mehr im Verlauf.' },
  },
  { text: () => 'Verlauf nicht verfügbar' },
);

// A file handed to the share sheet or the browser's download.
const exported = row(
  { unsupported: { text: () => 'Teilen ist auf diesem Gerät nicht verfügbar' } },
  { text: () => 'Datei konnte nicht weitergegeben werden' },
);

// An upload's reason, shown after "Fehlgeschlagen: " on the kept run's page.
/** What an upload's server means by a status, where it says more than its number. */
const UPLOAD_STATUS_TEXTS: Record<number, string> = {
  413: 'Datei zu groß für den Server',
  423: 'Datei auf dem Server gesperrt',
  507: 'Speicher auf dem Server voll',
};

const upload = row(
  {
    unreachable: { text: () => 'Server nicht erreichbar' },
    timeout: { text: () => 'Zeitüberschreitung' },
    httpStatus: {
      text: (d) =>
        UPLOAD_STATUS_TEXTS[d.status ?? 0] ??
        `HTTP ${d.status ?? '?'}${d.bodyExcerpt ? `: ${d.bodyExcerpt}` : ''}`,
    },
    redirect: { text: () => 'Weiterleitung abgelehnt' },
    tooLarge: { text: () => 'Antwort zu groß' },
    malformed: { text: () => 'unerwartete Antwort' },
    encoding: { text: () => 'unerwartete Antwort' },
    storage: { text: () => STORAGE_TEXT },
    auth: { text: () => 'Anmeldung abgelehnt' },
    rateLimited: { text: () => 'zu viele Anfragen, später erneut' },
  },
  { text: () => 'unerwarteter Fehler' },
);

export const FAILURE_TEXTS: Record<FailureSource, Row> = {
  bridge,
  calendar,
  plan,
  log,
  export: exported,
  upload,
};

/** The German text and hint of a failure, chosen by where it came from and what kind it is. */
export function describeFailure(failure: Pick<Failure, 'source' | 'kind' | 'detail'>): ShownFailure {
  // Relies on source and kind being members of their unions; there is no fallback entry.
  const entry = FAILURE_TEXTS[failure.source][failure.kind];
  const hint = entry.hint?.(failure.detail);
  // Leaves the hint key out when there is none instead of setting it to undefined.
  return hint === undefined
    ? { text: entry.text(failure.detail) }
    : { text: entry.text(failure.detail), hint };
}

// The runtime's own errors speak English about the app's internals.
const RUNTIME_ERRORS = [TypeError, SyntaxError, RangeError, ReferenceError, EvalError, URIError];

/**
 * Any failure as the pages show it: a `Failure` by its source and kind. What else reaches a
 * page comes from a platform module (the keystore, the share sheet), whose message is shown
 * as it stands; a runtime error never is.
 */
export function shownFailure(error: unknown): ShownFailure {
  if (isFailure(error)) return describeFailure(error);
  const runtime = RUNTIME_ERRORS.some((type) => error instanceof type);
  if (error instanceof Error && !runtime && error.message !== '') return { text: error.message };
  if (typeof error === 'string' && error !== '') return { text: error };
  return { text: 'Unerwarteter Fehler' };
}

/** The text of any failure as the pages show it. */
export function errorText(error: unknown): string {
  return shownFailure(error).text;
}
