import { Failure, isFailure } from '../../failure';
import { decodeBody, type HttpClient, type HttpResponse } from '../../platform/http';
import { basicAuth } from '../basicAuth';
import { APPLE_ICAL, CALDAV, childNamed, childrenNamed, DAV, parseXml, type XmlElement } from './xml';

/** A calendar collection the user can pick, as its server names it. */
export interface DiscoveredCalendar {
  url: string;
  displayName: string;
  /** "#rrggbb", when the server gives a colour. */
  color: string | undefined;
}

export interface DiscoveryRequest {
  http: HttpClient;
  /** The server's address as the user typed it (or the login returned), with any path. */
  serverUrl: string;
  user: string;
  password: string;
}

const LIMIT_MS = 10_000;
/** Principals and calendar homes are small; a home with hundreds of calendars stays far below. */
const REPLY_CAP_BYTES = 2 * 1024 * 1024;

const propfindBody = (props: string) =>
  '<?xml version="1.0" encoding="utf-8" ?>' +
  `<d:propfind xmlns:d="DAV:" xmlns:c="${CALDAV}" xmlns:a="${APPLE_ICAL}"><d:prop>${props}</d:prop></d:propfind>`;

const PRINCIPAL_BODY = propfindBody('<d:current-user-principal />');
const HOME_BODY = propfindBody('<c:calendar-home-set />');
const COLLECTIONS_BODY = propfindBody(
  '<d:resourcetype /><d:displayname /><a:calendar-color /><c:supported-calendar-component-set />',
);

/** Transport failures as calendar failures, whichever layer raised them. */
function asFailure(error: unknown): Failure {
  if (isFailure(error)) return error.from('calendar');
  return new Failure('calendar', 'unreachable', {}, { cause: error });
}

interface Multistatus {
  url: URL;
  reply: HttpResponse;
  root: XmlElement | undefined;
}

async function propfind(
  request: DiscoveryRequest,
  url: URL,
  depth: 0 | 1,
  body: string,
): Promise<Multistatus> {
  let reply: HttpResponse;
  try {
    reply = await request.http({
      method: 'PROPFIND',
      url: url.href,
      headers: {
        Authorization: basicAuth(request.user, request.password),
        'Content-Type': 'application/xml; charset=utf-8',
        Depth: String(depth),
      },
      body,
      source: 'calendar',
      timeoutMs: LIMIT_MS,
      maxBodyBytes: REPLY_CAP_BYTES,
    });
  } catch (error) {
    throw asFailure(error);
  }
  if (reply.status !== 207) return { url, reply, root: undefined };
  try {
    return { url, reply, root: parseXml(decodeBody(reply.body, reply.contentType, () => 'utf-8', 'calendar')) };
  } catch {
    throw new Failure('calendar', 'malformed');
  }
}

