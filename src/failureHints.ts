// A plain-German next step for the common failures, shown under the failure text,
// which stays as it is. Matched on the failure's text form as the pages show it.

const RULES: readonly { pattern: RegExp; hint: string }[] = [
  { pattern: /CalDAV HTTP 401\b/, hint: 'Benutzer und App-Passwort prüfen.' },
  { pattern: /CalDAV HTTP 404\b/, hint: 'CalDAV-URL prüfen.' },
  { pattern: /(^|[^V] )HTTP 401\b/, hint: 'API-Key prüfen.' },
  {
    // No answer at all: the browser's and the platform's words for it, and our time limit.
    pattern: /TypeError: (Failed to fetch|Network request failed|Load failed|NetworkError)|TimeoutException/i,
    hint: 'Server-Adresse prüfen und ob die Bridge läuft.',
  },
];

/** The hint for a failure text, if it is one of the common ones. */
export function failureHint(text: string): string | undefined {
  return RULES.find((rule) => rule.pattern.test(text))?.hint;
}
