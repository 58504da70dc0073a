import { Failure, FAILURE_KINDS, type FailureDetail, type FailureKind, type FailureSource } from './failure';
import { describeFailure, errorText, FAILURE_TEXTS, shownFailure } from './failureTexts';

const BRIDGE_HINT = 'Server-Adresse prüfen und ob die Bridge läuft.';
const CALENDAR_HINT = 'CalDAV-URL und Anmeldung prüfen.';

const cases: {
  source: FailureSource;
  kind: FailureKind;
  detail?: FailureDetail;
  text: string;
  hint?: string;
}[] = [
  { source: 'bridge', kind: 'unreachable', text: 'Tidewell nicht erreichbar', hint: BRIDGE_HINT },
  {
    source: 'bridge',
    kind: 'unreachable',
    detail: { reason: 'keine gültige Adresse' },
    text: 'Tidewell nicht erreichbar: keine gültige Adresse',
    hint: BRIDGE_HINT,
  },
  {
    source: 'bridge',
    kind: 'timeout',
    detail: { limitMs: 5_000 },
    text: 'Tidewell antwortet nicht innerhalb von 5 s',
    hint: BRIDGE_HINT,
  },
  {
    source: 'bridge',
    kind: 'httpStatus',
    detail: { status: 401 },
    text: 'Tidewell antwortet mit HTTP 401',
    hint: 'API-Key prüfen.',
  },
  {
    source: 'bridge',
    kind: 'httpStatus',
    detail: { status: 500, bodyExcerpt: 'Funkmodul belegt' },
    text: 'Tidewell antwortet mit HTTP 500: Funkmodul belegt',
  },
  {
    source: 'bridge',
    kind: 'redirect',
    text: 'Der Server hat weitergeleitet; Weiterleitungen werden nicht verfolgt',
    hint: 'Server-Adresse prüfen.',
  },
  {
    source: 'bridge',
    kind: 'tooLarge',
    detail: { limitBytes: 1024 * 1024 },
    text: 'Antwort von Tidewell größer als 1 MiB',
  },
  {
    source: 'bridge',
    kind: 'malformed',
    detail: { reason: 'kein JSON' },
    text: 'Antwort von Tidewell fehlerhaft: kein JSON',
  },
  { source: 'bridge', kind: 'encoding', text: 'Antwort von Tidewell ist kein gültiger Text (UTF-8)' },
  { source: 'bridge', kind: 'storage', text: 'Lokaler Speicherfehler' },
  {
    source: 'calendar',
    kind: 'unreachable',
    text: 'Trainingskalender nicht erreichbar',
    hint: CALENDAR_HINT,
  },
  {
    source: 'calendar',
    kind: 'timeout',
    detail: { limitMs: 30_000 },
    text: 'Trainingskalender antwortet nicht (Zeitüberschreitung)',
    hint: CALENDAR_HINT,
  },
  {
    source: 'calendar',
    kind: 'httpStatus',
    detail: { status: 401, bodyExcerpt: 'Access forbidden.' },
    text: 'Trainingskalender antwortet mit HTTP 401: Access forbidden.',
    hint: 'Benutzer und App-Passwort prüfen.',
  },
  {
    source: 'calendar',
    kind: 'httpStatus',
    detail: { status: 404 },
    text: 'Trainingskalender antwortet mit HTTP 404',
    hint: 'CalDAV-URL prüfen.',
  },
  {
    source: 'calendar',
    kind: 'httpStatus',
    detail: { status: 503 },
    text: 'Trainingskalender antwortet mit HTTP 503',
  },
  {
    source: 'calendar',
    kind: 'redirect',
    text: 'Der Trainingskalender hat weitergeleitet; Weiterleitungen werden nicht verfolgt',
    hint: 'CalDAV-URL prüfen.',
  },
  {
    source: 'calendar',
    kind: 'tooLarge',
    detail: { limitBytes: 20 * 1024 * 1024 },
    text: 'CalDAV-Antwort zu groß (mehr als 20 MiB)',
  },
  {
    source: 'calendar',
    kind: 'malformed',
    text: 'Antwort des Trainingskalenders unvollständig oder fehlerhaft',
  },
  {
    source: 'calendar',
    kind: 'encoding',
    text: 'Antwort des Trainingskalenders ist kein gültiger Text (UTF-8)',
  },
  { source: 'calendar', kind: 'storage', text: 'Lokaler Speicherfehler' },
  { source: 'log', kind: 'unreachable', text: 'Verlauf nicht verfügbar' },
  { source: 'log', kind: 'timeout', text: 'Verlauf antwortet nicht (Zeitüberschreitung)' },
  { source: 'log', kind: 'httpStatus', text: 'Verlauf nicht verfügbar' },
  { source: 'log', kind: 'redirect', text: 'Verlauf nicht verfügbar' },
  { source: 'log', kind: 'tooLarge', text: 'Verlauf zu groß' },
  { source: 'log', kind: 'malformed', text: 'Verlauf enthält fehlerhafte Daten' },
  { source: 'log', kind: 'encoding', text: 'Verlauf enthält ungültigen Text' },
  { source: 'log', kind: 'storage', text: 'Datenbankfehler' },
  {
    source: 'log',
    kind: 'storage',
    detail: { reason: 'Datei beschädigt' },
    text: 'Datenbankfehler: Datei beschädigt',
  },
  { source: 'log', kind: 'auth', text: 'Verlauf nicht verfügbar' },
  { source: 'log', kind: 'rateLimited', text: 'Verlauf nicht verfügbar' },
  { source: 'bridge', kind: 'auth', text: 'Tidewell lehnt die Anmeldung ab', hint: 'API-Key prüfen.' },
  { source: 'bridge', kind: 'rateLimited', text: 'Tidewell ist ausgelastet (zu viele Anfragen)' },
  {
    source: 'calendar',
    kind: 'auth',
    text: 'Trainingskalender lehnt die Anmeldung ab',
    hint: 'Benutzer und App-Passwort prüfen.',
  },
  {
    source: 'calendar',
    kind: 'rateLimited',
    text: 'Trainingskalender ist ausgelastet (zu viele Anfragen)',
  },
  // Upload reasons stand after "Fehlgeschlagen: " on the kept run's page.
  { source: 'upload', kind: 'unreachable', text: 'Server nicht erreichbar' },
  { source: 'upload', kind: 'timeout', text: 'Zeitüberschreitung' },
  { source: 'upload', kind: 'httpStatus', detail: { status: 507 }, text: 'Speicher auf dem Server voll' },
  { source: 'upload', kind: 'httpStatus', detail: { status: 503 }, text: 'HTTP 503' },
  {
    source: 'upload',
    kind: 'httpStatus',
    detail: { status: 409, bodyExcerpt: 'Aktivität gesperrt' },
    text: 'HTTP 409: Aktivität gesperrt',
  },
  { source: 'upload', kind: 'redirect', text: 'Weiterleitung abgelehnt' },
  { source: 'upload', kind: 'tooLarge', text: 'Antwort zu groß' },
  { source: 'upload', kind: 'malformed', text: 'unerwartete Antwort' },
  { source: 'upload', kind: 'encoding', text: 'unerwartete Antwort' },
  { source: 'upload', kind: 'storage', text: 'Lokaler Speicherfehler' },
  { source: 'upload', kind: 'auth', text: 'Anmeldung abgelehnt' },
  { source: 'upload', kind: 'rateLimited', text: 'zu viele Anfragen, später erneut' },
  // A plan's reason is the text; the page puts the event's name before it.
  {
    source: 'plan',
    kind: 'malformed',
    detail: { reason: 'Ungültige Dauer: zehn' },
    text: 'Ungültige Dauer: zehn',
  },
  { source: 'plan', kind: 'malformed', text: 'Trainingsplan fehlerhaft' },
  { source: 'log', kind: 'missing', text: 'Dieses Training ist nicht mehr im Verlauf.' },
  { source: 'export', kind: 'unsupported', text: 'Teilen ist auf diesem Gerät nicht verfügbar' },
  { source: 'export', kind: 'storage', text: 'Datei konnte nicht weitergegeben werden' },
  { source: 'bridge', kind: 'missing', text: 'Unerwarteter Fehler bei Tidewell' },
];