/** An href of a reply, taken only on the server's own origin: the credentials go there next. */
function sameOrigin(href: string, base: URL): URL | undefined {
  try {
    const url = new URL(href.trim(), base);
    return url.origin === base.origin ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The `prop` elements of each response whose propstat says 200, by the response's href. */
function okProps(root: XmlElement): { href: string; props: XmlElement[] }[] {
  return childrenNamed(root, DAV, 'response').map((response) => ({
    href: childNamed(response, DAV, 'href')?.text ?? '',
    props: childrenNamed(response, DAV, 'propstat')
      .filter((propstat) => / 200 /.test(` ${childNamed(propstat, DAV, 'status')?.text.trim() ?? ''} `))
      .flatMap((propstat) => childrenNamed(propstat, DAV, 'prop')),
  }));
}

function propHref(status: Multistatus, ns: string, name: string): URL | undefined {
  if (!status.root) return undefined;
  for (const { props } of okProps(status.root)) {
    for (const prop of props) {
      const href = childNamed(childNamed(prop, ns, name), DAV, 'href');
      if (href) return sameOrigin(href.text, status.url);
    }
  }
  return undefined;
}

function refused(status: Multistatus): Failure {
  return new Failure('calendar', 'httpStatus', { status: status.reply.status });
}

/**
 * The principal: first at /.well-known/caldav (RFC 6764), whose redirect is read on the
 * same origin only and never followed by the HTTP layer, then at Nextcloud's DAV root and
 * the address itself. A rejected login ends the search at once.
 */
async function findPrincipal(request: DiscoveryRequest, base: URL): Promise<URL> {
  const candidates = [new URL('/.well-known/caldav', base), new URL('remote.php/dav/', base), base];
  let last: Multistatus | undefined;
  for (const [index, candidate] of candidates.entries()) {
    let status: Multistatus;
    try {
      status = await propfind(request, candidate, 0, PRINCIPAL_BODY);
    } catch (error) {
      // A browser hides where a redirect led, and refuses one in answer to its CORS
      // preflight with the same error as an unreachable host: the well-known path is only
      // a first try.
      const wellKnown = index === 0 && isFailure(error) && ['redirect', 'unreachable'].includes(error.kind);
      if (wellKnown || (isFailure(error) && error.kind === 'redirect')) continue;
      throw error;
    }
    if (status.reply.status >= 300 && status.reply.status < 400 && status.reply.location) {
      const target = sameOrigin(status.reply.location, candidate);
      if (target) status = await propfind(request, target, 0, PRINCIPAL_BODY);
    }
    if (status.reply.status === 401) throw refused(status);
    const principal = propHref(status, DAV, 'current-user-principal');
    if (principal) return principal;
    last = status;
  }
  throw last && last.reply.status !== 207 ? refused(last) : new Failure('calendar', 'malformed');
}

/** "#rrggbb" from Apple's calendar-color ("#rrggbb" or "#rrggbbaa"); anything else is none. */
export function calendarColor(text: string | undefined): string | undefined {
  const match = /^\s*(#[0-9a-f]{6})(?:[0-9a-f]{2})?\s*$/i.exec(text ?? '');
  return match ? match[1]!.toLowerCase() : undefined;
}

function lastSegment(url: URL): string {
  const segments = url.pathname.split('/').filter((s) => s !== '');
  try {
    return decodeURIComponent(segments.at(-1) ?? url.pathname);
  } catch {
    return segments.at(-1) ?? url.pathname;
  }
}

function calendarsOf(status: Multistatus): DiscoveredCalendar[] {
  const calendars: DiscoveredCalendar[] = [];
  for (const { href, props } of okProps(status.root!)) {
    const url = sameOrigin(href, status.url);
    if (!url) continue;
    const find = (ns: string, name: string) =>
      props.map((prop) => childNamed(prop, ns, name)).find((e) => e !== undefined);
    const isCalendar = childNamed(find(DAV, 'resourcetype'), CALDAV, 'calendar') !== undefined;
    const components = find(CALDAV, 'supported-calendar-component-set');
    // Without the property a calendar takes every component (RFC 4791, 5.2.3).
    const holdsEvents =
      components === undefined ||
      childrenNamed(components, CALDAV, 'comp').some(
        (comp) => comp.attributes.name?.toUpperCase() === 'VEVENT',
      );
    if (!isCalendar || !holdsEvents) continue;
    const displayName = find(DAV, 'displayname')?.text.trim();
    calendars.push({
      url: url.href,
      displayName: displayName || lastSegment(url),
      color: calendarColor(find(APPLE_ICAL, 'calendar-color')?.text),
    });
  }
  return calendars;
}

/**
 * The user's calendars that hold events, by name: principal, its calendar-home-set, then
 * the home's collections. Every request goes through the app's HTTP layer (no redirects
 * followed, capped bodies, a time limit), and failures are calendar failures.
 */
export async function discoverCalendars(request: DiscoveryRequest): Promise<DiscoveredCalendar[]> {
  let base: URL;
  try {
    base = new URL(request.serverUrl.trim().replace(/\/*$/, '/'));
  } catch {
    throw new Failure('calendar', 'malformed');
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Failure('calendar', 'malformed');
  const principal = await findPrincipal(request, base);
  const homeStatus = await propfind(request, principal, 0, HOME_BODY);
  if (homeStatus.reply.status !== 207) throw refused(homeStatus);
  const home = propHref(homeStatus, CALDAV, 'calendar-home-set');
  if (!home) throw new Failure('calendar', 'malformed');
  const collections = await propfind(request, home, 1, COLLECTIONS_BODY);
  if (collections.reply.status !== 207) throw refused(collections);
  // Servers list collections in storage order; by name the list reads the same every time.
  return calendarsOf(collections).sort((a, b) => a.displayName.localeCompare(b.displayName, 'de'));
}
