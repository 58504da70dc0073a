/**
 * RFC 4791 §4.1 keeps every VEVENT of one UID in one calendar object, but some servers
 * (SabreDAV 1.8 among them) store a moved occurrence as an object of its own. Such an
 * object, holding only overrides (RECURRENCE-ID) of a series another object of the reply
 * holds, joins that series' object, so that the override replaces its occurrence there
 * instead of showing beside it.
 */

const unfold = (text: string) => text.replace(/\r?\n[ \t]/g, '');

interface EventSummary {
  uid: string | undefined;
  override: boolean;
}

/** UID and RECURRENCE-ID presence of each VEVENT, from the VEVENT's own lines (unfolded). */
function eventsOf(object: string): EventSummary[] {
  const events: EventSummary[] = [];
  let current: EventSummary | undefined;
  let depth = 0;
  for (const line of object.split(/\r?\n/)) {
    if (/^BEGIN:VEVENT\s*$/i.test(line)) {
      current = { uid: undefined, override: false };
      depth = 0;
    } else if (!current) continue;
    else if (/^BEGIN:/i.test(line)) depth++;
    else if (/^END:/i.test(line)) {
      if (depth > 0) depth--;
      else {
        events.push(current);
        current = undefined;
      }
    } else if (depth === 0 && /^UID[;:]/i.test(line)) current.uid ??= line.slice(line.indexOf(':') + 1);
    else if (depth === 0 && /^RECURRENCE-ID[;:]/i.test(line)) current.override = true;
  }
  return events;
}

/** The VEVENT blocks of an object's text, as written. */
function eventBlocks(object: string): string[] {
  return [...object.matchAll(/^BEGIN:VEVENT\r?\n[^]*?^END:VEVENT(?:\r?\n|$)/gim)].map((m) => m[0]);
}

/**
 * The reply's objects with each detached override moved into its series' object. Lines are
 * compared unfolded (RFC 5545 §3.1): a long UID may be folded in one object and not in the
 * other, as Exchange writes them.
 */
export function joinDetachedOverrides(objects: string[]): string[] {
  const hasFolds = (text: string) => /\n[ \t]/.test(text);
  const flat = objects.map((o) => (hasFolds(o) ? unfold(o) : o));
  const joined = [...objects];
  const moved = new Set<number>();
  flat.forEach((object, i) => {
    if (!/^RECURRENCE-ID[;:]/im.test(object)) return;
    const events = eventsOf(object);
    const uid = events[0]?.uid;
    if (uid === undefined || !events.every((e) => e.override && e.uid === uid)) return;
    // the series' object names the UID too; only those are read whole
    const target = flat.findIndex(
      (o, j) =>
        j !== i && !moved.has(j) && o.includes(uid) && eventsOf(o).some((e) => !e.override && e.uid === uid),
    );
    if (target < 0) return;
    // the series' text as it was joined so far, unfolded so that its blocks read alike
    const text = joined[target] === objects[target] ? flat[target]! : joined[target]!;
    const end = text.search(/^END:VCALENDAR/im);
    if (end < 0) return;
    const blocks = eventBlocks(flat[i]!).map((b) => (/\n$/.test(b) ? b : `${b}\r\n`));
    joined[target] = text.slice(0, end) + blocks.join('') + text.slice(end);
    moved.add(i);
  });
  return joined.filter((_, i) => !moved.has(i));
}
