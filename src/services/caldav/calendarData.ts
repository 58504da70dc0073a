// The calendar objects of a multistatus reply, read by scanning, not as a tree: a reply
// holds hundreds of objects and only their calendar-data matters.

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

// Both scans are linear: no nested quantifiers, and the search stops for good once a
// closing tag is missing (no later element could be closed either).
const OPEN_TAG = /<(?:\w+:)?calendar-data/gi;
const CLOSE_TAG = /<\/(?:\w+:)?calendar-data>/gi;

const HREF = /<(?:\w+:)?href\s*>([^<]*)<\/(?:\w+:)?href\s*>/gi;

/**
 * Each calendar object with the href of its response: the last href that stands between
 * the previous object and this one. Undefined where a reply names none.
 */
export function calendarObjects(text: string): { href?: string; data: string }[] {
  const objects: { href?: string; data: string }[] = [];
  let from = 0;
  for (;;) {
    OPEN_TAG.lastIndex = from;
    const open = OPEN_TAG.exec(text);
    if (!open) break;
    const tagEnd = text.indexOf('>', OPEN_TAG.lastIndex);
    if (tagEnd < 0) break;
    CLOSE_TAG.lastIndex = tagEnd + 1;
    const close = CLOSE_TAG.exec(text);
    if (!close) break;
    // only the stretch before this object: a reply without hrefs is not searched to its end
    // once per object
    let href: string | undefined;
    for (const m of text.slice(from, open.index).matchAll(HREF)) href = m[1]!.trim();
    objects.push({ href, data: text.slice(tagEnd + 1, close.index) });
    from = CLOSE_TAG.lastIndex;
  }
  return objects;
}

/** The text of every calendar-data element, left to right. */
export function calendarDataContents(text: string): string[] {
  return calendarObjects(text).map((object) => object.data);
}

const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]{1,7})|#x([0-9a-fA-F]{1,6}));/g;

/** A code point that an XML character reference may name; others stay as written. */
const isXmlChar = (c: number): boolean =>
  c === 0x9 ||
  c === 0xa ||
  c === 0xd ||
  (c >= 0x20 && c <= 0xd7ff) ||
  (c >= 0xe000 && c <= 0xfffd) ||
  (c >= 0x10000 && c <= 0x10ffff);

/**
 * The five named entities and decimal and hexadecimal character references, in one pass
 * from left to right, so that a decoded "&" never starts another reference. libxml2-based
 * writers (PHP's XMLWriter among them) send each carriage return of the text as &#13;.
 */
export function decodeEntities(text: string): string {
  return text.replace(REFERENCE, (whole, name?: string, decimal?: string, hex?: string) => {
    if (name) return ENTITIES[name]!;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    return isXmlChar(code) ? String.fromCodePoint(code) : whole;
  });
}