describe('every kind of every source has its German text and hint', () => {
  test.each(cases)('$source $kind $detail', ({ source, kind, detail, text, hint }) => {
    const failure = new Failure(source, kind, detail);
    expect(describeFailure(failure)).toEqual(hint === undefined ? { text } : { text, hint });
    expect(errorText(failure)).toBe(text);
  });

  test('a source has a text for every kind, even one it never meets', () => {
    for (const [source, row] of Object.entries(FAILURE_TEXTS)) {
      expect(Object.keys(row).sort()).toEqual([...FAILURE_KINDS].sort());
      for (const kind of FAILURE_KINDS) {
        expect(describeFailure(new Failure(source as FailureSource, kind)).text).not.toBe('');
      }
    }
  });
});

describe('temporary: what a retry loop tries again by itself', () => {
  test.each`
    kind             | detail             | temporary
    ${'unreachable'} | ${{}}              | ${true}
    ${'timeout'}     | ${{ limitMs: 5 }}  | ${true}
    ${'rateLimited'} | ${{ status: 429 }} | ${true}
    ${'httpStatus'}  | ${{ status: 500 }} | ${true}
    ${'httpStatus'}  | ${{ status: 503 }} | ${true}
    ${'httpStatus'}  | ${{ status: 499 }} | ${false}
    ${'httpStatus'}  | ${{ status: 404 }} | ${false}
    ${'httpStatus'}  | ${{}}              | ${false}
    ${'auth'}        | ${{ status: 401 }} | ${false}
    ${'redirect'}    | ${{ status: 302 }} | ${false}
    ${'malformed'}   | ${{}}              | ${false}
    ${'encoding'}    | ${{}}              | ${false}
    ${'tooLarge'}    | ${{}}              | ${false}
    ${'storage'}     | ${{}}              | ${false}
  `('$kind $detail: $temporary', ({ kind, detail, temporary }) => {
    const failure = new Failure('upload', kind as FailureKind, detail as FailureDetail);
    expect(failure.temporary).toBe(temporary);
    // attributed to another source, it keeps its rule
    expect(failure.from('calendar').temporary).toBe(temporary);
  });
});

