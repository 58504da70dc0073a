// String.prototype.trim misses the next-line character U+0085, which is Unicode white space.
const isSpace = (c: string): boolean => c === '\u0085' || c.trim() === '';

/** The text without leading and trailing Unicode white space (U+0085 included). */
export function trimUnicode(text: string): string {
  // trim() removes every other Unicode space; only an end at U+0085 needs the slow walk
  const trimmed = text.trim();
  if (trimmed.charCodeAt(0) !== 0x85 && trimmed.charCodeAt(trimmed.length - 1) !== 0x85) return trimmed;
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text[start]!)) start += 1;
  while (end > start && isSpace(text[end - 1]!)) end -= 1;
  return text.slice(start, end);
}
