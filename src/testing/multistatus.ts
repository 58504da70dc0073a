/** A CalDAV reply holding these calendar objects, each under its own href, as SabreDAV writes one. */
export function multistatusOf(objects: readonly string[]): string {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">${objects
    .map(
      (o, i) =>
        `<d:response><d:href>/k/${i}.ics</d:href><d:propstat><d:prop><c:calendar-data>${escape(o)}</c:calendar-data></d:prop></d:propstat></d:response>`,
    )
    .join('')}</d:multistatus>`;
}
