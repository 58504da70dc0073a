import { Failure } from '../failure';

const MULTISTATUS_OPEN = /<(?:[\w.-]+:)?multistatus[\s>/]/i;
// the document ends with the root's closing tag, or is one empty root
const MULTISTATUS_END = /(?:<\/(?:[\w.-]+:)?multistatus\s*>|<(?:[\w.-]+:)?multistatus\b[^<>]*\/>)\s*$/i;
const DATA_OPEN = /<(?:\w+:)?calendar-data\b[^>]*>/gi;
const DATA_CLOSE = /<\/(?:\w+:)?calendar-data\s*>/gi;

/** Opening calendar-data tags that expect a closing one (an empty `<c:calendar-data/>` does not). */
function openDataElements(text: string): number {
  let count = 0;
  for (const match of text.matchAll(DATA_OPEN)) if (!match[0].endsWith('/>')) count++;
  return count;
}

/**
 * A 207 reply that is no whole multistatus document (cut off, an HTML page, a closing tag
 * missing) is a fault of the reply, never an empty calendar. Calendar data holds no bare
 * "<", so counting the tags is enough.
 */
export function checkMultistatus(text: string): void {
  const whole =
    MULTISTATUS_OPEN.test(text) &&
    MULTISTATUS_END.test(text) &&
    openDataElements(text) === [...text.matchAll(DATA_CLOSE)].length;
  if (!whole) throw new Failure('calendar', 'malformed');
}
