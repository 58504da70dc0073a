// Titles, step names and plans come from the calendar and may hold any character. Peers
// refuse control characters (a lone CR in an iCalendar SUMMARY: 400 from Radicale, 415 from
// SabreDAV) or cut at them (a NUL ends a FIT string), so what the app sends holds none.

/** CRLF, CR, LF, VT, FF, NEL and the Unicode line and paragraph separators. */
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/g;
/** The C0 and C1 controls and DEL, tab and line breaks aside (those are taken first). */
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f]/g;

/** The text with its line breaks as "\n", tabs kept, every other control character dropped. */
export function plainText(text: string): string {
  return text.replace(LINE_BREAK, '\n').replace(CONTROL, '');
}

/** The text as one line: line breaks and tabs as single blanks, other controls dropped. */
export function plainLine(text: string): string {
  return text.replace(LINE_BREAK, ' ').replace(/\t/g, ' ').replace(CONTROL, '');
}
