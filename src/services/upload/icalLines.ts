// Content lines of iCalendar text (RFC 5545 §3.1), as the results calendar writes and updates them.

/** Folds a content line at 75 octets, never inside a UTF-8 sequence. */
export function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const code = ch.codePointAt(0)!;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (octets + size > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

/** iCalendar text as unfolded lines, whatever line ends the server stored or sent. */
const unfolded = (data: string): string[] => data.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);

/**
 * The object with `line` added to its first event, everything else as the server holds it
 * (a coach's note added meanwhile stays); undefined when the event already has the line.
 */
export function withEventLine(
  data: string,
  line: string,
  has: (line: string) => boolean,
): string | undefined {
  const lines = unfolded(data).filter((l) => l !== '');
  if (lines.some(has)) return undefined;
  const end = lines.indexOf('END:VEVENT');
  if (end < 0) return undefined;
  return `${[...lines.slice(0, end), line, ...lines.slice(end)].map(fold).join('\r\n')}\r\n`;
}
