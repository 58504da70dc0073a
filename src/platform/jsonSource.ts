/*
 * Where a value stands in a JSON text. JSON.parse turns a number into a double, which
 * loses digits past 2^53 and makes 1e400 Infinity; where a number's text matters, it is
 * taken from the source as written. One pass per object level, no recursion, so depth
 * and size cost only linear time.
 */

const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The index after the string token starting at `at` (a double quote). */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) return i + 1;
  }
  return text.length;
}

/** The index after the value starting at `at`. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text[i];
      if (c === '"') i = stringEnd(text, i) - 1;
      else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return text.length;
  }
  let i = at;
  while (i < text.length && !isSpace(text.charCodeAt(i)) && !',}]'.includes(text[i]!)) i++;
  return i;
}

/** The span of member `name` of the object starting at `at`; the last one counts, as in JSON.parse. */
function memberSpan(text: string, at: number, name: string): [number, number] | undefined {
  if (text[at] !== '{') return undefined;
  let found: [number, number] | undefined;
  let i = skipSpace(text, at + 1);
  while (i < text.length && text[i] === '"') {
    const keyEnd = stringEnd(text, i);
    const key: unknown = JSON.parse(text.slice(i, keyEnd));
    const start = skipSpace(text, skipSpace(text, keyEnd) + 1); // past the ":"
    const end = valueEnd(text, start);
    if (key === name) found = [start, end];
    i = skipSpace(text, end);
    if (text[i] !== ',') break;
    i = skipSpace(text, i + 1);
  }
  return found;
}

/**
 * The source text of the value reached by `path` (member names from the top-level
 * object down), or undefined where a step is missing or no object. `text` must be
 * valid JSON: check it with JSON.parse first.
 */
export function jsonValueSource(text: string, path: readonly string[]): string | undefined {
  let start = skipSpace(text, 0);
  let end = valueEnd(text, start);
  for (const name of path) {
    const span = memberSpan(text, start, name);
    if (!span) return undefined;
    [start, end] = span;
  }
  return text.slice(start, end);
}
