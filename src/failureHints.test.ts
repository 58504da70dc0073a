/*
 * Checks the hint picked from a failure's whole text, prefix and exception name included. The two
 * HTTP 401 wordings must lead to different advice: the bridge rule wants a character other than V
 * before the space, so CalDAV HTTP 401 does not match it.
 */
import { failureHint } from './failureHints';

test.each([
  { text: 'Tidewell nicht erreichbar: Exception: HTTP 401', hint: 'API-Key prüfen.' },
  { text: 'Aktion fehlgeschlagen: Exception: HTTP 401: Unauthorized', hint: 'API-Key prüfen.' },
  {
    text: 'Tidewell nicht erreichbar: TypeError: Failed to fetch',
    hint: 'Server-Adresse prüfen und ob die Bridge läuft.',
  },
  {
    text: 'Tidewell nicht erreichbar: TimeoutException: Keine Antwort innerhalb von 5 s',
    hint: 'Server-Adresse prüfen und ob die Bridge läuft.',
  },
  {
    text: 'Aktion fehlgeschlagen: TypeError: Network request failed',
    hint: 'Server-Adresse prüfen und ob die Bridge läuft.',
  },
  {
    text: 'Kalenderfehler: Exception: CalDAV HTTP 401: Access forbidden.',
    hint: 'Benutzer und App-Passwort prüfen.',
  },
  {
    text: 'Trainingskalender nicht erreichbar: Exception: CalDAV HTTP 404: Not Found',
    hint: 'CalDAV-URL prüfen.',
  },
  { text: 'Aktion fehlgeschlagen: Exception: HTTP 500: Funkmodul belegt', hint: undefined },
  { text: 'Trainingskalender nicht erreichbar: FormatException: Ungültige Dauer: zehn', hint: undefined },
])('$text', ({ text, hint }) => {
  // Rows with hint undefined prove that a text no rule matches gets none.
  expect(failureHint(text)).toBe(hint);
});
