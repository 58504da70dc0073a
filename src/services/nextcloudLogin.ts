import { Failure, isFailure } from '../failure';
import { decodeBody, type HttpClient, type HttpResponse } from '../platform/http';
import { delay } from '../platform/timers';

/**
 * Nextcloud's Login Flow v2: the server hands out a login page and a poll token; once the
 * user has granted access in the browser, the poll answers once with an app password.
 */
export interface LoginFlow {
  /** The base address that answered, ending in "/". */
  base: string;
  /** The page to open in the browser. */
  loginUrl: string;
  pollEndpoint: string;
  token: string;
}

export interface LoginGrant {
  server: string;
  loginName: string;
  appPassword: string;
}

/** How long the server keeps a flow's token. */
export const LOGIN_FLOW_VALIDITY_MS = 20 * 60 * 1000;
export const LOGIN_POLL_INTERVAL_MS = 1000;
const REQUEST_LIMIT_MS = 10_000;
const REPLY_CAP_BYTES = 64 * 1024;

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The address as typed, made a base URL ending in "/"; only http and https, https when none is typed. */
export function nextcloudBase(address: string): URL {
  let text = address.trim();
  if (text !== '' && !SCHEME.test(text)) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text.replace(/\/*$/, '/'));
  } catch {
    throw new Failure('calendar', 'malformed');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Failure('calendar', 'malformed');
  url.search = '';
  url.hash = '';
  return url;
}

/**
 * A host of the user's own network, where a server often has no certificate: loopback,
 * the private IPv4 ranges, IPv6 unique local addresses, and names ending in ".local".
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  const v4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (v4) {
    const a = Number(v4[1]);
    const b = Number(v4[2]);
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  return host === '::1' || /^f[cd][0-9a-f]{2}:/.test(host);
}

/**
 * Where to look for the server, in order: the address as typed; without a scheme, https,
 * and for a host of the local network then plain http.
 */
export function nextcloudBases(address: string): URL[] {
  const base = nextcloudBase(address);
  if (SCHEME.test(address.trim()) || !isLocalHost(base.hostname)) return [base];
  const plain = new URL(base.href);
  plain.protocol = 'http:';
  return [base, plain];
}

/** No reply at all: the address or the network, not the server. */
const noAnswer = (error: unknown) =>
  isFailure(error) && (error.kind === 'unreachable' || error.kind === 'timeout');

async function post(http: HttpClient, url: string, body: string): Promise<HttpResponse> {
  try {
    return await http({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body,
      source: 'calendar',
      timeoutMs: REQUEST_LIMIT_MS,
      maxBodyBytes: REPLY_CAP_BYTES,
    });
  } catch (error) {
    if (isFailure(error)) throw error.from('calendar');
    throw new Failure('calendar', 'unreachable', {}, { cause: error });
  }
}

function json(reply: HttpResponse): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(decodeBody(reply.body, reply.contentType, () => 'utf-8', 'calendar'));
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // falls through to the failure below
  }
  throw new Failure('calendar', 'malformed');
}

const text = (value: unknown): string => {
  if (typeof value !== 'string' || value === '') throw new Failure('calendar', 'malformed');
  return value;
};

function webUrl(value: unknown): URL {
  try {
    const url = new URL(text(value));
    if (url.protocol === 'http:' || url.protocol === 'https:') return url;
  } catch {
    // falls through
  }
  throw new Failure('calendar', 'malformed');
}

/**
 * Starts a flow at `<address>/index.php/login/v2`, at the first of the address's bases
 * (`nextcloudBases`) that answers; any answer, even a refusal, ends the search.
 */
export async function startLoginFlow(http: HttpClient, address: string): Promise<LoginFlow> {
  const bases = nextcloudBases(address);
  for (let i = 0; ; i++) {
    try {
      return await startAt(http, bases[i]!);
    } catch (error) {
      if (i + 1 >= bases.length || !noAnswer(error)) throw error;
    }
  }
}

async function startAt(http: HttpClient, base: URL): Promise<LoginFlow> {
  const reply = await post(http, new URL('index.php/login/v2', base).href, '');
  if (reply.status !== 200) throw new Failure('calendar', 'httpStatus', { status: reply.status });
  const answer = json(reply);
  const poll = answer.poll as Record<string, unknown> | undefined;
  const endpoint = webUrl(poll?.endpoint);
  // The token and later the app password travel to the poll endpoint: only on the server's origin.
  if (endpoint.origin !== base.origin) throw new Failure('calendar', 'malformed');
  return {
    base: base.href,
    loginUrl: webUrl(answer.login).href,
    pollEndpoint: endpoint.href,
    token: text(poll?.token),
  };
}

export interface PollOptions {
  /** True once the user has given up (the dialog closed); the poll then ends with none. */
  cancelled: () => boolean;
  /** Wall-clock milliseconds; tests use a fake clock. */
  now?: () => number;
  validityMs?: number;
  /** The pause between polls; tests pass one that moves their fake clock. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * Asks about once a second until the grant comes (404 until then), the flow's validity
 * has passed (a timeout failure) or it is cancelled (none). A poll that meets a temporary
 * failure (no answer, a busy or failing server) is tried again at the next second; any
 * other answer ends the flow.
 */
export async function pollLoginFlow(
  http: HttpClient,
  flow: LoginFlow,
  options: PollOptions,
): Promise<LoginGrant | undefined> {
  const now = options.now ?? Date.now;
  const validity = options.validityMs ?? LOGIN_FLOW_VALIDITY_MS;
  const deadline = now() + validity;
  const maxPolls = Math.ceil(validity / LOGIN_POLL_INTERVAL_MS) + 1;
  const body = `token=${encodeURIComponent(flow.token)}`;
  for (let polls = 0; polls < maxPolls && now() < deadline; polls++) {
    if (options.cancelled()) return undefined;
    try {
      const reply = await post(http, flow.pollEndpoint, body);
      if (options.cancelled()) return undefined;
      if (reply.status === 200) {
        const answer = json(reply);
        return {
          server: text(answer.server),
          loginName: text(answer.loginName),
          appPassword: text(answer.appPassword),
        };
      }
      if (reply.status !== 404) throw new Failure('calendar', 'httpStatus', { status: reply.status });
    } catch (error) {
      if (!(isFailure(error) && error.temporary)) throw error;
      if (options.cancelled()) return undefined;
    }
    await (options.wait ?? delay)(LOGIN_POLL_INTERVAL_MS);
  }
  if (options.cancelled()) return undefined;
  throw new Failure('calendar', 'timeout', { limitMs: validity });
}
