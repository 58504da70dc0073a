/**
 * A small namespace-aware XML reader for WebDAV multistatus replies. Phones have no
 * DOMParser, and servers spell the same names with any prefix (d:, ns0:, a default
 * namespace), so elements are named by namespace URI and local name.
 */
export interface XmlElement {
  ns: string;
  name: string;
  /** Attributes by name as written (prefixes unresolved: DAV replies use plain names). */
  attributes: Record<string, string>;
  children: XmlElement[];
  /**
   * Character data directly inside this element, joined across its children and with whitespace
   * kept: `<a>x<b/>y</a>` gives "xy" for a. Text of descendants stays with them.
   */
  text: string;
}

export const DAV = 'DAV:';
export const CALDAV = 'urn:ietf:params:xml:ns:caldav';
export const APPLE_ICAL = 'http://apple.com/ns/ical/';

/** Replies nest a handful of levels; deeper input is refused rather than walked. */
const MAX_DEPTH = 64;

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string {
  // One pass over the text, so decoded output isn't decoded again: `&amp;lt;` becomes `&lt;`, not
  // `<`. Entities the pattern doesn't know stay as written.
  return text.replace(
    /&(?:(lt|gt|amp|quot|apos)|#([0-9]{1,7})|#x([0-9a-fA-F]{1,6}));/g,
    (whole, name, dec, hex) => {
      if (name) return ENTITIES[name as string]!;
      const code = dec !== undefined ? Number(dec) : parseInt(hex as string, 16);
      // String.fromCodePoint throws a RangeError above 0x10ffff, so such a reference is left as
      // text.
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    },
  );
}

const ATTRIBUTE = /([^\s=/>]+)\s*=\s*("([^"]*)"|'([^']*)')/g;

interface Open {
  element: XmlElement;
  /**
   * Bindings in scope for this element's children; the same Map object as the parent's unless the
   * tag declares its own.
   */
  prefixes: Map<string, string>;
  qname: string;
}

export class XmlFormatError extends Error {}

/** Parses a document into its root element; throws XmlFormatError on input it cannot read. */
export function parseXml(text: string): XmlElement {
  const stack: Open[] = [];
  let root: XmlElement | undefined;
  let at = 0;
  // Unprefixed names take the default namespace, or '' when none is declared; an undeclared prefix
  // is an error.
  const resolve = (qname: string, prefixes: Map<string, string>) => {
    const colon = qname.indexOf(':');
    const prefix = colon < 0 ? '' : qname.slice(0, colon);
    const ns = prefixes.get(prefix);
    if (ns === undefined && prefix !== '') throw new XmlFormatError(`unbound prefix ${prefix}`);
    return { ns: ns ?? '', name: colon < 0 ? qname : qname.slice(colon + 1) };
  };
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    const chunk = lt < 0 ? text.slice(at) : text.slice(at, lt);
    if (stack.length > 0) stack[stack.length - 1]!.element.text += decode(chunk);
    if (lt < 0) break;
    // Comments and CDATA must be tested before the general `<!` case, which would end them at the
    // first `>` they contain.
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) throw new XmlFormatError('open comment');
      at = end + 3;
    } else if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0) throw new XmlFormatError('open CDATA');
      // CDATA is taken literally, so it skips decode: `&amp;` inside it stays five characters.
      if (stack.length > 0) stack[stack.length - 1]!.element.text += text.slice(lt + 9, end);
      at = end + 3;
    } else if (text.startsWith('<?', lt) || text.startsWith('<!', lt)) {
      const end = text.indexOf('>', lt);
      if (end < 0) throw new XmlFormatError('open declaration');
      at = end + 1;
    } else if (text.startsWith('</', lt)) {
      const end = text.indexOf('>', lt);
      const qname = text.slice(lt + 2, end).trim();
      const open = stack.pop();
      // End tags are matched on the name as written, prefix included. The pop has already
      // happened, which is harmless because every failure here abandons the parse.
      if (end < 0 || !open || open.qname !== qname) throw new XmlFormatError(`unexpected </${qname}>`);
      at = end + 1;
    } else {
      const end = text.indexOf('>', lt);
      if (end < 0) throw new XmlFormatError('open tag');
      let inner = text.slice(lt + 1, end);
      const selfClosing = inner.endsWith('/');
      if (selfClosing) inner = inner.slice(0, -1);
      const space = inner.search(/\s/);
      const qname = space < 0 ? inner : inner.slice(0, space);
      const parentPrefixes = stack[stack.length - 1]?.prefixes ?? new Map<string, string>();
      let prefixes = parentPrefixes;
      const attributes: Record<string, string> = {};
      for (const match of (space < 0 ? '' : inner.slice(space)).matchAll(ATTRIBUTE)) {
        const attr = match[1]!;
        const value = decode(match[3] ?? match[4] ?? '');
        attributes[attr] = value;
        if (attr === 'xmlns' || attr.startsWith('xmlns:')) {
          // Copied on the tag's first declaration only, so that new bindings reach neither the
          // parent nor its other children; further declarations on the tag go into the same copy.
          if (prefixes === parentPrefixes) prefixes = new Map(parentPrefixes);
          prefixes.set(attr === 'xmlns' ? '' : attr.slice(6), value);
        }
      }
      // Resolved after the attribute loop, because a declaration applies to the tag that carries
      // it: `<d:a xmlns:d="DAV:">` needs its own binding.
      const element: XmlElement = { ...resolve(qname, prefixes), attributes, children: [], text: '' };
      const parent = stack[stack.length - 1];
      if (parent) parent.element.children.push(element);
      else if (root) throw new XmlFormatError('second root element');
      else root = element;
      if (!selfClosing) {
        // Up to 64 elements can be open at once. A self-closing tag is never pushed, so it passes
        // even below the 64th.
        if (stack.length >= MAX_DEPTH) throw new XmlFormatError('nested too deeply');
        stack.push({ element, prefixes, qname });
      }
      at = end + 1;
    }
  }
  // Reached by empty input, by text without any element and by elements left open at the end.
  if (!root || stack.length > 0) throw new XmlFormatError('incomplete document');
  return root;
}

export function childrenNamed(element: XmlElement, ns: string, name: string): XmlElement[] {
  return element.children.filter((child) => child.ns === ns && child.name === name);
}

/**
 * Takes undefined so that lookups can be chained without checking each step; the first match in
 * document order wins.
 */
export function childNamed(
  element: XmlElement | undefined,
  ns: string,
  name: string,
): XmlElement | undefined {
  return element?.children.find((child) => child.ns === ns && child.name === name);
}