test('a plan failure carries its reason as text and in its message', () => {
  const failure = new Failure('plan', 'malformed', 'Ungültiger Zielbereich: 200-');
  expect(failure.detail).toEqual({ reason: 'Ungültiger Zielbereich: 200-' });
  expect(failure.message).toBe('plan: malformed: Ungültiger Zielbereich: 200-');
});

describe('no screen text names a JavaScript error type', () => {
  const JS_NAMES = /TypeError|SyntaxError|RangeError|Error:|Exception:?/;

  const raw: { name: string; error: unknown }[] = [
    { name: 'the browser on a refused connection', error: new TypeError('Failed to fetch') },
    {
      name: 'the JSON reader on HTML',
      error: new SyntaxError('Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON'),
    },
    { name: 'an Error without message', error: new Error('') },
    { name: 'a thrown text', error: 'kaputt' },
  ];

  test.each(raw)('$name', ({ error }) => {
    const { text } = shownFailure(error);
    expect(text).not.toBe('');
    // a raw error's own words may remain; its type's name never leads the text
    expect(
      text.startsWith('TypeError') || text.startsWith('SyntaxError') || /^\w*(Error|Exception):/.test(text),
    ).toBe(false);
  });

  test("a platform module's own message is shown as it stands", () => {
    expect(shownFailure(new Error('Keystore gesperrt'))).toEqual({ text: 'Keystore gesperrt' });
    expect(shownFailure(new TypeError('Failed to fetch'))).toEqual({ text: 'Unerwarteter Fehler' });
  });

  test('in any text of the table', () => {
    for (const { source, kind, detail } of cases) {
      expect(describeFailure(new Failure(source, kind, detail)).text).not.toMatch(JS_NAMES);
    }
  });
});
